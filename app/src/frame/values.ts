// Small value helpers every screen relies on: emptiness, type names, deep lookup,
// copy and merge, iteration and membership.
import { isEmptyValue } from '@luting/protocol'

/** A plain record as it comes out of JSON. */
export type PlainRecord = Record<string, unknown>

/** A wire shape as read back from storage or a screen's extras, where any member may be missing or null. */
export type Loose<T> = { [K in keyof T]?: T[K] | null }

/** A path inside nested records and lists: "a.b", "a[0].b" or ['a', 0, 'b']. */
export type ValuePath = string | ReadonlyArray<string | number>

/**
 * The value's type name: "Number", "String", "Boolean", "Object", "Array", "Function",
 * "Null", "Undefined", "Date", "HTMLDivElement" and so on.
 */
export function typeOf(value: unknown): string {
  return Object.prototype.toString.call(value).slice(8, -1)
}

export function isRecord(value: unknown): value is PlainRecord {
  return typeOf(value) === 'Object'
}

function isRecordOrList(value: unknown): value is PlainRecord | unknown[] {
  return Array.isArray(value) || isRecord(value)
}

function hasOwn(target: object, key: PropertyKey): boolean {
  return Object.prototype.hasOwnProperty.call(target, key)
}

/**
 * Sets an own member. Members are defined rather than assigned so that a "__proto__" key
 * coming from outside data stays an ordinary member instead of replacing the prototype.
 */
export function setOwn(target: PlainRecord, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true })
}

/**
 * True for 0 (not NaN), "", a record whose JSON text is "{}", an empty list, undefined,
 * null and false. Functions, dates and page elements are never empty; the text "0" is not.
 */
export const empty: (value: unknown) => boolean = isEmptyValue

function pathSegments(path: ValuePath): string[] {
  const raw = typeof path === 'string' ? path.replace(/\[/g, '.').replace(/\]/g, '').split('.') : path.map(String)
  return raw.filter((segment) => segment !== '')
}

type Walk = { found: true; value: unknown } | { found: false }

function walk(source: unknown, path: ValuePath): Walk {
  if (empty(source)) return { found: false }
  let current: unknown = source
  for (const segment of pathSegments(path)) {
    if (!isRecordOrList(current) || !hasOwn(current, segment)) return { found: false }
    current = (current as PlainRecord)[segment]
  }
  return { found: true, value: current }
}

/**
 * The value at `path` inside nested records and lists, or `defaultValue` (null unless
 * given) when a step does not find an own member or the source is empty.
 */
export function deepGet<T = unknown>(source: unknown, path: ValuePath, defaultValue: T | null = null): T | null {
  const result = walk(source, path)
  return result.found && result.value !== undefined ? (result.value as T) : defaultValue
}

/** True when every step of `path` finds an own member, as `deepGet` walks it. */
export function deepHas(source: unknown, path: ValuePath): boolean {
  return walk(source, path).found
}

function copyInto(value: unknown, seen: WeakMap<object, unknown>): unknown {
  if (Array.isArray(value)) {
    const known = seen.get(value)
    if (known) return known
    const out: unknown[] = new Array(value.length)
    seen.set(value, out)
    value.forEach((item, index) => {
      out[index] = copyInto(item, seen)
    })
    return out
  }
  if (isRecord(value)) {
    const known = seen.get(value)
    if (known) return known
    const out: PlainRecord = {}
    seen.set(value, out)
    for (const key of Object.keys(value)) setOwn(out, key, copyInto(value[key], seen))
    return out
  }
  // Functions, dates, elements and plain values are shared.
  return value
}

/**
 * A deep copy of records and lists, member by member. Every record and list is a new
 * one, empty ones included, so that changing the copy never reaches the original.
 * Functions, dates and page elements are shared.
 */
export function deepCopy<T>(value: T): T {
  return copyInto(value, new WeakMap()) as T
}

/** A copy through JSON text: functions and absent members are dropped. */
export function copyValueOfObject<T>(value: T): T {
  const text = JSON.stringify(value)
  return (text === undefined ? undefined : JSON.parse(text)) as T
}

function mergeInto(first: unknown, second: unknown): unknown {
  if (second === undefined) return first
  if (isRecord(first) && isRecord(second)) {
    for (const key of Object.keys(second)) {
      const own = hasOwn(first, key) ? first[key] : undefined
      setOwn(first, key, own ? mergeInto(own, second[key]) : deepCopy(second[key]))
    }
    return first
  }
  if (Array.isArray(first) && Array.isArray(second)) {
    return first.concat(deepCopy(second))
  }
  return deepCopy(second)
}

/**
 * Merges `second` over `first`; neither is changed and the result shares no record or
 * list with them. Records merge member by member (a false-like member of the first
 * takes the second's value), lists are joined, and any other pair gives the second,
 * so a plain first value under a record gives that record. A null or absent first
 * counts as an empty record; an absent second leaves the first as it is.
 */
export function deepMerge<A = unknown, B = unknown>(first: A, second: B): A & B
export function deepMerge(first: unknown, second: unknown): unknown {
  if (first === null || first === undefined) {
    return isRecord(second) ? mergeInto({}, second) : {}
  }
  return mergeInto(deepCopy(first), second)
}

/** Element lists of the page (NodeList, HTMLCollection) are walked like lists. */
function isElementList(value: unknown): value is ArrayLike<unknown> {
  const name = typeOf(value)
  return name === 'NodeList' || name === 'HTMLCollection'
}

/**
 * Calls `action(key, value)` for each present item of a list (index order) or each own
 * member of a record or element list; any other value calls nothing.
 */
export function foreach<T = unknown>(value: unknown, action: (key: string | number, item: T) => void): void {
  if (Array.isArray(value)) {
    value.forEach((item, index) => action(index, item as T))
  } else if (isElementList(value)) {
    for (let index = 0; index < value.length; index++) action(index, value[index] as T)
  } else if (isRecord(value)) {
    for (const key of Object.keys(value)) action(key, value[key] as T)
  }
}

/** True when `list` is a list holding an item strictly equal to `needle`. */
export function in_array(needle: unknown, list: unknown): boolean {
  return Array.isArray(list) && list.indexOf(needle) !== -1
}

/**
 * True when `list` is a list and the needle's text, read as a regular expression, matches
 * somewhere in the items joined by ",". A needle that is not a valid expression is looked
 * for as literal text instead of failing.
 */
export function in_arrayRegExp(needle: unknown, list: unknown): boolean {
  if (!Array.isArray(list)) return false
  const text = String(needle)
  const joined = list.join(',')
  let pattern: RegExp
  try {
    pattern = new RegExp(text)
  } catch {
    return joined.includes(text)
  }
  return pattern.test(joined)
}

/** Replaces every match of `pattern` in `text`, over all lines. */
export function replaceAll(
  text: string,
  pattern: string | RegExp,
  replacement: string | ((match: string, ...rest: unknown[]) => string),
): string {
  const source = typeof pattern === 'string' ? pattern : pattern.source
  const flags = new Set((typeof pattern === 'string' ? '' : pattern.flags).split(''))
  flags.add('g')
  flags.add('m')
  const expression = new RegExp(source, [...flags].join(''))
  return typeof replacement === 'string'
    ? text.replace(expression, replacement)
    : text.replace(expression, replacement as (match: string, ...rest: unknown[]) => string)
}

/** Default of a required argument: `function f(x = mandatory()) {}`. */
export function mandatory(): never {
  throw new Error('参数为必填')
}

/** The helpers under their library names, `typeof` included. */
export const values = {
  empty,
  typeof: typeOf,
  typeOf,
  deepGet,
  deepCopy,
  copyValueOfObject,
  deepMerge,
  foreach,
  in_array,
  in_arrayRegExp,
  replaceAll,
  mandatory,
} as const
