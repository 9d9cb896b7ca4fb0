// The wallet: the withdrawal records of the signed-in user and applying for a withdrawal to WeChat.
import { WITHDRAW_MIN_YUAN, type BalanceRecordAnswer, type WithdrawAnswer } from '@luting/protocol'
import { isWxBound } from '../db/users'
import { applyWithdrawal, withdrawalPage } from '../db/wallet'
import { ok, Refusal } from '../envelope'
import { int } from '../params'
import { signedIn, type GroupHandlers } from './endpoint'

export const WX_REQUIRED_MESSAGE = '需要绑定微信才能提现'
/** Above any balance the seed or a payment can reach; keeps the cents within safe integers. */
const WITHDRAW_MAX_YUAN = 10_000_000

export const handlers: GroupHandlers = {
  'user.balance.record': signedIn(({ ctx, params, session }) => {
    const page = int(params, 'page', { label: '页码', min: 1, max: 100_000, fallback: 1, message: '页码错误' })
    const { records, current, max } = withdrawalPage(ctx.db, session.userId, page)
    const answer: BalanceRecordAnswer = { withdraws: records, page: { current, next: Math.min(current + 1, max), max } }
    return ok(answer)
  }),

  'apply.withdraw': signedIn(({ ctx, params, session }) => {
    if (!isWxBound(ctx.db, session.userId)) throw new Refusal(1, WX_REQUIRED_MESSAGE)
    const yuan = int(params, 'totalFee', { label: '提现金额', min: 1, max: WITHDRAW_MAX_YUAN, message: '请输入正确的提现金额' })
    if (yuan < WITHDRAW_MIN_YUAN) throw new Refusal(1, `单笔提现金额不能少于${WITHDRAW_MIN_YUAN}元`)
    const { balanceCent } = applyWithdrawal(ctx.db, session.userId, yuan * 100)
    const answer: WithdrawAnswer = { balance_fee: balanceCent }
    return ok(answer, '提现申请已提交,预计三个工作日内到账')
  }),
}
