// Kept apart from ./testing, which the browser tests import too: Playwright and Vitest must not load into one process.
import { afterAll, beforeAll } from 'vitest'
import { startTestServer, type TestServer } from './testing'

/** Starts a server on a fresh database before the file's tests and closes it after them; `ready` receives it once it is up. */
export function useTestServer(ready: (server: TestServer) => void): void {
  let server: TestServer | undefined
  beforeAll(async () => {
    server = await startTestServer()
    ready(server)
  })
  afterAll(() => server?.close())
}
