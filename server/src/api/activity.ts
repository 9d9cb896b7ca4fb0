// "activity.*": a teacher recommends parents and claims half of each resulting order's information fee.
import type { ActivityRecordsAnswer, ActivitySummary } from '@luting/protocol'
import { createInvitation, invitationRecord, invitationsOf, invitationSummary, receiveBonus } from '../db/invitations'
import type { Session } from '../db/devices'
import { ok, Refusal } from '../envelope'
import { int, mobileParam, text } from '../params'
import { groupPlugin, signedIn, type GroupHandlers } from './endpoint'

/**
 * Refuses by throwing, so a handler must call it before it writes anything. The summary and the
 * records do not call it and answer any signed-in user.
 */
function teacherOnly(session: Session): void {
  if (session.user.type !== 'teacher') throw new Refusal(1, '只有老师可以参与推荐活动')
}

export const handlers: GroupHandlers = {
  'activity.info': signedIn(({ ctx, session }) => {
    // The sum is kept in cents and divided only for the answer: 1250 cents go out as total 12.5
    // beside total_cent 1250.
    const { totalCent, number } = invitationSummary(ctx.db, session.userId)
    const answer: ActivitySummary = { total: totalCent / 100, total_cent: totalCent, number }
    return ok(answer)
  }),

  'activity.invited': signedIn(({ ctx, params, session }) => {
    teacherOnly(session)
    const phone = mobileParam(params, 'phone')
    const sex = text(params, 'sex', { label: '性别', max: 1, required: true, message: '请选择性别' })
    // The length limit says nothing about which character was sent; this comparison is what
    // narrows sex to the two accepted values.
    if (sex !== '男' && sex !== '女') throw new Refusal(1, '请选择性别')
    const des = text(params, 'des', { label: '描述', max: 100, message: '描述需要在一百字内' })
    // Compared before createInvitation, so a refused recommendation leaves no record.
    if (phone === session.user.phone) throw new Refusal(1, '不能推荐自己')
    createInvitation(ctx.db, session.userId, { phone, sex, des })
    return ok(null, '提交成功')
  }),

  'activity.records': signedIn(({ ctx, session }) => {
    const answer: ActivityRecordsAnswer = { records: invitationsOf(ctx.db, session.userId).map(invitationRecord) }
    return ok(answer)
  }),

  'activity.receive': signedIn(({ ctx, params, session }) => {
    teacherOnly(session)
    // The id comes from the client, so the session's user id is passed along with it to
    // receiveBonus.
    const id = int(params, 'invitedId', { label: '推荐记录', min: 1, message: '推荐记录不存在' })
    receiveBonus(ctx.db, session.userId, id)
    return ok(null, '领取成功,奖金已存入余额')
  }),
}

export default groupPlugin(handlers)
