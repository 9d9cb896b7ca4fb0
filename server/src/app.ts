import Fastify, { type FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

export interface ServerOptions {
  /** Directory of the built client; served at / when it exists. */
  clientDir?: string
  logger?: boolean
}

export const defaultClientDir = fileURLToPath(new URL('../../app/dist', import.meta.url))

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({ logger: options.logger ?? false })
  const clientDir = options.clientDir ?? defaultClientDir

  app.all('/api/*', async (_request, reply) => reply.code(404).send({ status_code: 404, msg: '接口不存在', data: null }))

  if (existsSync(clientDir)) {
    await app.register(fastifyStatic, { root: clientDir, prefix: '/', index: ['index.html'] })
  }
  return app
}
