// The main flows against the development server with 30 % of API answers failing (fixed seeds, so a failure
// replays): start-up, sign-in, marketplace paging, demand details with the grab and its payment, a withdrawal. Each ends
// with nothing thrown in the page, no waiting indicator open, no blank window, every failure shown to the
// user, and the flow completing once the faults stop, without a reload.
import type { Page } from '@playwright/test'
import type { FastifyInstance } from 'fastify'
import { test, expect } from '../fixtures'
import { DEMO_PASSWORD, roleBar } from '../signin.helpers'
import { FaultInjector } from '../../server/src/faults'
import { expectSettled, layer, watchPage, type PageWatch } from './harness'
import { recordFailures, recordNotices, unshownFailures, until, type FaultRecorder } from './faults'

const RATE = 0.3
const TEACHER = '13800000001'

const visible = (page: Page, selector: string) => async () => (await page.locator(selector).count()) > 0 && page.locator(selector).first().isVisible()
const atChooser = (page: Page) => visible(page, '[data-window-id="auth.login"]')
const atTabBar = (page: Page) => async () => (await roleBar(page, 'teacher').count()) > 0 && roleBar(page, 'teacher').isVisible()
const grab = (page: Page) => layer(page, 'teacher.index.grab')
const cards = (page: Page) => grab(page).locator('[data-test="demand-card"]')
const detail = (page: Page) => page.locator('[data-window-id^="teacher.other.grab."]')

/** How many faults the server's injector chose for the first `requests` answers of a seed. */
function faultsInjected(seed: number, requests: number): number {
  const replica = new FaultInjector({ rate: RATE, seed }, () => {})
  let count = 0
  for (let i = 0; i < requests; i++) if (replica.next().kind) count++
  return count
}

async function signInStep(page: Page): Promise<void> {
  const form = layer(page, 'auth.phone.login')
  if (!(await form.isVisible())) await layer(page, 'auth.login').locator('[data-test="phone"]').click()
  await expect(form).toBeVisible()
  await form.locator('[data-test="phone"] input').fill(TEACHER)
  await form.locator('[data-test="password"] input').fill(DEMO_PASSWORD)
  await form.locator('[data-test="login"]').click()
}

/** From wherever the client is, to the teacher's tab bar. */
async function toTabBar(page: Page, attempts: number): Promise<boolean> {
  return until(atTabBar(page), async () => {
    if (await atChooser(page)()) await signInStep(page)
  }, attempts)
}

async function toMarketplace(page: Page, attempts: number): Promise<boolean> {
  for (let i = 0; i < attempts; i++) {
    if (!(await toTabBar(page, 2))) continue
    await roleBar(page, 'teacher').getByText('抢单', { exact: true }).click().catch(() => {})
    if (await until(async () => (await cards(page).count()) > 0 && grab(page).isVisible(), async () => {}, 1, 8000)) return true
    // A failed first page leaves the list empty: the tab's next showing loads it again.
    await roleBar(page, 'teacher').getByText('首页', { exact: true }).click().catch(() => {})
  }
  return false
}

interface FlowFigures {
  flow: string
  seed: number
  requests: number
  faultsInjected: number
  failuresSeen: number
  shown: number
  silent: number
  pageErrors: number
  dataLost: number
}

const report: FlowFigures[] = []
test.afterAll(() => {
  for (const figures of report) console.info('faults:', JSON.stringify(figures))
})

async function finish(page: Page, server: FastifyInstance, watch: PageWatch, recorder: FaultRecorder, flow: string, seed: number, requestsUnderFaults: number, dataLost = 0) {
  const unshown = await unshownFailures(page, recorder)
  report.push({
    flow,
    seed,
    requests: recorder.requests,
    faultsInjected: faultsInjected(seed, requestsUnderFaults),
    failuresSeen: recorder.failures.length + recorder.silent.length,
    shown: recorder.failures.length - unshown.length,
    silent: recorder.silent.length,
    pageErrors: watch.errors.length,
    dataLost,
  })
  expect(unshown, `seed ${seed}: failures not shown to the user`).toEqual([])
  await expectSettled(page, watch)
  expect(dataLost).toBe(0)
  void server
}

/** Requests the server has answered since its faults were last set with a seed. */
async function sequence(page: Page, baseURL: string): Promise<number> {
  const answer = await page.request.get(`${baseURL}/sandbox/faults`)
  return ((await answer.json()) as { sequence: number }).sequence
}

test.describe.configure({ timeout: 150_000 })

test.beforeEach(async ({ page }) => {
  await recordNotices(page)
})

for (const seed of [1101, 1102, 1103]) {
  test(`start-up under faults reaches the login chooser (seed ${seed})`, async ({ page, baseURL, server }) => {
    const watch = watchPage(page)
    const recorder = recordFailures(page)
    const navigations: string[] = []
    server.setFaults(RATE, seed)
    await page.goto(baseURL + '/')
    page.on('framenavigated', (frame) => frame === page.mainFrame() && navigations.push(frame.url()))
    await until(atChooser(page), async () => {}, 1, 45_000)
    const underFaults = await sequence(page, baseURL)
    server.setFaults(0)
    await expect(layer(page, 'auth.login')).toBeVisible({ timeout: 15_000 })
    expect(navigations).toEqual([])
    await finish(page, server, watch, recorder, 'start-up', seed, underFaults)
  })
}

test('sign-in under faults reaches the teacher tab bar', async ({ page, baseURL, server }) => {
  const seed = 2202
  const watch = watchPage(page)
  await page.goto(baseURL + '/')
  await expect(layer(page, 'auth.login')).toBeVisible()
  const recorder = recordFailures(page)
  server.setFaults(RATE, seed)
  await toTabBar(page, 4)
  const underFaults = await sequence(page, baseURL)
  server.setFaults(0)
  expect(await toTabBar(page, 3)).toBe(true)
  await finish(page, server, watch, recorder, 'sign-in', seed, underFaults)
})

test('marketplace paging under faults loses no demand and shows none twice', async ({ page, baseURL, server }) => {
  const seed = 3303
  const watch = watchPage(page)
  await page.goto(baseURL + '/')
  expect(await toMarketplace(page, 2)).toBe(true)
  const recorder = recordFailures(page)
  const body = grab(page).locator('.kadu-layer__body')
  const tip = grab(page).locator('[data-test="tip"]')
  server.setFaults(RATE, seed)
  for (let i = 0; i < 8 && (await grab(page).isVisible()); i++) {
    const before = await cards(page).count()
    await body.evaluate((el) => el.scrollTo(0, Math.max(0, el.scrollHeight - el.clientHeight - 400))).catch(() => {})
    await body.evaluate((el) => el.scrollTo(0, el.scrollHeight)).catch(() => {})
    await until(async () => (await cards(page).count()) > before || (await page.locator('.van-toast:visible').count()) > 0, async () => {}, 1, 12_000)
  }
  const underFaults = await sequence(page, baseURL)
  server.setFaults(0)

  // Faults off: the list goes on to its end from where it stands (after a sign-in again if a 445 signed out).
  expect(await toMarketplace(page, 3)).toBe(true)
  // As a person does: back up a little and down to the end again, so the end of the list is reached anew.
  const ended = await until(async () => (await tip.textContent())?.trim() === '已经到底了', async () => {
    // After a failed page the line under the list offers a retry by tap.
    if ((await tip.textContent())?.includes('点击重试')) return tip.click()
    await body.evaluate((el) => el.scrollTo(0, Math.max(0, el.scrollHeight - el.clientHeight - 400)))
    await body.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  }, 25, 3000)
  expect(ended, `tip "${await tip.textContent()}" under ${await cards(page).count()} cards`).toBe(true)
  const numbers = (await cards(page).getByText(/^订单编号：/).allTextContents()).map((text) => text.replace('订单编号：', '').trim())
  const published = (server.luting.db.prepare("SELECT demand_sn FROM demands WHERE status = 'PUBLISHED'").all() as { demand_sn: string }[]).map((row) => row.demand_sn)
  expect(new Set(numbers).size, 'a demand shown twice').toBe(numbers.length)
  const lost = published.filter((sn) => !numbers.includes(sn)).length
  await finish(page, server, watch, recorder, 'marketplace paging', seed, underFaults, lost)
})

test('demand details, grab and payment under faults end in one paid grab', async ({ page, baseURL, server }) => {
  const seed = 4404
  const watch = watchPage(page)
  // A tap on something a fault took away must not wait for the whole test.
  page.setDefaultTimeout(8_000)
  await page.goto(baseURL + '/')
  expect(await toMarketplace(page, 2)).toBe(true)
  const open = cards(page).filter({ hasNotText: '已参与' }).first()
  const number = ((await open.getByText(/^订单编号：/).textContent()) ?? '').replace('订单编号：', '').trim()
  expect(number).not.toBe('')
  const recorder = recordFailures(page)
  const pay = layer(page, 'other.order.create')
  const paidGrabs = () =>
    server.luting.db
      .prepare("SELECT o.id FROM orders o JOIN demands d ON d.id = o.demand_id WHERE d.demand_sn = ? AND o.user_id = 1 AND o.order_type = 'Grab' AND o.status = 'WAIT_CHOICE'")
      .all(number)
  const success = page.getByText(/支付成功，请等待家长选择/)
  let done = false

  /** One step towards the paid grab from the state the client is in. */
  const step = async () => {
    if (await success.isVisible()) {
      await page.getByRole('button', { name: '确定' }).click()
      done = true
    } else if (await page.locator('.van-dialog:visible').count()) {
      // A failure told in an alert: a person reads it and taps on.
      await page.locator('.van-dialog:visible').getByRole('button').first().click()
    } else if (await page.locator('[data-test="confirm"]', { hasText: '确认支付' }).isVisible()) {
      await page.locator('[data-test="confirm"]', { hasText: '确认支付' }).click()
    } else if (await pay.isVisible()) {
      await pay.locator('[data-test="channel-wxpay"]').click()
      await pay.locator('[data-test="confirm"]').click()
    } else if (await detail(page).isVisible()) {
      const apply = detail(page).getByRole('button', { name: '立即申请' })
      await expect(detail(page).getByText(`订单编号：${number}`)).toBeVisible()
      if (await apply.isVisible()) await apply.click()
      // Already applied: filled details without the button, and the server holds the paid grab.
      else done = paidGrabs().length === 1
    } else if (await grab(page).isVisible()) {
      const card = cards(page).filter({ hasText: `订单编号：${number}` })
      if (await card.count()) await card.first().click()
      else await toMarketplace(page, 1)
    } else {
      await toMarketplace(page, 1)
    }
  }

  server.setFaults(RATE, seed)
  for (let i = 0; i < 12 && !done; i++) {
    await step().catch(() => {})
    await page.waitForTimeout(800) // a person's pace between taps
  }
  const underFaults = await sequence(page, baseURL)
  server.setFaults(0)
  for (let i = 0; i < 25 && !done; i++) {
    await step().catch(() => {})
    await page.waitForTimeout(500)
  }
  expect(done).toBe(true)

  // Exactly one paid grab of the demand, whatever was retried; unpaid tries are closed or waiting, never paid twice.
  const grabs = server.luting.db
    .prepare("SELECT o.status FROM orders o JOIN demands d ON d.id = o.demand_id WHERE d.demand_sn = ? AND o.user_id = 1 AND o.order_type = 'Grab'")
    .all(number) as { status: string }[]
  const paid = grabs.filter((row) => row.status === 'WAIT_CHOICE')
  await expect(success).toHaveCount(0)
  await finish(page, server, watch, recorder, 'details, grab and payment', seed, underFaults, paid.length === 1 ? 0 : 1)
})

test('a withdrawal under faults takes the money exactly once', async ({ page, baseURL, server }) => {
  const seed = 5505
  const watch = watchPage(page)
  page.setDefaultTimeout(8_000)
  await page.goto(baseURL + '/')
  expect(await toTabBar(page, 2)).toBe(true)
  const recorder = recordFailures(page)
  const db = server.luting.db
  const withdrawals = () => db.prepare('SELECT amount_cent FROM withdrawals WHERE user_id = 1 AND status = ?').all('PENDING') as { amount_cent: number }[]
  const centre = layer(page, 'teacher.index.user')
  const balance = layer(page, 'other.user.balance')
  const withdraw = layer(page, 'other.user.withdraw')
  const alert = page.locator('.van-dialog:visible')
  let done = false

  const step = async () => {
    if (await alert.isVisible()) {
      const said = (await alert.textContent()) ?? ''
      await alert.getByRole('button').first().click()
      // Taken by the server, whichever answer the client saw last.
      done = said.includes('提现申请已提交') || withdrawals().length === 1
    } else if (await withdraw.isVisible()) {
      const amount = withdraw.locator('[data-test="amount"]')
      if ((await amount.inputValue()) === '') await amount.fill('100')
      await withdraw.locator('[data-test="submit"]').click()
    } else if (await balance.isVisible()) {
      await balance.locator('[data-test="withdraw"]').click()
    } else if (await centre.isVisible()) {
      await centre.locator('[data-test="entry-other.user.balance"]').click()
    } else if (await toTabBar(page, 1)) {
      await roleBar(page, 'teacher').getByText('个人中心', { exact: true }).click()
    }
  }

  server.setFaults(RATE, seed)
  for (let i = 0; i < 12 && !done; i++) {
    await step().catch(() => {})
    await page.waitForTimeout(800)
  }
  const underFaults = await sequence(page, baseURL)
  server.setFaults(0)
  for (let i = 0; i < 25 && !done; i++) {
    await step().catch(() => {})
    await page.waitForTimeout(500)
  }
  expect(done).toBe(true)
  const balanceCent = (db.prepare('SELECT balance_cent FROM users WHERE id = 1').get() as { balance_cent: number }).balance_cent
  const taken = withdrawals()
  await finish(page, server, watch, recorder, 'withdrawal', seed, underFaults, taken.length === 1 && balanceCent === 12_850 - 10_000 ? 0 : 1)
})
