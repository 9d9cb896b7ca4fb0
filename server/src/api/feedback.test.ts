/*
 * Sends feedback through a running test server and then reads the table to see what was kept. The
 * server and the signed-in device are shared, so rows stored by one test remain for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, newDeviceId, signIn, startTestServer, type TestServer } from '../testing'
import { FEEDBACK_LENGTH_MESSAGE } from './feedback'

let server: TestServer
let uuid: string
beforeAll(async () => {
  server = await startTestServer()
  uuid = await signIn(server.app, '13800000002')
})
afterAll(() => server.close())

/**
 * Ordering by id puts the newest feedback last, which the final test relies on.
 */
const stored = () => server.app.luting.db.prepare('SELECT title, content FROM feedbacks ORDER BY id').all()

describe('user.feedback', () => {
  it('needs a signed-in device', async () => {
    const answer = await call(server.app, 'user.feedback', { title: '首页', content: '字'.repeat(20) }, { uuid: newDeviceId() })
    expect(answer.status_code).toBe(445)
  })

  // The lengths sit one step outside the limits: 51 against 50, 14 against 15 and 301 against 300.
  it.each([
    ['an empty title', '', '字'.repeat(20), '请填写问题场景'],
    ['a title of 51 characters', '字'.repeat(51), '字'.repeat(20), '问题场景不能超过50个字'],
    ['a description of 14 characters', '首页', '字'.repeat(14), FEEDBACK_LENGTH_MESSAGE],
    ['a description of 301 characters', '首页', '字'.repeat(301), FEEDBACK_LENGTH_MESSAGE],
  ])('refuses %s and keeps nothing', async (_label, title, content, msg) => {
    // Counted before the call and compared afterwards, so earlier rows do not matter.
    const before = stored().length
    const answer = await call(server.app, 'user.feedback', { title, content }, { uuid })
    expect(answer).toMatchObject({ status_code: expect.any(Number), msg })
    expect(answer.status_code).not.toBe(0)
    expect(stored()).toHaveLength(before)
  })

  it('keeps a one-character title with a description of 300 characters', async () => {
    // Exactly 300 characters is still allowed, and each is a multi-byte character, so the limit
    // counts characters and not bytes.
    const content = '这'.repeat(300)
    const answer = await call(server.app, 'user.feedback', { title: '我', content }, { uuid })
    expect(answer.status_code).toBe(0)
    expect(stored().at(-1)).toEqual({ title: '我', content })
  })
})
