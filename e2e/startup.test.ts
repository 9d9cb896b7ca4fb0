// The start-up in a real browser: device registration with its tip line and retry, and the routing of each
// kind of session to the chooser, the identity choice, the WeChat binding or the role's tab bar.
import { test, expect } from './fixtures'
import { countRequests, dialog, layer, pressDialog, roleBar, signInWithPassword, tip, toastText } from './signin.helpers'

test('a first start registers the device under "初始化设备信息" and then shows the login chooser once', async ({ page, baseURL }) => {
  // The counters see only requests made after they are attached, so both are set up before the
  // page loads.
  const configs = countRequests(page, 'init/config')
  const devices = countRequests(page, 'init/device')
  // The promise runs its callback at once, so release already holds the resolver when the route
  // handler starts to wait. Until it is called, the registration request hangs and the start-up
  // stands still at its tip line.
  let release: () => void = () => {}
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route('**/api/init/device', async (route) => {
    await held
    await route.continue()
  })

  await page.goto(baseURL + '/')
  await expect(tip(page)).toHaveText('初始化设备信息')
  // While the registration is unanswered, the chooser must not even be built.
  await expect(layer(page, 'auth.login')).toHaveCount(0)
  release()

  await expect(layer(page, 'auth.login')).toBeVisible()
  await expect(tip(page)).toHaveText('')
  const stored = await page.evaluate(() => ({
    uuid: localStorage.getItem('uuid'),
    grades: localStorage.getItem('grades'),
  }))
  expect(stored.uuid).toMatch(/^[0-9A-F]{32}$/)
  // A missing entry becomes the text "null", which parses to null and fails the check just as a
  // stored null would.
  expect(JSON.parse(stored.grades ?? 'null')).toBeTruthy()
  // Compared as one object, so that a failure shows both counts together. A start-up that ran
  // twice would give 2.
  expect({ configs: configs.count, devices: devices.count }).toEqual({ configs: 1, devices: 1 })
})

test('without the API the tip line says "请求失败❌" and the chooser comes once it answers, without a reload', async ({ page, baseURL }) => {
  const devices = countRequests(page, 'init/device')
  // Only API calls are cut off; the page itself still loads. Aborted requests still raise the
  // request event, so the counter sees each retry.
  await page.route('**/api/**', (route) => route.abort('connectionrefused'))
  await page.goto(baseURL + '/')
  await expect(tip(page)).toHaveText('请求失败❌')
  await expect(toastText(page, '请求失败❌')).toBeVisible()
  // The registration is tried again and again.
  await expect.poll(() => devices.count).toBeGreaterThanOrEqual(3)
  await expect(layer(page, 'auth.login')).toHaveCount(0)

  // Counting starts after the first load, which is therefore left out. A later reload of the main
  // frame would raise the number; frames inside the page are ignored.
  let navigations = 0
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) navigations += 1
  })
  // From here the client's own next retry reaches the server; the test does nothing else to help
  // it along.
  await page.unroute('**/api/**')
  await expect(layer(page, 'auth.login')).toBeVisible()
  // Several failed attempts came before, yet they must end in a single chooser.
  await expect(layer(page, 'auth.login')).toHaveCount(1)
  expect(navigations).toBe(0)
})

test('a password sign-in as a teacher restarts once and reaches the teacher tab bar', async ({ page, baseURL }) => {
  await signInWithPassword(page, baseURL, '13800000001')
  // signInWithPassword returns right after the login tap, so the registration of the first page
  // load is already past and only those that follow the sign-in are counted.
  const devices = countRequests(page, 'init/device')
  await expect(roleBar(page, 'teacher')).toBeVisible()
  await expect(layer(page, 'auth.login')).toHaveCount(0)
  await expect(layer(page, 'auth.phone.login')).toHaveCount(0)
  // The teacher has an identity card number: no completion prompt.
  await expect(dialog(page)).toHaveCount(0)
  // One start-up after the sign-in: the closing chooser does not start it a second time.
  expect(devices.count).toBe(1)
  const session = await page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? '{}') as { type?: string })
  expect(session.type).toBe('teacher')
})

test('an account without a role gets the identity choice, and its choice starts the client afresh', async ({ page, baseURL }) => {
  await signInWithPassword(page, baseURL, '13800000004')
  const choice = layer(page, 'auth.bindIdentity')
  await expect(choice).toBeVisible()
  await expect(choice).toContainText('选择账号类型')
  await expect(roleBar(page, 'teacher')).toHaveCount(0)
  await expect(roleBar(page, 'patriarch')).toHaveCount(0)

  // Sent with no role chosen: the client only asks for one, and the window stays open for the
  // steps below.
  await choice.locator('[data-test="submit"]').click()
  await expect(toastText(page, '请选择一个身份')).toBeVisible()

  await choice.locator('[data-test="role-patriarch"]').click()
  await choice.locator('[data-test="submit"]').click()
  await expect(toastText(page, '绑定身份成功')).toBeVisible()
  await expect(layer(page, 'auth.bindIdentity')).toHaveCount(0)
  // A new parent has no WeChat bound yet: the start-up sends it to the binding.
  await expect(layer(page, 'other.bind.wxCantClose')).toBeVisible()
})

test('a teacher without WeChat gets the binding window and its alert; binding leads to the tab bar and the completion prompt', async ({ page, baseURL }) => {
  await signInWithPassword(page, baseURL, '13800000003')
  const binding = layer(page, 'other.bind.wxCantClose')
  await expect(binding).toBeVisible()
  await expect(dialog(page)).toContainText('为验证身份真实性,需要您绑定微信号')
  await pressDialog(page, '确定')
  // Closing the alert is not enough to get in: no teacher bar shows until the binding is done.
  await expect(roleBar(page, 'teacher')).toHaveCount(0)

  await binding.locator('[data-test="bind"]').click()
  const sheet = page.locator('.van-action-sheet:visible')
  await expect(sheet).toContainText('微信授权（沙箱）')
  // In the chooser this same identity leads to the phone binding; here an account is already
  // signed in, so it is bound to that one.
  await sheet.getByText('新的微信用户').click()

  await expect(roleBar(page, 'teacher')).toBeVisible()
  await expect(layer(page, 'other.bind.wxCantClose')).toHaveCount(0)
  await expect(dialog(page)).toContainText('前往个人中心完善基本信息开始接单')
  await pressDialog(page, '稍后前往')
  // Putting the prompt off must not open the information window.
  await expect(layer(page, 'teacher.user.info')).toHaveCount(0)
})

test('leaving the binding window of the start-up brings the login chooser', async ({ page, baseURL }) => {
  await signInWithPassword(page, baseURL, '13800000003')
  await expect(dialog(page)).toContainText('为验证身份真实性,需要您绑定微信号')
  // The alert has to be gone first, as it lies over the window whose leave button is tapped next.
  await pressDialog(page, '确定')
  await layer(page, 'other.bind.wxCantClose').locator('[data-test="leave"]').click()
  await expect(layer(page, 'auth.login')).toBeVisible()
  await expect(layer(page, 'other.bind.wxCantClose')).toHaveCount(0)
})

test('a 445 answer to a JSON request signs out and returns to the login chooser', async ({ page, baseURL }) => {
  await signInWithPassword(page, baseURL, '13800000001')
  // The sign-in must be complete before the route is replaced, so that the refusal meets a stored
  // session.
  await expect(roleBar(page, 'teacher')).toBeVisible()

  // The HTTP status stays 200 and the 445 stands in the body, so the client has to read the JSON
  // to notice it.
  await page.route('**/api/auth/online**', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ status_code: 445, msg: '请重新登录', data: null }) }),
  )
  // A reload keeps local storage, so the client starts as the signed-in teacher and then meets the
  // 445 answer.
  await page.reload()
  await expect(layer(page, 'auth.login')).toBeVisible()
  await expect(roleBar(page, 'teacher')).toHaveCount(0)
  // Read once the chooser shows; "{}" and "0" are the values of a signed-out client.
  const stored = await page.evaluate(() => [localStorage.getItem('user'), localStorage.getItem('validTime')])
  expect(stored).toEqual(['{}', '0'])
})

test('a "notify" push to a signed-in teacher shows its message in the error card', async ({ page, baseURL, request }) => {
  await signInWithPassword(page, baseURL, '13800000001')
  await expect(roleBar(page, 'teacher')).toBeVisible()
  await expect(layer(page, 'teacher.index.index')).toBeVisible()
  // The push is addressed by the device id that the client keeps in local storage.
  const uuid = await page.evaluate(() => localStorage.getItem('uuid'))
  const payload = { type: 'notify', msg: '您的认证资料已通过审核' }
  // Sent again until the client's push stream is there to receive it; a send nobody receives is lost.
  await expect
    .poll(async () => {
      const answer = await request.post(`${baseURL}/sandbox/push`, { data: { uuid, payload } })
      // An answer without a delivered count is taken as 0, so the polling goes on until at least
      // one stream has received the push.
      return ((await answer.json()) as { delivered?: number }).delivered ?? 0
    })
    .toBeGreaterThan(0)
  await expect(layer(page, 'other.alert')).toContainText('您的认证资料已通过审核')
})
