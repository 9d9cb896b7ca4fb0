// Load on loopback: 200 devices sign in, page through the marketplace, create and pay orders, cancel some and
// withdraw to WeChat at the same time; then 100 teachers clock lessons of their own orders at once, and 100
// teachers recommend parents and claim their bonuses at once.
// Bounded to 20 s; counts every request and error answer, and checks that orders and money add up afterwards.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { endpointByName } from '@luting/protocol'
import { createIdentity } from '../db/identities'
import { createUser } from '../db/users'
import { trialDateText } from '../params'
import { hashPasswordSync } from '../security'
import { addressOf, newDeviceId, startTestServer, type TestServer } from '../testing'

const DEVICES = 200
const DEADLINE_MS = 20_000
const START_BALANCE_CENT = 100_000
const PASSWORD = 'load1234'
const MAX_PAGES = 5
const LOAD_HASH_COST = 1024

interface Envelope<T = unknown> {
  status_code: number
  msg: string
  data: T
}

interface Figures {
  requests: number
  errors: { what: string; http: number; status_code: number | undefined; msg: string }[]
  ordersCreated: number
  paidByBalanceCent: number
  duplicatePayments: number
  duplicatesRefused: number
  cancelledCent: number
  ordersCancelled: number
  withdrawnCent: number
  withdrawals: number
  duplicateWithdrawals: number
  withdrawalsTakenOnce: number
}

let server: TestServer
let base: string
const users: { id: number; phone: string; role: 'teacher' | 'patriarch'; uuid: string }[] = []
const figures: Figures = {
  requests: 0, errors: [], ordersCreated: 0, paidByBalanceCent: 0, duplicatePayments: 0, duplicatesRefused: 0,
  cancelledCent: 0, ordersCancelled: 0, withdrawnCent: 0, withdrawals: 0, duplicateWithdrawals: 0, withdrawalsTakenOnce: 0,
}
const WITHDRAW_YUAN = 100
// Started when the load starts; every request of the run is cut off by it.
let deadline: AbortSignal

beforeAll(async () => {
  // The devices reach the server as if through a proxy on loopback, each from its own network, so the limits
  // per address see 200 callers as they would in the field.
  server = await startTestServer({ trustProxy: 'loopback' })
  base = await server.app.listen({ port: 0, host: '127.0.0.1' })
  // One account per device, half parents and half teachers, each with a balance to pay from. Their passwords
  // are stored at a low hashing cost: at the real one, 200 sign-ins at once queue some 3 s of hashing on the
  // four crypto threads before any other work, many times that on a loaded machine. The suite checks
  // correctness under concurrency; the sign-in is still checked against the stored hash as always.
  const hash = hashPasswordSync(PASSWORD, LOAD_HASH_COST)
  for (let i = 0; i < DEVICES; i++) {
    const role = i % 2 === 0 ? 'patriarch' : 'teacher'
    const phone = `139${String(10_000_000 + i).slice(-8)}`
    const user = createUser(server.app.luting.db, { phone, type: role, passwordHash: hash, nickname: `压测${i}`, balanceCent: START_BALANCE_CENT })
    // Withdrawals go to WeChat: every account has it bound.
    createIdentity(server.app.luting.db, 'wx', `压测微信${i}`, '', user.id)
    users.push({ id: user.id, phone, role, uuid: newDeviceId() })
  }
  // Every phone comes with its own connection. This one process opening 200 at once, each with its parser,
  // is the harness's cost, not the server's: on a loaded machine it alone kept the first requests waiting
  // for seconds. The connections are opened before the run, and the run still starts all devices at once.
  const config = `${base}/api/${endpointByName.get('init.config')!.path}`
  await Promise.all(users.map(async () => (await fetch(config)).arrayBuffer()))
})
afterAll(() => server.close())

async function request<T>(uuid: string, name: string, params: Record<string, unknown> = {}, expectRefusal = false): Promise<Envelope<T>> {
  const entry = endpointByName.get(name)!
  const headers: Record<string, string> = { 'content-type': 'application/json', 'kadu-uuid': uuid, 'x-forwarded-for': addressOf(uuid) }
  let url = `${base}/api/${entry.path}`
  let body: string | undefined
  if (entry.method === 'GET') {
    const query = new URLSearchParams()
    for (const [key, value] of Object.entries(params)) query.append(key, typeof value === 'string' ? value : JSON.stringify(value))
    if (query.size) url += '?' + query.toString()
  } else {
    body = JSON.stringify(Object.fromEntries(Object.entries(params).map(([key, value]) => [key, typeof value === 'object' && value !== null && !Array.isArray(value) ? JSON.stringify(value) : value])))
  }
  figures.requests++
  let http = 0
  try {
    const response = await fetch(url, { method: entry.method, headers, body, signal: AbortSignal.any([deadline, AbortSignal.timeout(10_000)]) })
    http = response.status
    const envelope = (await response.json()) as Envelope<T>
    if (!expectRefusal && (http !== 200 || envelope.status_code !== 0)) figures.errors.push({ what: name, http, status_code: envelope.status_code, msg: envelope.msg })
    return envelope
  } catch (error) {
    figures.errors.push({ what: name, http, status_code: undefined, msg: String(error) })
    return { status_code: 1, msg: String(error), data: null as T }
  }
}

async function sandboxPay(statementId: string): Promise<boolean> {
  figures.requests++
  const response = await fetch(`${base}/sandbox/pay/confirm`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ statement_id: statementId }),
    signal: deadline,
  })
  const envelope = (await response.json()) as Envelope
  if (response.status !== 200 || envelope.status_code !== 0) figures.errors.push({ what: 'sandbox pay', http: response.status, status_code: envelope.status_code, msg: envelope.msg })
  return envelope.status_code === 0
}

interface DemandItem {
  demand_sn: string
  under: number
}

/** One device's session: sign in, page through the marketplace, create one order and pay it. */
async function device(index: number): Promise<void> {
  const user = users[index]
  const uuid = user.uuid
  await request(uuid, 'init.device', { device: { uuid, model: 'load', vendor: 'load' }, os: { name: 'Android', vendor: 'Google', version: '14' } })
  const login = await request(uuid, 'auth.login', { account: user.phone, password: PASSWORD, type: 'password' })
  if (login.status_code !== 0) return
  await request(uuid, 'auth.online', { force_refresh_of_user_data: 1 })

  const seen: DemandItem[] = []
  for (let page = 1; page <= MAX_PAGES && !deadline.aborted; page++) {
    const answer = await request<{ demands: DemandItem[] }>(uuid, 'course.demand.list', { page, sort: index % 3, subjectIds: '', gradeIds: '', areaIds: '' })
    if (answer.status_code !== 0) break
    seen.push(...answer.data.demands)
    if (answer.data.demands.length < 10) break
  }

  let created: Envelope<{ order_id: number; total_fee: number }>
  if (user.role === 'patriarch') {
    created = await request(uuid, 'order.create', {
      type: 'Demand', name: '压测家长', phone: user.phone, area: 430104, address: '岳麓区麓山南路1号', grade_id: 1 + (index % 12),
      subject_ids: '1,2', try_date: trialDateText(5), teacher_demand: '有耐心,讲解清楚,认真负责', student: '基础一般', course_datetime: '每周六上午', expected_price: 100,
    })
  } else {
    const open = seen.filter((demand) => !demand.under)
    if (!open.length) {
      figures.errors.push({ what: 'no demand to grab', http: 0, status_code: undefined, msg: '' })
      return
    }
    const demand = open[index % open.length]
    const price = await request<{ price_cent: number }>(uuid, 'payment.price', { alias: 'Grab', data: { demandSn: demand.demand_sn } })
    if (price.status_code !== 0) return
    created = await request(uuid, 'order.create', { type: 'Grab', demand_sn: demand.demand_sn })
  }
  if (created.status_code !== 0) return
  figures.ordersCreated++
  const orderId = created.data.order_id

  if (index % 4 < 2) {
    // By balance; every tenth device also sends the payment twice at once, as a double tap would.
    const twice = index % 10 === 0
    const answers = await Promise.all([
      request<{ app: { total_fee: number } }>(uuid, 'payment.channel.data', { orderId, method: 'balance' }, twice),
      ...(twice ? [request(uuid, 'payment.channel.data', { orderId, method: 'balance' }, true)] : []),
    ])
    const paid = answers.filter((answer) => answer.status_code === 0)
    if (twice) {
      figures.duplicatePayments++
      if (paid.length === 1) figures.duplicatesRefused++
      else figures.errors.push({ what: 'double payment', http: 200, status_code: paid.length, msg: 'paid ' + paid.length + ' times' })
    }
    for (const answer of paid) figures.paidByBalanceCent += (answer.data as { app: { total_fee: number } }).app.total_fee
    // Some teachers take their application back: the fee returns to the balance.
    if (user.role === 'teacher' && index % 8 === 1 && paid.length === 1) {
      const cancelled = await request(uuid, 'order.cancel', { orderId })
      if (cancelled.status_code === 0) {
        figures.ordersCancelled++
        figures.cancelledCent += (paid[0].data as { app: { total_fee: number } }).app.total_fee
      }
    }
  } else {
    const statement = await request<{ app: { statement_id: string } }>(uuid, 'payment.channel.data', { orderId, method: 'wxpay' })
    if (statement.status_code === 0) await sandboxPay(statement.data.app.statement_id)
  }
  await request(uuid, 'order.list', { page: 1, status: 'WAIT_CHOICE' })

  if (index % 5 === 0) {
    // Every tenth device taps "确认提现" twice: exactly one withdrawal may come of it.
    const twice = index % 10 === 0
    const answers = await Promise.all(
      Array.from({ length: twice ? 2 : 1 }, () => request(uuid, 'apply.withdraw', { totalFee: WITHDRAW_YUAN }, twice)),
    )
    const taken = answers.filter((answer) => answer.status_code === 0).length
    figures.withdrawals += taken
    figures.withdrawnCent += taken * WITHDRAW_YUAN * 100
    if (twice) {
      figures.duplicateWithdrawals++
      if (taken === 1) figures.withdrawalsTakenOnce++
      else figures.errors.push({ what: 'double withdrawal', http: 200, status_code: taken, msg: 'taken ' + taken + ' times' })
    }
  }

  // The feeds: every teacher likes the circle's newest post, every parent collects the newest article,
  // each with a double tap, so that the two requests of one reader arrive together.
  const feed = await request<{ posts: { id: number }[] }>(uuid, 'post.list', { page: 1 })
  if (feed.status_code !== 0 || !feed.data.posts.length) return
  const postId = feed.data.posts[0].id
  const twice = user.role === 'teacher' ? 'post.like' : 'post.collect'
  await Promise.all([request(uuid, twice, { postId }), request(uuid, twice, { postId })])
}

/** The operator settles every withdrawal of the run: every other one fails and its money goes back. */
async function settleWithdrawals(since: number): Promise<number> {
  const rows = server.app.luting.db.prepare('SELECT id, amount_cent FROM withdrawals WHERE id > ? ORDER BY id').all(since) as { id: number; amount_cent: number }[]
  let returnedCent = 0
  for (const [i, row] of rows.entries()) {
    const result = i % 2 === 0 ? 'failed' : 'paid'
    const response = await fetch(`${base}/sandbox/withdrawal`, {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ id: row.id, result }),
    })
    if (response.status !== 200) figures.errors.push({ what: 'sandbox withdrawal', http: response.status, status_code: undefined, msg: result })
    else if (result === 'failed') returnedCent += row.amount_cent
  }
  return returnedCent
}

function balances(): { total: number; byUser: Map<number, number> } {
  const rows = server.app.luting.db.prepare('SELECT id, balance_cent FROM users').all() as { id: number; balance_cent: number }[]
  return { total: rows.reduce((sum, row) => sum + row.balance_cent, 0), byUser: new Map(rows.map((row) => [row.id, row.balance_cent])) }
}

describe('load on loopback', () => {
  it(`${DEVICES} devices sign in, page, create, pay and cancel orders and withdraw at once; nothing is lost`, async () => {
    const before = balances()
    const ordersBefore = (server.app.luting.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n
    const withdrawalsBefore = (server.app.luting.db.prepare('SELECT COALESCE(MAX(id), 0) AS n FROM withdrawals').get() as { n: number }).n
    const recordsBefore = (server.app.luting.db.prepare('SELECT COALESCE(MAX(id), 0) AS n FROM balance_records').get() as { n: number }).n
    deadline = AbortSignal.timeout(DEADLINE_MS)
    const started = performance.now()
    await Promise.all(Array.from({ length: DEVICES }, (_, i) => device(i)))
    const seconds = (performance.now() - started) / 1000
    const returnedCent = await settleWithdrawals(withdrawalsBefore)

    // Afterwards every device's account lists exactly the order it created, paid and waiting for the choice.
    let listed = 0
    for (const user of users) {
      const answer = await request<{ count: number }>(user.uuid, 'order.list', { page: 1, status: 'WAIT_CHOICE' })
      if (answer.status_code === 0) listed += answer.data.count
    }
    const after = balances()
    const ordersAfter = (server.app.luting.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n
    const paidByBalance = server.app.luting.db
      .prepare("SELECT COALESCE(SUM(pay_cent), 0) AS cents FROM orders WHERE pay_method = 'balance' AND id > ?")
      .get(ordersBefore) as { cents: number }
    const recorded = server.app.luting.db.prepare('SELECT COALESCE(SUM(change_cent), 0) AS cents FROM balance_records WHERE order_id > ?').get(ordersBefore) as { cents: number }
    const allRecorded = server.app.luting.db.prepare('SELECT COALESCE(SUM(change_cent), 0) AS cents FROM balance_records WHERE id > ?').get(recordsBefore) as { cents: number }
    const withdrawalRows = (server.app.luting.db.prepare('SELECT COUNT(*) AS n FROM withdrawals WHERE id > ?').get(withdrawalsBefore) as { n: number }).n

    console.info(
      [
        `load: ${DEVICES} devices, ${figures.requests} requests in ${seconds.toFixed(1)} s, ${figures.errors.length} error answers`,
        `orders created ${figures.ordersCreated}, listed afterwards ${listed}, rows added ${ordersAfter - ordersBefore}`,
        `balances before ${before.total} cents, after ${after.total} cents, paid by balance ${figures.paidByBalanceCent} cents (orders say ${paidByBalance.cents}, records say ${-recorded.cents})`,
        `double payments tried ${figures.duplicatePayments}, taken once ${figures.duplicatesRefused}`,
        `orders cancelled ${figures.ordersCancelled} (${figures.cancelledCent} cents back), withdrawals ${figures.withdrawals} (${figures.withdrawnCent} cents, ${returnedCent} back), double withdrawals tried ${figures.duplicateWithdrawals}, taken once ${figures.withdrawalsTakenOnce}`,
        ...figures.errors.slice(0, 10).map((error) => `  error: ${JSON.stringify(error)}`),
      ].join('\n'),
    )
    expect(deadline.aborted).toBe(false)
    expect(figures.errors).toEqual([])
    expect(figures.ordersCreated).toBe(DEVICES)
    expect(listed).toBe(figures.ordersCreated - figures.ordersCancelled)
    expect(ordersAfter - ordersBefore).toBe(figures.ordersCreated)
    // Money is neither created nor lost: what left the balances is what the orders were paid from them, less
    // what cancellations gave back, and what was withdrawn, less the failed withdrawals given back.
    const netCent = figures.paidByBalanceCent - figures.cancelledCent + figures.withdrawnCent - returnedCent
    expect(before.total - after.total).toBe(netCent)
    expect(-allRecorded.cents).toBe(netCent)
    expect(paidByBalance.cents).toBe(figures.paidByBalanceCent)
    expect(-recorded.cents).toBe(figures.paidByBalanceCent - figures.cancelledCent)
    expect(withdrawalRows).toBe(figures.withdrawals)
    expect(figures.withdrawals).toBeGreaterThan(0)
    expect(figures.ordersCancelled).toBeGreaterThan(0)
    expect(figures.withdrawalsTakenOnce).toBe(figures.duplicateWithdrawals)
    for (const user of users) expect(after.byUser.get(user.id)).toBeGreaterThanOrEqual(0)
    expect(figures.duplicatesRefused).toBe(figures.duplicatePayments)
    // One like per teacher and one collection per parent, however many taps arrived together.
    const db = server.app.luting.db
    const loadUsers = (role: string) => users.filter((user) => user.role === role).map((user) => user.id)
    const reactions = db.prepare(`SELECT user_id, COUNT(*) AS n FROM post_attitudes WHERE attitude = 'like' AND user_id IN (${loadUsers('teacher').join(',')}) GROUP BY user_id`).all() as { n: number }[]
    const collections = db.prepare(`SELECT user_id, COUNT(*) AS n FROM post_collections WHERE user_id IN (${loadUsers('patriarch').join(',')}) GROUP BY user_id`).all() as { n: number }[]
    expect(reactions.map((row) => row.n)).toEqual(loadUsers('teacher').map(() => 1))
    expect(collections.map((row) => row.n)).toEqual(loadUsers('patriarch').map(() => 1))
  }, 40_000)

  it('100 teachers clock lessons of their own orders at once; no lesson is lost or doubled', async () => {
    const db = server.app.luting.db
    const teachers = users.filter((user) => user.role === 'teacher').slice(0, 100)
    const demand = db.prepare("SELECT id FROM demands WHERE user_id = 2 LIMIT 1").get() as { id: number }
    const insert = db.prepare(
      "INSERT INTO orders (order_sn, user_id, order_type, demand_id, status, total_cent, pay_cent, created_at) VALUES (?, ?, 'Grab', ?, 'IN_COURSE', 0, 0, 0)",
    )
    teachers.forEach((teacher, i) => insert.run(`LOAD${String(i).padStart(6, '0')}`, teacher.id, demand.id))
    const lessons = 3
    figures.errors.length = 0
    deadline = AbortSignal.timeout(DEADLINE_MS)
    let doubleTaps = 0
    await Promise.all(
      teachers.map(async (teacher, i) => {
        await request(teacher.uuid, 'auth.login', { account: teacher.phone, password: PASSWORD, type: 'password' })
        const orderSn = `LOAD${String(i).padStart(6, '0')}`
        for (let lesson = 1; lesson <= lessons; lesson++) {
          const params = { orderSn, startAt: `2025-3-${lesson} 8:00:00` }
          // Every tenth teacher taps twice: exactly one of the two opens the lesson.
          const twice = i % 10 === 0
          const starts = await Promise.all([request(teacher.uuid, 'course.sign.clockIn', params, twice), ...(twice ? [request(teacher.uuid, 'course.sign.clockIn', params, true)] : [])])
          if (twice) doubleTaps += starts.filter((answer) => answer.status_code === 0).length === 1 ? 1 : 0
          const list = await request<{ courseClockInRecords: { signId: number; status: string }[] }>(teacher.uuid, 'course.sign.list', { orderSn })
          const open = list.data?.courseClockInRecords.find((record) => record.status === 'NORMAL')
          if (!open) continue
          await request(teacher.uuid, 'course.sign.clockOut', {
            signId: open.signId, endAt: `2025-3-${lesson} 10:00:00`, courseCount: 2, courseContent: '压测', courseStatus: '良好', courseComment: '无', courseTask: '无',
          })
        }
      }),
    )
    const rows = db
      .prepare(
        `SELECT o.user_id, COUNT(c.id) AS lessons, SUM(c.clock_out_at IS NULL) AS open, COUNT(DISTINCT c.clock_in_at) AS starts
           FROM orders o LEFT JOIN clock_ins c ON c.order_id = o.id WHERE o.order_sn LIKE 'LOAD%' GROUP BY o.id`,
      )
      .all() as { user_id: number; lessons: number; open: number; starts: number }[]
    expect(deadline.aborted).toBe(false)
    expect(figures.errors).toEqual([])
    expect(rows).toHaveLength(teachers.length)
    expect(rows.filter((row) => row.lessons !== lessons || row.open !== 0 || row.starts !== lessons)).toEqual([])
    expect(doubleTaps).toBe(teachers.filter((_, i) => i % 10 === 0).length * lessons)
  }, 40_000)

  it('100 teachers recommend a parent each and claim the bonus at once, some twice; each is paid exactly once', async () => {
    const db = server.app.luting.db
    const teachers = users.filter((user) => user.role === 'teacher').slice(0, 100)
    const balance = (id: number) => (db.prepare('SELECT balance_cent FROM users WHERE id = ?').get(id) as { balance_cent: number }).balance_cent
    const before = new Map(teachers.map((teacher) => [teacher.id, balance(teacher.id)]))
    figures.errors.length = 0
    deadline = AbortSignal.timeout(DEADLINE_MS)
    await Promise.all(
      teachers.map(async (teacher, i) => {
        await request(teacher.uuid, 'auth.login', { account: teacher.phone, password: PASSWORD, type: 'password' })
        await request(teacher.uuid, 'activity.invited', { phone: `137${String(20_000_000 + i).slice(-8)}`, sex: i % 2 ? '男' : '女', des: '' })
      }),
    )
    // The operator marks every recommendation successful, with fees that end in an odd cent.
    db.prepare("UPDATE invitations SET status = 'SUCCESS', info_fee_cent = 5001 + user_id, ordered_at = 1 WHERE phone LIKE '137%'").run()
    let doubleTaps = 0
    await Promise.all(
      teachers.map(async (teacher, i) => {
        const records = await request<{ records: { invited_id: number; can_receive: number }[] }>(teacher.uuid, 'activity.records')
        const record = records.data?.records.find((item) => item.can_receive === 1)
        if (!record) return
        const twice = i % 5 === 0
        const claims = await Promise.all([
          request(teacher.uuid, 'activity.receive', { invitedId: record.invited_id }, twice),
          ...(twice ? [request(teacher.uuid, 'activity.receive', { invitedId: record.invited_id }, true)] : []),
        ])
        if (twice && claims.filter((answer) => answer.status_code === 0).length === 1) doubleTaps++
      }),
    )
    expect(deadline.aborted).toBe(false)
    expect(figures.errors).toEqual([])
    expect(doubleTaps).toBe(teachers.filter((_, i) => i % 5 === 0).length)
    const wrong = teachers.filter((teacher) => balance(teacher.id) - before.get(teacher.id)! !== Math.floor((5001 + teacher.id) / 2))
    expect(wrong).toEqual([])
    const rewards = db.prepare(`SELECT COUNT(*) AS n FROM balance_records WHERE kind = 'REWARD' AND user_id IN (${teachers.map((t) => t.id).join(',')})`).get() as { n: number }
    expect(rewards.n).toBe(teachers.length)
  }, 40_000)
})
