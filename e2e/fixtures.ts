// Each browser test gets the development server in-process on a free port, with a fresh temporary database.
import { test as base } from '@playwright/test'
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { buildServer } from '../server/src/app'

const appDir = fileURLToPath(new URL('../app', import.meta.url))

export const test = base.extend<{ clientDir: string | undefined; server: FastifyInstance; baseURL: string }, { hookedClient: string }>({
  /** The client build the server serves; unset, the production build. */
  clientDir: [undefined, { option: true }],
  hookedClient: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      // Built once per worker: the "e2e" mode adds the window host's hooks and a probe screen that the production build has not.
      const dir = mkdtempSync(join(tmpdir(), 'luting-e2e-client-'))
      try {
        await build({ root: appDir, configFile: join(appDir, 'vite.config.ts'), mode: 'e2e', logLevel: 'error', build: { outDir: dir, emptyOutDir: true } })
        await use(dir)
      } finally {
        rmSync(dir, { recursive: true, force: true })
      }
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  server: async ({ clientDir }, use) => {
    const dir = mkdtempSync(join(tmpdir(), 'luting-e2e-'))
    const app = await buildServer({ databasePath: join(dir, 'e2e.sqlite'), clientDir })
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

/** The same, serving the client built in the browser-test mode, whose window hooks open any screen. */
export const hookedTest = test.extend({
  clientDir: async ({ hookedClient }, use) => use(hookedClient),
})

export { expect } from '@playwright/test'
