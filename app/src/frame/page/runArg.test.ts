/*
 * Checks how launch texts become records and which source reaches the action handler. The launch
 * argument comes from the location hash, emptied after each case, and the clipboard text from a
 * `getCopyContent` passed in.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { handleRunArg, parseRunArg } from './runArg'

describe('parseRunArg', () => {
  it.each([
    ['kadu://action=x&a=1&b', { action: 'x', a: '1' }],
    ['action=x', { action: 'x' }],
    ['kadu://action=open&id=12kadu://&n=a%20b', { action: 'open', id: '12', n: 'a%20b' }],
    ['a=1=2&b=&=c', { b: '', '': 'c' }],
    ['', {}],
    ['hello world', {}],
  ])('%j', (text, record) => {
    expect(parseRunArg(text)).toEqual(record)
  })

  it('keeps a member named __proto__ as a plain member', () => {
    // A plain assignment to `__proto__` would reach the inherited setter, which ignores a string,
    // and the member would be lost.
    const record = parseRunArg('__proto__=x&action=y')
    expect(Object.getPrototypeOf(record)).toBe(Object.prototype)
    expect(Object.keys(record)).toEqual(['__proto__', 'action'])
  })
})

describe('handleRunArg', () => {
  afterEach(() => {
    window.location.hash = ''
  })

  it('acts on the launch argument before the clipboard', async () => {
    window.location.hash = '#kadu://action=launch'
    const handleAction = vi.fn()
    await handleRunArg(undefined, { handleAction, getCopyContent: () => 'kadu://action=copy' })
    expect(handleAction).toHaveBeenCalledWith({ action: 'launch' })
  })

  it.each([
    ['no launch argument', undefined],
    ['type "copy"', 'copy'],
  ])('reads the clipboard with %s', async (_name, type) => {
    // With "copy" the hash holds an action too, so reading the wrong source would show up as
    // `launch`.
    window.location.hash = type ? '#kadu://action=launch' : ''
    const handleAction = vi.fn()
    await handleRunArg(type, { handleAction, getCopyContent: () => 'kadu://action=copy&x=1' })
    expect(handleAction).toHaveBeenCalledWith({ action: 'copy', x: '1' })
  })

  it('does nothing without an action, and swallows a failing source', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const handleAction = vi.fn()
    await handleRunArg('copy', { handleAction, getCopyContent: () => 'kadu://a=1' })
    await expect(
      handleRunArg('copy', { handleAction, getCopyContent: () => Promise.reject(new Error('denied')) }),
    ).resolves.toBeUndefined()
    expect(handleAction).not.toHaveBeenCalled()
  })
})
