// The stage of every figure: the client built into a temporary folder, the development server in-process
// on a free loopback port with a temporary seeded database, and the small static pages of the floors.
import { execFile } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../../server/src/app'

const run = promisify(execFile)

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..')
export const APP_DIR = join(ROOT, 'app')

/** One entry of the build manifest, as Vite writes it. */
export interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}
export type Manifest = Record<string, ManifestChunk>

export interface Build {
  dir: string
  manifest: Manifest
}

/** Builds the client as shipped, with a manifest so that chunks can be told apart by the screen they serve. */
export async function buildClient(workDir: string): Promise<Build> {
  const dir = join(workDir, 'client')
  const vite = join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js')
  // Another build of the app (a developer's, a test's) holds Vite's lock for a while: wait for it, bounded.
  for (let attempt = 1; ; attempt++) {
    try {
      await run(process.execPath, [vite, 'build', '--outDir', dir, '--emptyOutDir', '--manifest', '--logLevel', 'warn'], {
        cwd: APP_DIR,
        timeout: 180_000,
        maxBuffer: 16 * 1024 * 1024,
      })
      break
    } catch (error) {
      const stderr = (error as { stderr?: string }).stderr ?? ''
      if (attempt >= 12 || !stderr.includes('Found another Vite build process')) throw error
      await new Promise((resolve) => setTimeout(resolve, 5_000))
    }
  }
  const manifest = JSON.parse(readFileSync(join(dir, '.vite', 'manifest.json'), 'utf8')) as Manifest
  return { dir, manifest }
}

export interface Stage {
  app: FastifyInstance
  origin: string
  /** Static pages served at /bench-floor/<name>, set by the figures once they know their markup. */
  floors: Map<string, string>
  close(): Promise<void>
}

export async function startStage(workDir: string, build: Build): Promise<Stage> {
  const app = await buildServer({ databasePath: join(workDir, 'bench.sqlite'), clientDir: build.dir, logger: false })
  const floors = new Map<string, string>()
  app.get<{ Params: { name: string } }>('/bench-floor/:name', async (request, reply) => {
    const page = floors.get(request.params.name)
    if (page === undefined) return reply.code(404).type('text/plain').send('no such floor page')
    // A floor is one page with its script and styles inline: the client's content policy would stop them.
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('content-security-policy', "default-src 'self' data: blob:; script-src 'self' 'unsafe-inline'; style-src 'self' 'unsafe-inline'")
      .send(page)
  })
  const origin = await app.listen({ port: 0, host: '127.0.0.1' })
  return {
    app,
    origin,
    floors,
    close: async () => {
      await app.close()
    },
  }
}

export function makeWorkDir(): { dir: string; remove(): void } {
  const dir = mkdtempSync(join(tmpdir(), 'luting-bench-'))
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) }
}

/** A fresh device id of the client's form: 32 upper-case hexadecimal characters. */
export function newDeviceId(): string {
  return randomBytes(16).toString('hex').toUpperCase()
}

interface WireEnvelope {
  status_code: number
  msg: string
  data: unknown
}

export async function callApi(origin: string, uuid: string, method: 'GET' | 'POST', path: string, body?: unknown): Promise<WireEnvelope> {
  const response = await fetch(`${origin}/api/${path}`, {
    method,
    headers: { 'kadu-uuid': uuid, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: AbortSignal.timeout(10_000),
  })
  return (await response.json()) as WireEnvelope
}

/** What a browser context needs in local storage to start signed in. */
export interface Session {
  uuid: string
  items: Array<{ name: string; value: string }>
}

/**
 * Registers a device and signs the account in through the API, as the phone login screen does, and
 * returns the local storage that sign-in leaves behind: the device id and each member of the answer.
 */
export async function signIn(origin: string, account: string, password: string): Promise<Session> {
  const uuid = newDeviceId()
  const device = await callApi(origin, uuid, 'POST', 'init/device', {
    device: { uuid, model: 'bench', vendor: 'bench' },
    os: { name: 'Android', vendor: 'Google', version: '14' },
  })
  if (device.status_code !== 0) throw new Error(`init.device refused: ${device.msg}`)
  const login = await callApi(origin, uuid, 'POST', 'auth/login', { account, password, type: 'password' })
  if (login.status_code !== 0 || typeof login.data !== 'object' || login.data === null) throw new Error(`auth.login refused: ${login.msg}`)
  const items = [{ name: 'uuid', value: uuid }]
  for (const [name, value] of Object.entries(login.data as Record<string, unknown>)) items.push({ name, value: JSON.stringify(value) })
  return { uuid, items }
}

/** Copies published demands of the seed until `total` are published, for the paged list and the load figures. */
export function seedDemands(app: FastifyInstance, total: number): number {
  const db = app.luting.db
  const count = () => (db.prepare("SELECT COUNT(*) AS n FROM demands WHERE status = 'PUBLISHED'").get() as { n: number }).n
  const have = count()
  if (have >= total) return have
  const templates = db.prepare("SELECT id FROM demands WHERE status = 'PUBLISHED' ORDER BY id").all() as Array<{ id: number }>
  if (!templates.length) throw new Error('the seed has no published demand to copy')
  const columns = (db.prepare('PRAGMA table_info(demands)').all() as Array<{ name: string }>)
    .map((c) => c.name)
    .filter((name) => name !== 'id' && name !== 'demand_sn' && name !== 'user_id' && name !== 'chosen_teacher_id')
  const copy = db.prepare(
    `INSERT INTO demands (demand_sn, ${columns.join(', ')}) SELECT ?, ${columns.join(', ')} FROM demands WHERE id = ?`,
  )
  db.transaction(() => {
    for (let i = have; i < total; i++) copy.run(`B${String(i).padStart(12, '0')}`, templates[i % templates.length].id)
  })()
  return count()
}

/** Copies the seed's posts of a kind (articles, circle posts) with pictures until there are `total`, for the feed figures. */
export function seedPosts(app: FastifyInstance, kind: 'ARTICLE' | 'CIRCLE', total: number): number {
  const db = app.luting.db
  const count = () => (db.prepare('SELECT COUNT(*) AS n FROM posts WHERE kind = ?').get(kind) as { n: number }).n
  const have = count()
  if (have >= total) return have
  const templates = db.prepare("SELECT id FROM posts WHERE kind = ? AND paths <> '' ORDER BY id").all(kind) as Array<{ id: number }>
  if (!templates.length) throw new Error(`the seed has no ${kind} post with pictures to copy`)
  // Older than the seed's own, so that the feed's first pages stay as they are.
  const copy = db.prepare(
    'INSERT INTO posts (user_id, kind, title, content, paths, is_hot, created_at) SELECT user_id, kind, title, content, paths, 0, created_at - ? FROM posts WHERE id = ?',
  )
  db.transaction(() => {
    for (let i = have; i < total; i++) copy.run(30 * 24 * 3600 + i * 60, templates[i % templates.length].id)
  })()
  return count()
}

/**
 * Copies the demo teacher's orders with student files (each with its filed lessons) until the records list
 * ("学生档案") holds `total` orders, for its figure. The copies are finished orders, newest filed last, so
 * that the order lists and the list's first page stay as they are.
 */
export function seedFileOrders(app: FastifyInstance, teacherPhone: string, total: number): number {
  const db = app.luting.db
  const teacher = db.prepare('SELECT id FROM users WHERE phone = ?').get(teacherPhone) as { id: number } | undefined
  if (!teacher) throw new Error(`the seed has no user ${teacherPhone}`)
  const teacherId = teacher.id
  const filedOrders = () =>
    db.prepare('SELECT DISTINCT s.order_id AS id FROM door_signs s JOIN orders o ON o.id = s.order_id WHERE s.teacher_id = ? AND o.user_id = ? AND s.course_content IS NOT NULL ORDER BY s.order_id').all(teacherId, teacherId) as Array<{ id: number }>
  const templates = filedOrders()
  if (templates.length >= total) return templates.length
  if (!templates.length) throw new Error('the seed has no order with student files to copy')
  const order = db.prepare(
    `INSERT INTO orders (order_sn, user_id, order_type, demand_id, status, total_cent, coupon_cent, pay_cent, pay_method, refund_cent, created_at, paid_at, closed_at)
     SELECT ?, user_id, order_type, demand_id, 'SUCCESS', total_cent, coupon_cent, pay_cent, pay_method, refund_cent, created_at - ?, paid_at - ?, NULL FROM orders WHERE id = ?`,
  )
  const signs = db.prepare(
    `INSERT INTO door_signs (order_id, teacher_id, status, start_at, start_img, end_at, end_img, course_count, course_content, course_status, course_good, course_bad, filed_at)
     SELECT ?, teacher_id, 'SUCCESS', start_at - ?, start_img, end_at - ?, end_img, course_count, course_content, course_status, course_good, course_bad, filed_at - ?
       FROM door_signs WHERE order_id = ? AND course_content IS NOT NULL`,
  )
  db.transaction(() => {
    for (let i = templates.length; i < total; i++) {
      const older = 90 * 24 * 3600 + i * 3600
      const from = templates[i % templates.length].id
      const copy = Number(order.run(`F${String(i).padStart(12, '0')}`, older, older, from).lastInsertRowid)
      signs.run(copy, older, older, older, from)
    }
  })()
  return filedOrders().length
}
