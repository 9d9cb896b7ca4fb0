/*
 * Runs teacher certification and contract signing through the real endpoints, and reads the
 * database directly to confirm what was stored. Each test makes its own account, so tests do not
 * depend on each other's teachers. Certification goes from photo upload to a pending request that
 * the sandbox route approves or rejects; signing then depends on three conditions, some of which
 * the contract test sets with SQL rather than by playing out whole orders.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { readdirSync } from 'node:fs'
import { nowSeconds } from '../db/index'
import { call, freshAccount, PNG_PIXEL, upload, type TestServer } from '../testing'
import { useTestServer } from '../useTestServer'
import { certificationDir } from './certification'

let server: TestServer
let app: FastifyInstance
useTestServer((started) => {
  server = started
  app = started.app
})

const PHOTOS = { idCardA: PNG_PIXEL, idCardB: PNG_PIXEL, studentCardA: PNG_PIXEL, studentCardB: PNG_PIXEL }
const profile = (id: number) => app.luting.db.prepare('SELECT teacher_type, teacher_status FROM teacher_profiles WHERE user_id = ?').get(id)
/**
 * Finds a request only while it is pending and throws when there is none, so call it after an
 * upload and before the review.
 */
const pendingOf = (id: number) => (app.luting.db.prepare("SELECT id FROM certifications WHERE user_id = ? AND status = 'PENDING'").get(id) as { id: number }).id
const review = (id: number, result: string) => app.inject({ method: 'POST', url: '/sandbox/certification', payload: { id, result } })

/**
 * A teacher with an id number on file, which the endpoint demands before it looks at the photos.
 */
const certifiable = () => freshAccount(app, 'teacher', { idCard: '11010519491231002X', surname: '周', name: '琪' })

describe('auth.company.auth', () => {
  it('refuses a teacher without an id number, and each missing photo in order', async () => {
    const bare = await freshAccount(app, 'teacher')
    expect((await upload(app, 'auth.company.auth', {}, PHOTOS, { uuid: bare.uuid })).msg).toBe('请先前往个人中心完善基本信息即可认证')
    const { uuid } = await certifiable()
    // Each case fails at a different point. The third sends the back of the student card without
    // the front, so the front is what gets reported; the fourth has all four files, but one is not
    // an image.
    const cases: [Partial<typeof PHOTOS>, string][] = [
      [{}, '请上传身份证头像面'],
      [{ idCardA: PNG_PIXEL }, '请上传身份证国徽'],
      [{ idCardA: PNG_PIXEL, idCardB: PNG_PIXEL, studentCardB: PNG_PIXEL }, '请上传学生证封面'],
      [{ ...PHOTOS, studentCardB: Buffer.from('not a picture') }, '只能上传 JPG、PNG、GIF 或 WebP 图片'],
    ]
    // The message is also passed as the assertion's label, so a failure shows which case broke.
    for (const [files, msg] of cases) expect((await upload(app, 'auth.company.auth', {}, files as Record<string, Buffer>, { uuid })).msg, msg).toBe(msg)
    const parent = await freshAccount(app, 'patriarch', { idCard: '11010519491231002X' })
    expect((await upload(app, 'auth.company.auth', {}, PHOTOS, { uuid: parent.uuid })).msg).toBe('只有老师可以申请平台认证')
  })

  it('keeps the photos out of the public uploads, puts the teacher under review once, and the sandbox approves', async () => {
    const { uuid, id } = await certifiable()
    const before = readdirSync(app.luting.uploadsDir)
    expect(await upload(app, 'auth.company.auth', {}, PHOTOS, { uuid })).toMatchObject({ status_code: 0 })
    // The listing is compared with the one taken before the upload, so any photo landing in the
    // public folder fails the test.
    expect(readdirSync(app.luting.uploadsDir)).toEqual(before)
    const stored = readdirSync(certificationDir(app.luting))
    // A lower bound, as the folder may also hold photos from other submissions.
    expect(stored.length).toBeGreaterThanOrEqual(4)
    expect(certificationDir(app.luting).startsWith(server.dir)).toBe(true)
    expect((await app.inject({ method: 'GET', url: `/assets/uploads/${stored[0]}` })).statusCode).toBe(404)
    expect(profile(id)).toEqual({ teacher_type: '', teacher_status: 'IN_AUTH' })
    expect((await call<{ user: { teacher_status: string } }>(app, 'auth.online', {}, { uuid })).data.user.teacher_status).toBe('IN_AUTH')

    expect((await upload(app, 'auth.company.auth', {}, PHOTOS, { uuid })).msg).toBe('认证审核中,请勿重复提交')
    expect(await call(app, 'auth.company.sign.check', {}, { uuid })).toMatchObject({ status_code: 2 })

    const request = pendingOf(id)
    expect((await review(request, 'approve')).statusCode).toBe(200)
    // A request can be decided once: rejecting it after the approval answers 400, and the profile
    // below still shows the approval.
    expect((await review(request, 'reject')).statusCode).toBe(400)
    expect(profile(id)).toEqual({ teacher_type: 'AUTH', teacher_status: '' })
    expect((await upload(app, 'auth.company.auth', {}, PHOTOS, { uuid })).msg).toBe('已认证!')
  })

  it('a rejection lets the teacher send again and pushes a notice', async () => {
    const { uuid, id } = await certifiable()
    await upload(app, 'auth.company.auth', {}, PHOTOS, { uuid })
    expect((await review(pendingOf(id), 'reject')).statusCode).toBe(200)
    // Both fields are empty again, which is what allows the second upload at the end of this test.
    expect(profile(id)).toEqual({ teacher_type: '', teacher_status: '' })
    // Newest first, so the row read is the latest push to this teacher.
    const push = app.luting.db.prepare('SELECT payload FROM pushes WHERE user_id = ? ORDER BY id DESC').get(id) as { payload: string }
    expect(JSON.parse(push.payload)).toMatchObject({ type: 'notify' })
    expect((await upload(app, 'auth.company.auth', {}, PHOTOS, { uuid })).status_code).toBe(0)
  })
})

describe('the contract', () => {
  it('checks the three conditions on the server and signs once', async () => {
    const { uuid, id } = await certifiable()
    const db = app.luting.db
    expect((await call(app, 'auth.company.sign.check', {}, { uuid })).data).toEqual({ task1: false, task2: false, task3: false })
    expect((await call(app, 'auth.company.sign', {}, { uuid })).msg).toBe('尚未满足签约条件')

    // Sets the certification and the rating directly, leaving the lesson count as the one
    // condition still open.
    db.prepare("UPDATE teacher_profiles SET teacher_type = 'AUTH', star = 3 WHERE user_id = ?").run(id)
    const demand = db.prepare('SELECT id FROM demands LIMIT 1').get() as { id: number }
    const order = Number(
      db.prepare("INSERT INTO orders (order_sn, user_id, order_type, demand_id, status, total_cent, pay_cent, created_at) VALUES ('OTEST1', ?, 'Grab', ?, 'IN_COURSE', 0, 0, ?)")
        .run(id, demand.id, nowSeconds()).lastInsertRowid,
    )
    const clock = db.prepare('INSERT INTO clock_ins (order_id, teacher_id, clock_in_at, clock_out_at) VALUES (?, ?, ?, ?)')
    // 29 finished lessons of one hour each, one short of what signing needs. The open lesson added
    // next would make 30 if it counted, yet task1 stays false.
    for (let i = 0; i < 29; i++) clock.run(order, id, nowSeconds() - 7200, nowSeconds() - 3600)
    // A lesson clocked in but not out does not count.
    clock.run(order, id, nowSeconds(), null)
    expect((await call(app, 'auth.company.sign.check', {}, { uuid })).data).toEqual({ task1: false, task2: true, task3: true })
    expect((await call(app, 'auth.company.sign', {}, { uuid })).msg).toBe('尚未满足签约条件')

    // The thirtieth finished lesson meets the last condition.
    clock.run(order, id, nowSeconds() - 7200, nowSeconds() - 3600)
    // Sent together to show that two simultaneous requests sign only once. Either may win, so both
    // lists of messages are sorted before they are compared.
    const answers = await Promise.all([call(app, 'auth.company.sign', {}, { uuid }), call(app, 'auth.company.sign', {}, { uuid })])
    expect(answers.map((answer) => answer.msg).sort()).toEqual(['已签约,请勿重复申请', '申请成功'].sort())
    expect(profile(id)).toMatchObject({ teacher_type: 'SIGN' })
  })
})

