// The installable web app: its manifest and icons, an offline start from the service worker's cache, and a
// new build that takes over at the next start, never in the middle of a session.
import { test as base, expect, type Page } from '@playwright/test'
import type { FastifyInstance } from 'fastify'
import { cpSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { buildServer } from '../server/src/app'
import { layer, tip } from './signin.helpers'

const appDir = fileURLToPath(new URL('../app', import.meta.url))

async function buildClient(outDir: string, label: string): Promise<void> {
  process.env.VITE_BUILD_ID = label
  try {
    await build({ root: appDir, configFile: join(appDir, 'vite.config.ts'), logLevel: 'error', build: { outDir, emptyOutDir: true } })
  } finally {
    delete process.env.VITE_BUILD_ID
  }
}

/** Two builds told apart by their label, and the folder the server serves, which holds the first at start. */
const test = base.extend<{ served: string; server: FastifyInstance; baseURL: string }, { builds: { first: string; second: string } }>({
  builds: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const dir = mkdtempSync(join(tmpdir(), 'luting-pwa-'))
      try {
        const first = join(dir, 'first')
        const second = join(dir, 'second')
        await buildClient(first, 'first')
        await buildClient(second, 'second')
        await use({ first, second })
      } finally {
        rmSync(dir, { recursive: true, force: true })
      }
    },
    { scope: 'worker', timeout: 180_000 },
  ],
  served: async ({ builds }, use) => {
    const dir = mkdtempSync(join(tmpdir(), 'luting-pwa-served-'))
    cpSync(builds.first, dir, { recursive: true })
    await use(dir)
    rmSync(dir, { recursive: true, force: true })
  },
  server: async ({ served }, use) => {
    const dir = mkdtempSync(join(tmpdir(), 'luting-pwa-db-'))
    const app = await buildServer({ databasePath: join(dir, 'e2e.sqlite'), clientDir: served })
    try {
      await use(app)
    } finally {
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    }
  },
  baseURL: async ({ server }, use) => use(await server.listen({ port: 0, host: '127.0.0.1' })),
})

test.use({ serviceWorkers: 'allow' })

/** Waits until the service worker has filled its cache and is active. */
async function offlineShellReady(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state ?? ''), { timeout: 30_000 })
    .toBe('activated')
}

/** No network for the whole context: every request that leaves the browser fails as a lost connection would. */
async function goOffline(page: Page): Promise<() => Promise<void>> {
  const context = page.context()
  const cut = (route: import('@playwright/test').Route) => route.abort('internetdisconnected')
  await context.route('**/*', cut)
  return () => context.unroute('**/*', cut)
}

const buildOf = (page: Page) => page.evaluate(() => document.documentElement.dataset.build ?? '')

test('the manifest names the app and its icons, and every icon loads', async ({ request, baseURL, page }) => {
  await page.goto(baseURL + '/')
  await expect(page.locator('link[rel="manifest"]')).toHaveAttribute('href', '/manifest.webmanifest')
  const manifest = (await (await request.get(baseURL + '/manifest.webmanifest')).json()) as {
    name: string
    display: string
    orientation: string
    icons: { src: string; sizes: string; purpose?: string }[]
  }
  expect(manifest).toMatchObject({ name: '鹭汀学苑', display: 'standalone', orientation: 'portrait' })
  expect(manifest.icons.map((icon) => icon.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']))
  expect(manifest.icons.some((icon) => icon.purpose === 'maskable')).toBe(true)
  for (const icon of manifest.icons) {
    const answer = await request.get(baseURL + icon.src)
    expect(answer.status()).toBe(200)
    expect(answer.headers()['content-type']).toBe('image/png')
  }
  // The browser's own installability check, as Lighthouse used to run it.
  await offlineShellReady(page)
  const cdp = await page.context().newCDPSession(page)
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] }
  // A test browser's context is a private one, where nothing installs: every other reason would be ours.
  expect(installabilityErrors.filter((error) => error.errorId !== 'in-incognito')).toEqual([])
})

test('with the service worker installed, an offline start shows the retry line and recovers when the network returns', async ({ context, baseURL }) => {
  const first = await context.newPage()
  await first.goto(baseURL + '/')
  await expect(layer(first, 'auth.login')).toBeVisible()
  await offlineShellReady(first)
  await first.close()

  const page = await context.newPage()
  const backOnline = await goOffline(page)
  await page.goto(baseURL + '/')
  await expect(tip(page)).toHaveText('请求失败❌')
  await expect(layer(page, 'auth.login')).toHaveCount(0)
  await backOnline()
  await expect(layer(page, 'auth.login')).toBeVisible()
})

test('a second build served over the first is used at the next start, not in the running session', async ({ context, baseURL, served, builds }) => {
  const installing = await context.newPage()
  await installing.goto(baseURL + '/')
  await offlineShellReady(installing)
  await installing.close()
  // A session that the service worker serves.
  const running = await context.newPage()
  await running.goto(baseURL + '/')
  await expect(layer(running, 'auth.login')).toBeVisible()
  expect(await running.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true)
  expect(await buildOf(running)).toBe('first')

  cpSync(builds.second, served, { recursive: true, force: true })
  // The running session finds the new build and keeps its own.
  await running.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration()
    await registration?.update()
  })
  await expect
    .poll(() => running.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? ''), { timeout: 30_000 })
    .toBe('installed')
  expect(await buildOf(running)).toBe('first')
  await expect(layer(running, 'auth.login')).toBeVisible()
  await running.close()

  // The next start: the old build has no window left, so the new one takes over.
  await expect
    .poll(
      async () => {
        const page = await context.newPage()
        await page.goto(baseURL + '/')
        const label = await buildOf(page)
        await page.close()
        return label
      },
      { timeout: 20_000 },
    )
    .toBe('second')
})
