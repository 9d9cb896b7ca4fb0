/* eslint-disable vue/one-component-per-file -- small test screens */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import SparkMD5 from 'spark-md5'
import { WindowView } from '@/frame/window'
import { defineOperations, useWindow } from '@/frame/kadu'
import { allWindows, getWindow, setScreenResolver } from '@/platform/windows'
import { ALERT_WINDOW_ID, alertKey, useAlertQueue, type AlertQueue } from '.'
import AlertCard from './AlertCard.vue'
import { sanitizeMarkup } from './sanitize'

// A raising screen: keeps its queue for the test and records the operations called back on it.
const queues: Record<string, AlertQueue> = {}
/**
 * Pairs the id of the window an operation ran in with its arguments, so a test can tell which
 * window was called back.
 */
const received: Array<[string, unknown[]]> = []
const Raiser = defineComponent({
  setup() {
    const win = useWindow()
    queues[win.id] = useAlertQueue()
    defineOperations({ showNewOrderClockIn: (...args: unknown[]) => received.push([win.id, args]) })
    return () => h('p', win.id)
  },
})
// A screen with its own notice panel, template "1".
const Panel = defineComponent({
  setup() {
    const win = useWindow()
    queues[win.id] = useAlertQueue()
    return () => h(AlertCard, { id: '1' }, () => h('p', { class: 'panel' }, '为了您的账号安全'))
  },
})

const screens = (other: Component) => (id: string) =>
  id === ALERT_WINDOW_ID ? () => import('./alert.vue') : id.startsWith('panel.') ? async () => ({ default: Panel }) : async () => ({ default: other })

// Set again before each test because one test below installs a resolver of its own.
beforeEach(() => setScreenResolver(screens(Raiser)))

afterEach(() => {
  for (const win of allWindows()) win.close('none')
  received.length = 0
})

/**
 * Opens a raising window and hands back its queue. `queues` is not emptied between tests, so when
 * an id is used again the first wait passes at once on the old entry; the queue is therefore read
 * only after the wait for `isLoaded`.
 */
async function raiser(id = 'teacher.index.index'): Promise<AlertQueue> {
  new WindowView(id, {}, {}, 'none').open()
  await vi.waitFor(() => expect(queues[id]).toBeDefined(), { timeout: 10_000 })
  await vi.waitFor(() => expect(getWindow(id)?.isLoaded()).toBe(true))
  return queues[id]
}

const alertWindow = () => document.querySelector<HTMLElement>(`[data-window-id="${ALERT_WINDOW_ID}"]`)
const card = (id: string) => alertWindow()?.querySelector<HTMLElement>(`[data-alert="${id}"]`) ?? null
/** The one card resting on screen: its alert id and its text. */
const resting = () => {
  // Collects every card at `show`, not just the first, so `untilResting` also fails while two
  // cards rest at once. A card reaches `show` only when its enter timer fires, 70 ms after
  // `show()` (5 ms on iOS).
  const shown = [...(alertWindow()?.querySelectorAll<HTMLElement>('[data-position="show"]') ?? [])]
  return shown.map((e) => [e.dataset.alert, e.querySelector('.alerts__text')?.textContent?.trim()])
}
/**
 * Without `text` any message passes, but the card still needs an `.alerts__text` element:
 * `undefined` does not match `expect.any(String)`.
 */
const untilResting = (id: string, text?: string) =>
  vi.waitFor(() => expect(resting()).toEqual([[id, text ?? expect.any(String)]]), { timeout: 10_000 })
const press = (id: string, label: string) =>
  [...card(id)!.querySelectorAll('button')].find((b) => b.textContent?.trim() === label)!.click()
/**
 * Outlasts the longest chain of queue timers for a repeated card: 1 ms to hide, 310 ms away and 70
 * ms to enter make 381 ms. A card that should not come back would be on screen by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 400))

describe('queue', () => {
  it('shows three error alerts raised together one after the other, the same card dropping away and coming back', async () => {
    const queue = await raiser()
    // The records differ only in `msg`, which is enough to give three keys; equal messages would
    // merge into one.
    for (const msg of ['第一条', '第二条', '第三条']) queue.alert('error', msg)
    // Each card drops away before the next message comes in; the last one leaves downwards.
    for (const [msg, leaving] of [
      ['第一条', 'selfOut'],
      ['第二条', 'selfOut'],
      ['第三条', 'bottomOut'],
    ]) {
      await untilResting('error', msg)
      press('error', '确定')
      // The click only schedules `hide`, 1 ms later, hence the wait. `hide` picks the exit by
      // looking at the next key: the same alert id gives `selfOut`, an empty queue gives
      // `bottomOut`.
      await vi.waitFor(() => expect(card('error')?.dataset.position).toBe(leaving))
    }
    await vi.waitFor(() => expect(card('error')).toBeNull())
    await vi.waitFor(() => expect(getWindow(ALERT_WINDOW_ID)?.isVisible()).toBe(false))
  })

  it('shows once the same alert raised twice within the gathering pause', async () => {
    const queue = await raiser()
    const callback = queue.alertCallback('showNewOrderClockIn', ['S1'])
    // Both records have the same JSON text and so the same key, which the waiting set holds once.
    // This works only while the first still waits: `show` deletes the key, and an equal alert
    // raised after that is queued anew.
    queue.alert('error', '重复', callback)
    queue.alert('error', '重复', callback)
    await untilResting('error', '重复')
    press('error', '确定')
    await vi.waitFor(() => expect(getWindow(ALERT_WINDOW_ID)?.isVisible()).toBe(false))
    await settle()
    expect(card('error')).toBeNull()
    expect(received).toEqual([['teacher.index.index', ['S1']]])
  })

  it('keys a record by the MD5 of its JSON text in the order id, msg, callback', () => {
    // Written in another member order on purpose: `alertKey` builds its own object before hashing,
    // so the order in the caller's record has no effect on the key.
    const record = { callback: {}, msg: 'm', id: 'error' }
    expect(alertKey(record)).toBe(SparkMD5.hash('{"id":"error","msg":"m","callback":{}}'))
  })

  it('lets an error card leave to the right while a different card slides in from the left', async () => {
    const queue = await raiser()
    queue.alert('error', '出错了')
    queue.alert('course_sign')
    await untilResting('error', '出错了')
    press('error', '确定')
    await vi.waitFor(() => expect(card('error')?.dataset.position).toBe('rightOut'))
    // `hide` moves the old card and calls `show` for the next in one go, so both positions can be
    // seen together. The new card stays at `normal` only until its enter timer fires, so no
    // further wait may come between these two checks.
    expect(card('course_sign')?.dataset.position).toBe('normal')
    await untilResting('course_sign')
    await vi.waitFor(() => expect(card('error')).toBeNull())
  })

  it('drops an alert id without a template and still shows the ones queued after it', async () => {
    const queue = await raiser()
    // `show` finds no template for this id, drops the key, clears `showing` again and goes on to
    // the next key. If `showing` stayed set, the alert behind it would never appear.
    queue.alert('no_such_card', 'x')
    queue.alert('error', '之后的')
    await untilResting('error', '之后的')
    press('error', '确定')
    await vi.waitFor(() => expect(getWindow(ALERT_WINDOW_ID)?.isVisible()).toBe(false))
  })

  it('lets the alert window go when the only alert raised has no template', async () => {
    const queue = await raiser()
    queue.alert('no_such_card', 'x')
    // The window is created hidden, so "not visible" could hold before the alert has even reached
    // it; waiting for the load comes first.
    await vi.waitFor(() => expect(getWindow(ALERT_WINDOW_ID)?.isLoaded()).toBe(true))
    await vi.waitFor(() => expect(getWindow(ALERT_WINDOW_ID)?.isVisible()).toBe(false))
  })
})

describe('callbacks', () => {
  it('"前往" of course_sign hides the card and calls the raising window with the arguments', async () => {
    const queue = await raiser()
    // The outer list is spread into four arguments, while the inner list stays whole as the
    // fourth.
    queue.alert('course_sign', '', queue.alertCallback('showNewOrderClockIn', ['SN01', '张三', '初二', ['数学']]))
    await untilResting('course_sign')
    press('course_sign', '前往')
    await vi.waitFor(() => expect(received).toEqual([['teacher.index.index', ['SN01', '张三', '初二', ['数学']]]]))
    await vi.waitFor(() => expect(getWindow(ALERT_WINDOW_ID)?.isVisible()).toBe(false))
  })

  it('registers an operation given as a function, a nameless one under anonymous_ and its MD5', async () => {
    const queue = await raiser()
    const named = function showCourseFeedback(..._args: unknown[]) {}
    expect(queue.alertCallback(named, 7)).toEqual({ webviewId: 'teacher.index.index', func: 'showCourseFeedback', params: [7] })
    const calls: unknown[][] = []
    // Taken out of an array because a function assigned straight to a `const` gets that variable's
    // name, and the `anonymous_` branch would not be reached.
    const nameless = [(...args: unknown[]) => void calls.push(args)][0]
    const record = queue.alertCallback(nameless)
    expect(record.func).toBe('anonymous_' + SparkMD5.hash(nameless.toString()))
    expect(record.params).toEqual([])
    queue.alert('error', '匿名', record)
    await untilResting('error', '匿名')
    press('error', '确定')
    await vi.waitFor(() => expect(calls).toEqual([[]]))
  })

  it('hides the card and calls nothing when the raising window has closed', async () => {
    const queue = await raiser('patriarch.index.index')
    const callback = queue.alertCallback('showNewOrderClockIn', ['x'])
    queue.alert('error', '窗口已关', callback)
    await untilResting('error', '窗口已关')
    // The callback record holds only the window's id, so it outlives the window. `callback()`
    // schedules the hide before it looks the window up, which is why the card still leaves when
    // nothing can be called.
    getWindow('patriarch.index.index')!.close('none')
    press('error', '确定')
    await vi.waitFor(() => expect(getWindow(ALERT_WINDOW_ID)?.isVisible()).toBe(false))
    expect(received).toEqual([])
  })

  it('"前往" of the order card switches the tab bar to the orders tab', async () => {
    const footerCalls: unknown[][] = []
    const Footer = defineComponent({
      setup() {
        const win = useWindow()
        queues[win.id] = useAlertQueue()
        defineOperations({ switchActive: (...args: unknown[]) => footerCalls.push(args) })
        return () => h('p')
      },
    })
    // Has to come before `raiser`, which opens the window; ids other than the alert window's and
    // `panel.` ones now lead to `Footer`.
    setScreenResolver(screens(Footer))
    const queue = await raiser('footer')
    // Raised with an empty callback record, for which `callback()` calls no operation, so the call
    // expected below has to come from the card's own button.
    queue.alert('order')
    await untilResting('order')
    press('order', '前往')
    await vi.waitFor(() => expect(footerCalls).toEqual([[2]]))
    await vi.waitFor(() => expect(getWindow(ALERT_WINDOW_ID)?.isVisible()).toBe(false))
  })
})

describe('a screen with its own notice panel', () => {
  it('shows template "1" without a queued record, and closes it for good', async () => {
    new WindowView('panel.bindPhone', {}, {}, 'none').open()
    await vi.waitFor(() => expect(queues['panel.bindPhone']).toBeDefined())
    const queue = queues['panel.bindPhone']
    const panel = () => document.querySelector<HTMLElement>('[data-window-id="panel.bindPhone"] [data-alert="1"]')
    // Called directly, not through `showAlert`, so no record exists for the key "1"; `show` then
    // takes the key itself as the template id, with an empty message.
    queue.show('1')
    await vi.waitFor(() => expect(panel()?.dataset.position).toBe('show'))
    queue.close('1')
    await vi.waitFor(() => expect(panel()).toBeNull())
    // `close` has marked the card `removed`, so `show` drops the request. Since absence cannot be
    // waited for, `settle` lets the enter timer's time pass before the check.
    queue.show('1')
    await settle()
    expect(panel()).toBeNull()
    // A panel lives in its own window: closing it leaves that window open.
    expect(getWindow('panel.bindPhone')?.isClosed()).toBe(false)
  })
})

// What the sanitiser keeps is checked in Chromium (e2e/alerts.test.ts): happy-dom's parser loses markup.
describe('sanitizeMarkup', () => {
  it.each([
    ['<img src=x onerror="alert(1)">坏图', '坏图'],
    ['<script>alert(1)</script>正文', '正文'],
    ['<a href="javascript:alert(1)">点我</a>', '点我'],
    ['<p onclick="alert(1)">段落</p>', '段落'],
    ['<svg><g onload="alert(1)"></g></svg>文字', '文字'],
    ['<b>一</b><iframe src="javascript:alert(1)"></iframe><img src=x onerror=alert(1)>', '一'],
  ])('drops what could run from %s', (input, text) => {
    // The first calls may run before DOMPurify has loaded and then return bare text, later ones
    // markup. The checks fit both: "一" is contained in `<b>一</b>` too, and the pattern accepts
    // allowed tags only without attributes, so `<p onclick=...>` would fail it.
    const out = sanitizeMarkup(input)
    expect(out).not.toMatch(/<(?!\/?(br|p|b|i|em|strong)>)|\bon\w+=|javascript:/i)
    expect(out).toContain(text)
  })

  it('shows the card text without anything that runs', async () => {
    const queue = await raiser()
    queue.alert('error', '<p>您有<strong>新消息</strong></p><img src=x onerror="window.__hit=1">')
    await untilResting('error')
    const text = card('error')!.querySelector('.alerts__text')!
    expect(text.querySelector('img')).toBeNull()
    // `textContent` is the same whether the card shows the markup or, before DOMPurify is in, only
    // its bare text.
    expect(text.textContent).toBe('您有新消息')
  })
})
