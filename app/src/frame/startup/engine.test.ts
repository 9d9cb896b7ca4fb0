/*
 * Feeds user-agent texts to `engineOf` for the name and shortened version, then to `engineTooOld`
 * for the alert built on them.
 */
import { describe, expect, it } from 'vitest'
import { engineOf, engineTooOld } from './engine'

describe('engine check', () => {
  // Order of matching matters: the first text also holds "Version/4.0 … Safari", so trying Safari
  // before Chrome would give "4.0". "9.80" is read as a number and becomes "9.8"; "61" has no
  // minor part and becomes "61.0".
  it.each([
    ['Mozilla/5.0 (Linux; Android 7.0; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/54.0.2840.85 Mobile Safari/537.36', 'chrome', '54.0'],
    ['Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 Chrome/126.0.6478.122 Mobile Safari/537.36', 'chrome', '126.0'],
    ['Mozilla/5.0 (Android 10; Mobile; rv:120.0) Gecko/120.0 Firefox/120.0', 'firefox', '120.0'],
    ['Mozilla/4.0 (compatible; MSIE 8.0; Windows NT 6.1)', 'ie', '8.0'],
    ['Opera/9.80 (Android; Opera Mini/7.5)', 'opera', '9.8'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Version/17.0 Mobile/15E148 Safari/604.1', 'safari', '17.0'],
    ['Mozilla/5.0 Chrome/61', 'chrome', '61.0'],
    ['curl/8.0', '', ''],
  ])('reads %s', (ua, name, version) => {
    expect(engineOf(ua)).toEqual({ name, version })
  })

  it('alerts only for Chrome below 55, naming the version found', () => {
    expect(engineTooOld('Mozilla/5.0 Chrome/54.0.2840.85 Mobile Safari/537.36')).toBe('浏览器内核版本太低,当前内核版本为:54.0,最低要求版本为55!')
    // 55.0 equals the minimum and passes; Firefox 40 passes because the limit applies to the name
    // "chrome" alone.
    expect(engineTooOld('Mozilla/5.0 Chrome/55.0.2883 Mobile Safari/537.36')).toBeNull()
    expect(engineTooOld('Mozilla/5.0 (Android 10; Mobile; rv:40.0) Firefox/40.0')).toBeNull()
  })
})
