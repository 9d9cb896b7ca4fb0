/*
 * Runs the teacher home's pure helpers over tables of loosely typed input: numbers, numeric text,
 * missing values and junk.
 */
import { describe, expect, it } from 'vitest'
import { badgeText, readPush, shownTotal, starRow } from './home'

describe('clock-in badge', () => {
  it.each([
    [0, ''],
    [-3, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [250, '99+'],
    ['12', '12'],
    [undefined, ''],
    [null, ''],
    ['', ''],
    [Number.NaN, ''],
  ])('%s shows "%s"', (count, text) => {
    expect(badgeText(count)).toBe(text)
  })
})

describe('star row', () => {
  const row = (full: number, half = false) => [...Array<string>(full).fill('full'), ...(half ? ['half'] : [])]
  // 4.5 leaves a gap of 5 - 4.5 = 0.5, so a half follows four full stars; 4 leaves a gap of 1 and
  // adds none. 1e9 is cut to 5 before the loop.
  it.each([
    [0, row(0)],
    [-1, row(0)],
    [undefined, row(0)],
    [null, row(0)],
    ['abc', row(0)],
    [3, row(3)],
    [3.5, row(3, true)],
    [4, row(4)],
    [4.5, row(4, true)],
    [0.5, row(0, true)],
    ['4.5', row(4, true)],
    [1e9, row(5)],
  ])('%s gives %j', (star, pieces) => {
    expect(starRow(star)).toEqual(pieces)
  })
})

describe('totals', () => {
  it.each([
    [undefined, 0],
    [null, 0],
    ['', 0],
    [0, 0],
    [12, 12],
  ])('%s shows %s', (value, shown) => {
    expect(shownTotal(value)).toBe(shown)
  })
})

describe('push payloads', () => {
  // "[1,2]" and "\"text\"" are valid JSON, so they pass the parse and are dropped by the record
  // check.
  it.each([
    ['{"type":"notify","msg":"hi"}', { type: 'notify', msg: 'hi' }],
    [{ type: 'grabSuccess' }, { type: 'grabSuccess' }],
    ['not json', null],
    [null, null],
    ['[1,2]', null],
    ['"text"', null],
    [42, null],
  ])('%j reads as %j', (payload, read) => {
    expect(readPush(payload)).toEqual(read)
  })
})
