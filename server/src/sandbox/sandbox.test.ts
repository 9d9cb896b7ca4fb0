/*
 * Exercises the sandbox routes against a real application instance and its database, covering
 * payment, sign-in identities, pushes and the HTML page. Payment tests insert an order directly,
 * open a statement through createWxStatement, then post to the routes and read the rows back. Most
 * requests are injected without a network port; the stream test listens on a real one because it
 * must read a response that stays open. The tests share the app variable, which useTestServer's
 * callback has to set before any helper runs.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, newDeviceId, signIn } from '../testing'
import { useTestServer } from '../useTestServer'
import { createWxStatement } from './pay'
import { findOrder } from '../db/orders'

let app: FastifyInstance
useTestServer((server) => {
  app = server.app
})

/**
 * A function rather than a constant, because app is still unset while this module loads.
 */
const db = () => app.luting.db

/** A parent's deposit order waiting for payment, with one coupon locked to it. */
function waitingOrder(): { orderId: number; couponId: number } {
  // The random suffix keeps serial numbers apart when several tests insert a demand. User 2 owns
  // the demand, the order and the coupon alike.
  const demand = db()
    .prepare(
      `INSERT INTO demands (demand_sn, user_id, demand_type, status, name, phone, area, address, grade_id, subject_ids, try_date, created_at)
       VALUES (?, 2, 'SYSTEM', 'WAIT_PAYMENT', '陈女士', '13800000002', 430103, '书院路', 3, '1,2', '2030-1-5', 0)`,
    )
    .run(`DT${Math.floor(Math.random() * 1e9)}`).lastInsertRowid
  // total_cent and pay_cent differ on purpose (5000 and 4000), so a test can tell which of the two
  // a statement bills.
  const orderId = Number(
    db()
      .prepare("INSERT INTO orders (order_sn, user_id, order_type, demand_id, status, total_cent, pay_cent, created_at) VALUES (?, 2, 'Demand', ?, 'WAIT_PAYMENT', 5000, 4000, 0)")
      .run(`OT${Math.floor(Math.random() * 1e9)}`, demand).lastInsertRowid,
  )
  // LOCKED with this order_id ties the coupon to the order, so paying the order is expected to
  // turn it to USED.
  const couponId = Number(
    db().prepare("INSERT INTO user_coupons (user_id, coupon_kind_id, status, order_id, valid_at, created_at) VALUES (2, 1, 'LOCKED', ?, 0, 0)").run(orderId)
      .lastInsertRowid,
  )
  return { orderId, couponId }
}

/**
 * The cast only satisfies the type of inject; it lets tests send malformed bodies as well.
 */
const post = (url: string, payload: unknown) => app.inject({ method: 'POST', url, payload: payload as Record<string, unknown> })

describe('sandbox payment', () => {
  it('confirms a statement: order, coupon, demand and statement change together, once', async () => {
    const { orderId, couponId } = waitingOrder()
    const statement = createWxStatement(db(), findOrder(db(), orderId)!)
    // 4000 is the order's pay_cent; 5000 here would mean the discount was lost.
    expect(statement).toMatchObject({ statement_id: expect.stringMatching(/^[0-9a-f]{32}$/), total_fee: 4000, sandbox: true })

    const confirmed = await post('/sandbox/pay/confirm', { statement_id: statement.statement_id })
    expect(confirmed.statusCode).toBe(200)
    expect(confirmed.json()).toMatchObject({ status_code: 0, msg: '支付成功' })
    // One confirm call moves the order on, and the next two checks show that the coupon and the
    // demand moved with it.
    expect(findOrder(db(), orderId)).toMatchObject({ status: 'WAIT_CHOICE', pay_method: 'wxpay', paid_at: expect.any(Number) })
    expect(db().prepare('SELECT status FROM user_coupons WHERE id = ?').get(couponId)).toEqual({ status: 'USED' })
    expect(db().prepare('SELECT d.status FROM demands d JOIN orders o ON o.demand_id = d.id WHERE o.id = ?').get(orderId)).toEqual({ status: 'PUBLISHED' })

    // A repeat is answered as success with the "already paid" text, which is the msg that keeps
    // the route from announcing again.
    expect((await post('/sandbox/pay/confirm', { statement_id: statement.statement_id })).json()).toMatchObject({ status_code: 0, msg: '订单已支付' })
    // A paid statement can't be cancelled afterwards.
    expect((await post('/sandbox/pay/cancel', { statement_id: statement.statement_id })).statusCode).toBe(400)
  })

  it('refuses to take money for an order that is no longer waiting, and changes nothing', async () => {
    const { orderId, couponId } = waitingOrder()
    const statement = createWxStatement(db(), findOrder(db(), orderId)!)
    // Closes the order behind the statement's back, so the statement is still open when the
    // confirm arrives and the refusal must come from the order.
    db().prepare("UPDATE orders SET status = 'CLOSE' WHERE id = ?").run(orderId)
    const answer = await post('/sandbox/pay/confirm', { statement_id: statement.statement_id })
    expect(answer.statusCode).toBe(400)
    expect(findOrder(db(), orderId)!.status).toBe('CLOSE')
    // The coupon stays LOCKED, which shows that the refused payment didn't use it up.
    expect(db().prepare('SELECT status FROM user_coupons WHERE id = ?').get(couponId)).toEqual({ status: 'LOCKED' })
  })

  it('cancels a pending statement, which then cannot be confirmed', async () => {
    const { orderId } = waitingOrder()
    const statement = createWxStatement(db(), findOrder(db(), orderId)!)
    expect((await post('/sandbox/pay/cancel', { statement_id: statement.statement_id })).json()).toMatchObject({ status_code: 0 })
    expect((await post('/sandbox/pay/confirm', { statement_id: statement.statement_id })).json()).toMatchObject({ msg: '支付单已取消' })
    // Cancelling a statement leaves its order waiting, so the order can still be paid.
    expect(findOrder(db(), orderId)!.status).toBe('WAIT_PAYMENT')
  })

  // The first two bodies fail the format check. The third has 32 valid hex digits, passes that
  // check and fails at the database lookup, hence the two accepted status codes below.
  it.each([[{}], [{ statement_id: "1' OR '1'='1" }], [{ statement_id: 'f'.repeat(32) }]])('refuses the statement %j', async (body) => {
    const answer = await post('/sandbox/pay/confirm', body)
    expect([400, 404]).toContain(answer.statusCode)
    expect(answer.json().status_code).toBe(1)
  })
})

describe('sandbox sign-in services', () => {
  it('lists the seeded identities by nickname with whether they are bound', async () => {
    const answer = (await app.inject({ method: 'GET', url: '/sandbox/identities?kind=wx' })).json() as { identities: { nickname: string; bound: boolean }[] }
    expect(answer.identities).toEqual(expect.arrayContaining([{ id: 1, kind: 'wx', nickname: '林晓雨', avatar: expect.any(String), bound: true }]))
    // At least one unbound identity must exist too, so that bound is shown to vary.
    expect(answer.identities.some((identity) => !identity.bound)).toBe(true)
  })

  // Identity 1 is a wx identity, as the test above shows, so asking for it as apple must find
  // nothing and give 404.
  it.each([
    ['an unknown kind', { kind: 'qq', new: true }, 400],
    ['no identity', { kind: 'wx' }, 400],
    ['an identity of the other kind', { kind: 'apple', identity_id: 1 }, 404],
  ])('refuses %s', async (_label, body, status) => {
    expect((await post('/sandbox/authorize', body)).statusCode).toBe(status)
  })
})

describe('sandbox push', () => {
  it('delivers a push to the device stream as a data event, by device or by signed-in user', async () => {
    // Signing in links the device to the user, which is what lets the push to user 2 further down
    // reach this same stream.
    const uuid = await signIn(app, '13800000002')
    // Port 0 lets the system pick a free port.
    const base = await app.listen({ port: 0, host: '127.0.0.1' })
    const controller = new AbortController()
    const response = await fetch(`${base}/sandbox/push/stream?uuid=${uuid}`, { signal: controller.signal })
    expect(response.headers.get('content-type')).toContain('text/event-stream')
    const reader = response.body!.getReader()
    const decoder = new TextDecoder()
    let text = ''
    // Chunks can split an event or join several, so text is gathered until the needle appears
    // instead of reading a fixed number of times.
    const readUntil = async (needle: string) => {
      while (!text.includes(needle)) text += decoder.decode((await reader.read()).value)
    }
    // Waiting for the greeting makes sure the stream is attached before the first push; otherwise
    // delivered could be 0.
    await readUntil(': connected')

    expect((await post('/sandbox/push', { uuid, payload: { type: 'notify', msg: '你好' } })).json()).toEqual({ delivered: 1 })
    // Calls the hub directly, as business code does, with a user id instead of a device id.
    const delivered = app.luting.push.sendPush(2, { type: 'newTeacherPartakeDemand', msg: '新老师', data: { demandSn: 'D1' } })
    expect(delivered).toBe(1)
    await readUntil('newTeacherPartakeDemand')
    // Greeting and keep-alive lines start with a colon and are filtered out. slice(6) removes the
    // six characters of "data: " and leaves the JSON.
    const events = text.split('\n').filter((line) => line.startsWith('data: ')).map((line) => JSON.parse(line.slice(6)))
    expect(events).toEqual([{ type: 'notify', msg: '你好' }, { type: 'newTeacherPartakeDemand', msg: '新老师', data: { demandSn: 'D1' } }])
    // Drops the connection, so the server can clear its keep-alive timer and detach the stream.
    controller.abort()
  })

  // The payload is checked before the target, so the first two cases need a valid payload to reach
  // the target errors.
  it.each([
    ['no target', { payload: { type: 'notify', msg: 'x' } }, '需要 uuid 或 user_id'],
    ['a malformed device', { uuid: '../x', payload: { type: 'notify', msg: 'x' } }, '设备标识错误'],
    ['a payload without type', { uuid: newDeviceId(), payload: { msg: 'x' } }, '推送内容需要 type 和 msg 两个文本'],
  ])('refuses a push with %s, saying why', async (_label, body, reason) => {
    const answer = await post('/sandbox/push', body)
    expect(answer.statusCode).toBe(400)
    // The sandbox page shows this message to the person who sent the push.
    expect(answer.json()).toMatchObject({ status_code: 1, msg: reason })
  })

  it('shows messages and pushes on the sandbox page with every text escaped', async () => {
    // No stream is open for this new device, but the push is still logged and therefore appears on
    // the page.
    await post('/sandbox/push', { uuid: newDeviceId(), payload: { type: 'notify', msg: '<script>alert(1)</script>' } })
    await call(app, 'code.bind', {}, { path: { phone: '13911112222' } })
    const page = await app.inject({ method: 'GET', url: '/sandbox/' })
    expect(page.headers['content-type']).toContain('text/html')
    expect(page.body).toContain('13911112222')
    // The page has a script element of its own, so the check looks for the full injected text and
    // not for a bare script tag.
    expect(page.body).not.toContain('<script>alert(1)</script>')
    // Finding the escaped form proves that the message was shown, not merely left out.
    expect(page.body).toContain('&lt;script&gt;alert(1)&lt;/script&gt;')
  })
})
