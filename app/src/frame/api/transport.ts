// The transport: JSON requests and multipart uploads with the device header. Every outcome reaches the
// caller as one envelope, a millisecond after it is known, except 445, which ends in the sign-in paths.
import type { Envelope, Params } from '@luting/protocol'
import { settings } from '@/settings'
import { storage } from '@/platform/storage'
import { getNetwork } from '@/frame/network'
import { closeWaiting, nativeAlert, toast } from '@/frame/ui'
import { auth } from '@/frame/session'
import { toFormFields, toJsonBody, toQueryString } from './encoding'

export type EnvelopeCallback<T = unknown> = (envelope: Envelope<T>) => void

/** A local picture: a path or file address the platform gave (blob:, data:, file), or the file itself. */
export type FileRef = string | Blob
export type FileMap = Record<string, FileRef | readonly FileRef[]>

export const DEFAULT_REQUEST_TIMEOUT = 3000
export const SESSION_EXPIRED = 445

const envelope = (status_code: number, msg: string): Envelope => ({ status_code, msg, data: null })

export const transportMessages = Object.freeze({
  failed: '请求失败❌',
  notJson: '返回数据错误',
  notFound: '请求地址不存在',
  serverError: '请求发生错误',
  noNetwork: '😣请检查网络连接',
  unreadable: '解析失败:',
  fileUnreadable: '文件读取失败',
  relogin: '需要重新登录',
  login: '需要登录',
})

/** Later than now, never inside the caller's own call. */
function deliver<T>(callback: EnvelopeCallback<T>, answer: Envelope): void {
  setTimeout(() => callback(answer as Envelope<T>), 1)
}

/** Read at each request: the launch window stores the device id after this module has loaded. */
function deviceId(): string {
  return storage.getItem('uuid') ?? ''
}

/** A body counts as an envelope only when it is a JSON object. */
function parseEnvelope(text: string | null): Envelope | null {
  if (text === null) return null
  try {
    const parsed: unknown = JSON.parse(text)
    return Object.prototype.toString.call(parsed) === '[object Object]' ? (parsed as Envelope) : null
  } catch {
    return null
  }
}

interface Exchange {
  status: number
  text: string | null
}

/** One fetch under a time-out that covers the body as well; null when no HTTP status arrived. */
async function exchange(url: string, init: RequestInit, timeout: number): Promise<Exchange | null> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeout)
  try {
    let response: Response
    try {
      response = await fetch(url, { ...init, signal: controller.signal })
    } catch {
      return null
    }
    let text: string | null
    try {
      text = await response.text()
    } catch {
      // The status came but the body broke off: treated as a body that is not JSON.
      text = null
    }
    return { status: response.status, text }
  } finally {
    clearTimeout(timer)
  }
}

/**
 * Sends one JSON request. GET parameters travel in the query text, POST parameters as a flat JSON body.
 * `timeout` is in milliseconds; without a usable number the request waits 3000 ms.
 */
export function yi_request<T = unknown>(
  method: string,
  url: string,
  params: Params,
  callback: EnvelopeCallback<T>,
  timeout?: number,
): void {
  const verb = String(method).toUpperCase()
  const wait = typeof timeout === 'number' && Number.isFinite(timeout) && timeout > 0 ? timeout : DEFAULT_REQUEST_TIMEOUT
  const headers = { 'Content-Type': 'application/json', 'kadu-uuid': deviceId() }
  let address = url
  let body: string | undefined
  if (verb === 'GET') {
    const query = toQueryString(params)
    if (query !== '') address += '?' + query
  } else {
    body = JSON.stringify(toJsonBody(params))
  }
  void exchange(address, { method: verb, headers, body }, wait).then((result) => {
    if (result === null) return deliver(callback, envelope(1, transportMessages.failed))
    let answer = parseEnvelope(result.text) ?? envelope(-1, transportMessages.notJson)
    if (result.status === 404) answer = envelope(1, transportMessages.notFound)
    else if (result.status === 500 && answer.status_code === -1) answer = envelope(1, transportMessages.serverError)
    if (answer.status_code === SESSION_EXPIRED) {
      toast(transportMessages.relogin)
      auth.fastLogout()
      return
    }
    // A `js` member is never run: the client carries every operation itself and runs no downloaded code.
    deliver(callback, answer)
  })
}

/** The part's file name: the file's own name, else the path's last segment, with an extension for its type. */
function fileName(ref: FileRef, blob: Blob, field: string): string {
  let name = ''
  if (typeof File !== 'undefined' && ref instanceof File) name = ref.name
  else if (typeof ref === 'string' && !ref.startsWith('data:')) name = ref.split(/[?#]/)[0].split('/').pop() ?? ''
  if (name === '') name = field.replace(/[^A-Za-z0-9_-]/g, '_') || 'file'
  if (!/\.[A-Za-z0-9]+$/.test(name)) {
    const subtype = /^[a-z]+\/([a-z0-9]+)/i.exec(blob.type)?.[1]
    if (subtype) name += '.' + (subtype.toLowerCase() === 'jpeg' ? 'jpg' : subtype.toLowerCase())
  }
  return name
}

async function readFile(ref: FileRef): Promise<Blob> {
  if (typeof ref !== 'string') return ref
  const response = await fetch(ref)
  if (!response.ok) throw new Error(ref)
  return response.blob()
}

interface FilePart {
  name: string
  ref: FileRef
}

function fileParts(files: FileMap): FilePart[] {
  const parts: FilePart[] = []
  for (const [member, value] of Object.entries(files)) {
    if (Array.isArray(value)) value.forEach((ref: FileRef, index) => parts.push({ name: `${member}[${index}]`, ref }))
    else if (value !== null && value !== undefined) parts.push({ name: member, ref: value as FileRef })
  }
  return parts
}

/**
 * Sends one multipart upload by POST: the files, then the form fields. Without a usable connection it
 * answers straight away and sends nothing; a failed upload is reported, never repeated.
 */
export function yi_uploadFiles<T = unknown>(url: string, params: Params, files: FileMap, callback: EnvelopeCallback<T>): void {
  if (!getNetwork()) return deliver(callback, envelope(1, transportMessages.noNetwork))
  void (async () => {
    const form = new FormData()
    try {
      for (const part of fileParts(files)) {
        const blob = await readFile(part.ref)
        form.append(part.name, blob, fileName(part.ref, blob, part.name))
      }
    } catch {
      return deliver(callback, envelope(1, transportMessages.fileUnreadable))
    }
    for (const field of toFormFields(params)) {
      try {
        form.append(field.name, field.value)
      } catch {
        const label = field.list ? `${field.list.member}[]${String(field.list.item)}` : field.name
        void nativeAlert(label + '添加失败')
      }
    }
    const headers = { Accept: 'application/json', 'kadu-uuid': deviceId() }
    const result = await exchange(url, { method: 'POST', headers, body: form }, settings.uploadTimeout)
    if (result === null) return deliver(callback, envelope(1, transportMessages.failed))
    const answer = parseEnvelope(result.text) ?? envelope(1, transportMessages.unreadable + result.status)
    if (answer.status_code === SESSION_EXPIRED) {
      // The session stays: the user signs in again over it. The caller never hears back, so the waiting
      // indicator it showed for the upload goes here, or it would stay over the login chooser.
      closeWaiting()
      toast(transportMessages.login)
      auth.showLoginWebView()
      return
    }
    deliver(callback, answer)
  })()
}
