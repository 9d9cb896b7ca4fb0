import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Envelope } from '@luting/protocol'

interface Sent {
  name: string
  data: Record<string, unknown>
  answer(envelope: Partial<Envelope>): void
}

const h = vi.hoisted(() => ({
  sent: [] as Sent[],
  toasts: [] as string[],
  alerts: [] as string[],
  sessionChecks: 0,
}))

vi.mock('@/frame/api', () => ({
  API: class {
    constructor(
      readonly name: string,
      readonly data: Record<string, unknown> = {},
    ) {}
    start(callback: (res: Envelope) => void): void {
      h.sent.push({ name: this.name, data: this.data, answer: (e) => callback({ status_code: 0, msg: '', data: null, ...e }) })
    }
  },
}))
vi.mock('@/frame/ui', () => ({
  toast: (message: string) => h.toasts.push(message),
  nativeAlert: async (message: string) => void h.alerts.push(message),
  nativeConfirm: async () => 1,
}))
vi.mock('@/frame/session', async (original) => ({
  ...(await original<typeof import('@/frame/session')>()),
  auth: {
    isLogin: () => void (h.sessionChecks += 1),
    releaseLoginChooser: () => {},
    showLoginWebView: () => {},
  },
}))
vi.mock('@/frame/alert/queue', () => ({ initView: () => null }))
vi.mock('@/frame/signin', () => ({ showWxBindWebView: () => null }))
vi.mock('@/platform/device', () => ({
  getDeviceInfo: async () => ({ model: 'Pixel', vendor: 'Google', osName: 'Android', osVendor: 'Google', osVersion: '14' }),
}))
vi.mock('@/platform/push', () => ({ getClientInfo: async () => ({ provider: 'sandbox', clientid: 'C', token: 'T', appid: 'A' }) }))
vi.mock('@/platform/lifecycle', () => ({ quit: async () => {}, restart: () => {} }))
vi.mock('@/platform/statusbar', () => ({ setStatusBarStyle: async () => {} }))

const { createStartup, RETRY_DELAY_MS } = await import('./index')
const { UserModel } = await import('@/frame/session')

const named = (name: string) => h.sent.filter((s) => s.name === name)
const lastDevice = () => named('init.device').at(-1)!

async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0)
}

describe('start-up routine', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    localStorage.clear()
    localStorage.setItem('uuid', 'A'.repeat(32))
    h.sent.length = 0
    h.toasts.length = 0
    h.alerts.length = 0
    h.sessionChecks = 0
  })
  afterEach(() => vi.useRealTimers())

  it('sends "init.config" and "init.device" together, with the device and system records', async () => {
    const startup = createStartup(new UserModel())
    startup.indexInit()
    expect(startup.tip.value).toBe('初始化设备信息')
    await settle()
    expect(h.sent.map((s) => s.name)).toEqual(['init.config', 'init.device'])
    expect(lastDevice().data).toEqual({
      device: { uuid: 'A'.repeat(32), model: 'Pixel', vendor: 'Google' },
      os: { name: 'Android', vendor: 'Google', version: '14' },
    })
  })

  it('retries a failed registration after 1500 ms, and a run started meanwhile leaves a single loop', async () => {
    const startup = createStartup(new UserModel())
    startup.indexInit()
    await settle()
    lastDevice().answer({ status_code: 1, msg: '请求失败❌' })
    expect(startup.tip.value).toBe('请求失败❌')
    expect(h.toasts).toEqual(['请求失败❌'])

    await vi.advanceTimersByTimeAsync(RETRY_DELAY_MS)
    expect(named('init.device')).toHaveLength(2)
    const overtaken = lastDevice()
    // Someone (a logout, the identity choice) starts the routine while the retry's request is out.
    startup.indexInit()
    await settle()
    expect(named('init.device')).toHaveLength(3)
    overtaken.answer({ status_code: 1, msg: '请求失败❌' })
    lastDevice().answer({ status_code: 1, msg: '请求失败❌' })

    await vi.advanceTimersByTimeAsync(RETRY_DELAY_MS)
    expect(named('init.device')).toHaveLength(4)
    await vi.advanceTimersByTimeAsync(RETRY_DELAY_MS * 3)
    expect(named('init.device')).toHaveLength(4)
  })

  it('a status 2 refusal alerts instead of toasting, and still retries', async () => {
    const startup = createStartup(new UserModel())
    startup.indexInit()
    await settle()
    lastDevice().answer({ status_code: 2, msg: '设备被禁用' })
    await settle()
    expect([h.alerts, h.toasts]).toEqual([['设备被禁用'], []])
    await vi.advanceTimersByTimeAsync(RETRY_DELAY_MS)
    expect(named('init.device')).toHaveLength(2)
  })

  it.each([
    [true, 1],
    [false, 0],
    [undefined, 0],
  ])('with needPushInfo %s sends %i "init.push-info", then checks the session once', async (needPushInfo, pushes) => {
    const startup = createStartup(new UserModel())
    startup.indexInit()
    await settle()
    lastDevice().answer({ data: { needPushInfo } })
    expect(startup.tip.value).toBe('')
    await vi.advanceTimersByTimeAsync(10)
    expect(named('init.push-info')).toHaveLength(pushes)
    if (pushes) expect(JSON.parse(named('init.push-info')[0].data.pushInfo as string)).toMatchObject({ provider: 'sandbox', token: 'T' })
    expect(h.sessionChecks).toBe(1)
  })

  it('stores the reference lists as JSON text, and keeps the earlier ones when "init.config" fails', async () => {
    localStorage.setItem('grades', '{"1":"old"}')
    const startup = createStartup(new UserModel())
    startup.indexInit()
    await settle()
    named('init.config')[0].answer({ status_code: 1, msg: '请求失败❌', data: { grades: { 9: 'x' } } })
    expect(localStorage.getItem('grades')).toBe('{"1":"old"}')

    startup.indexInit()
    await settle()
    named('init.config')[1].answer({ data: { subjects: { 1: { id: 1, name: '语文' } }, grades: {}, areaCodes: {}, hotInfos: [] } })
    expect(localStorage.getItem('subjects')).toBe('{"1":{"id":1,"name":"语文"}}')
    expect(localStorage.getItem('hotInfos')).toBe('[]')
  })

  it('a disposed launch page acts on no answer that comes later', async () => {
    const startup = createStartup(new UserModel())
    startup.indexInit()
    await settle()
    startup.dispose()
    lastDevice().answer({ status_code: 1, msg: '请求失败❌' })
    await vi.advanceTimersByTimeAsync(RETRY_DELAY_MS * 2)
    expect(named('init.device')).toHaveLength(1)
    expect(h.toasts).toEqual([])
  })
})
