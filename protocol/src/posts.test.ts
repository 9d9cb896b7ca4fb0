/*
 * Checks that masking hides the middle of mobile numbers but leaves other digit runs readable, and
 * that joined picture paths split into a list without blanks.
 */
import { describe, expect, it } from 'vitest'
import { checkMobile, maskMobiles, picturePaths } from './index'

describe('maskMobiles', () => {
  it.each([
    ['电话13812345678', '电话138****5678'],
    // Every prefix the phone rule accepts is masked, 16x and 19x included.
    ['16612345678和19912345678', '166****5678和199****5678'],
    ['17712345678,再打17712345678', '177****5678,再打177****5678'],
    ['座机0731-88886666', '座机0731-88886666'],
    ['热线400-123-4567或4001234567', '热线400-123-4567或4001234567'],
    ['12012345678不是手机号', '12012345678不是手机号'],
    ['已遮138****5678', '已遮138****5678'],
    ['', ''],
  ])('%s', (text, masked) => {
    expect(maskMobiles(text)).toBe(masked)
    // Masking again must change nothing: "138****5678" no longer holds eleven digits in a row to
    // match.
    expect(maskMobiles(masked)).toBe(masked)
  })

  it('leaves no number the phone rule accepts readable', () => {
    for (const prefix of ['130', '134', '145', '155', '166', '171', '188', '191', '198', '199']) {
      const number = prefix + '12345678'
      // Guards the sample itself: if the phone rule refused the number, the masking check below
      // would say nothing about accepted ones.
      expect(checkMobile(number)).toBe(true)
      expect(maskMobiles(`联系${number}`)).not.toContain(number)
    }
  })
})

describe('picturePaths', () => {
  it.each([
    [null, []],
    ['', []],
    [',, ,', []],
    ['img/a.png,,img/b.png', ['img/a.png', 'img/b.png']],
  ])('%j', (paths, list) => expect(picturePaths(paths)).toEqual(list))
})
