// How values are written when they leave the client: the trimmer, the query text and the two body forms.
import type { Params } from '@luting/protocol'

function isRecord(value: unknown): value is Record<string, unknown> {
  return Object.prototype.toString.call(value) === '[object Object]'
}

/**
 * Trims one blank at each end, then drops every carriage return and line feed, so multi-line text
 * reaches the server as one line. Numbers become their decimal text; other values pass unchanged.
 */
export function strHandle(value: string | number): string
export function strHandle<T>(value: T): T
export function strHandle(value: unknown): unknown {
  if (typeof value === 'number') return String(value)
  if (typeof value !== 'string') return value
  let text = value
  if (text.endsWith(' ')) text = text.slice(0, -1)
  if (text.startsWith(' ')) text = text.slice(1)
  return text.replace(/[\r\n]/g, '')
}

/** RFC 3986 percent-encoding: only A–Z, a–z, 0–9, "-", ".", "_" and "~" stay as they are. */
export function encodeRfc3986(text: string): string {
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
}

/** A record travels as its JSON text, trimmed. */
function recordText(value: Record<string, unknown>): string {
  return strHandle(JSON.stringify(value))
}

/** Text of a list item in a query or a form: records as JSON, null and undefined as nothing. */
function itemText(item: unknown): string {
  if (item === null || item === undefined) return ''
  if (isRecord(item) || Array.isArray(item)) return JSON.stringify(item)
  return String(item)
}

/** Query text of a GET request; member names are written as they are. */
export function toQueryString(params: Params): string {
  const pairs: string[] = []
  for (const [name, value] of Object.entries(params)) {
    if (value === '') continue
    if (Array.isArray(value)) {
      value.forEach((item, index) => pairs.push(`${name}[${index}]=${encodeRfc3986(itemText(item))}`))
    } else if (value === null || value === undefined) {
      pairs.push(name + '=')
    } else if (isRecord(value)) {
      pairs.push(name + '=' + encodeRfc3986(recordText(value)))
    } else {
      pairs.push(name + '=' + encodeRfc3986(String(strHandle(value))))
    }
  }
  return pairs.join('&')
}

/** JSON body of a POST request: flat, nested records as JSON text, lists as they are. */
export function toJsonBody(params: Params): Record<string, unknown> {
  const body: Record<string, unknown> = {}
  for (const [name, value] of Object.entries(params)) {
    if (Array.isArray(value)) body[name] = value
    else if (value === null || value === undefined) body[name] = ''
    else if (isRecord(value)) body[name] = recordText(value)
    else body[name] = strHandle(value)
  }
  return body
}

/** One form field of a multipart upload. */
export interface FormField {
  name: string
  value: string
  /** Set for the items of a list parameter: the member name and the item, for the failure notice. */
  list?: { member: string; item: unknown }
}

/** Form fields of an upload in parameter order; list items are named "name[index]" like file lists. */
export function toFormFields(params: Params): FormField[] {
  const fields: FormField[] = []
  for (const [name, value] of Object.entries(params)) {
    if (Array.isArray(value)) {
      value.forEach((item, index) => {
        fields.push({ name: `${name}[${index}]`, value: strHandle(itemText(item)), list: { member: name, item } })
      })
    } else if (value === null || value === undefined) {
      fields.push({ name, value: '' })
    } else if (isRecord(value)) {
      fields.push({ name, value: recordText(value) })
    } else {
      fields.push({ name, value: strHandle(String(value)) })
    }
  }
  return fields
}
