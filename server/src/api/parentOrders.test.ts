/*
 * Takes a parent's demand through its life over the API: published and paid for, one applicant
 * chosen, the trial appraised, the lessons ended, or the money refunded by the sweep. publishWith
 * prepares the start of nearly every case: it makes the parent's deposit order and one paid grab
 * order per applicant, and the tests then check that the deposit and the chosen grab change status
 * together. The sessions are opened once and the tests share one database, so rows pile up. For
 * that reason checks look for their own demand or order number and compare balances with a value
 * read just before the action.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, signIn } from '../testing'
import { useTestServer } from '../useTestServer'
import { findOrder } from '../db/orders'
import { GRAB_WAIT_SECONDS, sweepRefunds } from '../db/sweep'
import type { ChannelAnswer } from './payment'
import type { OrderCreateAnswer } from './order'
import type { TeacherListAnswer, TrialAppraisalAnswer } from '@luting/protocol'
import type { SelfMessages } from './message'
import type { UserCardAnswer } from './teacherCard'
import type { DemandListAnswer } from './course'

/**
 * Assigned in the callback below once a server exists; it is undefined while the module loads.
 */
let app: FastifyInstance
useTestServer((server) => {
  app = server.app
})
/**
 * Looks the database up at call time, because app has no value yet when this line runs.
 */
const db = () => app.luting.db

let parent: string
/**
 * Holds the same session as teacher 3. It is used as a signed-in user who neither published the
 * demand nor applied to it.
 */
let otherParentless: string
/** Teachers 1 (林), 3 (王) and 5 (赵). */
let teachers: Record<1 | 3 | 5, string>
// Needs app, so it has to run after the setup that useTestServer registers above.
beforeAll(async () => {
  parent = await signIn(app, '13800000002')
  teachers = { 1: await signIn(app, '13800000001'), 3: await signIn(app, '13800000003'), 5: await signIn(app, '13800000005') }
  otherParentless = teachers[3]
  // Gives the shared users 500000 cents, or 5000 yuan, so that paying from the balance does not
  // run out of money as the tests add orders.
  db().prepare('UPDATE users SET balance_cent = 500000 WHERE id IN (1, 2, 3, 5)').run()
})

const balanceOf = (userId: number) => (db().prepare('SELECT balance_cent FROM users WHERE id = ?').get(userId) as { balance_cent: number }).balance_cent

/**
 * Uses the local calendar date and does not pad with zeros: 2 days after 30 March gives an ending
 * of -4-1, not -04-01. A negative number gives a past date, which the sweep test needs.
 */
function dateIn(days: number): string {
  const date = new Date(Date.now() + days * 86400_000)
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`
}

/**
 * Paying from the balance is finished by the channel call itself. With wxpay that call returns a
 * statement, and the order counts as paid after the sandbox confirms that statement.
 */
async function pay(uuid: string, orderId: number, method: 'balance' | 'wxpay') {
  const channel = await call<ChannelAnswer>(app, 'payment.channel.data', { orderId, method }, { uuid })
  // The server's message is passed as a label, so a failed payment shows its reason.
  expect(channel.status_code, channel.msg).toBe(0)
  if (method === 'wxpay') {
    const statement = channel.data.app as { statement_id: string }
    const confirmed = await app.inject({ method: 'POST', url: '/sandbox/pay/confirm', payload: { statement_id: statement.statement_id } })
    expect(confirmed.statusCode).toBe(200)
  }
}

/** A demand the parent published and paid for, with the given teachers applied and paid. */
async function publishWith(applicants: [1 | 3 | 5, 'balance' | 'wxpay'][], tryDate = dateIn(2)) {
  const form = {
    type: 'Demand', name: '陈女士', phone: '13800000002', area: '430102', address: '麓山南路附近小区', grade_id: '7', subject_ids: [2, 7],
    try_date: tryDate, teacher_demand: '希望老师耐心负责,有初中数学经验', student: '', course_datetime: '每周六上午两小时', expected_price: '60', coupon_ids: [],
  }
  const created = await call<OrderCreateAnswer>(app, 'order.create', form, { uuid: parent })
  expect(created.status_code, created.msg).toBe(0)
  // The deposit is paid through wxpay, so a refund of it must show up in wx_refunds and not in the
  // parent's balance.
  await pay(parent, created.data.order_id, 'wxpay')
  const depositId = created.data.order_id
  // The create answer is used for its order id; the demand number that teachers apply with is
  // found through the order's demand_id.
  const demandSn = (db().prepare('SELECT d.demand_sn FROM demands d JOIN orders o ON o.demand_id = d.id WHERE o.id = ?').get(depositId) as { demand_sn: string }).demand_sn
  // Maps a teacher's id to the id of that teacher's grab order, so grabs[3] is what teacher 3 paid
  // for.
  const grabs: Record<number, number> = {}
  // Applicants go one after another: each grab is created and paid before the next teacher
  // applies.
  for (const [teacher, method] of applicants) {
    const grab = await call<OrderCreateAnswer>(app, 'order.create', { type: 'Grab', demand_sn: demandSn, coupon_ids: [] }, { uuid: teachers[teacher] })
    expect(grab.status_code, grab.msg).toBe(0)
    await pay(teachers[teacher], grab.data.order_id, method)
    grabs[teacher] = grab.data.order_id
  }
  return { demandSn, depositId, grabs, orderSn: findOrder(db(), depositId)!.order_sn }
}

/**
 * teacherId is unknown so that a test can send null. Passing undefined as uuid falls back to the
 * parent, which the table of refusals relies on.
 */
const choose = (demandSn: string, teacherId: unknown, uuid = parent) => call(app, 'order.demand.choice', { teacherId }, { uuid, path: { demandSn } })
const statusOf = (orderId: number) => findOrder(db(), orderId)!.status

describe('order.demand.teacherList', () => {
  it('lists the applicants with their public profile only, for the demand\'s parent only', async () => {
    const { demandSn } = await publishWith([[1, 'balance'], [5, 'wxpay']])
    const answer = await call<TeacherListAnswer>(app, 'order.demand.teacherList', {}, { uuid: parent, path: { demandSn } })
    expect(answer.data.users.map((user) => [user.id, user.surname])).toEqual([[1, '林'], [5, '赵']])
    // The profile arrives as a JSON string inside the answer and has to be parsed separately.
    const profile = JSON.parse(answer.data.users[0].teacher)
    expect(profile).toMatchObject({ school: { name: '湖南师范大学', type: 'NORMAL' }, s_subject: '2', m_subject: '2,7', cer_imgs: [{ path: 'img/cert/1.svg' }, { path: 'img/cert/2.svg' }] })
    // Nothing that identifies or reaches the teacher privately.
    expect(JSON.stringify(answer.data)).not.toMatch(/1380000000|id_card|430102199803150026|balance/)
    // One of these teachers applied and the other did not. Both get the answer for a demand that
    // does not exist, so applying gives no right to see the other applicants.
    for (const uuid of [teachers[1], otherParentless]) {
      expect(await call(app, 'order.demand.teacherList', {}, { uuid, path: { demandSn } })).toMatchObject({ status_code: 1, msg: '需求不存在' })
    }
  })
})

describe('order.demand.choice', () => {
  it('keeps one applicant and refunds every other the way it paid, in one go', async () => {
    // The two teachers who lose paid in different ways, 3 through wxpay and 5 from the balance, so
    // a single choice exercises both refund routes.
    const { demandSn, depositId, grabs } = await publishWith([[1, 'balance'], [3, 'wxpay'], [5, 'balance']])
    const balance5 = balanceOf(5)
    const refundsBefore = (db().prepare('SELECT COUNT(*) AS n FROM wx_refunds').get() as { n: number }).n
    expect(await choose(demandSn, 1)).toMatchObject({ status_code: 0 })

    // The deposit and the chosen grab move on to the trial together, while the other grabs are
    // closed.
    expect([statusOf(depositId), statusOf(grabs[1]), statusOf(grabs[3]), statusOf(grabs[5])]).toEqual(['WAIT_TRY', 'WAIT_TRY', 'CLOSE', 'CLOSE'])
    expect(balanceOf(5)).toBe(balance5 + findOrder(db(), grabs[5])!.pay_cent)
    // The ledger keeps both movements: the payment as a negative amount and the refund as the same
    // amount positive, which add up to zero.
    expect(db().prepare('SELECT change_cent, kind FROM balance_records WHERE order_id = ?').all(grabs[5])).toEqual([
      { change_cent: -findOrder(db(), grabs[5])!.pay_cent, kind: 'PAY' },
      { change_cent: findOrder(db(), grabs[5])!.pay_cent, kind: 'REFUND' },
    ])
    expect(db().prepare('SELECT order_id, amount_cent FROM wx_refunds WHERE order_id = ?').all(grabs[3])).toEqual([{ order_id: grabs[3], amount_cent: findOrder(db(), grabs[3])!.pay_cent }])
    // Exactly one more wxpay refund in the whole table. That rules out a refund of the deposit,
    // which was also paid through wxpay, and a second refund to teacher 5 by the wrong route.
    expect((db().prepare('SELECT COUNT(*) AS n FROM wx_refunds').get() as { n: number }).n).toBe(refundsBefore + 1)

    const pushed = db().prepare('SELECT payload FROM pushes WHERE user_id = 1 ORDER BY id DESC LIMIT 1').get() as { payload: string }
    expect(JSON.parse(pushed.payload)).toMatchObject({ type: 'grabSuccess', data: { demandSn } })
    // Chosen: out of the marketplace, and the applicant list holds only the chosen teacher.
    const market = await call<DemandListAnswer>(app, 'course.demand.list', { page: 1, sort: 0 }, { uuid: teachers[3] })
    expect(market.data.demands.some((demand) => demand.demand_sn === demandSn)).toBe(false)
    const list = await call<TeacherListAnswer>(app, 'order.demand.teacherList', {}, { uuid: parent, path: { demandSn } })
    expect(list.data.users.map((user) => user.id)).toEqual([1])

    // Once only: a second choice changes nothing.
    const balance3 = balanceOf(3)
    // Teacher 5 did apply, so the refusal comes from the order's status and not from a missing
    // application.
    expect(await choose(demandSn, 5)).toMatchObject({ status_code: 1, msg: '当前订单状态不可选择教师' })
    expect([statusOf(grabs[1]), balanceOf(3)]).toEqual(['WAIT_TRY', balance3])
  })

  // The second column holds functions because publishing needs a running server; they are called
  // inside the test, not when the table is built.
  it.each<[string, () => Promise<{ demandSn: string; teacherId: unknown; uuid?: string }>, string]>([
    ['a teacher who did not apply', async () => ({ demandSn: (await publishWith([[1, 'balance']])).demandSn, teacherId: 3 }), '该教师未申请此需求'],
    ['no teacher at all', async () => ({ demandSn: (await publishWith([[1, 'balance']])).demandSn, teacherId: null }), '教师id错误'],
    ['another user\'s demand', async () => ({ demandSn: (await publishWith([[1, 'balance']])).demandSn, teacherId: 1, uuid: teachers[5] }), '需求不存在'],
  ])('refuses %s, changing nothing', async (_name, setup, msg) => {
    const { demandSn, teacherId, uuid } = await setup()
    const answer = await choose(demandSn, teacherId, uuid)
    // The code is checked just for being other than 0, and the message says which rule refused.
    expect([answer.status_code === 0, answer.msg]).toEqual([false, msg])
    // A refused choice must leave the demand open, so the parent can still pick a real applicant.
    expect(db().prepare("SELECT status, chosen_teacher_id FROM demands WHERE demand_sn = ?").get(demandSn)).toEqual({ status: 'PUBLISHED', chosen_teacher_id: null })
  })
})

describe('order.appraisal', () => {
  // Going on to lessons takes both a passing score and keep set to 1. A score of 0.6 with keep
  // passes, 0.3 with keep does not, and a full score of 1 with keep at 0 or absent does not
  // either.
  it.each<[string, number, number | undefined, string]>([
    ['a kept teacher with a good score goes on as lessons', 0.85, 1, 'IN_COURSE'],
    ['the lowest passing score with the teacher kept', 0.6, 1, 'IN_COURSE'],
    ['a poor score keeps the trial', 0.3, 1, 'WAIT_TRY'],
    ['a teacher not kept keeps the trial', 1, 0, 'WAIT_TRY'],
    ['no answer counts as not kept', 1, undefined, 'WAIT_TRY'],
  ])('%s', async (_name, score, keep, status) => {
    const { demandSn, depositId, grabs, orderSn } = await publishWith([[1, 'balance']])
    await choose(demandSn, 1)
    // extras is sent as a JSON string. In the undefined case the keep key is left out entirely,
    // which is different from sending 0.
    const extras = JSON.stringify(keep === undefined ? { tags: [4] } : { keep, tags: [1, 4] })
    const answer = await call<TrialAppraisalAnswer>(app, 'order.appraisal', { orderSn, score, content: '老师很有耐心', extras }, { uuid: parent })
    expect(answer).toMatchObject({ status_code: 0, data: { status } })
    // Both orders must end in the same status, or parent and teacher would see different stages of
    // one course.
    expect([statusOf(depositId), statusOf(grabs[1])]).toEqual([status, status])
    // One appraisal per order.
    expect(await call(app, 'order.appraisal', { orderSn, score: 1, content: '', extras: JSON.stringify({ keep: 1, tags: [] }) }, { uuid: parent })).toMatchObject({
      status_code: 1,
      msg: '该订单已评价',
    })
  })

  // Each change replaces one field of a valid appraisal. 0.5 lies between accepted scores and
  // still fails, so the score must be one of a fixed set and not just in range. The character in
  // the last row makes the text after it display from right to left.
  it.each<[string, Record<string, unknown>, string]>([
    ['a score that is no star', { score: 0.5 }, '评分错误'],
    ['an unknown tag', { extras: JSON.stringify({ keep: 1, tags: [7] }) }, '评价标签错误'],
    ['a text over 100 characters', { content: '好'.repeat(101) }, '评价内容不能超过100字'],
    ['a text with a direction override', { content: '老师很好\u202e差' }, '评价内容含有不支持的字符'],
  ])('refuses %s', async (_name, change, msg) => {
    const { demandSn, orderSn } = await publishWith([[1, 'balance']])
    // The choice comes first so that the order can be appraised; otherwise its status would be a
    // reason to refuse too.
    await choose(demandSn, 1)
    const params = { orderSn, score: 0.85, content: '', extras: JSON.stringify({ keep: 1, tags: [] }), ...change }
    expect(await call(app, 'order.appraisal', params, { uuid: parent })).toMatchObject({ status_code: 1, msg })
  })

  it('refuses an order still waiting for its choice, and another parent\'s order', async () => {
    const { demandSn, orderSn } = await publishWith([[1, 'balance']])
    const params = { orderSn, score: 1, content: '', extras: JSON.stringify({ keep: 1, tags: [] }) }
    // The same parameters are sent before and after the choice, so the order's status alone
    // explains this refusal.
    expect((await call(app, 'order.appraisal', params, { uuid: parent })).msg).toBe('当前订单状态不可评价')
    await choose(demandSn, 1)
    // The caller is the chosen teacher, who has a grab on this demand but does not own the
    // parent's order.
    expect((await call(app, 'order.appraisal', params, { uuid: teachers[1] })).msg).toBe('订单不存在')
  })

  it('reminds the parent of a held trial until it is appraised', async () => {
    const { demandSn, depositId, orderSn } = await publishWith([[1, 'balance']])
    await choose(demandSn, 1)
    // Collects order numbers so the checks can look for this one; trials held back in earlier
    // tests may be in the same list.
    const reminded = async () => (await call<SelfMessages>(app, 'message.self', {}, { uuid: parent })).data.tryNotAppraised.map((o) => o.order_sn)
    expect(await reminded()).not.toContain(orderSn)
    // Choosing a teacher does not start the reminder. Completing the parent's order does, and the
    // appraisal is still accepted afterwards and ends the reminder.
    await call(app, 'order.complete', { orderId: depositId }, { uuid: parent })
    expect(await reminded()).toContain(orderSn)
    await call(app, 'order.appraisal', { orderSn, score: 0.85, content: '', extras: JSON.stringify({ keep: 1, tags: [] }) }, { uuid: parent })
    expect(await reminded()).not.toContain(orderSn)
    expect(statusOf(depositId)).toBe('IN_COURSE')
  })
})

describe('course.end and course.appraisal', () => {
  it('ends the lessons of both orders, offers the course for appraisal, and keeps the first comment only', async () => {
    const { demandSn, depositId, grabs, orderSn } = await publishWith([[1, 'balance']])
    await choose(demandSn, 1)
    // A full score with keep puts both orders in IN_COURSE, the state from which the lessons can
    // be ended.
    await call(app, 'order.appraisal', { orderSn, score: 1, content: '', extras: JSON.stringify({ keep: 1, tags: [] }) }, { uuid: parent })
    expect((await call(app, 'course.appraisal', { demandSn, comment: '太早了' }, { uuid: parent })).msg).toBe('该课程尚未结束,暂不能评价')
    // The chosen teacher cannot end the course through the parent's order number.
    expect((await call(app, 'course.end', { orderSn }, { uuid: teachers[1] })).msg).toBe('订单不存在')
    expect(await call(app, 'course.end', { orderSn }, { uuid: parent })).toMatchObject({ status_code: 0 })
    expect([statusOf(depositId), statusOf(grabs[1])]).toEqual(['ALREADY_IN_CLASS', 'ALREADY_IN_CLASS'])
    // Ending is possible once; the orders have already left IN_COURSE.
    expect((await call(app, 'course.end', { orderSn }, { uuid: parent })).msg).toBe('当前订单状态不可结束课程')

    const waiting = await call<SelfMessages>(app, 'message.self', {}, { uuid: parent })
    expect(waiting.data.demandNotCommented.map((demand) => demand.demand_sn)).toContain(demandSn)
    expect(await call(app, 'course.appraisal', { demandSn, comment: '林老师讲得很清楚' }, { uuid: parent })).toMatchObject({ status_code: 0 })
    // The second comment is answered with success but is not stored, as the next check shows. A
    // caller cannot learn from status_code whether the text was kept.
    expect(await call(app, 'course.appraisal', { demandSn, comment: '改一改' }, { uuid: parent })).toMatchObject({ status_code: 0 })
    expect(db().prepare('SELECT course_comment FROM demands WHERE demand_sn = ?').get(demandSn)).toEqual({ course_comment: '林老师讲得很清楚' })
    const after = await call<SelfMessages>(app, 'message.self', {}, { uuid: parent })
    expect(after.data.demandNotCommented.map((demand) => demand.demand_sn)).not.toContain(demandSn)
  })
})

describe('user', () => {
  it('answers a teacher\'s public card to any signed-in user, and nothing private', async () => {
    // The asking teacher has no part in the other's orders here; being signed in is enough.
    const card = await call<UserCardAnswer>(app, 'user', {}, { uuid: teachers[3], path: { userId: '1' } })
    expect(card.data).toMatchObject({ id: 1, surname: '林', sex: '女', teacher: { teacher_class: '数学与应用数学', school: { name: '湖南师范大学' } } })
    expect(card.data.teacher!.cer_imgs.map((img) => img.path)).toEqual(['img/cert/1.svg', 'img/cert/2.svg'])
    // Compares the full set of keys, so adding a field to the card breaks this test until someone
    // decides that the field may be public.
    expect(Object.keys(card.data).sort()).toEqual(['avatar', 'id', 'sex', 'surname', 'teacher', 'type'])
    expect(JSON.stringify(card.data)).not.toMatch(/13800000001|430102199803150026|balance/)
    // A parent's card has the same shape, with null in place of the teacher profile.
    expect((await call<UserCardAnswer>(app, 'user', {}, { uuid: parent, path: { userId: '2' } })).data.teacher).toBeNull()
    expect(await call(app, 'user', {}, { uuid: parent, path: { userId: '99999' } })).toMatchObject({ status_code: 1, msg: '用户不存在' })
  })
})

describe('the refund sweep', () => {
  it('refunds a grab left unchosen for a day, and a demand whose trial passed with everyone on it; each once', async () => {
    const late = await publishWith([[5, 'balance']])
    // paid_at is in seconds, hence the division by 1000. It is set one second beyond the waiting
    // time, so the grab is overdue without the test having to wait.
    db().prepare('UPDATE orders SET paid_at = ? WHERE id = ?').run(Math.floor(Date.now() / 1000) - GRAB_WAIT_SECONDS - 1, late.grabs[5])
    const expired = await publishWith([[1, 'wxpay'], [3, 'balance']])
    // Yesterday as the trial date makes the whole demand stale. The other demand keeps its date
    // two days ahead, so just its grab is due.
    db().prepare('UPDATE demands SET try_date = ? WHERE demand_sn = ?').run(dateIn(-1), expired.demandSn)
    // Read after the payments and before the sweep, so the differences below are refunds alone.
    const balances = [balanceOf(3), balanceOf(5)]

    const swept = await app.inject({ method: 'POST', url: '/sandbox/sweep' })
    // The exact counts matter. The two grabs on the expired demand belong to that demand and are
    // not added to grabs. Demands left by earlier tests have future trial dates and fresh
    // payments, so they are not swept.
    expect(swept.json()).toMatchObject({ status_code: 0, data: { grabs: 1, demands: 1 } })
    // The overdue teacher gets the money back while the parent's deposit stays, and the demand
    // goes on waiting for a choice.
    expect([statusOf(late.grabs[5]), statusOf(late.depositId)]).toEqual(['REFUND', 'WAIT_CHOICE'])
    expect([statusOf(expired.depositId), statusOf(expired.grabs[1]), statusOf(expired.grabs[3])]).toEqual(['REFUND', 'REFUND', 'REFUND'])
    expect([balanceOf(3), balanceOf(5)]).toEqual([balances[0] + findOrder(db(), expired.grabs[3])!.pay_cent, balances[1] + findOrder(db(), late.grabs[5])!.pay_cent])
    // Two of the three refunded orders were paid through wxpay, the deposit and teacher 1's grab;
    // teacher 3's went back to the balance.
    expect(db().prepare('SELECT order_id FROM wx_refunds WHERE order_id IN (?, ?) ORDER BY order_id').all(expired.depositId, expired.grabs[1])).toHaveLength(2)
    expect(db().prepare('SELECT status FROM demands WHERE demand_sn = ?').get(expired.demandSn)).toEqual({ status: 'CLOSE' })

    // Calls the sweep directly for a second run. It finds nothing, because refunded orders no
    // longer qualify, and the balances must equal the same sums as before.
    expect(sweepRefunds(db())).toEqual({ grabs: 0, demands: 0 })
    expect([balanceOf(3), balanceOf(5)]).toEqual([balances[0] + findOrder(db(), expired.grabs[3])!.pay_cent, balances[1] + findOrder(db(), late.grabs[5])!.pay_cent])
    // The parent is told once.
    const first = await call<SelfMessages>(app, 'message.self', {}, { uuid: parent })
    // Reading the messages has an effect: the first call delivers the refund notice, and the next
    // one no longer carries it.
    expect(first.data.msg).toContain('下单保证金已原路退回')
    expect((await call<SelfMessages>(app, 'message.self', {}, { uuid: parent })).data.msg).toBe('')
  })
})
