// The assets server under /assets/: pictures, uploaded files and the shared teacher and demand pages.
import type { FastifyPluginAsync, FastifyReply } from 'fastify'
import fastifyStatic from '@fastify/static'
import { mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Db } from '../db/index'
import { renderDemandPage, renderTeacherPage } from './pages'

/**
 * Resolved from this module's own address, so the working directory does not matter.
 */
export const publicAssetsDir = fileURLToPath(new URL('./public', import.meta.url))

const TEACHER_PAGE = /^([0-9a-f]{40})\.htm$/
/**
 * Without dots or slashes in the captured part, a name cannot hold a path: "D1.htm" yields "D1",
 * while "../D1.htm" does not match.
 */
const DEMAND_PAGE = /^([A-Za-z0-9]{1,40})\.htm$/
/**
 * The pages may load same-origin pictures and use inline styles, nothing else, so a script would
 * not run in them.
 */
const PAGE_POLICY = "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'"

/**
 * Undefined stands for both a malformed file name and a record not found, so the caller gets the
 * same 404 for either.
 */
function sendPage(reply: FastifyReply, html: string | undefined): FastifyReply {
  if (html === undefined) return reply.code(404).type('text/plain; charset=utf-8').send('页面不存在')
  return reply.type('text/html; charset=utf-8').header('Content-Security-Policy', PAGE_POLICY).send(html)
}

export const assetsRoutes: FastifyPluginAsync<{ db: Db; uploadsDir: string }> = async (app, { db, uploadsDir }) => {
  app.get('/html/teacher/:file', async (request, reply) => {
    const match = TEACHER_PAGE.exec((request.params as { file: string }).file)
    return sendPage(reply, match ? renderTeacherPage(db, match[1]) : undefined)
  })
  app.get('/html/demand/:file', async (request, reply) => {
    const match = DEMAND_PAGE.exec((request.params as { file: string }).file)
    return sendPage(reply, match ? renderDemandPage(db, match[1]) : undefined)
  })

  // Runs before the static plugin is given this folder as its root; recursive also makes an
  // existing folder no error.
  mkdirSync(uploadsDir, { recursive: true })
  // Uploaded files are served as the picture types they were checked to be, never sniffed as anything else.
  await app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    setHeaders: (res) => {
      res.setHeader('X-Content-Type-Options', 'nosniff')
      res.setHeader('Content-Security-Policy', "default-src 'none'")
    },
  })
  // Both static registrations share one scope, so decorateReply stays off: adding the same reply
  // method twice would make Fastify throw.
  await app.register(fastifyStatic, {
    root: publicAssetsDir,
    prefix: '/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    setHeaders: (res) => res.setHeader('X-Content-Type-Options', 'nosniff'),
  })
}
