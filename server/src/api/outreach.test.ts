// Recommendations with their bonus, the agent application, and the older door-photo signs with student files.
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { ActivityRecordsAnswer, ActivitySummary, AgentAnswer, DoorSignRecord, SignMakeupAnswer, StudentFile, TeacherFileOrdersAnswer } from '@luting/protocol'
import { call, signIn } from '../testing'
import { useTestServer } from '../useTestServer'

/**
 * Assigned in the callback below once a server exists, so it is undefined while the module loads.
 * Code outside a test or hook must not read it directly.
 */
let app: FastifyInstance
useTestServer((server) => {
  app = server.app
})
/**
 * A function, not a constant, because app has no value yet when this line runs; the lookup happens
 * at call time.
 */
const db = () => app.luting.db

/**
 * Enough bytes for the door-photo endpoints to accept the upload; the sign test sends plain text
 * in its place to get a refusal.
 */
const JPEG = Buffer.from('ffd8ffe000104a46494600010100000100010000ffd9', 'hex')

/**
 * Builds a multipart body by hand, since app.inject is given a raw payload. The boundary in the
 * header must match the one in the body, and a blank line must separate the part headers from the
 * value, or the server cannot split the fields. Numbers are sent as text, so orderId 12 travels as
 * "12".
 */
function form(uuid: string, fields: Record<string, string | number>, file?: Buffer) {
  const boundary = 'OUTREACHBOUNDARY5k2j'
  const parts: Buffer[] = []
  for (const [name, value] of Object.entries(fields)) parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`))
  // With no file the doorImg part is left out altogether, which is how the missing-photo case is
  // made.
  if (file) {
    // The file stays a Buffer, because turning bytes such as ff d8 into a UTF-8 string would
    // corrupt them. The name and content type say JPEG whatever the bytes are, so a refusal of
    // other content has to come from looking at the bytes.
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="doorImg"; filename="door.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`), file, Buffer.from('\r\n'))
  }
  // The trailing two dashes mark the end of the body; without them the form is incomplete.
  parts.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'kadu-uuid': uuid } }
}

/**
 * Returns the parsed body and drops the HTTP status, so callers tell success from refusal by
 * status_code alone.
 */
async function upload<T = null>(uuid: string, path: string, fields: Record<string, string | number>, file?: Buffer) {
  const answer = await app.inject({ method: 'POST', url: `/api/course/sign/${path}`, ...form(uuid, fields, file) })
  return answer.json() as { status_code: number; msg: string; data: T }
}

/**
 * Returns the raw response, unlike upload, because the sandbox route reports its refusals through
 * HTTP codes: 200, 400 and 404 are checked below. The fee is in cents.
 */
const mark = (invitedId: number, status: string, fee: number) =>
  app.inject({ method: 'POST', url: '/sandbox/invitations/mark', payload: { invited_id: invitedId, status, info_fee_cent: fee } })

describe('recommending a parent and claiming the bonus', () => {
  // Each row breaks one field and leaves the others acceptable. The first phone has the right
  // length of 11 digits and still fails, and the description is 101 characters, one over the
  // limit.
  it.each([
    [{ phone: '12345678901', sex: '男', des: '' }, '手机号码错误'],
    [{ phone: '13912340001', sex: 'male', des: '' }, '请选择性别'],
    [{ phone: '13912340001', sex: '女', des: '字'.repeat(101) }, '描述需要在一百字内'],
  ])('refuses %o', async (params, msg) => {
    const teacher = await signIn(app, '13800000003')
    // The code is left open and the message is what identifies the broken rule.
    expect(await call(app, 'activity.invited', params, { uuid: teacher })).toMatchObject({ status_code: expect.any(Number), msg })
    // A refusal must leave no row behind. The recording test below uses another phone, so this
    // count does not depend on the order of the tests.
    expect(db().prepare('SELECT COUNT(*) AS n FROM invitations WHERE phone = ?').get(params.phone)).toEqual({ n: 0 })
  })

  it('records a recommendation once, and credits half the fee in whole cents exactly once', async () => {
    const teacher = await signIn(app, '13800000003')
    const params = { phone: '13912340002', sex: '女', des: '初三数学' }
    expect(await call(app, 'activity.invited', params, { uuid: teacher })).toMatchObject({ status_code: 0 })
    // A different teacher sends the same phone, which shows that the duplicate rule follows the
    // recommended parent and not the teacher.
    expect(await call(app, 'activity.invited', params, { uuid: await signIn(app, '13800000001') })).toMatchObject({ status_code: 1, msg: '该家长已被推荐过' })

    // Asks the server again on each call, so the later checks see the state after the verdict and
    // after the claim.
    const records = async () => (await call<ActivityRecordsAnswer>(app, 'activity.records', {}, { uuid: teacher })).data.records
    const [record] = await records()
    // Before a verdict the record has no created_at and cannot be claimed; the claim that follows
    // is therefore refused.
    expect(record).toMatchObject({ phone: '13912340002', status: 'EXAMINE', created_at: null, can_receive: 0 })
    expect(await call(app, 'activity.receive', { invitedId: record.invited_id }, { uuid: teacher })).toMatchObject({ status_code: 1 })

    // An odd fee on purpose: half of 5001 is 2500.5, and the expected bonus is 2500, so the half
    // cent is dropped, not rounded up.
    expect((await mark(record.invited_id, 'SUCCESS', 5001)).statusCode).toBe(200)
    expect((await records())[0]).toMatchObject({ status: 'SUCCESS', info_fee: 5001, bonus_cent: 2500, can_receive: 1, created_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
    // Another teacher cannot claim it.
    expect(await call(app, 'activity.receive', { invitedId: record.invited_id }, { uuid: await signIn(app, '13800000001') })).toMatchObject({ status_code: 1 })

    const balance = () => (db().prepare('SELECT balance_cent FROM users WHERE phone = ?').get('13800000003') as { balance_cent: number }).balance_cent
    const before = balance()
    // The three claims are started together, without waiting for one another. Exactly one may
    // succeed, so the balance rises by 2500 and not by 7500.
    const claims = await Promise.all([1, 2, 3].map(() => call(app, 'activity.receive', { invitedId: record.invited_id }, { uuid: teacher })))
    expect(claims.filter((claim) => claim.status_code === 0)).toHaveLength(1)
    expect(balance()).toBe(before + 2500)
    // The ledger has to agree with the balance: one REWARD row, holding the change and the balance
    // it led to. Comparing the whole result also rules out a second row.
    expect(db().prepare("SELECT change_cent, balance_after_cent FROM balance_records WHERE user_id = (SELECT id FROM users WHERE phone = '13800000003') AND kind = 'REWARD'").all()).toEqual([
      { change_cent: 2500, balance_after_cent: before + 2500 },
    ])
    expect((await records())[0].can_receive).toBe(0)
    // total is in yuan and total_cent in cents, so 2500 cents appear as 25.
    expect((await call<ActivitySummary>(app, 'activity.info', {}, { uuid: teacher })).data).toEqual({ total: 25, total_cent: 2500, number: 1 })
    // Once the bonus is claimed the verdict is final: the invitation can no longer be marked as
    // failed, which would leave a paid bonus without its ground.
    expect((await mark(record.invited_id, 'FAIL', 0)).statusCode).toBe(404)
  })

  it('refuses bad sandbox verdicts', async () => {
    // An unknown status, a fraction of a cent and a negative fee. They give 400, not the 404 that
    // a settled invitation gives above.
    for (const payload of [{ invited_id: 1, status: 'DONE', info_fee_cent: 1 }, { invited_id: 1, status: 'SUCCESS', info_fee_cent: 50.5 }, { invited_id: 1, status: 'SUCCESS', info_fee_cent: -1 }]) {
      expect((await app.inject({ method: 'POST', url: '/sandbox/invitations/mark', payload })).statusCode).toBe(400)
    }
  })
})

describe('applying to be an agent', () => {
  // The seeded teacher 林晓雨 has the identity card 430102199803150026.
  it.each([
    [{ name: '林晓', idCard: '430102199803150026' }, '姓名与实名信息不符'],
    [{ name: '林晓雨', idCard: '430102199803150027' }, '身份证号与实名信息不符'],
    [{ name: '林晓雨', idCard: '43010219980315002' }, '身份证长度填写错误'],
    [{ name: 'Lin晓雨', idCard: '430102199803150026' }, '名字必须为中文且字数需要大于1'],
  ])('refuses %o', async (params, msg) => {
    // The rows are near misses of the seeded identity: a shortened name, a changed last digit, a
    // number of 17 digits, and a name with Latin letters. The message tells which check stopped
    // them.
    expect(await call(app, 'agent.apply', params, { uuid: await signIn(app, '13800000001') })).toMatchObject({ msg })
  })

  it('applies once, waits, and becomes an agent on approval; a parent cannot apply', async () => {
    const teacher = await signIn(app, '13800000001')
    // Someone who has not applied gets status_code 1 with a null agent, so this code does not mean
    // that the request failed.
    expect(await call(app, 'agent.is', {}, { uuid: teacher })).toMatchObject({ status_code: 1, data: { agent: null } })
    expect(await call(app, 'agent.apply', { name: '林晓雨', idCard: '430102199803150026' }, { uuid: teacher })).toMatchObject({ status_code: 0, msg: '申请成功,请等待通过' })
    expect(await call(app, 'agent.apply', { name: '林晓雨', idCard: '430102199803150026' }, { uuid: teacher })).toMatchObject({ status_code: 1 })
    expect((await call<AgentAnswer>(app, 'agent.is', {}, { uuid: teacher })).data.agent.agent_status).toBe('APPLY')

    const userId = (db().prepare("SELECT id FROM users WHERE phone = '13800000001'").get() as { id: number }).id
    // The steps run in order on the same agent: approved, frozen, then back to normal, so freezing
    // can be undone.
    for (const [status, expected] of [['NORMAL', 'NORMAL'], ['FROZEN', 'FROZEN'], ['NORMAL', 'NORMAL']]) {
      expect((await app.inject({ method: 'POST', url: '/sandbox/agents/decide', payload: { user_id: userId, status } })).statusCode).toBe(200)
      expect((await call<AgentAnswer>(app, 'agent.info', {}, { uuid: teacher })).data.agent).toMatchObject({ agent_status: expected, reward_cent_total: 0 })
    }
    // The message pins this refusal to the parent's role and not to a name or card mismatch.
    expect(await call(app, 'agent.apply', { name: '陈静', idCard: '430103198806120047' }, { uuid: await signIn(app, '13800000002') })).toMatchObject({
      status_code: 1, msg: '只有老师可以申请中介合作',
    })
  })
})

describe('older door-photo signs and student files', () => {
  // Takes the teacher's oldest grab order that is in course. It is a function because the database
  // is not there yet when the describe body runs. It relies on seeded data: without such an order,
  // the destructuring in the test throws.
  const courseOrder = () =>
    db().prepare("SELECT o.id, o.order_sn FROM orders o JOIN users u ON u.id = o.user_id WHERE u.phone = '13800000001' AND o.order_type = 'Grab' AND o.status = 'IN_COURSE' ORDER BY o.id LIMIT 1").get() as {
      id: number
      order_sn: string
    }

  it('signs a lesson start and end with door photos, then files the student file once', async () => {
    const teacher = await signIn(app, '13800000001')
    const { id: orderId, order_sn: orderSn } = courseOrder()
    const list = async () => (await call<DoorSignRecord[]>(app, 'course.sign.list', { orderSn, orderId }, { uuid: teacher })).data

    expect(await upload(teacher, 'create', { orderId })).toMatchObject({ status_code: 1, msg: '❌请拍摄门头照片' })
    expect(await upload(teacher, 'create', { orderId }, Buffer.from('<svg onload=alert(1)>'))).toMatchObject({ status_code: 1 })
    // The order may have signs already, so the new one is counted against this baseline.
    const seeded = (await list()).length
    expect(await upload(teacher, 'create', { orderId }, JPEG)).toMatchObject({ status_code: 0 })
    // An order can have one open sign at a time; the lesson must be ended before the next one
    // starts.
    expect(await upload(teacher, 'create', { orderId }, JPEG)).toMatchObject({ status_code: 1, msg: '当前存在需要打下课卡的记录' })
    // Takes the first entry as the sign just made, so this relies on the list putting the newest
    // first.
    const [open] = await list()
    expect(open).toMatchObject({ status: 'NORMAL', end_at: null, course_content: null })
    expect((await list()).length).toBe(seeded + 1)

    // Another teacher reaches neither the order nor the sign.
    const other = await signIn(app, '13800000003')
    expect(await upload(other, 'makeup', { orderId, signId: open.id }, JPEG)).toMatchObject({ status_code: 1 })
    expect(await call(app, 'course.sign.list', { orderSn, orderId }, { uuid: other })).toMatchObject({ status_code: 1 })

    // Ending a lesson completes the same sign: the id and start_at stay as they were. Ending it a
    // second time is refused.
    const ended = await upload<SignMakeupAnswer>(teacher, 'makeup', { orderId, signId: open.id }, JPEG)
    expect(ended).toMatchObject({ status_code: 0, data: { signId: open.id, start_at: open.start_at } })
    expect(await upload(teacher, 'makeup', { orderId, signId: open.id }, JPEG)).toMatchObject({ status_code: 1 })

    const file = { signId: open.id, course_content: '讲解一次函数的图像', course_status: '学习意愿较强 但自制力不足 出现开小差现象', course_good: '思路清晰', course_bad: '计算粗心', course_count: '1.5' }
    // Each change is spread over the valid file and replaces one field. These run before the valid
    // filing, because a sign accepts its student file once and would then refuse for another
    // reason.
    for (const [change, msg] of [
      [{ course_count: '0' }, '授课时长需要是大于0的数字'],
      [{ course_count: '-2' }, '授课时长需要是大于0的数字'],
      [{ course_count: 'abc' }, '授课时长需要是大于0的数字'],
      [{ course_status: '很好' }, '请选择学习态度'],
    ] as const) {
      // The second argument of expect labels a failure with the row's message, since all the rows
      // share one test.
      expect(await call(app, 'course.sign.student', { ...file, ...change }, { uuid: teacher }), msg).toMatchObject({ status_code: 1, msg })
    }
    expect(await call(app, 'course.sign.student', file, { uuid: teacher })).toMatchObject({ status_code: 0, msg: '补充完成' })
    expect(await call(app, 'course.sign.student', file, { uuid: teacher })).toMatchObject({ status_code: 1 })
    expect((await list()).find((sign) => sign.id === open.id)).toMatchObject({ status: 'SUCCESS', course_content: '讲解一次函数的图像' })

    // The teacher's student files: the order on the first page, its files including this one; the ids in the request are not trusted.
    const orders = (await call<TeacherFileOrdersAnswer>(app, 'course.files.orders', { page: 1 }, { uuid: teacher })).data
    // order_data_var is a JSON string, so it must be parsed before the order id can be compared.
    const entry = orders.orders.find((order) => JSON.parse(order.order_data_var).teacher_order_id === orderId)!
    // The 5.5 is more than the 1.5 just filed, so it rests on the seeded data too; changing the
    // seed can break this line.
    expect(JSON.parse(entry.order_data_var).course_count).toBe(5.5)
    expect(entry).toMatchObject({ surname: '陈', sex: '女' })
    expect(orders.count).toBe(orders.orders.length)
    // The teacherId of 999 has no effect: the files belong to the signed-in caller. The new file
    // is last here, whereas the sign list shows its newest entry first. The hours were sent as the
    // text "1.5" and come back as a number.
    const files = (await call<StudentFile[]>(app, 'course.files.list', { orderId, teacherId: 999 }, { uuid: teacher })).data
    expect(files.at(-1)).toMatchObject({ course_count: 1.5, course_content: '讲解一次函数的图像', course_good: '思路清晰' })
    expect((await call<StudentFile[]>(app, 'course.files.list', { orderId, teacherId: 1 }, { uuid: other })).data).toEqual([])
    // Past the last page the count is 0 although page 1 has orders, so count describes the page
    // returned and is not a grand total.
    expect((await call<TeacherFileOrdersAnswer>(app, 'course.files.orders', { page: 2 }, { uuid: teacher })).data).toEqual({ count: 0, orders: [] })
  })
})
