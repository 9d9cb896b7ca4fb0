// Orders for component tests, read from or made on the development server through the API as the signed-in
// user: the listed orders of a status, a demand the teacher has not applied for yet, an unpaid grab.
import type { CardData, ListedOrder, OrderStatus } from '@luting/protocol'
import { api } from '@/frame/api'

async function answered<T>(reply: Promise<{ ok: true; data: T } | { ok: false; msg: string }>): Promise<T> {
  const settled = await reply
  if (!settled.ok) throw new Error(settled.msg)
  return settled.data
}

/** A listed order as the development server lists every one: with its card. */
export type ListedCard = ListedOrder & { cardData: CardData }

/** The signed-in user's orders in `status`, first page. */
export async function listedOrders(status: OrderStatus): Promise<ListedCard[]> {
  const { orders } = await answered(api('order.list', { status, page: 1 }))
  return orders.map((order) => {
    if (!order.cardData) throw new Error(`order ${order.order_id} was listed without its card`)
    return { ...order, cardData: order.cardData }
  })
}

/** The first of the user's orders in `status` that `fits`; fails the test when the seed has none. */
export async function listedOrder(status: OrderStatus, fits: (order: ListedCard) => boolean = () => true): Promise<ListedCard> {
  const found = (await listedOrders(status)).find(fits)
  if (!found) throw new Error(`no fitting ${status} order`)
  return found
}

/** Demands handed out in this test file: each test applies for one nobody applied for before. */
const handedOut = new Set<string>()

/** A platform demand on the marketplace that the signed-in teacher has not applied for, and its deposit in cents. */
export async function openDemand(): Promise<{ demandSn: string; cents: number }> {
  for (let page = 1; page <= 6; page++) {
    const { demands } = await answered(api('course.demand.list', { page }))
    const demand = demands.find((d) => d.demand_type === 'SYSTEM' && d.under === 0 && !handedOut.has(d.demand_sn))
    if (!demand) continue
    handedOut.add(demand.demand_sn)
    const { price_cent } = await answered(api('payment.price', { alias: 'Grab', data: { demandSn: demand.demand_sn } }))
    return { demandSn: demand.demand_sn, cents: price_cent }
  }
  throw new Error('no open demand left on the marketplace')
}

/** An application of the signed-in teacher for an open demand, created and left unpaid ("WAIT_PAYMENT"). */
export async function unpaidGrab(): Promise<{ orderId: number; demandSn: string }> {
  const { demandSn } = await openDemand()
  const created = await answered(api('order.create', { type: 'Grab', demand_sn: demandSn, coupon_ids: [] }))
  return { orderId: created.order_id, demandSn }
}

/** Pays order `orderId` from the balance; answers the balance left, in cents. */
export async function payFromBalance(orderId: number): Promise<number> {
  const paid = await answered(api('payment.channel.data', { orderId, method: 'balance' }))
  if (!('balance_fee' in paid.app)) throw new Error('not paid from the balance')
  return paid.app.balance_fee
}
