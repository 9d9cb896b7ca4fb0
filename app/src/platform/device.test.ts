/*
 * Feeds sample user-agent texts and touch-point counts to the pure parser and compares the fields
 * it reads, then asks twice for the browser's identifier to see that the second answer repeats the
 * first.
 */
import { describe, expect, it } from 'vitest'
import { getDeviceIdentifier, parseUserAgent, WEB_IDENTIFIER_KEY } from './device'

describe('device information from the user agent', () => {
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 13; Pixel 7 Build/TQ3A.230901.001; wv) AppleWebKit/537.36 Chrome/118.0 Mobile Safari/537.36',
      0,
      { osName: 'Android', osVersion: '13', model: 'Pixel 7', osVendor: 'Google' },
    ],
    ['Mozilla/5.0 (Linux; U; Android 4.4.2; zh-cn; SM-G900 Build/KOT49H) AppleWebKit/534.30 Mobile Safari/534.30', 0, { osVersion: '4.4.2', model: 'SM-G900' }],
    ['Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36', 0, { osName: 'Android', model: 'Android' }],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 16_6 like Mac OS X) AppleWebKit/605.1.15 Version/16.6 Mobile/15E148 Safari/604.1',
      5,
      { osName: 'iOS', osVersion: '16.6', model: 'iPhone', vendor: 'Apple' },
    ],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15', 5, { osName: 'iOS', model: 'iPad' }],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/120.0 Safari/537.36', 0, { osName: 'Windows', osVersion: '10.0' }],
  ])('%s', (ua, touchPoints, expected) => {
    // Compares just the fields a row lists. The Macintosh text with 5 touch points must read as an
    // iPad, and a model of "K" is dropped, so the name falls back to "Android".
    expect(parseUserAgent(ua, touchPoints)).toMatchObject(expected)
  })
})

describe('web device identifier', () => {
  it('is made once and then kept', async () => {
    // An identifier kept earlier would be returned as it is, and none would be made.
    localStorage.removeItem(WEB_IDENTIFIER_KEY)
    const first = await getDeviceIdentifier()
    // 16 random bytes at two zero-padded hex digits each give 32 characters.
    expect(first).toMatch(/^[0-9a-f]{32}$/)
    expect(await getDeviceIdentifier()).toBe(first)
  })
})
