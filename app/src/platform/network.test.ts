/*
 * Checks the pure mapping from the online flag and the browser's connection details to a
 * connection type.
 */
import { describe, expect, it } from 'vitest'
import { browserConnectionType } from './network'

describe('browser connection type', () => {
  // `type` is judged before `effectiveType`: cellular with 4g stays cellular, while 4g alone falls
  // through to wifi.
  it.each([
    [false, { type: 'wifi' }, 'none'],
    [true, { type: 'none' }, 'none'],
    [true, { type: 'wifi' }, 'wifi'],
    [true, { type: 'ethernet' }, 'wifi'],
    [true, { type: 'cellular', effectiveType: '4g' }, 'cellular'],
    [true, { type: 'unknown' }, 'unknown'],
    [true, { effectiveType: '3g' }, 'cellular'],
    [true, { effectiveType: '4g' }, 'wifi'],
    [true, undefined, 'wifi'],
  ] as const)('online %s with %j is %s', (online, info, type) => {
    expect(browserConnectionType(online, info)).toBe(type)
  })
})
