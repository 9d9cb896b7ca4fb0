/*
 * Sends requests into a test server with inject and checks what comes out under /assets/. Static
 * pictures, path escapes and uploads come first, then the shared pages rendered from the database.
 * The tests share the server held in app, and some reach past HTTP to its database or upload
 * folder to set up what they request.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { createHash } from 'node:crypto'
import { useTestServer } from '../useTestServer'
import { storePicture } from '../uploads'

let app: FastifyInstance
useTestServer((server) => {
  app = server.app
})

const get = (url: string) => app.inject({ method: 'GET', url })
/**
 * Hashes the id as decimal text, giving the 40 lower-case hex digits that the teacher route
 * accepts and the database query compares.
 */
const sha1 = (text: string) => createHash('sha1').update(text).digest('hex')
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8ffff3f0005fe02fea7d6a4f00000000049454e44ae426082', 'hex')

describe('assets', () => {
  it('serves the pictures the records point at', async () => {
    const answer = await get('/assets/img/avatar/avatar.png')
    expect(answer.statusCode).toBe(200)
    expect(answer.headers['content-type']).toBe('image/png')
  })

  it.each([
    '/assets/../package.json',
    '/assets/%2e%2e/%2e%2e/package.json',
    '/assets/img/..%2f..%2f..%2fapp.ts',
    '/assets/uploads/..%2f..%2ftest.sqlite',
    '/assets/uploads/%2e%2e%2ftest.sqlite',
    '/assets/html/teacher/..%2f..%2fapp.htm',
    '/assets/html/demand/..%2fD1.htm',
    '/assets/img/avatar/%00.png',
  ])('refuses the path %s', async (url) => {
    const answer = await get(url)
    // A bad path may be turned down by the router, a file name pattern or the static plugin, so
    // the exact status is left open.
    expect([400, 403, 404]).toContain(answer.statusCode)
    // A leaked SQLite file would show its schema text, and a leaked app.ts the name buildServer.
    expect(answer.body).not.toContain('CREATE TABLE')
    expect(answer.body).not.toContain('buildServer')
  })

  it('stores an uploaded picture under a generated name and serves it; anything else is refused', async () => {
    // storePicture is called directly, without an upload request. It returns a path relative to
    // the assets base, which is why '/assets/' is put in front below.
    const path = storePicture(app.luting.uploadsDir, { field: 'cerImg', index: 0, data: PNG })
    expect(path).toMatch(/^uploads\/[0-9a-f]{32}\.png$/)
    const answer = await get('/assets/' + path)
    expect(answer.statusCode).toBe(200)
    expect(answer.headers['x-content-type-options']).toBe('nosniff')
    expect(() => storePicture(app.luting.uploadsDir, { field: 'cerImg', index: 0, data: Buffer.from('<svg onload="alert(1)"></svg>') })).toThrow(
      '只能上传',
    )
  })
})

describe('shared pages', () => {
  it('renders the teacher page by the SHA-1 of the user id, with every text escaped and no private data', async () => {
    // The markup is written straight into the table, so only escaping at render time can make the
    // checks below pass.
    app.luting.db.prepare("UPDATE teacher_profiles SET introduced = '<img src=x onerror=alert(1)>' WHERE user_id = 1").run()
    const answer = await get(`/assets/html/teacher/${sha1('1')}.htm`)
    expect(answer.statusCode).toBe(200)
    expect(answer.body).toContain('林老师')
    expect(answer.body).toContain('&lt;img src=x onerror=alert(1)&gt;')
    expect(answer.body).not.toContain('<img src=x')
    expect(answer.body).not.toContain('13800000001')
    expect(answer.body).not.toContain('430102199803150026')
  })

  it('renders a demand page without the contact phone', async () => {
    // The phone is read here only to prove it is absent from the page.
    const demand = app.luting.db.prepare("SELECT demand_sn, phone FROM demands WHERE status = 'PUBLISHED' LIMIT 1").get() as { demand_sn: string; phone: string }
    const answer = await get(`/assets/html/demand/${demand.demand_sn}.htm`)
    expect(answer.statusCode).toBe(200)
    expect(answer.body).toContain(demand.demand_sn)
    expect(answer.body).not.toContain(demand.phone)
  })

  // These names all fit the route patterns, so the 404 comes from the renderers finding no row.
  it.each([
    `/assets/html/teacher/${sha1('2')}.htm`, // a parent, not a teacher
    `/assets/html/teacher/${sha1('999')}.htm`,
    '/assets/html/demand/NOSUCH.htm',
  ])('answers 404 for %s', async (url) => {
    expect((await get(url)).statusCode).toBe(404)
  })
})
