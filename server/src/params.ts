// Reading request values: every value is checked here before any module uses it.
import { checkMobile } from '@luting/protocol'
import { Refusal } from './envelope'

/** A JSON value as it arrives in a body, a query or a multipart field. */
export type WireValue = string | number | boolean | null | WireValue[] | { [key: string]: WireValue }
export type Params = Record<string, WireValue | undefined>

export interface TextRule {
  /** Shown in refusals, e.g. "手机号码". */
  label: string
  required?: boolean
  min?: number
  max?: number
  pattern?: RegExp
  /** Refusal message when the value is absent, too short, too long or does not match. */
  message?: string
}

const DEFAULT_MAX = 2000

// C0 and C1 controls but tab, line feed and carriage return, and the bidirectional embeddings, overrides and
// isolates that let a text show other than it reads (U+061C, U+200E/F, U+202A-E, U+2066-9).
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const UNSAFE_CHARACTERS = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/

/** Whether a text holds control characters other than line breaks and tabs, or direction marks. */
export function hasUnsafeCharacters(value: string): boolean {
  return UNSAFE_CHARACTERS.test(value)
}

/** Refuses a text with control characters or direction marks; `label` names the field in the message. */
export function refuseUnsafeText(value: string, label: string): void {
  if (hasUnsafeCharacters(value)) throw new Refusal(1, `${label}含有不支持的字符`)
}

/** Deepest nesting of objects and arrays in a JSON text, counted without parsing it (strings are skipped). */
export function jsonDepth(json: string): number {
  let depth = 0
  let deepest = 0
  let inString = false
  for (let i = 0; i < json.length; i++) {
    const char = json.charCodeAt(i)
    if (inString) {
      if (char === 0x5c) i++
      else if (char === 0x22) inString = false
    } else if (char === 0x22) inString = true
    else if (char === 0x7b || char === 0x5b) deepest = Math.max(deepest, ++depth)
    else if (char === 0x7d || char === 0x5d) depth--
  }
  return deepest
}

/** Nesting the protocol never needs: a body is a record of values and lists, its records travel as text. */
export const MAX_JSON_DEPTH = 8

function has(params: Params, name: string): boolean {
  return Object.prototype.hasOwnProperty.call(params, name) && params[name] !== undefined
}

/** A text value; numbers are read as their decimal text. Absent or null reads as the empty text. */
export function text(params: Params, name: string, rule: TextRule): string {
  const raw = has(params, name) ? params[name] : null
  let value: string
  if (raw === null || raw === undefined) value = ''
  else if (typeof raw === 'string') value = raw
  else if (typeof raw === 'number' && Number.isFinite(raw)) value = String(raw)
  else throw new Refusal(1, rule.message ?? `${rule.label}格式错误`)
  value = value.trim()
  refuseUnsafeText(value, rule.label)
  const length = [...value].length
  if (value === '') {
    if (rule.required) throw new Refusal(1, rule.message ?? `请填写${rule.label}`)
    return ''
  }
  const max = rule.max ?? DEFAULT_MAX
  if (length > max) throw new Refusal(1, rule.message ?? `${rule.label}不能超过${max}个字`)
  if (rule.min !== undefined && length < rule.min) throw new Refusal(1, rule.message ?? `${rule.label}至少需要${rule.min}个字`)
  if (rule.pattern && !rule.pattern.test(value)) throw new Refusal(1, rule.message ?? `${rule.label}格式错误`)
  return value
}

export interface IntRule {
  label: string
  min?: number
  max?: number
  /** Used when the value is absent or empty; without it the value is required. */
  fallback?: number
  message?: string
}

/** A whole number, given as a JSON number or as decimal text. */
export function int(params: Params, name: string, rule: IntRule): number {
  const raw = has(params, name) ? params[name] : null
  if (raw === null || raw === undefined || raw === '') {
    if (rule.fallback !== undefined) return rule.fallback
    throw new Refusal(1, rule.message ?? `请填写${rule.label}`)
  }
  let value: number
  if (typeof raw === 'number') value = raw
  else if (typeof raw === 'string' && /^-?\d{1,15}$/.test(raw.trim())) value = Number(raw.trim())
  else throw new Refusal(1, rule.message ?? `${rule.label}必须为整数`)
  if (!Number.isSafeInteger(value)) throw new Refusal(1, rule.message ?? `${rule.label}必须为整数`)
  if (rule.min !== undefined && value < rule.min) throw new Refusal(1, rule.message ?? `${rule.label}错误`)
  if (rule.max !== undefined && value > rule.max) throw new Refusal(1, rule.message ?? `${rule.label}错误`)
  return value
}

/** A list of whole numbers, given as a JSON list or as text joined by ",". Empty parts are skipped. */
export function intList(params: Params, name: string, rule: { label: string; max?: number; allowed?: (value: number) => boolean }): number[] {
  const raw = has(params, name) ? params[name] : null
  let parts: WireValue[]
  if (raw === null || raw === undefined) parts = []
  else if (Array.isArray(raw)) parts = raw
  else if (typeof raw === 'number') parts = [raw]
  else if (typeof raw === 'string') parts = raw.split(',')
  else throw new Refusal(1, `${rule.label}格式错误`)
  const values: number[] = []
  for (const part of parts) {
    const partText = typeof part === 'number' ? String(part) : typeof part === 'string' ? part.trim() : null
    if (partText === null || (partText !== '' && !/^\d{1,9}$/.test(partText))) throw new Refusal(1, `${rule.label}格式错误`)
    if (partText === '') continue
    const value = Number(partText)
    if (rule.allowed && !rule.allowed(value)) throw new Refusal(1, `${rule.label}错误`)
    if (!values.includes(value)) values.push(value)
  }
  if (values.length > (rule.max ?? 50)) throw new Refusal(1, `${rule.label}过多`)
  return values
}

/** A nested record sent as JSON text (or, from other callers, as a JSON object). Absent reads as an empty record. */
export function record(params: Params, name: string, label: string): Record<string, WireValue> {
  const raw = has(params, name) ? params[name] : null
  if (raw === null || raw === undefined || raw === '') return {}
  let value: unknown = raw
  if (typeof raw === 'string') {
    if (raw.length > 20000) throw new Refusal(1, `${label}过长`)
    if (jsonDepth(raw) > MAX_JSON_DEPTH) throw new Refusal(1, `${label}格式错误`)
    try {
      value = JSON.parse(raw)
    } catch {
      throw new Refusal(1, `${label}格式错误`)
    }
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Refusal(1, `${label}格式错误`)
  return value as Record<string, WireValue>
}

/** A flag: 1, "1" or true; absent, 0, "0", "" or false read as false. */
export function flag(params: Params, name: string, label: string): boolean {
  const raw = has(params, name) ? params[name] : null
  if (raw === null || raw === undefined || raw === '' || raw === 0 || raw === '0' || raw === false) return false
  if (raw === 1 || raw === '1' || raw === true || raw === 'true') return true
  throw new Refusal(1, `${label}格式错误`)
}

/** The client's mobile-number rule, shared with it. */
export function isMobile(value: string): boolean {
  return checkMobile(value)
}

export function mobile(value: string | undefined | null, message = '手机号码错误'): string {
  const candidate = typeof value === 'string' ? value.trim() : ''
  if (!isMobile(candidate)) throw new Refusal(1, message)
  return candidate
}

export function mobileParam(params: Params, name: string, message = '手机号码错误'): string {
  return mobile(text(params, name, { label: '手机号码', max: 20, message }), message)
}

// A trial date as the publish form writes it: year-month-day, without leading zeros (the zeros are accepted).
const TRIAL_DATE = /^([1-9]\d{3})-(0?[1-9]|1[0-2])-(0?[1-9]|[12]\d|3[01])$/
/** Days after tomorrow that the publish form offers. */
export const TRIAL_DAYS_AFTER_TOMORROW = 15
const DAY_MS = 24 * 60 * 60 * 1000
// The phone's calendar, not the server's, decides what "tomorrow" is: the range holds for a phone in any time
// zone (UTC-12 to UTC+14), so a form filled near midnight is never refused for the server's clock.
const EARLIEST_ZONE_MS = -12 * 60 * 60 * 1000
const LATEST_ZONE_MS = 14 * 60 * 60 * 1000

function utcDay(ms: number): number {
  return Math.floor(ms / DAY_MS)
}

/** The trial date of a demand: a real calendar day from tomorrow to 15 days after tomorrow. */
export function trialDate(params: Params, name: string, now = Date.now()): string {
  const message = '试课时间格式错误'
  const value = text(params, name, { label: '试课时间', max: 10, pattern: TRIAL_DATE, required: true, message })
  const [, year, month, day] = TRIAL_DATE.exec(value)!.map(Number)
  const date = Date.UTC(year, month - 1, day)
  // 2030-2-31 is no day at all.
  if (new Date(date).getUTCDate() !== day) throw new Refusal(1, message)
  const first = utcDay(now + EARLIEST_ZONE_MS) + 1
  const last = utcDay(now + LATEST_ZONE_MS) + 1 + TRIAL_DAYS_AFTER_TOMORROW
  const chosen = utcDay(date)
  if (chosen < first || chosen > last) throw new Refusal(1, '试课时间需在明天起的16天内')
  return value
}

/** A trial date `daysAfterToday` days ahead in the form's spelling, e.g. for a test or the seed. */
export function trialDateText(daysAfterToday: number, now = Date.now()): string {
  const date = new Date(now + daysAfterToday * DAY_MS)
  return `${date.getUTCFullYear()}-${date.getUTCMonth() + 1}-${date.getUTCDate()}`
}
