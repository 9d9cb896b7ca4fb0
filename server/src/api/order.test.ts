/*
 * Tests of payment prices, orders, coupons and refund requests against one test server. The
 * server, its database and three sign-ins are set up once, so rows changed by one test stay for
 * the next and the order of the tests matters. A typical path creates an order through the API,
 * pays it through payment.channel.data, and then compares the answer with rows read straight from
 * the database. Amounts in the tables are whole cents, while cards and messages show yuan. Users
 * 1, 2 and 3 in the SQL are the teacher, the parent and the teacher without balance.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, signIn, startTestServer, type TestServer } from '../testing'
import type { Db } from '../db/index'
import { findOrder } from '../db/orders'
import { trialDateText } from '../params'
import type { ChannelAnswer, PriceAnswer } from './payment'
import type { OrderCreateAnswer, OrderInfoAnswer, OrderListAnswer } from './order'
import type { CouponsAnswer } from './coupon'

/**
 * Assigned in beforeAll, so these variables are still undefined while the describe bodies run.
 * Code at that level may use them only inside functions that are called later, from a test.
 */
let server: TestServer
let app: FastifyInstance
let db: Db
/** 13800000001: a teacher with a balance and two grab coupons (cash 5 yuan stacking with 85 %). */
let teacher: string
/** 13800000003: a teacher with no balance and one grab coupon. */
let poorTeacher: string
/**
 * The session of 13800000002, whose rows the tests read as user id 2.
 */
let parent: string
// Runs once for the whole file, not before each test. The balance is raised after the sign-ins and
// leaves user 3 alone, because the short balance test needs that user at 0.
beforeAll(async () => {
  server = await startTestServer()
  app = server.app
  db = app.luting.db
  teacher = await signIn(app, '13800000001')
  poorTeacher = await signIn(app, '13800000003')
  parent = await signIn(app, '13800000002')
  // Enough for every payment below; the demo balances cover one or two.
  db.prepare('UPDATE users SET balance_cent = 200000 WHERE id IN (1, 2)').run()
})
afterAll(() => server.close())

/**
 * Reads the balance in cents from the table rather than from an answer, so a payment is judged by
 * what was stored.
 */
const balanceOf = (userId: number) => (db.prepare('SELECT balance_cent FROM users WHERE id = ?').get(userId) as { balance_cent: number }).balance_cent
/**
 * The query has to name its count "n", since that is the column read here. The remaining arguments
 * fill the placeholders in order.
 */
const countOf = (sql: string, ...args: unknown[]) => (db.prepare(sql).get(...args) as { n: number }).n

/** A published platform demand no teacher has touched yet, taken once per test. */
function freshDemand(where = 'user_id IS NULL'): { id: number; demand_sn: string; info_fee_cent: number } {
  // The condition is pasted into the SQL as text, so callers pass a literal and no placeholder.
  // NOT EXISTS looks at Grab orders of any status, which is why even a closed row is enough to
  // reserve a demand.
  const row = db
    .prepare(`SELECT id, demand_sn, info_fee_cent FROM demands d WHERE status = 'PUBLISHED' AND ${where}
      AND NOT EXISTS (SELECT 1 FROM orders o WHERE o.demand_id = d.id AND o.order_type = 'Grab') ORDER BY id LIMIT 1`)
    .get() as { id: number; demand_sn: string; info_fee_cent: number }
  // Reserve it, so that the next test takes another.
  db.prepare("INSERT INTO orders (order_sn, user_id, order_type, demand_id, status, total_cent, pay_cent, created_at) VALUES (?, 5, 'Grab', ?, 'CLOSE', 0, 0, 0)").run(
    `RESERVE${row.id}`,
    row.id,
  )
  // The reservation belongs to user 5, is closed and has zero amounts, so it stays out of the
  // checks that filter by user 1, 2 or 3. It does add a row to orders, which matters to tests that
  // count the whole table.
  return row
}

/**
 * Picks the lowest id among the user's unused coupons of that kind, or undefined when none is
 * left. Locked and used coupons are skipped, so the result depends on what earlier tests did;
 * expiry is not looked at here.
 */
const couponOf = (userId: number, kindId: number) =>
  (db.prepare("SELECT id FROM user_coupons WHERE user_id = ? AND coupon_kind_id = ? AND status = 'UNUSED' ORDER BY id LIMIT 1").get(userId, kindId) as
    | { id: number }
    | undefined)?.id

/**
 * Creates the application but pays nothing: the order waits for payment until payment.channel.data
 * is called. The order of couponIds is passed on unchanged, and the stacking cases below depend on
 * which coupon comes first.
 */
async function grab(uuid: string, demandSn: string, couponIds: number[] = []) {
  return call<OrderCreateAnswer>(app, 'order.create', { type: 'Grab', demand_sn: demandSn, coupon_ids: couponIds }, { uuid })
}

describe('payment.price', () => {
  // The two prices have different sources: a grab costs what its demand row says, a deposit
  // depends on the grade.
  it('prices a grab at the demand\'s information fee and a deposit at its grade\'s price', async () => {
    const demand = freshDemand()
    // The goods details travel as a JSON string inside the parameters, hence the stringify.
    expect(await call<PriceAnswer>(app, 'payment.price', { alias: 'Grab', data: JSON.stringify({ demandSn: demand.demand_sn }) }, { uuid: teacher })).toMatchObject({
      status_code: 0,
      data: { price_cent: demand.info_fee_cent },
    })
    // A demand of the AGENT type follows the same rule, so its own row gives the expected price.
    const agentDemand = db.prepare("SELECT demand_sn, info_fee_cent FROM demands WHERE demand_type = 'AGENT' LIMIT 1").get() as { demand_sn: string; info_fee_cent: number }
    expect((await call<PriceAnswer>(app, 'payment.price', { alias: 'Grab', data: JSON.stringify({ demandSn: agentDemand.demand_sn }) }, { uuid: teacher })).data.price_cent).toBe(
      agentDemand.info_fee_cent,
    )
    // With no data at all the deposit is 5000 cents; grade 12 on the next line raises it to 8000.
    expect((await call<PriceAnswer>(app, 'payment.price', { alias: 'Demand' }, { uuid: parent })).data.price_cent).toBe(5000)
    expect((await call<PriceAnswer>(app, 'payment.price', { alias: 'Demand', data: JSON.stringify({ grade_id: 12 }) }, { uuid: parent })).data.price_cent).toBe(8000)
  })

  // The table is built before beforeAll has run, when there is no session and no database yet.
  // Parameters and sessions are therefore wrapped in functions, which the test calls once both
  // exist.
  it.each<[string, () => Record<string, unknown>, () => string, string]>([
    ['an unknown goods name', () => ({ alias: 'Vip' }), () => teacher, '商品名称错误'],
    ['a grab by a parent', () => ({ alias: 'Grab', data: JSON.stringify({ demandSn: 'D1' }) }), () => parent, '只有老师可以申请接单'],
    ['a grab of an unknown demand', () => ({ alias: 'Grab', data: JSON.stringify({ demandSn: 'D000' }) }), () => teacher, '需求不存在'],
    ['a demand the teacher applied for', () => ({ alias: 'Grab', data: JSON.stringify({ demandSn: appliedSn() }) }), () => teacher, '您已申请过该需求'],
    ['data that is not JSON', () => ({ alias: 'Grab', data: '{demandSn' }), () => teacher, '商品数据格式错误'],
  ])('refuses %s', async (_name, params, uuid, msg) => {
    expect(await call(app, 'payment.price', params(), { uuid: uuid() })).toMatchObject({ status_code: 1, msg })
  })
})

/**
 * Finds a demand on which user 1 already has a paid application. At least one such order has to
 * exist when this runs, or reading the property fails.
 */
function appliedSn(): string {
  return (db.prepare("SELECT d.demand_sn FROM orders o JOIN demands d ON d.id = o.demand_id WHERE o.user_id = 1 AND o.status = 'WAIT_CHOICE' LIMIT 1").get() as { demand_sn: string })
    .demand_sn
}

/**
 * Gives the order's own number, not the demand's. WAIT_CHOICE is not among the refundable
 * statuses, so the refund tests use this order for a refusal.
 */
function waitingGrabSn(): string {
  return (db.prepare("SELECT order_sn FROM orders WHERE user_id = 1 AND order_type = 'Grab' AND status = 'WAIT_CHOICE' LIMIT 1").get() as { order_sn: string }).order_sn
}

describe('a grab paid by balance', () => {
  it('moves exactly the price from the teacher\'s balance and creates one paid order', async () => {
    const demand = freshDemand()
    // Taken before the order exists; creating an order moves no money, so the whole difference
    // comes from the payment.
    const before = balanceOf(1)
    const created = await grab(teacher, demand.demand_sn)
    expect(created).toMatchObject({ status_code: 0, data: { order_id: expect.any(Number), total_fee: demand.info_fee_cent } })
    const paid = await call<ChannelAnswer>(app, 'payment.channel.data', { orderId: created.data.order_id, method: 'balance' }, { uuid: teacher })
    // balance_fee is the balance left after paying, not the amount taken. Starting from 200000
    // with a fee of 5000 it would be 195000.
    expect(paid).toMatchObject({ status_code: 0, data: { app: { method: 'balance', total_fee: demand.info_fee_cent, balance_fee: before - demand.info_fee_cent } } })
    expect(balanceOf(1)).toBe(before - demand.info_fee_cent)
    // Filtering by user 1 leaves out the row that freshDemand inserted for the same demand. The
    // exact list also proves that there is no second order.
    expect(db.prepare("SELECT status, pay_method FROM orders WHERE user_id = 1 AND demand_id = ?").all(demand.id)).toEqual([
      { status: 'WAIT_CHOICE', pay_method: 'balance' },
    ])
    // The ledger has to agree with the balance: one record for this order, with the change
    // negative because money left the account.
    expect(db.prepare('SELECT change_cent, balance_after_cent FROM balance_records WHERE order_id = ?').all(created.data.order_id)).toEqual([
      { change_cent: -demand.info_fee_cent, balance_after_cent: before - demand.info_fee_cent },
    ])

    // Paying again, or applying again, takes nothing more.
    expect((await call(app, 'payment.channel.data', { orderId: created.data.order_id, method: 'balance' }, { uuid: teacher })).msg).toBe('订单已支付或已关闭')
    // A paid application blocks another one for the same demand. An unpaid one would not, since
    // order.create closes it and puts the new order in its place.
    expect((await grab(teacher, demand.demand_sn)).msg).toBe('您已申请过该需求')
    expect(balanceOf(1)).toBe(before - demand.info_fee_cent)
  })

  it('is refused when the balance is short, with nothing changed', async () => {
    const demand = freshDemand()
    // The coupon lowers the price but leaves something to pay, and it lets the test see what a
    // failed payment does to a locked coupon.
    const coupon = couponOf(3, 3)!
    // Creation succeeds with an empty balance because order.create does not compare the price with
    // it; the shortage shows up at payment.
    const created = await grab(poorTeacher, demand.demand_sn, [coupon])
    expect(created.status_code).toBe(0)
    const records = countOf('SELECT COUNT(*) AS n FROM balance_records WHERE user_id = 3')
    const answer = await call(app, 'payment.channel.data', { orderId: created.data.order_id, method: 'balance' }, { uuid: poorTeacher })
    expect(answer).toMatchObject({ status_code: 1, msg: '余额不足' })
    expect(balanceOf(3)).toBe(0)
    // The order stays payable and no payment method is recorded, so the user can still pay another
    // way.
    expect(findOrder(db, created.data.order_id)).toMatchObject({ status: 'WAIT_PAYMENT', pay_method: null })
    expect(countOf('SELECT COUNT(*) AS n FROM balance_records WHERE user_id = 3')).toBe(records)
    // The coupon stays locked because its order is still open. Closing the unpaid order is what
    // releases it.
    expect(db.prepare('SELECT status FROM user_coupons WHERE id = ?').get(coupon)).toEqual({ status: 'LOCKED' })
  })

  // The two methods settle at different moments: balance inside payment.channel.data, wxpay when
  // the statement is confirmed. Each run takes its own demand of user 2, so the data must hold at
  // least two untouched ones.
  it.each(['balance', 'wxpay'])('paid by %s, sends the push "newTeacherPartakeDemand" to the demand\'s parent', async (method) => {
    const demand = freshDemand('user_id = 2')
    const created = await grab(teacher, demand.demand_sn)
    const paid = await call<ChannelAnswer>(app, 'payment.channel.data', { orderId: created.data.order_id, method }, { uuid: teacher })
    expect(paid.status_code).toBe(0)
    // Counted after the payment call and before the confirmation. For wxpay a rise of one
    // therefore ties the push to the confirmation; for balance the push has already gone out, so
    // that run does not compare the count.
    const pushesBefore = countOf("SELECT COUNT(*) AS n FROM pushes WHERE user_id = 2")
    if (method === 'wxpay') {
      // The statement id from the payment answer is what the sandbox endpoint needs to settle this
      // payment.
      const { statement_id } = paid.data.app as { statement_id: string }
      const confirmed = await app.inject({ method: 'POST', url: '/sandbox/pay/confirm', payload: { statement_id } })
      expect(confirmed.json()).toMatchObject({ status_code: 0 })
    }
    const pushes = db.prepare('SELECT payload FROM pushes WHERE user_id = 2 ORDER BY id DESC LIMIT 1').all() as { payload: string }[]
    expect(JSON.parse(pushes[0].payload)).toMatchObject({ type: 'newTeacherPartakeDemand', data: { demandSn: demand.demand_sn } })
    expect(findOrder(db, created.data.order_id)!.status).toBe('WAIT_CHOICE')
    if (method === 'wxpay') expect(countOf('SELECT COUNT(*) AS n FROM pushes WHERE user_id = 2')).toBe(pushesBefore + 1)
  })

  // Uses one unpaid order for both refusals, which works because the first must leave it in
  // WAIT_PAYMENT.
  it('is refused for another user\'s order, and for WeChat pay of nothing', async () => {
    const demand = freshDemand()
    const created = await grab(teacher, demand.demand_sn)
    expect(await call(app, 'payment.channel.data', { orderId: created.data.order_id, method: 'balance' }, { uuid: poorTeacher })).toMatchObject({
      status_code: 1,
      msg: '订单不存在',
    })
    expect(findOrder(db, created.data.order_id)!.status).toBe('WAIT_PAYMENT')
    // Set directly in the table, so the test gets an order of zero without needing coupons that
    // cover the whole price.
    db.prepare('UPDATE orders SET pay_cent = 0 WHERE id = ?').run(created.data.order_id)
    expect((await call(app, 'payment.channel.data', { orderId: created.data.order_id, method: 'wxpay' }, { uuid: teacher })).msg).toBe('订单金额为0,请使用余额支付')
  })
})

describe('coupons on an order', () => {
  it('takes the cash coupon, then the discount, and locks both; cancelling gives them back', async () => {
    const demand = freshDemand()
    // Kind 3 is the cash coupon and kind 4 the discount. Both must still be unused for user 1 at
    // this point.
    const cash = couponOf(1, 3)!
    const discount = couponOf(1, 4)!
    const created = await grab(teacher, demand.demand_sn, [cash, discount])
    expect(created.status_code).toBe(0)
    // The order of the two steps changes the result. A fee of 5000 becomes 4500 after the cash
    // coupon and 3825 after 85 %; taking the discount first would give 4250 and then 3750.
    expect(created.data.total_fee).toBe(Math.round(((demand.info_fee_cent - 500) * 85) / 100))
    expect(db.prepare('SELECT status, order_id FROM user_coupons WHERE id IN (?, ?)').all(cash, discount)).toEqual([
      { status: 'LOCKED', order_id: created.data.order_id },
      { status: 'LOCKED', order_id: created.data.order_id },
    ])
    // A locked coupon must not be offered for another order, or it could be promised twice.
    const offered = await call<CouponsAnswer>(app, 'coupon.coupons', { goodsName: 'Grab' }, { uuid: teacher })
    expect(offered.data.coupons.map((coupon) => coupon.id)).not.toContain(cash)

    // Nothing has been paid, so cancelling ends in CLOSE rather than REFUND. The coupons lose
    // their order id as well as their lock, and the cases below pick them up again.
    expect(await call(app, 'order.cancel', { orderId: created.data.order_id }, { uuid: teacher })).toMatchObject({ status_code: 0 })
    expect(findOrder(db, created.data.order_id)!.status).toBe('CLOSE')
    expect(db.prepare('SELECT status, order_id FROM user_coupons WHERE id IN (?, ?)').all(cash, discount)).toEqual([
      { status: 'UNUSED', order_id: null },
      { status: 'UNUSED', order_id: null },
    ])
  })

  // Runs one statement whose single placeholder is the coupon's id.
  const setCoupon = (sql: string, id: number) => db.prepare(sql).run(id)
  // The cases run in order and their changes are not undone. Each one prepares its coupons so that
  // the earlier checks pass and the rule it names is the one that refuses.
  it.each<[string, () => number[], string]>([
    ['another user\'s', () => [couponOf(5, 4)!], '优惠券不存在'],
    ['a used one', () => {
      // Finds the cash coupon because the test above gave it back. From here on it stays used.
      const id = couponOf(1, 3)!
      setCoupon("UPDATE user_coupons SET status = 'USED' WHERE id = ?", id)
      return [id]
    }, '已被使用'],
    ['an expired one', () => {
      const id = couponOf(1, 4)!
      // The status stays UNUSED, so the date alone causes the refusal. valid_at is compared in
      // seconds, which puts 1 far in the past.
      setCoupon('UPDATE user_coupons SET valid_at = 1 WHERE id = ?', id)
      return [id]
    }, '已过期'],
    ['one for other goods', () => [couponOf(2, 1)!].map((id) => {
      // The coupon is handed to user 1 first; otherwise the ownership check would refuse it before
      // its goods are looked at.
      setCoupon('UPDATE user_coupons SET user_id = 1 WHERE id = ?', id)
      return id
    }), '不适用于该订单'],
    ['one the first coupon does not stack with', () => {
      // Kind 3's range lists only kind 4: a second cash coupon of kind 3 may not join it.
      const ids = db.prepare("INSERT INTO user_coupons (user_id, coupon_kind_id, valid_at, created_at) VALUES (1, 3, 4102444800, 0), (1, 3, 4102444800, 0) RETURNING id").all() as { id: number }[]
      // Both rows are unused, owned by user 1 and far from expiry, which leaves stacking as the
      // only reason to refuse.
      return ids.map((row) => row.id)
    }, '不能与'],
    ['a second discount', () => {
      // Kind 4 is first allowed to stack with itself. Without this the stacking rule would refuse
      // the pair, and the limit of one discount would not be reached.
      db.prepare("UPDATE coupon_kinds SET stacking_range = '3,4' WHERE id = 4").run()
      const ids = db.prepare("INSERT INTO user_coupons (user_id, coupon_kind_id, valid_at, created_at) VALUES (1, 4, 4102444800, 0), (1, 4, 4102444800, 0) RETURNING id").all() as { id: number }[]
      return ids.map((row) => row.id)
    }, '只能使用一张折扣优惠券'],
  ])('refuses %s, creating no order and locking nothing', async (_name, coupons, msg) => {
    const demand = freshDemand()
    const ids = coupons()
    // Has to come after freshDemand, which inserts an order of its own and would otherwise make
    // the comparison fail by one.
    const orders = countOf('SELECT COUNT(*) AS n FROM orders')
    const answer = await grab(teacher, demand.demand_sn, ids)
    expect(answer.status_code).toBe(1)
    // Compares a part of the message, since some of the expected texts are fragments, such as the
    // beginning of the stacking refusal.
    expect(answer.msg).toContain(msg)
    expect(countOf('SELECT COUNT(*) AS n FROM orders')).toBe(orders)
    // Expects zero rather than an unchanged count, so it relies on earlier tests having released
    // every coupon that user 1 locked.
    expect(countOf("SELECT COUNT(*) AS n FROM user_coupons WHERE status = 'LOCKED' AND user_id = 1")).toBe(0)
  })
})

describe('a parent\'s deposit order', () => {
  // A form that passes every check, used as the base for the refusals below. The grade and the
  // expected price are strings here and are read as whole numbers by the handler.
  const form = {
    type: 'Demand',
    name: '陈静',
    phone: '13800000002',
    area: '430104',
    address: '麓山南路小区',
    grade_id: '12',
    subject_ids: [2, 7],
    try_date: trialDateText(3),
    teacher_demand: '有高三数学辅导经验优先',
    student: '',
    course_datetime: '每周六下午',
    expected_price: '100',
    coupon_ids: [],
  }

  it('publishes the demand once paid, and the marketplace then lists it', async () => {
    const created = await call<OrderCreateAnswer>(app, 'order.create', form, { uuid: parent })
    expect(created).toMatchObject({ status_code: 0, data: { total_fee: 8000 } })
    const demandId = findOrder(db, created.data.order_id)!.demand_id
    // The demand is stored before payment but not published. The deposit also becomes its
    // information fee, so a teacher who applies later pays the same 8000.
    expect(db.prepare('SELECT status, info_fee_cent FROM demands WHERE id = ?').get(demandId)).toEqual({ status: 'WAIT_PAYMENT', info_fee_cent: 8000 })
    const paid = await call<ChannelAnswer>(app, 'payment.channel.data', { orderId: created.data.order_id, method: 'wxpay' }, { uuid: parent })
    expect(paid.data.app).toMatchObject({ total_fee: 8000 })
    // A wxpay order is not settled by the previous call; the demand is published when this
    // confirmation arrives.
    await app.inject({ method: 'POST', url: '/sandbox/pay/confirm', payload: { statement_id: (paid.data.app as { statement_id: string }).statement_id } })
    const sn = (db.prepare('SELECT demand_sn FROM demands WHERE id = ?').get(demandId) as { demand_sn: string }).demand_sn
    // The filters match the form's grade, area and one of its two subjects, so a match on a single
    // subject must be enough.
    const listed = await call<{ demands: { demand_sn: string; expected_price: number; subject_ids: string }[] }>(
      app, 'course.demand.list', { page: 1, gradeIds: '12', subjectIds: '7', areaIds: '430104', sort: 1 }, { uuid: teacher },
    )
    // The new demand has to come first under this sort. The price returns as 100 yuan after being
    // stored as 10000 cents, and the subjects come back as ascending text.
    expect(listed.data.demands[0]).toMatchObject({ demand_sn: sn, expected_price: 100, subject_ids: '2,7' })
  })

  // Each row changes as little as possible in the valid form, so the message belongs to one check.
  // The grade row changes two fields because its rule concerns the pair.
  it.each<[Record<string, unknown>, string]>([
    [{ name: 'Li' }, '名字必须为中文且字数需要大于1'],
    [{ phone: '12000000000' }, '手机号码填写错误'],
    [{ area: '110101' }, '授课区域错误'],
    [{ address: '小区' }, '详细地址长度错误[4到30字内]'],
    [{ grade_id: '1', subject_ids: [7] }, '一年级没有所选的科目'],
    [{ subject_ids: [] }, '请选择求教科目'],
    [{ try_date: '2030-13-1' }, '试课时间格式错误'],
    [{ teacher_demand: '要求' }, '老师要求长度错误[8到300字内]'],
  ])('refuses the form with %j', async (change, msg) => {
    const orders = countOf('SELECT COUNT(*) AS n FROM orders')
    // The change is spread last, so it overrides the field of the valid form.
    expect(await call(app, 'order.create', { ...form, ...change }, { uuid: parent })).toMatchObject({ status_code: 1, msg })
    expect(countOf('SELECT COUNT(*) AS n FROM orders')).toBe(orders)
  })

  it('is for parents only, as a grab is for teachers only', async () => {
    // The same form succeeds for the parent, so the refusal comes from the role alone.
    expect((await call(app, 'order.create', form, { uuid: teacher })).msg).toBe('只有家长可以发布需求')
    expect((await grab(parent, freshDemand().demand_sn)).msg).toBe('只有老师可以申请接单')
  })

  it('cancelled while teachers wait, gives back its deposit and every applicant\'s', async () => {
    // Grade 1 has a deposit of 5000, which is also the fee the teacher pays below. That is why
    // both refunds are 5000.
    const created = await call<OrderCreateAnswer>(app, 'order.create', { ...form, grade_id: '1', subject_ids: [1] }, { uuid: parent })
    const parentBefore = balanceOf(2)
    // Paying publishes the demand, and without that the teacher could not apply for it.
    await call(app, 'payment.channel.data', { orderId: created.data.order_id, method: 'balance' }, { uuid: parent })
    const sn = (db.prepare('SELECT d.demand_sn FROM demands d JOIN orders o ON o.demand_id = d.id WHERE o.id = ?').get(created.data.order_id) as { demand_sn: string }).demand_sn
    const teacherBefore = balanceOf(1)
    const application = await grab(teacher, sn)
    await call(app, 'payment.channel.data', { orderId: application.data.order_id, method: 'balance' }, { uuid: teacher })
    expect(balanceOf(1)).toBe(teacherBefore - 5000)

    // Cancelled by the parent alone, while both orders are in WAIT_CHOICE. This single call has to
    // settle the teacher's order too.
    expect(await call(app, 'order.cancel', { orderId: created.data.order_id }, { uuid: parent })).toMatchObject({ status_code: 0 })
    // Both balances return to their values from before the payments, so neither side loses or
    // gains anything.
    expect(balanceOf(2)).toBe(parentBefore)
    expect(balanceOf(1)).toBe(teacherBefore)
    expect(findOrder(db, created.data.order_id)).toMatchObject({ status: 'REFUND', refund_cent: 5000 })
    expect(findOrder(db, application.data.order_id)).toMatchObject({ status: 'REFUND', refund_cent: 5000 })
    expect(db.prepare('SELECT status FROM demands WHERE demand_sn = ?').get(sn)).toEqual({ status: 'CLOSE' })
  })
})

describe('order.list, order.info, order.complete, order.cancel', () => {
  it('lists one status with its count and cards in yuan; the contact phone only for the chosen teacher', async () => {
    const waiting = await call<OrderListAnswer>(app, 'order.list', { page: 1, status: 'WAIT_CHOICE' }, { uuid: teacher })
    expect(waiting.status_code).toBe(0)
    // The count covers the status as a whole, not just the orders on the requested page.
    expect(waiting.data.count).toBe(countOf("SELECT COUNT(*) AS n FROM orders WHERE user_id = 1 AND status = 'WAIT_CHOICE'"))
    const first = waiting.data.orders[0]
    const row = findOrder(db, first.order_id)!
    // The teacher has applied but has not been chosen, so the phone stays empty and no refund can
    // be asked for. The total is in yuan: 5000 cents show as 50.
    expect(first).toMatchObject({ order_type: 'Grab', cardData: { order_total: row.pay_cent / 100, order_status: '待选择', phone: '', can_apply_refund: 0 } })
    const trial = await call<OrderListAnswer>(app, 'order.list', { page: 1, status: 'WAIT_TRY' }, { uuid: teacher })
    // In WAIT_TRY this teacher has been chosen, which opens both the parent's phone and the refund
    // request.
    expect(trial.data.orders[0].cardData).toMatchObject({ phone: '13800000002', can_apply_refund: 1 })
    const parents = await call<OrderListAnswer>(app, 'order.list', { page: 1, status: 'WAIT_TRY' }, { uuid: parent })
    // The parent's card works the other way round and shows the chosen teacher's contact.
    expect(parents.data.orders[0].cardData).toMatchObject({ teacher_surname: '林', teacher_phone: '13800000001' })
    expect(parents.data.orders.every((order) => findOrder(db, order.order_id)!.user_id === 2)).toBe(true)
    expect((await call(app, 'order.list', { page: 1, status: 'PAID' }, { uuid: teacher })).msg).toBe('订单状态错误')
  })

  it('answers order.info of one\'s own order only', async () => {
    // Needs the parent's order still in WAIT_TRY, so this test has to run before the one that
    // completes the trial.
    const sn = (db.prepare("SELECT order_sn FROM orders WHERE user_id = 2 AND status = 'WAIT_TRY'").get() as { order_sn: string }).order_sn
    const info = await call<OrderInfoAnswer>(app, 'order.info', { orderSn: sn }, { uuid: parent })
    // data and order_data are JSON strings inside the answer and need a second parse.
    expect(JSON.parse(info.data.order.data)).toMatchObject({ teacher: { surname: '林', avatar: 'img/avatar/teacher_1.svg' } })
    expect(JSON.parse(info.data.order.order_data)).toMatchObject({ demand: { try_date: expect.any(String) } })
    expect(await call(app, 'order.info', { orderSn: sn }, { uuid: teacher })).toMatchObject({ status_code: 1, msg: '订单不存在' })
  })

  it('never cancels or completes another user\'s order', async () => {
    // The owner could cancel an order in this status, so for order.cancel ownership is the only
    // ground for refusal. order.complete checks ownership before status and so gives the same
    // message.
    const order = db.prepare("SELECT id, status FROM orders WHERE user_id = 2 AND status = 'WAIT_CHOICE' LIMIT 1").get() as { id: number; status: string }
    for (const name of ['order.cancel', 'order.complete']) {
      expect(await call(app, name, { orderId: order.id }, { uuid: teacher })).toMatchObject({ status_code: 1, msg: '订单不存在' })
    }
    expect(findOrder(db, order.id)!.status).toBe(order.status)
  })

  it('completes a parent\'s trial together with the chosen teacher\'s order, once', async () => {
    const order = db.prepare("SELECT id, demand_id FROM orders WHERE user_id = 2 AND order_type = 'Demand' AND status = 'WAIT_TRY'").get() as { id: number; demand_id: number }
    expect(await call(app, 'order.complete', { orderId: order.id }, { uuid: parent })).toMatchObject({ status_code: 0 })
    // Completing the parent's order has to move the teacher's order on the same demand too.
    // Sorting by user id makes the expected list stable.
    expect(db.prepare('SELECT user_id, status FROM orders WHERE demand_id = ? ORDER BY user_id').all(order.demand_id)).toEqual([
      { user_id: 1, status: 'ALREADY_IN_TRY_CLASS' },
      { user_id: 2, status: 'ALREADY_IN_TRY_CLASS' },
    ])
    // The order has left WAIT_TRY, so a second confirmation finds the wrong status.
    expect((await call(app, 'order.complete', { orderId: order.id }, { uuid: parent })).msg).toBe('当前订单状态不可确认完成')
  })

  it('cancels a teacher\'s paid application by refunding it to the balance', async () => {
    const demand = freshDemand()
    const created = await grab(teacher, demand.demand_sn)
    // Read after the order is created but before it is paid, so a full refund must bring back
    // exactly this value.
    const before = balanceOf(1)
    await call(app, 'payment.channel.data', { orderId: created.data.order_id, method: 'balance' }, { uuid: teacher })
    // The answer says where the money went, for the card list to tell the user and to show the order under.
    expect(await call(app, 'order.cancel', { orderId: created.data.order_id }, { uuid: teacher })).toMatchObject({
      status_code: 0,
      msg: '订单已取消,¥50.00已退回余额',
      data: { status: 'REFUND', refund_cent: 5000, refund_to: 'balance' },
    })
    expect(balanceOf(1)).toBe(before)
    // The refunded order is no longer in WAIT_CHOICE, so a repeated cancel cannot pay the money
    // out twice.
    expect((await call(app, 'order.cancel', { orderId: created.data.order_id }, { uuid: teacher })).msg).toBe('当前订单状态不可取消')
    expect(balanceOf(1)).toBe(before)
  })
})

/**
 * Picture bytes that imageType accepts, so uploads of them are kept with the ending .png.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8ffff3f0005fe02fea7d6a4f00000000049454e44ae426082', 'hex')

/**
 * Builds the request body by hand: the text fields first, then the files, then the closing
 * boundary. The header has to name the same boundary as the body.
 */
function multipart(fields: Record<string, string>, files: [string, Buffer][]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----luting-test'
  const parts: Buffer[] = []
  for (const [name, value] of Object.entries(fields)) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`))
  }
  for (const [name, data] of files) {
    // The file's bytes are added as a buffer, because turning them into a string could change
    // them. The declared type is image/png for every file, so a non-picture has to be recognised
    // by its content.
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`), data, Buffer.from('\r\n'))
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

describe('order.apply.refund', () => {
  // Posts the form to the endpoint's path and passes the session in the kadu-uuid header.
  const refund = (uuid: string, fields: Record<string, string>, files: [string, Buffer][] = []) => {
    const { payload, headers } = multipart(fields, files)
    return app.inject({ method: 'POST', url: '/api/order/apply/refund', payload, headers: { ...headers, 'kadu-uuid': uuid } }).then((r) => r.json())
  }
  // Returns the whole row, id included, not just the number. Both statuses are accepted because
  // the trial may already have been completed by the test above.
  const trialSn = () => {
    const row = db.prepare("SELECT id, order_sn FROM orders WHERE user_id = 1 AND order_type = 'Grab' AND status IN ('WAIT_TRY', 'ALREADY_IN_TRY_CLASS')").get() as { id: number; order_sn: string }
    return row
  }
  const form = (orderSn: string) => ({ orderSn, reason: '试课失败', reason_des: '家长临时取消了试课' })

  it('keeps the request with its pictures in order, once per order', async () => {
    const { id, order_sn } = trialSn()
    // The index in each field name gives the picture's position.
    const answer = await refund(teacher, form(order_sn), [['imgs[0]', PNG], ['imgs[1]', PNG]])
    expect(answer).toMatchObject({ status_code: 0 })
    const kept = db.prepare('SELECT reason, reason_des, imgs, status FROM refund_requests WHERE order_id = ?').get(id) as { imgs: string }
    expect(kept).toMatchObject({ reason: '试课失败', reason_des: '家长临时取消了试课', status: 'PENDING' })
    // The paths are kept as one comma-separated text. Each has a name of 32 hex digits, so the
    // uploaded file name "a.png" is not used.
    expect(kept.imgs.split(',')).toEqual([expect.stringMatching(/^uploads\/[0-9a-f]{32}\.png$/), expect.stringMatching(/^uploads\/[0-9a-f]{32}\.png$/)])
    expect((await refund(teacher, form(order_sn))).msg).toBe('已提交过退款申请,请等待审核')
    const listed = await call<OrderListAnswer>(app, 'order.list', { page: 1, status: findOrder(db, id)!.status }, { uuid: teacher })
    // The order keeps its status, and the card alone shows that a request is waiting. The order is
    // therefore still found under its old status.
    expect(listed.data.orders.find((order) => order.order_id === id)!.cardData).toMatchObject({ can_apply_refund: 0, order_status: '退款审核中' })
  })

  // The picture case uses an order number that does not exist and still expects the picture
  // message, because files are checked before the order is looked up. The reason and the
  // description are checked earlier too, so the pending request from the test above does not hide
  // their messages.
  it.each<[string, () => [string, Record<string, string>, [string, Buffer][]], string]>([
    ['a file that is no picture', () => [teacher, form('X'), [['imgs[0]', Buffer.from('<script>')]]], '只能上传 JPG、PNG、GIF 或 WebP 图片'],
    ['another user\'s order', () => [poorTeacher, form(trialSn().order_sn), []], '订单不存在'],
    ['an order still waiting for the choice', () => [teacher, form(waitingGrabSn()), []], '当前订单不可申请退款'],
    ['an unknown reason', () => [teacher, { ...form(trialSn().order_sn), reason: '不想上了' }, []], '退款原因错误'],
    ['an empty description', () => [teacher, { ...form(trialSn().order_sn), reason_des: '' }, []], '退款说明不能为空'],
  ])('refuses %s', async (_name, args, msg) => {
    const [uuid, fields, files] = args()
    const requests = countOf('SELECT COUNT(*) AS n FROM refund_requests')
    // The message is fixed, while the status code may be any number.
    expect(await refund(uuid, fields, files)).toMatchObject({ status_code: expect.any(Number), msg })
    expect(countOf('SELECT COUNT(*) AS n FROM refund_requests')).toBe(requests)
  })
})
