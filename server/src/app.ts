// Builds the development server: the API, the assets, the sandbox services and the built client.
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import fastifyCors from '@fastify/cors'
import fastifyHelmet from '@fastify/helmet'
import fastifyMultipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { existsSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { apiRoutes } from './api/index'
import { assetsRoutes } from './assets/index'
import { DEFAULT_DEMO_PASSWORD, defaultClientDir, defaultDatabasePath, type FaultSettings } from './config'
import type { ServerContext } from './context'
import { openDatabase } from './db/index'
import { seedDatabase } from './db/seed'
import { refuse, Refusal } from './envelope'
import { FaultInjector, type FaultTimings } from './faults'
import { DEFAULT_LIMITS, type LimitSettings } from './limits'
import { jsonDepth, MAX_JSON_DEPTH } from './params'
import { parseQuery } from './query'
import { sweepRefunds } from './db/sweep'
import { sandboxRoutes } from './sandbox/index'
import { PushHub } from './sandbox/push'
import { SandboxSms } from './sandbox/sms'
import { UPLOAD_LIMITS } from './uploads'

export { defaultClientDir } from './config'

/** Origins of the client inside the Android and iOS shells. */
export const SHELL_ORIGINS = ['capacitor://localhost', 'https://localhost', 'http://localhost']

export interface ServerOptions {
  /** SQLite file; created and seeded when new. Default data/dev.sqlite. */
  databasePath?: string
  /** Folder of uploaded files; default "uploads" beside the database. */
  uploadsDir?: string
  /** Directory of the built client; served at / when it exists. */
  clientDir?: string
  /** Sandbox stand-ins for text messages, sign-in, payment and push under /sandbox/; default on. */
  sandbox?: boolean
  /** Share of /api answers that fail, from a seed. */
  faults?: FaultSettings
  faultTimings?: FaultTimings
  demoPassword?: string
  /** Limits per device and address on sign-in and codes, and the daily cap of codes per phone. */
  limits?: LimitSettings
  /**
   * Proxies whose X-Forwarded-For names the caller (Fastify's `trustProxy`: addresses, CIDR ranges or a hop
   * count). Off by default: behind no proxy, a forwarded address is only what the caller claims.
   */
  trustProxy?: FastifyServerOptions['trustProxy']
  /** How often the time-based refunds run, in ms; 0 runs them only on demand. Default 10 minutes. */
  sweepEveryMs?: number
  logger?: FastifyServerOptions['logger']
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Changes the share of failing /api answers at run time (0 stops them); a seed restarts the sequence. */
    setFaults(rate: number, seed?: number): void
  }
}

const BODY_LIMIT = 2 * 1024 * 1024
const SWEEP_EVERY_MS = 10 * 60 * 1000

/** The scheduled refunds; a fault is logged and the next run tries again. */
function runSweep(app: FastifyInstance): void {
  try {
    const done = sweepRefunds(app.luting.db)
    if (done.grabs || done.demands) app.log.info(done, 'refund sweep')
  } catch (error) {
    app.log.error({ err: error }, 'refund sweep failed')
  }
}

/**
 * The client's policy: its own scripts, styles, pictures and API only. Style attributes stay allowed because
 * Vue and Vant write them (and the first frame's splash has one); they cannot run script. Pictures the user
 * picks are shown from blob: and data: addresses before they are sent.
 */
const CONTENT_POLICY = {
  defaultSrc: ["'self'"],
  baseUri: ["'self'"],
  scriptSrc: ["'self'"],
  styleSrc: ["'self'"],
  styleSrcAttr: ["'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:'],
  // Vant's icon stylesheet names a copy of its font on Vant's font CDN (scheme-relative), which Chromium asks for.
  fontSrc: ["'self'", 'data:', 'at.alicdn.com'],
  // The client reads a picked picture back from its blob: or data: address before it uploads it.
  connectSrc: ["'self'", 'blob:', 'data:'],
  mediaSrc: ["'self'", 'blob:'],
  objectSrc: ["'none'"],
  formAction: ["'self'"],
  frameAncestors: ["'none'"],
}

/** Chinese messages for the framework's own refusals of malformed requests. */
function clientErrorMessage(code: string | undefined): string {
  switch (code) {
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return '不支持的请求格式'
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return '请求数据过大'
    case 'FST_REQ_FILE_TOO_LARGE':
      return '上传文件过大,单个文件不能超过5MB'
    case 'FST_FILES_LIMIT':
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return '上传内容过多'
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return '请求数据不是有效的JSON'
    default:
      return '请求格式错误'
  }
}

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: BODY_LIMIT,
    trustProxy: options.trustProxy ?? false,
    routerOptions: { querystringParser: parseQuery },
  })
  const databasePath = options.databasePath ?? process.env.DATABASE_PATH ?? defaultDatabasePath
  const db = openDatabase(databasePath)
  const sandbox = options.sandbox ?? true
  const demoPassword = options.demoPassword ?? DEFAULT_DEMO_PASSWORD
  seedDatabase(db, { demoPassword })

  const ctx: ServerContext = {
    db,
    sandbox,
    sms: sandbox ? new SandboxSms(db) : undefined,
    push: new PushHub(db),
    demoPassword,
    limits: options.limits ?? DEFAULT_LIMITS,
    uploadsDir: options.uploadsDir ?? join(databasePath === ':memory:' ? process.cwd() : dirname(databasePath), 'uploads'),
  }
  const faults = new FaultInjector(options.faults, (entry) => app.log.warn(entry, 'injected fault'), options.faultTimings)
  app.decorate('luting', ctx)
  app.decorate('setFaults', (rate: number, seed?: number) => faults.setFaults(rate, seed))
  // Open event streams and held time-outs would keep the server from closing.
  app.addHook('preClose', async () => {
    faults.close()
    ctx.push.closeAll()
  })
  const sweepEveryMs = options.sweepEveryMs ?? SWEEP_EVERY_MS
  const sweeper = sweepEveryMs > 0 ? setInterval(() => runSweep(app), sweepEveryMs) : undefined
  sweeper?.unref()
  app.addHook('onReady', async () => runSweep(app))
  app.addHook('onClose', async () => {
    clearInterval(sweeper)
    db.close()
  })

  // An empty JSON body reads as an empty record; anything else goes through the framework's guarded parser,
  // once its nesting is known to be shallow: deep nesting only ever comes from an attacker, and would
  // exhaust the stack of whatever walks it.
  const json = app.getDefaultJsonParser('error', 'error')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (typeof body === 'string' && body.trim() === '') return done(null, {})
    if (jsonDepth(body as string) > MAX_JSON_DEPTH) return done(new Refusal(1, '请求数据层级过深'), undefined)
    return json(request, body as string, done)
  })
  await app.register(fastifyHelmet, { contentSecurityPolicy: { useDefaults: false, directives: CONTENT_POLICY }, referrerPolicy: { policy: 'no-referrer' }, frameguard: { action: 'deny' } })
  app.addHook('onSend', async (request, reply) => {
    // Answers of the API and the sandbox hold sessions, balances, identity hints and codes: never kept by a cache.
    if (request.url.startsWith('/api/') || request.url.startsWith('/sandbox/')) reply.header('cache-control', 'no-store')
    // Pictures are public and the app shell shows them from another origin.
    else if (request.url.startsWith('/assets/')) reply.header('cross-origin-resource-policy', 'cross-origin')
  })
  // The phone shells serve the client from an origin of their own (https://localhost or http://localhost on
  // Android, capacitor://localhost on iOS): those origins, and no other, may call the API and the sandbox.
  await app.register(fastifyCors, { origin: SHELL_ORIGINS, allowedHeaders: ['content-type', 'kadu-uuid'], methods: ['GET', 'POST'], maxAge: 600 })
  await app.register(fastifyMultipart, { limits: UPLOAD_LIMITS })

  app.setErrorHandler((error, request, reply) => {
    if (error instanceof Refusal) return reply.code(200).send(refuse(error.statusCode, error.message, error.data))
    const status = (error as { statusCode?: number }).statusCode ?? 500
    if (status >= 400 && status < 500 && status !== 404) {
      // The API refuses in its envelope with HTTP 200; assets and the sandbox keep the HTTP status.
      const api = request.url.startsWith('/api/')
      return reply.code(api ? 200 : status).send(refuse(1, clientErrorMessage((error as { code?: string }).code)))
    }
    if (status === 404) return reply.code(404).send(refuse(404, '接口不存在'))
    request.log.error({ err: error }, 'internal fault')
    return reply.code(500).send(refuse(-1, '服务器内部错误'))
  })

  await app.register(apiRoutes, { prefix: '/api', faults, limits: ctx.limits })
  await app.register(assetsRoutes, { prefix: '/assets', db, uploadsDir: ctx.uploadsDir })
  if (sandbox && ctx.sms) await app.register(sandboxRoutes, { prefix: '/sandbox', ctx: { ...ctx, sms: ctx.sms }, faults })

  const clientDir = options.clientDir ?? defaultClientDir
  if (existsSync(clientDir)) {
    // The build writes a gzip copy beside each text file: sent as is to a browser that takes gzip.
    await app.register(fastifyStatic, { root: clientDir, prefix: '/', index: ['index.html'], wildcard: true, preCompressed: true })
  }
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(refuse(404, '资源不存在')))
  return app
}
