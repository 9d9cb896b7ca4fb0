/*
 * Drives useSubmit against a request layer that does not answer by itself: the mocked API records
 * each request with its callback in a shared list, and a test answers one by calling that
 * callback. Between send and answer the form is really pending, so busy, the waiting indicator and
 * blocked second sends can be checked there. The list and the spies are shared by the tests and
 * are emptied before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Envelope } from '@luting/protocol'

/**
 * Vitest moves vi.mock calls above the imports, so what their factories use has to exist that
 * early; a plain const would not be initialised yet.
 */
const h = vi.hoisted(() => ({
  sent: [] as Array<{ name: string; params: unknown; answer: (envelope: Envelope<unknown>) => void }>,
  toast: vi.fn(),
  showWaiting: vi.fn(),
  closeWaiting: vi.fn(),
}))

vi.mock('@/frame/api', () => ({
  API: class {
    constructor(
      private name: string,
      private params: unknown,
    ) {}
    start(callback: (envelope: Envelope<unknown>) => void) {
      h.sent.push({ name: this.name, params: this.params, answer: callback })
    }
  },
}))
vi.mock('@/frame/ui', () => ({ toast: h.toast, showWaiting: h.showWaiting, closeWaiting: h.closeWaiting }))

import { useSubmit } from './useSubmit'

beforeEach(() => {
  h.sent.length = 0
  vi.clearAllMocks()
})

describe('form submit', () => {
  it('sends nothing more while a send is on its way, and again once it is answered', () => {
    const send = useSubmit()
    const accepted = vi.fn()
    expect(send('user.feedback', { title: 'a', content: '' }, accepted, { waiting: '正在提交' })).toBe(true)
    expect(send.busy.value).toBe(true)
    expect(send('user.feedback', { title: 'b', content: '' }, accepted)).toBe(false)
    expect(h.sent.map((s) => s.params)).toEqual([{ title: 'a', content: '' }])
    // The second send gave no waiting option, which by itself would show the indicator too; a
    // single call proves that the busy check comes first.
    expect(h.showWaiting).toHaveBeenCalledExactlyOnceWith('正在提交')

    h.sent[0].answer({ status_code: 0, msg: '', data: null })
    expect(h.closeWaiting).toHaveBeenCalledOnce()
    expect(accepted).toHaveBeenCalledOnce()
    expect(send.busy.value).toBe(false)
    expect(h.toast).not.toHaveBeenCalled()

    send('user.feedback', { title: 'c', content: '' }, accepted)
    expect(h.sent.map((s) => s.params)).toEqual([{ title: 'a', content: '' }, { title: 'c', content: '' }])
  })

  it('shows the message of a refusal and lets the form be sent again', () => {
    const send = useSubmit()
    const accepted = vi.fn()
    send('auth.cancel', { code: '1234' }, accepted)
    h.sent[0].answer({ status_code: 1, msg: '验证码错误', data: null })
    expect(h.toast).toHaveBeenCalledExactlyOnceWith('验证码错误')
    expect(h.closeWaiting).toHaveBeenCalledOnce()
    expect(accepted).not.toHaveBeenCalled()
    send('auth.cancel', { code: '5678' }, accepted)
    expect(h.sent).toHaveLength(2)
  })

  it('a form that finishes once taken stays busy after acceptance, but not after a refusal', () => {
    const send = useSubmit()
    send('user.feedback', { title: 'a', content: '' }, () => {}, { finishes: true })
    // finishes keeps the form busy only for status_code 0, so after this refusal the next send
    // goes through.
    h.sent[0].answer({ status_code: 1, msg: '内容太短', data: null })
    expect(send('user.feedback', { title: 'b', content: '' }, () => {}, { finishes: true })).toBe(true)
    h.sent[1].answer({ status_code: 0, msg: '', data: null })
    expect(send.busy.value).toBe(true)
    expect(send('user.feedback', { title: 'c', content: '' }, () => {}, { finishes: true })).toBe(false)
    expect(h.sent).toHaveLength(2)
  })

  it('keeps each form to its own send', () => {
    const first = useSubmit()
    const second = useSubmit()
    first('user.feedback', { title: '', content: '' }, () => {})
    // The first request is still unanswered here; busy belongs to one useSubmit call, so the
    // second form can send.
    second('auth.forget', { phone: '', password: '', code: '' }, () => {})
    expect(h.sent.map((s) => s.name)).toEqual(['user.feedback', 'auth.forget'])
  })

  it('hands a refusal to the form instead of toasting it, and shows no indicator when asked for none', () => {
    const send = useSubmit()
    const refused = vi.fn()
    send('auth.bind.identity', { type: 'teacher' }, () => {}, { waiting: false, refused })
    expect(h.showWaiting).not.toHaveBeenCalled()
    h.sent[0].answer({ status_code: 1, msg: '账号身份已确定,不可更改', data: null })
    expect(refused).toHaveBeenCalledExactlyOnceWith({ status_code: 1, msg: '账号身份已确定,不可更改', data: null })
    expect(h.toast).not.toHaveBeenCalled()
    // waiting: false skips the close as well as the show, so the two calls stay paired.
    expect(h.closeWaiting).not.toHaveBeenCalled()
  })

  it('holds the form busy for work beyond one request until it settles, failed or not', async () => {
    const send = useSubmit()
    let fail: (error: Error) => void = () => {}
    // A promise's executor runs at once, so fail already holds this promise's reject when hold
    // returns.
    const held = send.hold(() => new Promise<void>((_resolve, reject) => (fail = reject)))
    expect(send.busy.value).toBe(true)
    expect(send('user.feedback', { title: '', content: '' }, () => {})).toBe(false)
    // The work passed here is not run: hold checks busy before calling it.
    expect(send.hold(() => Promise.resolve())).toBeUndefined()
    fail(new Error('支付失败'))
    await expect(held).rejects.toThrow('支付失败')
    // busy is cleared in a finally on the promise that hold returned, so it is read only after
    // that promise has settled; the rejection still reaches the caller.
    expect(send.busy.value).toBe(false)
  })
})
