// "payment.*": the price of what is sold, and paying an order by WeChat (sandbox statement) or balance.
import { findDemand } from '../db/demands'
import { payByBalance } from '../db/orderActions'
import { findOrder } from '../db/orders'
import { ok, Refusal } from '../envelope'
import { int, record, text } from '../params'
import { announcePaid, createWxStatement, type WxStatement } from '../sandbox/pay'
import { demandSnParam } from './course'
import { groupPlugin, signedIn, type GroupHandlers } from './endpoint'
import { demandDepositCent, goodsName, grabbableDemand, requireRole } from './goods'
import type { BalanceStatement, ChannelAnswer, PriceAnswer } from '@luting/protocol'

export type { BalanceStatement, ChannelAnswer, PriceAnswer } from '@luting/protocol'

export const handlers: GroupHandlers = {
  'payment.price': signedIn(({ ctx, params, session }) => {
    const goods = goodsName(params, 'alias')
    const data = record(params, 'data', '商品数据')
    let price: number
    if (goods === 'Grab') {
      // The price comes from the demand's own row, and the lookup applies the grab conditions
      // before a price is quoted.
      price = grabbableDemand(ctx.db, demandSnParam(data), session.user).info_fee_cent
    } else {
      requireRole(session.user, goods)
      // The fallback 0 lies outside grades 1 to 12, so it can mark a missing grade; it is handed
      // on as undefined, while grade 7 goes through as 7.
      const grade = int(data, 'grade_id', { label: '年级', min: 1, max: 12, fallback: 0, message: '年级错误' })
      price = demandDepositCent(grade === 0 ? undefined : grade)
    }
    const answer: PriceAnswer = { price_cent: price }
    return ok(answer)
  }),

  'payment.channel.data': signedIn(({ ctx, params, session }) => {
    const orderId = int(params, 'orderId', { label: '订单id', min: 1, message: '订单id错误' })
    // A missing or empty method means WeChat, so a client without the sandbox has to name balance
    // itself.
    const method = text(params, 'method', { label: '支付方式', max: 16 }) || 'wxpay'
    if (method !== 'wxpay' && method !== 'balance') throw new Refusal(1, '不支持的支付方式')
    // Only the sandbox can confirm a WeChat statement: without it one would wait unpaid for ever.
    if (method === 'wxpay' && !ctx.sandbox) throw new Refusal(1, '微信支付暂不可用,请使用余额支付')
    const order = findOrder(ctx.db, orderId)
    // Another user's order reads as missing.
    if (!order || order.user_id !== session.userId) throw new Refusal(1, '订单不存在')
    // Stops a second payment of the same order before either way of paying is tried.
    if (order.status !== 'WAIT_PAYMENT') throw new Refusal(1, '订单已支付或已关闭')
    if (order.order_type === 'Grab') {
      const demand = findDemand(ctx.db, order.demand_id)
      if (!demand) throw new Refusal(1, '需求不存在')
      // Called for its check alone. The demand may have changed between placing the order and
      // paying it, so the grab conditions are tested again before money moves.
      grabbableDemand(ctx.db, demand.demand_sn, session.user)
    }
    let app: WxStatement | BalanceStatement
    if (method === 'wxpay') {
      // A zero amount gets no WeChat statement; paying by balance has no such test and settles it.
      if (order.pay_cent === 0) throw new Refusal(1, '订单金额为0,请使用余额支付')
      app = createWxStatement(ctx.db, order)
    } else {
      const balance = payByBalance(ctx.db, order.id)
      // Must follow the payment: if payByBalance throws, nothing is announced.
      announcePaid(ctx.db, ctx.push, order.id)
      // The total is the amount on the order as read above, and balance_fee is what payByBalance
      // returned.
      app = { method: 'balance', order_id: order.id, order_sn: order.order_sn, total_fee: order.pay_cent, balance_fee: balance }
    }
    const answer: ChannelAnswer = { app }
    return ok(answer, method === 'balance' ? '支付成功' : 'success')
  }),
}

export default groupPlugin(handlers)
