/*
 * Checks how launch-argument links become openings: which prompt window and data a link yields,
 * which order a sign link names, and what `handleAction` opens for each. The window layer is
 * mocked, so an opening shows only as calls on `WindowView`, `opened` and `openScreen`. The set of
 * links already offered lives in the actions module and outlasts each test, so a link handled in
 * one test opens nothing in a later one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { parseRunArg } from '@/frame/page'
import { WindowView, openScreen } from '@/frame/window'
import { actionTarget, handleAction, signOrderId } from './actions'

// Hoisted above the imports; `opened`, declared further down, is read only when a window is
// constructed, by which time it exists.
vi.mock('@/frame/window', () => ({
  WindowView: vi.fn(function (this: { open: () => void }) {
    this.open = opened
  }),
  openScreen: vi.fn(),
}))
vi.mock('@/frame/alert', () => ({ alertWindowStyle: () => ({ level: 3, background: 'transparent' }) }))
const opened = vi.fn()

afterEach(() => vi.clearAllMocks())

describe('launch-argument actions', () => {
  // An empty `demandSn` counts as missing, and extra keys such as `x=1` never reach the data.
  it.each([
    ['kadu://action=demand&demandSn=D2024001&demandType=SYSTEM', { id: 'other.alert.demand', data: { demandSn: 'D2024001', demandType: 'SYSTEM' } }],
    ['kadu://action=demand&demandSn=D7&demandType=PATRIARCH&x=1', { id: 'other.alert.demand', data: { demandSn: 'D7', demandType: 'PATRIARCH' } }],
    ['kadu://action=teacher&userId=42', { id: 'other.alert.teacher', data: { userId: '42' } }],
    // Values stay as they came, undecoded.
    ['kadu://action=teacher&userId=a%20b', { id: 'other.alert.teacher', data: { userId: 'a%20b' } }],
    ['kadu://action=demand&demandSn=D7', null],
    ['kadu://action=demand&demandSn=&demandType=SYSTEM', null],
    ['kadu://action=teacher&userId', null],
    ['kadu://action=share&userId=42', null],
  ])('%s', (text, expected) => {
    expect(actionTarget(parseRunArg(text))).toEqual(expected)
  })

  it('opens the prompt window with the data extra, once per link in a run', () => {
    handleAction(parseRunArg('kadu://action=teacher&userId=7'))
    handleAction(parseRunArg('kadu://action=teacher&userId=7'))
    handleAction(parseRunArg('kadu://action=unknown'))
    // Three calls, one window: the second repeats the first one's id and data, the third has no
    // target.
    expect(WindowView).toHaveBeenCalledTimes(1)
    expect(WindowView).toHaveBeenCalledWith('other.alert.teacher', expect.objectContaining({ level: 3, backKey: 'close' }), { data: { userId: '7' } }, 'none')
    expect(opened).toHaveBeenCalledTimes(1)
  })

  // The order id must be digits throughout, so `1;2` and the empty text both give null.
  it.each([
    ['kadu://action=sign&orderId=12', '12'],
    ['kadu://action=sign&orderId=', null],
    ['kadu://action=sign&orderId=1;2', null],
    ['kadu://action=teacher&orderId=12', null],
  ])('%s names the order %s', (text, orderId) => expect(signOrderId(parseRunArg(text))).toBe(orderId))

  it('opens the sign records of the order named', () => {
    handleAction(parseRunArg('kadu://action=sign&orderId=12'))
    expect(openScreen).toHaveBeenCalledWith('teacher.order.sign.index', { orderId: '12' })
    expect(WindowView).not.toHaveBeenCalled()
  })
})
