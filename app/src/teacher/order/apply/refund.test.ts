// The refund request on the development server: the seeded teacher's own grab orders, down to the multipart
// form that leaves the client and the request under review that the server keeps.
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { CardData, OrderStatus } from '@luting/protocol'
import type { CompressionResult } from '@/frame/images'
import { getWindow } from '@/platform/windows'
import { mountScreen, openerAnswering, sent, toasts, useDevServer } from '@/testing/mountScreen'
import { actAs } from '@/testing/devServer'
import { listedOrder } from '@/testing/orders'

/**
 * Vitest moves the mock factory below above the imports, so the state it shares with the tests has
 * to be created by `vi.hoisted`. `picks` is the queue of pictures to hand over, `released` the log
 * of addresses given back.
 */
const h = vi.hoisted(() => ({ picks: [] as { name: string; url: string }[], released: [] as string[] }))

// The gallery and the canvas that compresses a picture are not on the test page: a pick hands over a small
// JPEG file of its own, and the released addresses are noted.
vi.mock('@/frame/images', () => ({
  pickImage: async (_prefix: string, callback: (result: CompressionResult) => void) => {
    // A tap with nothing queued returns without calling back, so it adds no picture.
    const next = h.picks.shift()
    if (!next) return
    // File name and address are separate on purpose: the name shows up in the multipart form, the
    // address as the tile's `src`, so a picture picked twice can be told apart.
    const file = new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0]), next.name], next.name, { type: 'image/jpeg' })
    callback({ target: next.url, size: file.size, width: 10, height: 10, file })
  },
  releaseLocalPicture: (url: string) => void h.released.push(url),
}))

useDevServer()

const LIST = 'teacher.index.order'

/** The teacher's grab card in `status`, with whether a refund may be asked for it. */
async function grabCard(status: OrderStatus, refundable: boolean): Promise<CardData> {
  // The flag is the number 1 or 0, not a boolean, hence the translation before the strict
  // comparison.
  return (await listedOrder(status, (order) => order.order_type === 'Grab' && order.cardData.can_apply_refund === (refundable ? 1 : 0))).cardData
}

async function screen(card: CardData) {
  // `h` outlives a single test, so both lists start afresh here; addresses released earlier would
  // otherwise be counted again. The mock reads `h.picks` at each call, so replacing the array is
  // enough.
  h.picks = []
  h.released = []
  const list = await openerAnswering(LIST, ['showWebCallback'])
  const { element } = await mountScreen(
    'teacher.order.apply.refund',
    { orderSn: card.order_sn, subject: card.subject, grade: card.grade, try_date: card.try_date, address: card.address, info_total: String(card.order_total) },
    { from: LIST },
  )
  // Looked up anew on each call, so a redrawn element is found. The `!` only quiets the type
  // check: a missing element fails where it is used.
  const get = <E extends HTMLElement = HTMLElement>(test: string) => element.querySelector<E>(`[data-test="${test}"]`)!
  // The description is the kit's counted field: its text area sits inside the element carrying the test id.
  const description = () => element.querySelector<HTMLTextAreaElement>('[data-test="description"] textarea')!
  const type = async (text: string) => {
    const area = description()
    area.value = text
    // Setting `value` from script fires no event, so the input event has to be sent for the screen
    // to notice the text.
    area.dispatchEvent(new Event('input'))
    await flushPromises()
  }
  const pick = async (names: string[]) => {
    // The index goes into the address only: `['a', 'b', 'a']` queues refund_a_min.jpg twice, as
    // blob:pick-0 and blob:pick-2.
    h.picks = names.map((name, i) => ({ name: `refund_${name}_min.jpg`, url: `blob:pick-${i}` }))
    for (let i = 0; i < names.length; i++) {
      get('add-picture').click()
      await flushPromises()
    }
  }
  const closed = () => vi.waitFor(() => expect(getWindow('teacher.order.apply.refund')).toBeNull(), { timeout: 10_000 })
  return { element, list, get, description, type, pick, closed }
}

/**
 * Text fields are dropped and the form's own order is kept; a request without a form gives an
 * empty list.
 */
const fileNames = (form: FormData | undefined) => [...(form?.entries() ?? [])].filter(([, v]) => v instanceof File).map(([k, v]) => [k, (v as File).name])

describe('refund request', () => {
  it('sends the pictures as imgs[0], imgs[1]… in tile order, a picture picked again keeping its place and a removed one left out', async () => {
    await actAs('13800000001')
    const card = await grabCard('WAIT_TRY', true)
    const refund = await screen(card)
    await refund.pick(['a', 'b', 'a', 'c', 'd'])
    // Five picks leave four tiles: the second "a" (pick-2) takes the first tile over from pick-0.
    expect([...refund.element.querySelectorAll('[data-test="proof"] img')].map((img) => img.getAttribute('src'))).toEqual(['blob:pick-2', 'blob:pick-1', 'blob:pick-3', 'blob:pick-4'])
    refund.element.querySelectorAll<HTMLElement>('[data-test="remove"]')[1].click()
    await flushPromises()
    // pick-0 went when it was replaced, pick-1 when its tile was removed. The three pictures still
    // shown must not appear here.
    expect(h.released).toEqual(['blob:pick-0', 'blob:pick-1'])

    refund.get('reason').click()
    const reason = await vi.waitFor(
      () => {
        // The sheet is searched in the whole document, not in the screen's element; throwing while
        // it is absent makes `waitFor` try again.
        const item = [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')].find((candidate) => candidate.textContent?.trim() === '试课失败')
        if (!item) throw new Error('no reason sheet')
        return item
      },
      { timeout: 10_000 },
    )
    reason.click()
    await refund.type('家长临时取消了试课')
    refund.get('submit').click()
    await refund.closed()

    const [request] = sent('order.apply.refund')
    // The indices close up after a removal: "c" was picked fourth but goes out as imgs[1].
    expect(fileNames(request.form)).toEqual([
      ['imgs[0]', 'refund_a_min.jpg'],
      ['imgs[1]', 'refund_c_min.jpg'],
      ['imgs[2]', 'refund_d_min.jpg'],
    ])
    expect(request.params).toEqual({ orderSn: card.order_sn, reason: '试课失败', reason_des: '家长临时取消了试课' })
    await vi.waitFor(() => expect(toasts()).toContain('退款申请已提交,请等待审核'))
    // The list below is told, and the server now shows the order under review.
    await vi.waitFor(() => expect(refund.list.calls.map(([name]) => name)).toEqual(['showWebCallback']))
    expect((await listedOrder('WAIT_TRY', (order) => order.order_sn === card.order_sn)).cardData).toMatchObject({ order_status: '退款审核中', can_apply_refund: 0 })
  })

  it('an empty description is refused before anything is sent', async () => {
    await actAs('13800000001')
    const refund = await screen(await grabCard('IN_COURSE', true))
    await refund.pick(['a'])
    refund.get('submit').click()
    await vi.waitFor(() => expect(toasts()).toEqual(['退款说明不能为空']))
    // Sending nothing matters as much as the toast: the check runs before the request.
    expect(sent('order.apply.refund')).toEqual([])
    expect(getWindow('teacher.order.apply.refund')).not.toBeNull()
  })

  it('sends once however often it is tapped, also while the screen leaves after the answer', async () => {
    await actAs('13800000001')
    const refund = await screen(await grabCard('IN_COURSE', true))
    await refund.type('家长临时取消了试课')
    const submit = refund.get('submit')
    submit.click()
    // No await between the two taps, so the second comes before any answer or redraw; a button
    // disabled only at the next render would not stop it.
    submit.click()
    await vi.waitFor(() => expect(toasts()).toContain('退款申请已提交,请等待审核'), { timeout: 10_000 })
    submit.click()
    await refund.closed()
    // Gives a late second request the chance to be recorded before they are counted.
    await flushPromises()
    // Without pictures the request goes as a plain body.
    expect(sent('order.apply.refund').map((request) => [request.form, request.params.reason_des])).toEqual([[undefined, '家长临时取消了试课']])
  })

  it('a refusal from the server keeps the screen and what was typed', async () => {
    await actAs('13800000001')
    // An order that may not be refunded: the screen still sends it, and the refusal comes from the
    // server.
    const refund = await screen(await grabCard('WAIT_CHOICE', false))
    await refund.type('说明')
    refund.get('submit').click()
    await vi.waitFor(() => expect(toasts()).toEqual(['当前订单不可申请退款']), { timeout: 10_000 })
    expect(getWindow('teacher.order.apply.refund')).not.toBeNull()
    expect(refund.description().value).toBe('说明')
    // The button has to come back, or the teacher could not try again.
    await vi.waitFor(() => expect(refund.get('submit').hasAttribute('disabled')).toBe(false))
  })
})
