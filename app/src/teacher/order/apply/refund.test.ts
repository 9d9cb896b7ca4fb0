// The refund request through the real request layer, down to the multipart form that leaves the client.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { CompressionResult } from '@/frame/images'

const h = vi.hoisted(() => ({
  picks: [] as { name: string; url: string }[],
  toast: vi.fn(),
  close: vi.fn(),
  released: [] as string[],
  forms: [] as FormData[],
  bodies: [] as string[],
  answer: { status_code: 0, msg: '提交成功,请等待审核', data: null } as Record<string, unknown>,
}))

vi.mock('@/frame/images', () => ({
  pickImage: async (_prefix: string, callback: (result: CompressionResult) => void) => {
    const next = h.picks.shift()
    if (!next) return
    const file = new File([next.name], next.name, { type: 'image/jpeg' })
    callback({ target: next.url, size: file.size, width: 10, height: 10, file })
  },
  releaseLocalPicture: (url: string) => void h.released.push(url),
}))
vi.mock('@/frame/kadu', () => ({
  useWindow: () => ({
    id: 'teacher.order.apply.refund',
    extras: { orderSn: 'O2026001', subject: '数学', grade: '初二', try_date: '2026-12-30', address: '麓山南路', info_total: '60' },
    close: h.close,
    opener: () => ({ id: 'teacher.index.order' }),
  }),
}))
vi.mock('@/frame/ui', () => ({
  toast: h.toast,
  showWaiting: vi.fn(),
  closeWaiting: vi.fn(),
  nativeAlert: vi.fn(async () => {}),
  actionSheet: vi.fn(async () => 1),
  previewImages: vi.fn(),
}))
vi.mock('@/frame/session', () => ({ auth: { fastLogout: vi.fn(), showLoginWebView: vi.fn() } }))
vi.mock('@/frame/network', () => ({ getNetwork: () => true }))
vi.mock('@/platform/storage', () => ({ storage: { getItem: (key: string) => (key === 'uuid' ? '0123456789ABCDEF0123456789ABCDEF' : null) } }))

import Refund from './refund.vue'
import { screenProps } from '@/testing/screens'

beforeEach(() => {
  h.forms.length = 0
  h.bodies.length = 0
  h.released.length = 0
  h.toast.mockClear()
  h.close.mockClear()
  h.answer = { status_code: 0, msg: '提交成功,请等待审核', data: null }
  vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => {
    if (init.body instanceof FormData) h.forms.push(init.body)
    else h.bodies.push(String(init.body))
    return new Response(JSON.stringify(h.answer), { status: 200 })
  })
})
afterEach(() => vi.unstubAllGlobals())

async function screen() {
  const wrapper = mount(Refund, {
    props: screenProps('teacher.order.apply.refund', { orderSn: 'O2026001', subject: '数学', grade: '初二', try_date: '2026-12-30', address: '麓山南路', info_total: '60' }),
  })
  await flushPromises()
  return wrapper
}

async function pickAll(wrapper: Awaited<ReturnType<typeof screen>>, names: string[]) {
  h.picks = names.map((name, i) => ({ name: `refund_${name}_min.jpg`, url: `blob:pick-${i}` }))
  for (let i = 0; i < names.length; i++) {
    await wrapper.get('[data-test="add-picture"]').trigger('click')
    await flushPromises()
  }
}

async function submit(wrapper: Awaited<ReturnType<typeof screen>>) {
  await wrapper.get('[data-test="submit"]').trigger('click')
  await vi.waitFor(() => expect(h.toast).toHaveBeenCalled())
}

describe('refund request', () => {
  it('sends the pictures as imgs[0], imgs[1], imgs[2] in tile order, a picture picked again keeping its place', async () => {
    const wrapper = await screen()
    await pickAll(wrapper, ['a', 'b', 'a', 'c'])
    expect(wrapper.findAll('[data-test="proof"] img').map((img) => img.attributes('src'))).toEqual(['blob:pick-2', 'blob:pick-1', 'blob:pick-3'])
    expect(h.released).toEqual(['blob:pick-0'])
    await wrapper.get('[data-test="reason"]').trigger('click')
    await flushPromises()
    await wrapper.get('[data-test="description"] textarea').setValue('家长临时取消了试课')
    await submit(wrapper)

    expect(h.forms).toHaveLength(1)
    const form = h.forms[0]
    const files = [...form.entries()].filter(([, v]) => v instanceof File).map(([k, v]) => [k, (v as File).name])
    expect(files).toEqual([
      ['imgs[0]', 'refund_a_min.jpg'],
      ['imgs[1]', 'refund_b_min.jpg'],
      ['imgs[2]', 'refund_c_min.jpg'],
    ])
    expect([form.get('orderSn'), form.get('reason'), form.get('reason_des')]).toEqual(['O2026001', '试课失败', '家长临时取消了试课'])
    expect(h.toast).toHaveBeenCalledWith('提交成功,请等待审核')
    expect(h.close).toHaveBeenCalled()
  })

  it('a removed picture is not sent', async () => {
    const wrapper = await screen()
    await pickAll(wrapper, ['a', 'b'])
    await wrapper.findAll('[data-test="remove"]')[0].trigger('click')
    await wrapper.get('[data-test="description"] textarea').setValue('说明')
    await submit(wrapper)
    const files = [...h.forms[0].entries()].filter(([, v]) => v instanceof File).map(([k, v]) => [k, (v as File).name])
    expect(files).toEqual([['imgs[0]', 'refund_b_min.jpg']])
  })

  it('an empty description is refused before anything is sent', async () => {
    const wrapper = await screen()
    await pickAll(wrapper, ['a'])
    await submit(wrapper)
    expect(h.toast).toHaveBeenCalledWith('退款说明不能为空')
    expect(h.forms).toHaveLength(0)
    expect(h.close).not.toHaveBeenCalled()
  })

  it('sends once however often it is tapped, also while the screen leaves after the answer', async () => {
    const wrapper = await screen()
    await wrapper.get('[data-test="description"] textarea').setValue('家长临时取消了试课')
    await wrapper.get('[data-test="submit"]').trigger('click')
    await wrapper.get('[data-test="submit"]').trigger('click')
    await vi.waitFor(() => expect(h.close).toHaveBeenCalled())
    await wrapper.get('[data-test="submit"]').trigger('click')
    await flushPromises()
    // Without pictures the request goes as a plain body.
    expect(h.forms.length + h.bodies.length).toBe(1)
  })

  it('a refusal from the server keeps the screen and what was typed', async () => {
    h.answer = { status_code: 3, msg: '该订单不能申请退款', data: null }
    const wrapper = await screen()
    await wrapper.get('[data-test="description"] textarea').setValue('说明')
    await submit(wrapper)
    expect(h.toast).toHaveBeenCalledWith('该订单不能申请退款')
    expect(h.close).not.toHaveBeenCalled()
    expect((wrapper.get('[data-test="description"] textarea').element as HTMLTextAreaElement).value).toBe('说明')
    expect(wrapper.get('[data-test="submit"]').attributes('disabled')).toBeUndefined()
  })
})
