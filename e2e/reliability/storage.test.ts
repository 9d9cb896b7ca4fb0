// Corrupted local storage at start: the client starts, resets what it must and no screen crashes on a
// reference list that is unreadable or absent.
import { test, expect } from '../fixtures'
import { roleBar, signInWithPassword } from '../signin.helpers'
import { expectSettled, layer, storageBeforeFirstLoad, watchPage } from './harness'

const FAR_FUTURE = String(Math.floor(Date.now() / 1000) + 30 * 24 * 3600)
const SESSION = JSON.stringify({ id: 1, type: 'teacher', bind_wx: 1, id_card: '430102199803150026', nickname: '林老师' })

test.describe('session and device id', () => {
  const cases: { label: string; entries: [string, string | null][]; after: Record<string, string | RegExp | null> }[] = [
    {
      // Not JSON: read as signed out, the stored text is left for the next read.
      label: '"user" that is not JSON',
      entries: [['user', '{"id":1,"type":"teacher"'], ['validTime', FAR_FUTURE]],
      after: { user: '{"id":1,"type":"teacher"', validTime: FAR_FUTURE },
    },
    {
      // A JSON text is no number: the session is reset to the signed-out values.
      label: '"validTime" that is a JSON text',
      entries: [['user', SESSION], ['validTime', JSON.stringify(FAR_FUTURE)]],
      after: { user: '{}', validTime: '0' },
    },
    {
      label: '"user" that is a list',
      entries: [['user', '[1,2]'], ['validTime', FAR_FUTURE]],
      after: { user: '{}', validTime: '0' },
    },
    {
      label: '"uuid" of 31 characters',
      entries: [['uuid', 'ABCDEF0123456789ABCDEF012345678']],
      after: { uuid: /^[0-9A-F]{32}$/ },
    },
  ]

  for (const { label, entries, after } of cases) {
    test(`a start with ${label} reaches the login chooser`, async ({ page, baseURL }) => {
      const watch = watchPage(page)
      const headers: string[] = []
      page.on('request', (request) => {
        if (request.url().includes('/api/')) headers.push(request.headers()['kadu-uuid'] ?? '')
      })
      await storageBeforeFirstLoad(page, entries)
      await page.goto(baseURL + '/')
      await expect(layer(page, 'auth.login')).toBeVisible()
      const stored = await page.evaluate((keys) => Object.fromEntries(keys.map((key) => [key, localStorage.getItem(key)])), Object.keys(after))
      for (const [key, expected] of Object.entries(after)) {
        if (expected instanceof RegExp) expect(stored[key], key).toMatch(expected)
        else expect(stored[key], key).toBe(expected)
      }
      // Every request carried a well-formed device id, never the corrupt one.
      expect(headers.length).toBeGreaterThan(0)
      for (const header of headers) expect(header).toMatch(/^[0-9A-F]{32}$/)
      await expectSettled(page, watch)
    })
  }
})

test.describe('reference lists and the order view switch', () => {
  const variants: { label: string; value: (key: string) => string | null }[] = [
    { label: 'not JSON', value: (key) => (key === 'hotInfos' ? '[{' : '{"1":') },
    { label: 'absent', value: () => null },
  ]
  for (const { label, value } of variants) {
    test(`reference lists ${label} and an unknown "order.index.switch": the teacher's screens still work`, async ({ page, baseURL }) => {
      const watch = watchPage(page)
      // The start-up cannot replace them: "init.config" fails for the whole run.
      await page.route('**/api/init/config**', (route) => route.fulfill({ status: 500, contentType: 'text/plain', body: 'down' }))
      await storageBeforeFirstLoad(page, [
        ...['subjects', 'grades', 'areaCodes', 'hotInfos'].map((key): [string, string | null] => [key, value(key)]),
        ['order.index.switch', 'NOT_A_STATUS'],
      ])
      await signInWithPassword(page, baseURL, '13800000001')
      await expect(roleBar(page, 'teacher')).toBeVisible()
      await expect(layer(page, 'teacher.index.index')).toBeVisible()

      // The marketplace lists demands; names it cannot find read "未知" or stay empty.
      await roleBar(page, 'teacher').getByText('抢单', { exact: true }).click()
      const grab = layer(page, 'teacher.index.grab')
      await expect(grab.locator('[data-test="demand-card"]').first()).toBeVisible()
      // While the menu is built out of sight, the plain titles stand in for it: tap the title shown.
      const areaTitle = grab.locator('.van-dropdown-menu__bar').getByText('全城', { exact: true }).filter({ visible: true })
      const areaPanel = grab.locator('[data-panel="area"] .grab__panel')
      await areaTitle.click()
      await expect(areaPanel).toBeVisible()
      await areaTitle.click()
      await expect(areaPanel).toBeHidden()
      await grab.locator('[data-test="demand-card"]').first().click()
      const detail = page.locator('[data-window-id^="teacher.other.grab."]')
      await expect(detail.getByText(/^订单编号：/)).toBeVisible()
      await page.keyboard.press('Escape')
      await expect(detail).toBeHidden()

      // The order tab falls back to its first view for a status it does not know.
      await roleBar(page, 'teacher').getByText('订单', { exact: true }).click()
      const orders = layer(page, 'teacher.index.order')
      await expect(orders.locator('.van-tab--active')).toHaveCount(1)
      await expect(orders.locator('.van-tab--active')).toBeVisible()
      await expectSettled(page, watch)
    })
  }
})
