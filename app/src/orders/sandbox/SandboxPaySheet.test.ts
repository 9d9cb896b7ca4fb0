/*
 * Mounts the sandbox payment sheet with a stubbed `confirm` and checks its `done` event: true once
 * `confirm` resolves without a text, false on cancel, and none while a refusal is on show.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'


import SandboxPaySheet from './SandboxPaySheet.vue'

async function sheet(confirm: () => Promise<string | undefined>) {
  const w = mount(SandboxPaySheet, { props: { amount: '32', confirm }, attachTo: document.body })
  await flushPromises()
  // Searches the whole document, not just the wrapper, so each test unmounts its sheet at the end;
  // otherwise the next test could find the old buttons first.
  const find = (test: string) => document.body.querySelector<HTMLElement>(`[data-test=${test}]`)!
  return { w, find }
}

const closed = async (w: Awaited<ReturnType<typeof sheet>>['w']) => {
  await vi.waitFor(() => expect(w.emitted('done')).toBeTruthy())
  // The arguments of the first `done`, hence the one-element lists compared below.
  return w.emitted('done')![0]
}

describe('sandbox payment sheet', () => {
  it('shows the amount and reports a confirmed payment', async () => {
    const confirm = vi.fn(() => Promise.resolve(undefined))
    const { w, find } = await sheet(confirm)
    expect(document.body.textContent).toContain('微信支付（沙箱）')
    expect(find('amount').textContent).toBe('¥32')
    find('confirm').click()
    expect(await closed(w)).toEqual([true])
    w.unmount()
  })

  it('keeps the sheet open with the reason when the service refuses, then reports a cancel', async () => {
    const { w, find } = await sheet(() => Promise.resolve('订单已支付'))
    find('confirm').click()
    await flushPromises()
    expect(document.body.querySelector('[role=alert]')?.textContent).toBe('订单已支付')
    expect(w.emitted('done')).toBeFalsy()
    find('cancel').click()
    expect(await closed(w)).toEqual([false])
    w.unmount()
  })
})
