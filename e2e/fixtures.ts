// Each browser test gets the development server in-process on a free port.
import { test as base } from '@playwright/test'
import { buildServer } from '../server/src/app'

export const test = base.extend<{ baseURL: string }>({
  // eslint-disable-next-line no-empty-pattern
  baseURL: async ({}, use) => {
    const app = await buildServer()
    const address = await app.listen({ port: 0, host: '127.0.0.1' })
    await use(address)
    await app.close()
  },
})
export { expect } from '@playwright/test'
