/*
 * Checks that consent to picture uploads is asked once per clause type and stored version, and
 * that only agreement is remembered. The sheet and the toast are mocks, so each case scripts the
 * chosen index and reads the outcome from the callback, the toast and the unmocked storage.
 * Storage is cleared after each case, because a consent left behind would skip the sheet in the
 * next one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { storage } from '@/platform/storage'
import { actionSheet, toast } from '@/frame/ui'
import { CLAUSE_TITLE, consentKey, showImgClause } from './clause'

vi.mock('@/frame/ui', () => ({ actionSheet: vi.fn(), toast: vi.fn() }))

const TYPE = 'posting.clause.yinsi'

afterEach(() => {
  vi.resetAllMocks()
  storage.clear()
})

describe('showImgClause', () => {
  it('asks once: after "同意[Agree]" the callback runs at once, until the stored version changes', async () => {
    vi.mocked(actionSheet).mockResolvedValue(0)
    const callback = vi.fn()
    await showImgClause(TYPE, callback)
    await showImgClause(TYPE, callback)
    expect(actionSheet).toHaveBeenCalledTimes(1)
    expect(actionSheet).toHaveBeenCalledWith(CLAUSE_TITLE, ['同意[Agree]', '拒绝[Refuse]'])
    expect(callback).toHaveBeenCalledTimes(2)
    expect(storage.getItem(`${TYPE}|null`)).toBe('success')

    // A new version changes the key, so the consent stored under "|null" no longer matches and the
    // sheet opens again.
    storage.setItem('version', '2.1.0')
    expect(consentKey(TYPE)).toBe(`${TYPE}|2.1.0`)
    await showImgClause(TYPE, callback)
    expect(actionSheet).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['"拒绝[Refuse]"', 1, ['您将无法使用图片上传功能']],
    ['"取消"', -1, null],
  ])('on %s neither consents nor calls back', async (_case, chosen, toasted) => {
    vi.mocked(actionSheet).mockResolvedValue(chosen)
    const callback = vi.fn()
    await showImgClause(TYPE, callback)
    expect(callback).not.toHaveBeenCalled()
    expect(storage.getItem(consentKey(TYPE))).toBeNull()
    if (toasted) expect(toast).toHaveBeenCalledWith(...toasted)
    else expect(toast).not.toHaveBeenCalled()
  })

  it('does not stack a second sheet while one is open', async () => {
    let answer: (index: number) => void = () => {}
    vi.mocked(actionSheet).mockReturnValue(new Promise((resolve) => (answer = resolve)))
    const callback = vi.fn()
    const first = showImgClause(TYPE, callback)
    // This call returns at once because the key is still marked as being asked. If it opened a
    // sheet too, the await would hang, since the answer comes only afterwards.
    await showImgClause(TYPE, callback)
    answer(0)
    await first
    expect(actionSheet).toHaveBeenCalledTimes(1)
    expect(callback).toHaveBeenCalledTimes(1)
  })
})
