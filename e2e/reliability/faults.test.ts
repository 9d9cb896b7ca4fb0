// The main flows against the development server with 30 % of API answers failing (fixed seeds, so a failure
// replays): start-up, sign-in, marketplace paging, demand details with the grab and its payment, a withdrawal, a parent's
// recommendation with its bonus claim, a lesson clocked in and out. Each ends
// with nothing thrown in the page, no waiting indicator open, no blank window, every failure shown to the
// user, and the flow completing once the faults stop, without a reload.
import type { Page } from '@playwright/test'
import type { FastifyInstance } from 'fastify'
import { test, expect } from '../fixtures'
import { DEMO_PASSWORD, roleBar } from '../signin.helpers'
import { FaultInjector } from '../../server/src/faults'
import { call, signIn } from '../../server/src/testing'
import { expectSettled, layer, watchPage, type PageWatch } from './harness'
import { recordFailures, recordNotices, unshownFailures, until, type FaultRecorder } from './faults'
import { listLength, readWholeList } from '../list.helpers'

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

async function signInStep(page: Page, phone = TEACHER): Promise<void> {
  const form = layer(page, 'auth.phone.login')
  if (!(await form.isVisible())) await layer(page, 'auth.login').locator('[data-test="phone"]').click()
  await expect(form).toBeVisible()
  await form.locator('[data-test="phone"] input').fill(phone)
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
    const before = await listLength(grab(page))
    await body.evaluate((el) => el.scrollTo(0, Math.max(0, el.scrollHeight - el.clientHeight - 400))).catch(() => {})
    await body.evaluate((el) => el.scrollTo(0, el.scrollHeight)).catch(() => {})
    await until(async () => (await listLength(grab(page))) > before || (await page.locator('.van-toast:visible').count()) > 0, async () => {}, 1, 12_000)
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
  expect(ended, `tip "${await tip.textContent()}" under ${await listLength(grab(page))} cards`).toBe(true)
  // Read from the top as a person does: the pages far from the end are let go until scrolled back to.
  const numbers = (await readWholeList(grab(page), '[data-test="demand-card"]')).map((text) => /订单编号：\s*([A-Za-z0-9]+)/.exec(text)?.[1] ?? '')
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

test('circle reactions under faults end as the server holds them', async ({ page, baseURL, server }) => {
  const seed = 5606
  const watch = watchPage(page)
  page.setDefaultTimeout(8_000)
  const circle = layer(page, 'teacher.post.index')
  const toCircle = async () => {
    for (let i = 0; i < 3 && !(await circle.isVisible()); i++) {
      if (!(await toTabBar(page, 3))) continue
      await layer(page, 'teacher.index.index').locator('[data-test="circle"]').click().catch(() => {})
      await until(async () => (await circle.locator('[data-test="circle-post"]').count()) > 0, async () => {}, 1, 8000)
    }
  }
  await page.goto(baseURL + '/')
  await toCircle()
  const post = circle.locator('[data-test="circle-post"]').first()
  const postId = Number(await post.getAttribute('data-post-id'))
  const recorder = recordFailures(page)
  server.setFaults(RATE, seed)
  for (let i = 0; i < 8 && (await circle.isVisible()); i++) {
    await post.locator(i % 3 === 2 ? '[data-test="hate"]' : '[data-test="like"]').click().catch(() => {})
    // Its request back, whichever way: the icons are not busy any more.
    await until(async () => (await post.locator('[aria-busy="true"]').count()) === 0, async () => {}, 1, 12_000)
  }
  const underFaults = await sequence(page, baseURL)
  server.setFaults(0)
  await toCircle()

  // What the icons and counts show is what the server holds for this teacher and post.
  const held = server.luting.db.prepare('SELECT attitude FROM post_attitudes WHERE post_id = ? AND user_id = 1').get(postId) as { attitude: string } | undefined
  const counts = server.luting.db
    .prepare("SELECT COALESCE(SUM(attitude = 'like'), 0) AS likes, COALESCE(SUM(attitude = 'hate'), 0) AS hates FROM post_attitudes WHERE post_id = ?")
    .get(postId) as { likes: number; hates: number }
  const shown = circle.locator(`[data-post-id="${postId}"]`)
  await expect(shown.locator('[data-test="like"]')).toHaveAttribute('aria-pressed', String(held?.attitude === 'like'))
  await expect(shown.locator('[data-test="hate"]')).toHaveAttribute('aria-pressed', String(held?.attitude === 'hate'))
  const likes = Number(await shown.locator('[data-test="like"] [data-test="count"]').textContent())
  const hates = Number(await shown.locator('[data-test="hate"] [data-test="count"]').textContent())
  await finish(page, server, watch, recorder, 'circle reactions', seed, underFaults, likes === counts.likes && hates === counts.hates ? 0 : 1)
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

test('a recommendation and its bonus claim under faults: one record, paid once', async ({ page, baseURL, server }) => {
  const seed = 6606
  const phone = '13912349876'
  const watch = watchPage(page)
  page.setDefaultTimeout(8_000)
  await page.goto(baseURL + '/')
  expect(await toTabBar(page, 2)).toBe(true)
  const db = server.luting.db
  const invitations = () => db.prepare('SELECT id, received_at FROM invitations WHERE phone = ?').all(phone) as { id: number; received_at: number | null }[]
  const balance = () => (db.prepare('SELECT balance_cent FROM users WHERE phone = ?').get(TEACHER) as { balance_cent: number }).balance_cent
  const form = layer(page, 'teacher.other.activity.invited.index')
  const records = layer(page, 'teacher.other.activity.invited.record')
  const recorder = recordFailures(page)
  server.setFaults(RATE, seed)

  // A person keeps trying until the recommendation is in; a repeat of one that reached the server is refused.
  const recommend = async () => {
    if (!(await form.isVisible())) await layer(page, 'teacher.index.index').locator('[data-test="activity"]').click()
    await form.locator('[data-test="phone"]').fill(phone)
    await form.locator('[data-test="female"]').click()
    await form.locator('[data-test="submit"]').click()
  }
  for (let i = 0; i < 10 && invitations().length === 0; i++) {
    await recommend().catch(() => {})
    await page.waitForTimeout(800)
  }
  expect(invitations()).toHaveLength(1)
  db.prepare("UPDATE invitations SET status = 'SUCCESS', info_fee_cent = 5001, ordered_at = 1 WHERE phone = ?").run(phone)

  const before = balance()
  const claimed = () => invitations()[0].received_at !== null
  const claim = async () => {
    if (!(await records.isVisible())) await form.locator('[data-test="records"]').click()
    const card = records.locator('[data-test="invitation"]', { hasText: phone })
    // A failed list leaves no card: back, and the records open afresh on the next try.
    if (!(await card.count())) {
      await page.keyboard.press('Escape')
      return
    }
    await card.locator('[data-test="receive"]').click()
  }
  for (let i = 0; i < 12 && !claimed(); i++) {
    await claim().catch(() => {})
    await page.waitForTimeout(800)
  }
  const underFaults = await sequence(page, baseURL)
  server.setFaults(0)
  for (let i = 0; i < 10 && !claimed(); i++) {
    await claim().catch(() => {})
    await page.waitForTimeout(500)
  }
  expect(claimed()).toBe(true)
  expect(balance()).toBe(before + 2500)
  const rewards = db.prepare("SELECT COUNT(*) AS n FROM balance_records WHERE kind = 'REWARD' AND description = '推荐家长奖金'").get() as { n: number }
  await finish(page, server, watch, recorder, 'recommendation and bonus claim', seed, underFaults, rewards.n === 1 ? 0 : 1)
})

const PARENT = '13800000002'
const parentBar = (page: Page) => roleBar(page, 'patriarch')
const parentTab = (page: Page, label: string) => parentBar(page).getByText(label, { exact: true })
const shownCard = (page: Page) => layer(page, 'other.alert').locator('[data-position="show"]')

/** A notice in the way (a dialog, an alert card) is answered with its last button, as a person goes on. */
async function dismissNotice(page: Page): Promise<boolean> {
  const dialog = page.locator('.van-dialog:visible')
  if (await dialog.count()) {
    await dialog.getByRole('button').last().click()
    return true
  }
  if (await shownCard(page).isVisible()) {
    await shownCard(page).getByRole('button').last().click()
    return true
  }
  return false
}

/** Runs `step` at a person's pace under faults, then without them, until `done` holds; notices first. */
async function drive(server: FastifyInstance, page: Page, baseURL: string, seed: number, done: () => boolean, act: () => Promise<void>): Promise<number> {
  const step = async () => {
    if (!(await dismissNotice(page))) await act()
  }
  server.setFaults(RATE, seed)
  for (let i = 0; i < 14 && !done(); i++) {
    await step().catch(() => {})
    await page.waitForTimeout(800)
  }
  const underFaults = await sequence(page, baseURL)
  server.setFaults(0)
  for (let i = 0; i < 30 && !done(); i++) {
    await step().catch(() => {})
    await page.waitForTimeout(500)
  }
  return underFaults
}

for (const seed of [5505, 5506, 5507]) {
  test(`publishing, choosing and appraising under faults end in one paid demand and one choice (seed ${seed})`, async ({ page, baseURL, server }) => {
    test.setTimeout(240_000)
    const db = server.luting.db
    db.prepare('UPDATE users SET balance_cent = 100000 WHERE id IN (1, 2)').run()
    const watch = watchPage(page)
    page.setDefaultTimeout(8_000)
    await page.goto(baseURL + '/')
    await until(async () => (await parentBar(page).count()) > 0 && parentBar(page).isVisible(), async () => {
      if (await atChooser(page)()) await signInStep(page, PARENT)
    }, 3)
    const recorder = recordFailures(page)
    const started = (db.prepare('SELECT COALESCE(MAX(id), 0) AS n FROM orders').get() as { n: number }).n
    const newDeposits = () =>
      db.prepare("SELECT o.id, o.order_sn, o.status, o.pay_cent, d.demand_sn FROM orders o JOIN demands d ON d.id = o.demand_id WHERE o.user_id = 2 AND o.order_type = 'Demand' AND o.id > ?").all(started) as {
        id: number
        order_sn: string
        status: string
        pay_cent: number
        demand_sn: string
      }[]
    const paidDeposits = () => newDeposits().filter((o) => o.status !== 'WAIT_PAYMENT' && o.status !== 'CLOSE')
    const parentBalance = () => (db.prepare('SELECT balance_cent AS n FROM users WHERE id = 2').get() as { n: number }).n
    const before = parentBalance()
    /** Whatever screen a fault left up, back to the tab bar; a 445 is a sign-in again. */
    const recover = async () => {
      if (await atChooser(page)()) return signInStep(page, PARENT)
      await page.keyboard.press('Escape')
    }

    // 1. Publish and pay from the balance.
    const form = layer(page, 'patriarch.other.publishDemand.index')
    const pay = layer(page, 'other.order.create')
    const published = page.getByText(/支付成功，需求已发布/)
    let underFaults = await drive(server, page, baseURL, seed, () => paidDeposits().length > 0, async () => {
      if (await pay.isVisible()) {
        await pay.locator('[data-test="channel-balance"]').click()
        return pay.locator('[data-test="confirm"]').click()
      }
      if (await form.isVisible()) {
        await form.locator('[data-field="address"] textarea').fill('麓山南路附近小区')
        if ((await form.locator('[data-subject="2"]').getAttribute('aria-pressed')) !== 'true') await form.locator('[data-subject="2"]').click()
        await form.locator('[data-field="teacher_demand"] textarea').fill('希望老师耐心负责,有小学数学经验')
        await form.locator('[data-field="course_datetime"] textarea').fill('每周六上午两小时')
        return form.locator('[data-test="publish"]').click()
      }
      if (await parentBar(page).isVisible()) {
        await parentTab(page, '首页').click()
        return layer(page, 'patriarch.index.index').locator('[data-test="publish"]').click()
      }
      return recover()
    })
    // Paid: the success notice, when its answer came through, is dismissed as a person would.
    // A load of the order tab still under way may hold the waiting indicator over it for a while.
    await published.waitFor({ timeout: 3_000 }).catch(() => {})
    await until(async () => (await published.count()) === 0, async () => void (await dismissNotice(page)), 4, 5_000)
    await expect(published).toHaveCount(0)
    expect(paidDeposits()).toHaveLength(1)
    const deposit = paidDeposits()[0]

    // A teacher applies and pays (outside the faults): the parent then has one applicant to choose.
    const teacher = await signIn(server, TEACHER)
    const grab = await call<{ order_id: number }>(server, 'order.create', { type: 'Grab', demand_sn: deposit.demand_sn, coupon_ids: [] }, { uuid: teacher })
    expect((await call(server, 'payment.channel.data', { orderId: grab.data.order_id, method: 'balance' }, { uuid: teacher })).status_code).toBe(0)

    // 2. Choose the teacher from the order's applicant list.
    const chosen = () => (db.prepare('SELECT chosen_teacher_id AS n FROM demands WHERE demand_sn = ?').get(deposit.demand_sn) as { n: number | null }).n === 1
    const list = layer(page, 'patriarch.order.demand.teacherList')
    const resume = layer(page, 'patriarch.order.demand.teacher')
    const orders = layer(page, 'patriarch.order.index')
    underFaults += await drive(server, page, baseURL, seed + 10, chosen, async () => {
      if (await resume.isVisible()) return resume.locator('[data-test="choose"]').click()
      if (await list.isVisible()) {
        if ((await list.locator('[data-test="applicant"]').filter({ hasText: '预选教师' }).count()) > 0) return list.locator('[data-test="confirm"]').click()
        return list.locator('[data-test="resume"]').first().click()
      }
      if (await orders.isVisible()) {
        const card = orders.locator('.order-card', { hasText: deposit.order_sn })
        if (await card.count()) return card.getByRole('button', { name: '教师列表' }).click()
        return orders.getByRole('tab', { name: '待选择' }).click()
      }
      if (await parentBar(page).isVisible()) return parentTab(page, '订单').click()
      return recover()
    })

    // 3. The trial took place; appraise it from the home's reminder with four stars and "是".
    expect((await call(server, 'order.complete', { orderId: deposit.id }, { uuid: await signIn(server, PARENT) })).status_code).toBe(0)
    const appraised = () => (db.prepare('SELECT COUNT(*) AS n FROM trial_appraisals WHERE order_id = ?').get(deposit.id) as { n: number }).n === 1
    const appraisal = layer(page, 'patriarch.order.try.appraisal')
    underFaults += await drive(server, page, baseURL, seed + 20, appraised, async () => {
      if (await appraisal.isVisible()) {
        await appraisal.locator('[data-star="4"]').click()
        await appraisal.locator('[data-test="keep-yes"]').click()
        return appraisal.locator('[data-test="submit"]').click()
      }
      if (await parentBar(page).isVisible()) {
        // Each showing of the home asks for the pending messages, the reminder among them.
        await parentTab(page, '订单').click()
        return parentTab(page, '首页').click()
      }
      return recover()
    })
    expect(appraised()).toBe(true)

    // One paid demand, one choice, the lessons on, and no money lost: the parent paid the one deposit only.
    const grabs = db.prepare("SELECT status FROM orders WHERE demand_id = (SELECT demand_id FROM orders WHERE id = ?) AND order_type = 'Grab'").all(deposit.id) as { status: string }[]
    expect(paidDeposits().map((o) => o.status)).toEqual(['IN_COURSE'])
    expect(grabs.map((g) => g.status)).toEqual(['IN_COURSE'])
    const lost = before - parentBalance() - deposit.pay_cent
    await finish(page, server, watch, recorder, 'publish, choose and appraise', seed, underFaults, lost === 0 ? 0 : 1)
  })
}

test('a clock-in and clock-out under faults leave exactly one lesson, never two open', async ({ page, baseURL, server }) => {
  const seed = 5505
  const watch = watchPage(page)
  page.setDefaultTimeout(8_000)
  await page.goto(baseURL + '/')
  expect(await toTabBar(page, 2)).toBe(true)
  const recorder = recordFailures(page)
  const home = layer(page, 'teacher.index.index')
  const orders = layer(page, 'teacher.other.courseSign.index')
  const records = layer(page, 'teacher.other.courseSign.courseClockInRecord')
  const clockIn = layer(page, 'teacher.other.courseSign.clockInClass')
  const clockOut = layer(page, 'teacher.other.courseSign.clockOutAfterClass')
  const before = (server.luting.db.prepare('SELECT MAX(id) AS id FROM clock_ins').get() as { id: number }).id
  const lessons = () => server.luting.db.prepare('SELECT clock_out_at FROM clock_ins WHERE id > ?').all(before) as { clock_out_at: number | null }[]
  const refused = page.locator('.van-toast:visible', { hasText: /当前存在需要打下课卡的记录|该记录已完成下课打卡/ })

  /** One step towards a clocked-out lesson from the state the client is in; a form whose repeat was refused is left by the back key. */
  const step = async () => {
    // A refused list load says so in an alert, which a person dismisses.
    const alertButton = page.locator('.van-dialog__confirm:visible')
    if (await alertButton.count()) return alertButton.first().click()
    // A 445 signs out: the chooser lies over everything until the teacher signs in again.
    if (await atChooser(page)()) return void (await toTabBar(page, 1))
    if ((await clockIn.isVisible()) || (await clockOut.isVisible())) {
      if (await refused.count()) return page.keyboard.press('Escape')
      if (await clockOut.isVisible()) {
        await clockOut.locator('[data-test="end-hour"]').selectOption('10:00')
        await clockOut.locator('[data-test="hours"]').selectOption('2')
        await clockOut.locator('[data-test="courseContent"] textarea').fill('故障下的一节课')
      }
      return page.locator('[data-window-id^="teacher.other.courseSign.clock"] [data-test="submit"]').click()
    }
    if (await records.isVisible()) {
      const pendingRecord = records.locator('[data-test="pending-record"] [data-test="lesson-action"]')
      if (await pendingRecord.count()) return pendingRecord.click()
      return records.locator('[data-test="new-clock-in"]').click()
    }
    if (await orders.isVisible()) return orders.locator('[data-test="sign-order"]', { hasText: '数学、英语' }).locator('[data-test="lesson-action"]').click()
    if (await home.isVisible()) return home.locator('[data-test="course-sign"]').click()
    await toTabBar(page, 1)
  }
  const done = () => lessons().some((lesson) => lesson.clock_out_at !== null)

  server.setFaults(RATE, seed)
  for (let i = 0; i < 14 && !done(); i++) {
    await step().catch(() => {})
    expect(lessons().filter((lesson) => lesson.clock_out_at === null).length).toBeLessThanOrEqual(1)
    await page.waitForTimeout(800)
  }
  const underFaults = await sequence(page, baseURL)
  server.setFaults(0)
  for (let i = 0; i < 30 && !done(); i++) {
    await step().catch(() => {})
    await page.waitForTimeout(500)
  }
  expect(done()).toBe(true)
  const made = lessons()
  await finish(page, server, watch, recorder, 'clock-in and clock-out', seed, underFaults, made.length === 1 ? 0 : made.length)
})
