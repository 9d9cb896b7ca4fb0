/*
 * Pins down how parameter values become query strings, JSON bodies and form fields. Tables fix
 * exact outputs, while two fast-check properties try random input against a general rule.
 * `strHandle` cleans a single value, and the expected query pairs are built with it. The writers
 * treat lists, booleans and absent values differently, so a change to one of them should be
 * checked against the others' examples.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { encodeRfc3986, strHandle, toFormFields, toJsonBody, toQueryString } from './encoding'

/**
 * Without the `u` flag the pattern works on single UTF-16 units: a high half with no low half
 * after it, or a low half with no high half before it.
 */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/

describe('strHandle', () => {
  // At most one blank goes from each end, and one standing before a final line break stays: "ab
  // \n" gives "ab ".
  it.each([
    ['  ab\n', ' ab'],
    ['ab \n', 'ab '],
    [' a b ', 'a b'],
    ['a\r\nb', 'ab'],
    [' ', ''],
    ['', ''],
  ])('%j -> %j', (input, output) => {
    expect(strHandle(input)).toBe(output)
  })

  it.each([
    [12, '12'],
    [1.5, '1.5'],
    [true, true],
    [null, null],
  ])('%o -> %o', (input, output) => {
    expect(strHandle(input)).toBe(output)
  })

  it('never leaves a carriage return or a line feed', () => {
    // The small alphabet makes line breaks frequent; ordinary random strings would seldom contain
    // one.
    fc.assert(
      fc.property(fc.string({ unit: fc.constantFrom('a', ' ', '\r', '\n', '中', '\t') }), (text) => {
        expect(strHandle(text)).not.toMatch(/[\r\n]/)
      }),
    )
  })
})

describe('toQueryString', () => {
  // An empty string drops its parameter, whereas null and undefined keep the name with an empty
  // value.
  it.each([
    [{ a: '', b: 1 }, 'b=1'],
    [{ a: null, b: undefined }, 'a=&b='],
    [{ ids: [3, 5] }, 'ids[0]=3&ids[1]=5'],
    [{ ids: ['a b', '中'] }, 'ids[0]=a%20b&ids[1]=%E4%B8%AD'],
    [{ q: " it's (a*b)! ~x-y._ " }, 'q=it%27s%20%28a%2Ab%29%21%20~x-y._'],
    [{ r: { k: 'v w' } }, 'r=%7B%22k%22%3A%22v%20w%22%7D'],
    [{ flag: true, n: 0 }, 'flag=true&n=0'],
    [{ s: 'a&b=c+d' }, 's=a%26b%3Dc%2Bd'],
    [{}, ''],
  ])('%o -> %s', (params, query) => {
    expect(toQueryString(params)).toBe(query)
  })

  it('always parses back to the same pairs', () => {
    // Such names read the same encoded or not and cannot contain brackets, so they never clash
    // with a list's `name[0]`.
    const name = fc.stringMatching(/^[a-z][a-zA-Z0-9_]{0,8}$/)
    const scalar = fc.oneof(fc.string(), fc.integer(), fc.constant(null))
    const value = fc.oneof(scalar, fc.array(fc.oneof(fc.string(), fc.integer()), { maxLength: 4 }))
    fc.assert(
      fc.property(fc.dictionary(name, value), (params) => {
        const expected: [string, string][] = []
        for (const [key, item] of Object.entries(params)) {
          // Tested before cleaning: "" gives no pair, but " " is cleaned to "" and keeps its name.
          // List items are expected uncleaned, and an empty list adds nothing.
          if (item === '') continue
          if (Array.isArray(item)) item.forEach((part, index) => expected.push([`${key}[${index}]`, String(part)]))
          else expected.push([key, item === null ? '' : String(strHandle(item))])
        }
        // Strings with lone surrogates have no UTF-8 form; they are refused before sending.
        fc.pre(expected.every(([, text]) => !LONE_SURROGATE.test(text)))
        expect([...new URLSearchParams(toQueryString(params))]).toEqual(expected)
      }),
    )
  })
})

describe('bodies', () => {
  it('sends a flat JSON body: records as JSON text, lists unchanged, absent values as ""', () => {
    const body = toJsonBody({
      device: { uuid: 'U', model: 'M' },
      ids: [' 1 ', 2],
      name: '  ab\n',
      count: 3,
      ok: false,
      none: null,
      gone: undefined,
    })
    expect(body).toEqual({ device: '{"uuid":"U","model":"M"}', ids: [' 1 ', 2], name: ' ab', count: '3', ok: false, none: '', gone: '' })
    // `toEqual` ignores member order, so the order is checked separately, on the serialised text.
    expect(Object.keys(JSON.parse(JSON.stringify(body)))).toEqual(['device', 'ids', 'name', 'count', 'ok', 'none', 'gone'])
  })

  it('names upload list fields like file lists and trims each item', () => {
    // Unlike in the JSON body, list items are cleaned here and `true` becomes text.
    expect(toFormFields({ tags: [' a ', 2], r: { x: 1 }, n: null, b: true }).map(({ name, value }) => [name, value])).toEqual([
      ['tags[0]', 'a'],
      ['tags[1]', '2'],
      ['r', '{"x":1}'],
      ['n', ''],
      ['b', 'true'],
    ])
  })
})

it('leaves ids, digits and demand numbers unchanged by percent-encoding', () => {
  expect(['D20240101001', '12345', 'abc-_.~'].map(encodeRfc3986)).toEqual(['D20240101001', '12345', 'abc-_.~'])
})
