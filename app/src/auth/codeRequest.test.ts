import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Envelope } from '@luting/protocol'
import { invitedRole } from './roles'

const sent: Array<{ name: string; data: unknown; answer: (envelope: Envelope<unknown>) => void }> = []
const toasts: string[] = []

vi.mock('@/frame/api', async (importOriginal) => {
  const original = await importOriginal<typeof import('@/frame/api')>()
  class API {
    constructor(
      readonly name: string,
      readonly data?: unknown,
    ) {}
    start(callback: (envelope: Envelope<unknown>) => void): void {
      sent.push({ name: this.name, data: this.data, answer: callback })
    }
  }
  return { ...original, API }
})
vi.mock('@/frame/ui', () => ({
  toast: (message: string) => toasts.push(message),
  showWaiting: vi.fn(),
  closeWaiting: vi.fn(),
}))

const { useCodeRequest } = await import('./codeRequest')

beforeEach(() => {
  sent.length = 0
  toasts.length = 0
  vi.useFakeTimers()
})

describe('useCodeRequest', () => {
  it('refuses a bad number on the phone and leaves the button usable', () => {
    const { request, button } = useCodeRequest('code.login')
    request('1380000000')
    expect(sent).toHaveLength(0)
    expect(toasts).toEqual(['请输入正确的手机号'])
    expect(button.disabled.value).toBe(false)
  })

  it('sends the number as the path parameter and ignores taps while the request runs', () => {
    const { request } = useCodeRequest('code.bind')
    request('13800000001')
    request('13800000001')
    expect(sent).toHaveLength(1)
    expect(sent[0]).toMatchObject({ name: 'code.bind', data: { urlData: { phone: '13800000001' } } })
  })

  it('gives the button back at once after a refusal, and tells the screen', () => {
    const onAnswer = vi.fn()
    const { request, button } = useCodeRequest('code.forget', { onAnswer })
    request('13800000002')
    sent[0].answer({ status_code: 2, msg: '请同时填写身份证后六位', data: null })
    expect(toasts).toEqual(['请同时填写身份证后六位'])
    expect(onAnswer).toHaveBeenCalledWith(expect.objectContaining({ status_code: 2 }), '13800000002')
    expect(button.disabled.value).toBe(false)
    request('13800000002')
    expect(sent).toHaveLength(2)
  })

  it('counts down after a sent code and is usable again 61 seconds later', () => {
    const { request, button } = useCodeRequest('code.login')
    request('13800000001')
    sent[0].answer({ status_code: 0, msg: 'success', data: null })
    expect(toasts).toEqual(['发送成功,15分钟内有效'])
    vi.advanceTimersByTime(1000)
    expect(button.label.value).toBe('验证码[60]')
    request('13800000001')
    expect(sent).toHaveLength(1)
    vi.advanceTimersByTime(60_000)
    expect(button.label.value).toBe('获取验证码')
    expect(button.disabled.value).toBe(false)
  })

  it('counts down after a refusal that still sent the code, with the refusal as its toast', () => {
    const { request, button } = useCodeRequest('code.forget', { sentWithStatus: [2] })
    request('13800000002')
    sent[0].answer({ status_code: 2, msg: '验证码已发送,该账号已实名,请同时填写身份证后六位', data: null })
    expect(toasts).toEqual(['验证码已发送,该账号已实名,请同时填写身份证后六位'])
    vi.advanceTimersByTime(1000)
    expect(button.label.value).toBe('验证码[60]')
    request('13800000002')
    expect(sent).toHaveLength(1)
  })

  it('frees the button for another number, and starts no countdown for a number changed while asking', () => {
    const { request, button, phoneChanged } = useCodeRequest('code.register')
    request('13800000006')
    sent[0].answer({ status_code: 0, msg: 'success', data: null })
    expect(button.disabled.value).toBe(true)
    phoneChanged('1380000000')
    phoneChanged('13800000007')
    expect(button.disabled.value).toBe(false)
    expect(button.label.value).toBe('获取验证码')
    request('13800000007')
    phoneChanged('13800000008')
    sent[1].answer({ status_code: 0, msg: 'success', data: null })
    expect(button.disabled.value).toBe(false)
  })

  it('shows the loading state instead of the waiting indicator when asked to', () => {
    const { request, loading } = useCodeRequest('code.register', { waiting: false, sentMessage: '🙂发送成功' })
    request('13800000006')
    expect(loading.value).toBe(true)
    sent[0].answer({ status_code: 0, msg: 'success', data: { user: null } })
    expect(loading.value).toBe(false)
    expect(toasts).toEqual(['🙂发送成功'])
  })
})

describe('invitedRole', () => {
  it.each([
    ['a number never seen', null, null],
    ['a number invited as a parent', { type: 'wait_receive_patriarch' }, 'patriarch'],
    ['a number invited as a teacher', { type: 'wait_receive_teacher' }, 'teacher'],
    ['a record of any other type', { type: 'something' }, 'teacher'],
  ])('holds %s to %s', (_label, user, role) => {
    expect(invitedRole(user)).toBe(role)
  })
})
