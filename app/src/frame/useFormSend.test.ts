/*
 * Checks the send step with the request class and the UI functions mocked. Started requests are
 * collected in `h.sent` with their callbacks, so a test decides when the server answers and with
 * what. Answers run synchronously, which is why nothing here is awaited.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Envelope } from '@luting/protocol'

/**
 * `vi.mock` calls are moved above the imports, so what their factories use has to be hoisted as
 * well.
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
      // The callback is kept, not run: the send stays on its way until a test calls `answer`.
      h.sent.push({ name: this.name, params: this.params, answer: callback })
    }
  },
}))
vi.mock('@/frame/ui', () => ({ toast: h.toast, showWaiting: h.showWaiting, closeWaiting: h.closeWaiting }))

import { useFormSend } from './useFormSend'

beforeEach(() => {
  // `clearAllMocks` resets only the spies; the array has to be emptied separately.
  h.sent.length = 0
  vi.clearAllMocks()
})

describe('form send', () => {
  it('sends nothing more while a send is on its way, and again once it is answered', () => {
    const send = useFormSend()
    const accepted = vi.fn()
    send('user.feedback', { title: 'a' }, accepted, '正在提交')
    send('user.feedback', { title: 'b' }, accepted)
    expect(h.sent.map((s) => s.params)).toEqual([{ title: 'a' }])
    expect(h.showWaiting).toHaveBeenCalledExactlyOnceWith('正在提交')

    h.sent[0].answer({ status_code: 0, msg: '', data: null })
    expect(h.closeWaiting).toHaveBeenCalledOnce()
    expect(accepted).toHaveBeenCalledOnce()
    expect(h.toast).not.toHaveBeenCalled()

    send('user.feedback', { title: 'c' }, accepted)
    // The send of 'b' was dropped, not queued: once 'a' is answered, only 'c' follows.
    expect(h.sent.map((s) => s.params)).toEqual([{ title: 'a' }, { title: 'c' }])
  })

  it('shows the message of a refusal and lets the form be sent again', () => {
    const send = useFormSend()
    const accepted = vi.fn()
    send('auth.cancel', { code: '1234' }, accepted)
    h.sent[0].answer({ status_code: 1, msg: '验证码错误', data: null })
    expect(h.toast).toHaveBeenCalledExactlyOnceWith('验证码错误')
    expect(h.closeWaiting).toHaveBeenCalledOnce()
    expect(accepted).not.toHaveBeenCalled()
    send('auth.cancel', { code: '5678' }, accepted)
    expect(h.sent).toHaveLength(2)
  })

  it('keeps each form to its own send', () => {
    const first = useFormSend()
    const second = useFormSend()
    // Neither send is answered, so a sending flag shared between forms would have blocked the
    // second.
    first('user.feedback', {}, () => {})
    second('auth.forget', {}, () => {})
    expect(h.sent.map((s) => s.name)).toEqual(['user.feedback', 'auth.forget'])
  })
})
