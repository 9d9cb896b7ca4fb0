// The teacher home against the development server: figures and tiles from the seed teachers' session
// records, pushes from the sandbox push service turned into alerts and screens, the agent entry.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AgentStatus } from '@luting/protocol'
import { api } from '@/frame/api'
import { WindowView } from '@/frame/window'
import { storage } from '@/platform/storage'
import { allWindows, getWindow } from '@/platform/windows'
import { HostWindow } from '@/platform/windows/host'
import { acceptNext, dropNext, garbleNext, mountScreen, openerAnswering, sent, toasts, useDevServer } from '@/testing/mountScreen'
import { actAs, until, usePushStream } from '@/testing/devServer'

const HOME = 'teacher.index.index'
const TEACHER = '13800000001' // certified (AUTH), 4.5 stars
const SIGNED = '13800000005' // contract teacher (SIGN) and approved agent
const NEW = '13800000003' // not certified; waits for the answer to an agent application

useDevServer()
const pushes = usePushStream()

/** Windows shown since the test began, with the animation each was shown with. */
const shown: Array<{ id: string; animation: unknown }> = []
const show = HostWindow.prototype.show
beforeEach(() => {
  shown.length = 0
  vi.spyOn(HostWindow.prototype, 'show').mockImplementation(function (this: HostWindow, ...args) {
    shown.push({ id: this.id, animation: args[0] })
    return show.apply(this, args)
  })
  storage.removeItem('agent.show')
})
afterEach(() => vi.mocked(HostWindow.prototype.show).mockRestore())

async function home(phone = TEACHER) {
  await actAs(phone)
  const alerts = await openerAnswering('other.alert', ['showAlert'])
  const mounting = mountScreen(HOME)
  // What the home asked for while it was built, before its first frame.
  let selfAtLoad = -1
  getWindow(HOME)!.on('loaded', () => (selfAtLoad = sent('message.self').length))
  const { element } = await mounting
  await until(() => expect(sent('message.self')).toHaveLength(1))
  const before = new Set(allWindows().map((win) => win.id))
  const opened = () => allWindows().map((win) => win.id).filter((id) => !before.has(id))
  const tap = (test: string) => element.querySelector<HTMLElement>(`[data-test="${test}"]`)!.click()
  return { element, alerts, opened, tap, selfAtLoad }
}

const sessionUser = (): Record<string, unknown> => JSON.parse(storage.getItem('user') ?? '{}') as Record<string, unknown>

describe('figures and tiles', () => {
  it('shows the totals, the stars and the badge the self messages give', async () => {
    const { element, selfAtLoad } = await home()
    const self = await api('message.self')
    if (!self.ok) throw new Error(self.msg)
    expect(element.querySelector('[data-test="order-success-count"] strong')?.textContent).toBe(String(sessionUser().order_success_count ?? 0))
    expect(element.querySelector('[data-test="clock-in-count"] strong')?.textContent).toBe(String(sessionUser().clock_in_count ?? 0))
    expect([...element.querySelectorAll('[data-test="stars"] img')].map((img) => img.getAttribute('data-star'))).toEqual(['full', 'full', 'full', 'full', 'half'])
    // The self messages are asked for once the home's first frame is drawn, not while it is built.
    expect(selfAtLoad).toBe(0)
    const count = Number(self.data.clockInOrderNumber)
    expect(count).toBeGreaterThan(0)
    await until(() => expect(element.querySelector('[data-test="course-sign-badge"]')?.textContent).toContain(String(count)))
  })

  // A teacher under review: the seed's new teacher completes the profile and sends the certification photos.
  async function sendCertification(): Promise<void> {
    await actAs(NEW)
    const update = await api('user.update', { id_card: '11010519491231002X' })
    if (!update.ok) throw new Error(update.msg)
    const png = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='), (c) => c.charCodeAt(0))
    const photo = () => new Blob([png], { type: 'image/png' })
    const sent = await api('auth.company.auth', {}, { idCardA: photo(), idCardB: photo(), studentCardA: photo(), studentCardB: photo() })
    if (!sent.ok) throw new Error(sent.msg)
    // Signed in again, the session record says so.
    await actAs(NEW, { fresh: true })
  }

  it.each<[string, string, string, string | null, string | null, string[], string, () => Promise<void>]>([
    ['a contract teacher', '认证教师', '签约教师', '已认证', '已签约', [], SIGNED, async () => {}],
    ['a certified teacher', '认证教师', '平台签约', '已认证', null, ['teacher.other.company.sign'], TEACHER, async () => {}],
    ['a new teacher', '平台认证', '平台签约', null, '请先进行平台认证', ['teacher.other.company.auth'], NEW, async () => {}],
    ['a teacher under review', '平台认证', '平台签约', '正在认证', '请先进行平台认证', [], NEW, sendCertification],
  ])('%s: tiles %s / %s; taps toast %s / %s and open %j', async (_who, authTitle, signTitle, authToast, signToast, opened, phone, prepare) => {
    await prepare()
    const { element, tap, opened: openedNow } = await home(phone)
    expect(element.querySelector('[data-test="auth"]')?.textContent?.trim()).toBe(authTitle)
    expect(element.querySelector('[data-test="sign"]')?.textContent?.trim()).toBe(signTitle)
    // One tap at a time: a toast takes the place of the one before it.
    tap('auth')
    if (authToast) await until(() => expect(toasts()).toEqual([authToast]))
    tap('sign')
    const toasted = [authToast, signToast].filter((text) => text !== null)
    await until(() => expect(toasts()).toEqual(toasted))
    await until(() => expect(openedNow()).toEqual(opened))
  })
})

describe('pushes', () => {
  it('a received "notify" refreshes the self messages first, then shows its text in the error alert', async () => {
    const { alerts } = await home()
    await pushes.send({ type: 'notify', msg: '<b>系统通知</b>' })
    await until(() => expect(alerts.calls).toHaveLength(1))
    expect(sent('message.self')).toHaveLength(2)
    expect(alerts.calls).toEqual([['showAlert', ['error', '<b>系统通知</b>', {}]]])
  })

  it('"newOrderClockIn" raises the clock-in card that calls back with the order', async () => {
    const { alerts } = await home()
    WindowView.callInWindow(HOME, 'pushInfoHandle', { type: 'newOrderClockIn', data: { order_sn: 'O1', name: '陈女士', grade: '初二', subjects: '数学' } })
    await until(() => expect(alerts.calls).toHaveLength(1))
    const callback = { webviewId: HOME, func: 'showNewOrderClockIn', params: ['O1', '陈女士', '初二', '数学'] }
    expect(alerts.calls).toEqual([['showAlert', ['course_sign', '', callback]]])
    // The card's confirm button calls back the window that raised it.
    WindowView.callInWindow(callback.webviewId, callback.func, ...callback.params)
    const clockIn = await until(() => getWindow('teacher.other.courseSign.courseClockInRecord')!)
    expect(clockIn.extras).toEqual({ order_sn: 'O1', name: '陈女士', grade: '初二', subjects: '数学' })
    expect(shown.filter((s) => s.id === clockIn.id).map((s) => s.animation)).toEqual(['fade-in'])
  })

  it('"grabSuccess" opens the must-read screen without a way back', async () => {
    await home()
    WindowView.callInWindow(HOME, 'pushInfoHandle', '{"type":"grabSuccess"}')
    const mustRead = await until(() => getWindow('teacher.other.grab.success')!)
    expect(mustRead.getStyle()).toMatchObject({ titleBar: { titleText: '课前必读', autoBackButton: false }, swipeBack: 'none' })
    expect(mustRead.extras).toEqual({})
    expect(shown.filter((s) => s.id === mustRead.id).map((s) => s.animation)).toEqual(['fade-in'])
  })

  it.each([['not json'], [null], ['{"type":"nothing"}'], [{ type: 'other' }], [[1]]])('%j is dropped', async (payload) => {
    const { alerts, opened } = await home()
    WindowView.callInWindow(HOME, 'pushInfoHandle', payload)
    // A push that does raise an alert, after it: whatever the first one raised or opened comes before.
    WindowView.callInWindow(HOME, 'pushInfoHandle', { type: 'notify', msg: '下一条' })
    await until(() => expect(alerts.calls).not.toEqual([]))
    expect(alerts.calls).toEqual([['showAlert', ['error', '下一条', {}]]])
    expect(opened()).toEqual([])
  })
})

describe('agent entry', () => {
  /** An agent record of `agent_status`, accepted on the wire: the server holds no frozen or unknown agents. */
  const agentOf = (agent_status: string) => () =>
    acceptNext('agent.is', { agent: { agent_status: agent_status as AgentStatus, order_success_count: 0, reward_cent_total: 0 } })
  it.each<[string, string | null, string | null, string, string, (() => void) | null]>([
    ['an agent who last used the demand screen', 'agent.demand.index', null, SIGNED, 'agent.demand.index', null],
    ['an agent', 'agent.index.index', null, SIGNED, '', null],
    ['a teacher who is no agent', 'agent.apply', '您还不是合作中介,请先提交申请', TEACHER, '', null],
    ['a teacher whose application waits', null, '已申请代理,请等待批复,届时会有短信通知', NEW, '', null],
    ['a frozen agent', null, '当前代理账号被冻结', TEACHER, '', agentOf('FROZEN')],
    ['an agent of an unknown status', null, '未知状态:X', TEACHER, '', agentOf('X')],
    // Only the server's word that the teacher is no agent opens the application; a failed request opens nothing.
    ['an unreachable server', null, '请求失败❌', TEACHER, '', () => dropNext('agent.is')],
    ['an answer that is not JSON', null, '返回数据错误', TEACHER, '', () => garbleNext('agent.is', '<html>502</html>')],
  ])('%s: opens %s, toasts %s', async (_who, opened, toasted, phone, lastShown, onTheWire) => {
    const { tap, opened: openedNow } = await home(phone)
    onTheWire?.()
    storage.setItem('agent.show', lastShown)
    tap('agent')
    await until(() => expect(openedNow().length + toasts().length).toBeGreaterThan(0))
    await until(() => expect(toasts()).toEqual(toasted ? [toasted] : []))
    expect(openedNow()).toEqual(opened ? [opened] : [])
  })
})
