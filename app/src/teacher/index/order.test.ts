// The order tab against the development server, signed in as the seed's teacher: which status each showing
// loads, and the guard against a second tab tap in one showing.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { WindowView, openScreen } from '@/frame/window'
import { storage } from '@/platform/storage'
import { getWindow } from '@/platform/windows'
import { openerAnswering, sent, signInAs, toasts, unansweredRequests, useDevServer } from '@/testing/mountScreen'
import { callDelivered, until } from '@/testing/devServer'

const TAB = 'teacher.index.order'

useDevServer()
/** Statuses asked of "order.list", in order. */
const asked = () => sent('order.list').map((request) => request.params.status)

beforeAll(() => signInAs('13800000001'))
beforeEach(async () => {
  storage.removeItem('order.index.switch')
  // The tab bar the tab screen calls, opened while the host's own waits run on real time.
  await openerAnswering('footer', ['switchActive'])
  // The test owns the guard's clock and the load delay; the network stays real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] })
})
afterEach(() => vi.useRealTimers())

async function tab() {
  const win = openScreen(TAB, undefined, { animation: 'none' })
  await until(() => win.isLoaded(), { ticking: true })
  return getWindow(TAB)!
}

/** Lets the guard and the load delay pass; the load they start has left once this resolves. */
async function later(): Promise<void> {
  await vi.advanceTimersByTimeAsync(300)
}

/** Waits until the last load's answer is in and drawn: the cards of its status are on the tab. */
async function shown(): Promise<HTMLElement> {
  await until(() => unansweredRequests() === 0, { ticking: true })
  // The transport hands an answer over a millisecond later; then the cards are drawn.
  await vi.advanceTimersByTimeAsync(20)
  return getWindow(TAB)!.element.querySelector<HTMLElement>('.order-card-list')!
}

/** The tab bar showing the tab again (with the status another screen asks for); resolves once the tab has heard it. */
async function showing(wanted?: string): Promise<void> {
  WindowView.callInWindow(TAB, 'showWebCallback', ...(wanted === undefined ? [] : [wanted]))
  await callDelivered()
}

describe('order tab', () => {
  it('opens on "待付款"; the tab bar call that follows at once is not a second load', async () => {
    await tab()
    await showing()
    await later()
    await shown()
    expect(asked()).toEqual(['WAIT_PAYMENT'])
  })

  it('two status taps within 200 ms load only the first', async () => {
    const win = await tab()
    await later()
    await shown()
    const tabs = win.element.querySelectorAll<HTMLElement>('.van-tab')
    tabs[2].click()
    await vi.advanceTimersByTimeAsync(50)
    tabs[3].click()
    await later()
    expect(asked()).toEqual(['WAIT_PAYMENT', 'WAIT_TRY'])
    expect(win.element.querySelector('.van-tab--active')?.textContent).toBe('待试课')
    // The teacher's trial orders come in under the tab.
    await until(() => expect(win.element.querySelectorAll('.order-card-list .order-card').length).toBeGreaterThan(0), { ticking: true })
  })

  it('a stored status is loaded once and cleared; the next showing reloads it as the last loaded', async () => {
    await tab()
    await later()
    storage.setItem('order.index.switch', 'WAIT_CHOICE')
    await showing()
    await later()
    expect(storage.getItem('order.index.switch')).toBe('')
    await showing()
    await later()
    await shown()
    expect(asked()).toEqual(['WAIT_PAYMENT', 'WAIT_CHOICE', 'WAIT_CHOICE'])
  })

  it.each([
    ['CLOSE', ['WAIT_PAYMENT']],
    ['NO_SUCH_STATUS', ['WAIT_PAYMENT', 'WAIT_PAYMENT']],
    ['IN_COURSE', ['WAIT_PAYMENT', 'IN_COURSE']],
  ])('after "待付款", a stored %s loads %j', async (stored, statuses) => {
    await tab()
    await later()
    storage.setItem('order.index.switch', stored)
    await showing()
    await later()
    await shown()
    expect(asked()).toEqual(statuses)
  })

  it('an unknown status stored before the first showing opens the first tab', async () => {
    storage.setItem('order.index.switch', 'garbage')
    await tab()
    await later()
    await shown()
    expect(asked()).toEqual(['WAIT_PAYMENT'])
  })

  it('the must-read screen\'s "WAIT_TRY" opens "待试课"; a status with no orders shows no cards and no message', async () => {
    const win = await tab()
    await later()
    const empty = await shown()
    expect(empty.querySelectorAll('.order-card')).toHaveLength(0)
    await showing('WAIT_TRY')
    await later()
    await until(() => expect(win.element.querySelectorAll('.order-card-list .order-card').length).toBeGreaterThan(0), { ticking: true })
    expect(asked()).toEqual(['WAIT_PAYMENT', 'WAIT_TRY'])
    expect(toasts()).toEqual([])
  })
})
