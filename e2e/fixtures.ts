// Each browser test gets the development server in-process on a free port, with a fresh temporary database.
import { test as base } from '@playwright/test'
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer } from '../server/src/app'

export const test = base.extend<{ server: FastifyInstance; baseURL: string }>({
  // eslint-disable-next-line no-empty-pattern
  server: async ({}, use) => {
    const dir = mkdtempSync(join(tmpdir(), 'luting-e2e-'))
    const app = await buildServer({ databasePath: join(dir, 'e2e.sqlite') })
    try {
      await use(app)
    } finally {
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    }
  },
  baseURL: async ({ server }, use) => {
    const address = await server.listen({ port: 0, host: '127.0.0.1' })
    await use(address)
  },
})
export { expect } from '@playwright/test'
