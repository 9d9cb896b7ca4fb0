// The account screens in a real browser: registration, recovery, the phone binding after a new WeChat
// sign-in with the identity choice, the password change, the cancellation and the feedback. The client is
// built in browser-test mode, whose window hooks open the screens that other screens lead to.
import type { APIRequestContext, Page } from '@playwright/test'
import { hookedTest as test, expect } from './fixtures'
import { DEMO_PASSWORD, dialog, layer, pressDialog, roleBar, toastText } from './signin.helpers'

/**
 * The hook is optional because the page has it only once the client has put it on `window`, so
 * code using it waits for it first and then asserts it with `!`.
 */
type Hooked = Window & {
  kaduWindows?: { open(id: string, title: string, extras?: Record<string, unknown>): void; call(id: string, operation: string, ...args: unknown[]): void }
}

/**
 * These helpers return locators, which look the element up again at each use. They can therefore
 * be built before the window exists and reused after it has been redrawn.
 */
const chooser = (page: Page) => layer(page, 'auth.login')
const phoneForm = (page: Page) => layer(page, 'auth.phone.login')
/**
 * `data-test` sits on an element around the real `input`, and `fill` and `toHaveValue` need the
 * inner one. A `textarea` is not matched, so the feedback text is located separately.
 */
const input = (page: Page, window: string, field: string) => layer(page, window).locator(`[data-test="${field}"] input`)

/** The newest code the sandbox sent to `phone`, once one is there. */
async function smsCode(request: APIRequestContext, baseURL: string, phone: string, kind: string): Promise<string> {
  // Set from inside the poll callback, so that the value which ended the polling is the one
  // returned.
  let code = ''
  await expect
    .poll(async () => {
      const { messages } = (await (await request.get(`${baseURL}/sandbox/sms?phone=${phone}`)).json()) as { messages: { kind: string; code: string }[] }
      // Takes the first message of this kind, which relies on the sandbox listing the newest
      // first. The kind matters because one number can hold several codes: the cancellation test
      // gets a `register` code and then a `cancel` code on the same phone. With no match the empty
      // string keeps the poll going until it times out and fails the test.
      code = messages.find((message) => message.kind === kind)?.code ?? ''
      return code
    })
    .not.toBe('')
  return code
}

/**
 * Starts from a fresh load of the root page and ends with the phone form showing over the chooser,
 * so callers can fill fields at once.
 */
async function openPhoneLogin(page: Page, baseURL: string): Promise<void> {
  await page.goto(baseURL + '/')
  await expect(chooser(page)).toBeVisible()
  await chooser(page).locator('[data-test="phone"]').click()
  await expect(phoneForm(page)).toBeVisible()
}

/**
 * Returns right after the click without waiting for an outcome, since that depends on the account:
 * the role bar for some, the request to bind WeChat for others. Each caller has to wait for the
 * one it expects before going on.
 */
async function signIn(page: Page, baseURL: string, phone: string, password = DEMO_PASSWORD): Promise<void> {
  await openPhoneLogin(page, baseURL)
  await input(page, 'auth.phone.login', 'phone').fill(phone)
  await input(page, 'auth.phone.login', 'password').fill(password)
  await phoneForm(page).locator('[data-test="login"]').click()
}

async function openWindow(page: Page, id: string, title: string): Promise<void> {
  // Right after a page load the client may not have installed its hook yet, and calling it too
  // early would throw inside the page.
  await page.waitForFunction(() => !!(window as Hooked).kaduWindows)
  // The callback runs in the browser and cannot see this function's variables, so the id and title
  // travel as the single serialisable argument that `evaluate` accepts.
  await page.evaluate(([windowId, text]) => (window as Hooked).kaduWindows!.open(windowId, text), [id, title])
  await expect(layer(page, id)).toBeVisible()
}

/** Registers `phone` as a teacher through the server, as the registration screen would. */
async function registerThroughServer(request: APIRequestContext, baseURL: string, phone: string, password: string): Promise<void> {
  // The code must be requested before `smsCode` looks for it, or the poll would run into its
  // timeout. A `status_code` of 0 means success here and in the registration answer below.
  expect((await (await request.get(`${baseURL}/api/code/register/${phone}`)).json()).status_code).toBe(0)
  const code = await smsCode(request, baseURL, phone, 'register')
  const answer = await request.post(`${baseURL}/api/auth/register`, { data: { phone, type: 'teacher', code, password, inviteCode: '' } })
  expect((await answer.json()).status_code).toBe(0)
}

test.describe('registration', () => {
  test('a new number registers, the phone login takes the account, and the account signs in', async ({ page, baseURL, request }) => {
    // This number must not be registered when the test starts. The tests that create accounts each
    // use a number of their own.
    const phone = '13900000011'
    await openPhoneLogin(page, baseURL)
    await input(page, 'auth.phone.login', 'phone').fill(phone)
    await phoneForm(page).locator('[data-test="register"]').click()
    const form = layer(page, 'auth.register')
    // Opened with a valid number, the screen asks for the code at once.
    await expect(toastText(page, '🙂发送成功')).toBeVisible()
    await expect(input(page, 'auth.register', 'phone')).toHaveValue(phone)
    // The automatic send has already started the countdown, so the button cannot ask for a second
    // code yet.
    await expect(form.locator('[data-test="get-code"]')).toBeDisabled()
    // Submitted with only the phone filled in: the role, the code and the password are still
    // missing.
    await form.locator('[data-test="register"]').click()
    await expect(toastText(page, '请填写完整信息')).toBeVisible()

    await form.locator('[data-test="role-teacher"]').click()
    await input(page, 'auth.register', 'code').fill(await smsCode(request, baseURL, phone, 'register'))
    await input(page, 'auth.register', 'password').fill('abc123')
    // The agreement starts out ticked, so this click unticks it. With the other fields complete,
    // the agreement is the only thing left to refuse, and the second click below ticks it again.
    await form.locator('[data-test="agree"]').click()
    await form.locator('[data-test="register"]').click()
    await expect(toastText(page, '请勾选同意协议')).toBeVisible()
    await form.locator('[data-test="agree"]').click()
    await form.locator('[data-test="register"]').click()
    await expect(toastText(page, '注册成功')).toBeVisible()
    // A count of 0 means the window has left the page, which is stricter than being hidden.
    await expect(form).toHaveCount(0)

    await expect(input(page, 'auth.phone.login', 'phone')).toHaveValue(phone)
    await input(page, 'auth.phone.login', 'password').fill('abc123')
    await phoneForm(page).locator('[data-test="login"]').click()
    // Signed in: a new teacher without WeChat is asked to bind it.
    await expect(layer(page, 'other.bind.wxCantClose')).toBeVisible()
    await expect(dialog(page)).toContainText('为验证身份真实性,需要您绑定微信号')
  })

  test('a number invited as a parent can only register as a parent', async ({ page, baseURL }) => {
    await openPhoneLogin(page, baseURL)
    // Unlike the numbers starting with 139, this one comes with the test data, where it carries an
    // invitation as a parent.
    await input(page, 'auth.phone.login', 'phone').fill('13800000006')
    await phoneForm(page).locator('[data-test="register"]').click()
    const form = layer(page, 'auth.register')
    await expect(toastText(page, '🙂发送成功')).toBeVisible()
    // The parent role is already chosen without a click, and the teacher choice is absent rather
    // than disabled.
    await expect(form.locator('[data-test="role-patriarch"]')).toHaveAttribute('aria-checked', 'true')
    await expect(form.locator('[data-test="role-teacher"]')).toHaveCount(0)

    // Another number is not invited: the lock and the countdown of the first one go.
    await input(page, 'auth.register', 'phone').fill('13900000012')
    await expect(form.locator('[data-test="role-teacher"]')).toBeVisible()
    await expect(form.locator('[data-test="role-patriarch"]')).toHaveAttribute('aria-checked', 'false')
    // The countdown belongs to the number it was started for, so a different number gets an
    // enabled button with its plain label straight away.
    await expect(form.locator('[data-test="get-code"]')).toBeEnabled()
    await expect(form.locator('[data-test="get-code"]')).toHaveText('获取验证码')
  })
})

test('recovery with the identity card digits sets a password the phone login signs in with', async ({ page, baseURL, request }) => {
  const phone = '13800000002'
  await openPhoneLogin(page, baseURL)
  await input(page, 'auth.phone.login', 'phone').fill(phone)
  await phoneForm(page).locator('[data-test="forget"]').click()
  const form = layer(page, 'auth.forget')
  await expect(input(page, 'auth.forget', 'phone')).toHaveValue(phone)
  // The field is absent at first because the client learns that the account has a card on record
  // only from the answer to the code request.
  await expect(form.locator('[data-test="id-card"]')).toHaveCount(0)
  await form.locator('[data-test="get-code"]').click()
  // This account has an identity card on record: the code comes with a request for its last digits.
  await expect(form.locator('[data-test="id-card"]')).toBeVisible()
  // The code was sent with that request: the button counts down rather than invite a refused second ask.
  await expect(form.locator('[data-test="get-code"]')).toBeDisabled()
  await expect(form.locator('[data-test="get-code"]')).toContainText('验证码[')
  await input(page, 'auth.forget', 'code').fill(await smsCode(request, baseURL, phone, 'forget'))
  await input(page, 'auth.forget', 'id-card').fill('120047')
  await input(page, 'auth.forget', 'password').fill('newpass1')
  // Differs from the password in the last character only, so the mismatch is the one reason for
  // refusal. Afterwards just the confirmation is corrected: the same code is sent again, so the
  // refused attempt must not have used it up.
  await input(page, 'auth.forget', 'confirmation').fill('newpass2')
  await form.locator('[data-test="submit"]').click()
  await expect(toastText(page, '两次密码不一致')).toBeVisible()
  await input(page, 'auth.forget', 'confirmation').fill('newpass1')
  await form.locator('[data-test="submit"]').click()
  await expect(toastText(page, '密码修改成功')).toBeVisible()
  await expect(form).toHaveCount(0)

  // Signing in with the new password shows that the change reached the server. The feedback test
  // signs in to this same number with `DEMO_PASSWORD`, so the change must not carry over to other
  // tests.
  await input(page, 'auth.phone.login', 'password').fill('newpass1')
  await phoneForm(page).locator('[data-test="login"]').click()
  await expect(roleBar(page, 'patriarch')).toBeVisible()
})

test('a new WeChat identity binds a new phone, signs in again and chooses its role', async ({ page, baseURL, request }) => {
  const phone = '13900000022'
  await page.goto(baseURL + '/')
  await chooser(page).locator('[data-test="weixin"]').click()
  // Only the sheet on display is searched, so one that stays in the page while hidden cannot
  // match.
  await page.locator('.van-action-sheet:visible').getByText('新的微信用户').click()
  const form = layer(page, 'auth.wx.bindAccount')
  await expect(form.locator('[data-test="notice"]')).toContainText('如果该手机号已注册将与其绑定')
  await form.locator('[data-test="notice-ok"]').click()
  await expect(form.locator('[data-test="notice"]')).toHaveCount(0)

  // Leaving asks first; "取消" keeps the screen.
  await page.keyboard.press('Escape')
  await expect(dialog(page)).toContainText('按照政策要求需要实名验证手机号码')
  await pressDialog(page, '取消')
  await expect(form).toBeVisible()

  // The refused exit has left the screen usable, and the binding goes on in the same window.
  await input(page, 'auth.wx.bindAccount', 'phone').fill(phone)
  await form.locator('[data-test="get-code"]').click()
  await expect(toastText(page, '发送成功,15分钟内有效')).toBeVisible()
  await input(page, 'auth.wx.bindAccount', 'code').fill(await smsCode(request, baseURL, phone, 'bind'))
  await form.locator('[data-test="bind"]').click()
  await expect(toastText(page, '绑定成功')).toBeVisible()
  await expect(form).toHaveCount(0)

  // The chooser signs in with WeChat again; the identity is now the one just bound.
  const { identities } = (await (await request.get(`${baseURL}/sandbox/identities?kind=wx`)).json()) as {
    identities: { id: number; nickname: string; bound: boolean }[]
  }
  // Among the bound identities the highest id is taken as the latest: with bound ids 2 and 9, the
  // one with 9 is picked. `filter` makes a new array, so sorting does not reorder `identities`.
  // The list is fetched after the success toast, because before it the new identity would not be
  // marked as bound.
  const bound = identities.filter((identity) => identity.bound).sort((a, b) => b.id - a.id)[0]
  // Nothing clicks the WeChat button a second time: the sheet must come up by itself. The exact
  // match keeps a nickname that is part of a longer one from selecting two entries.
  await page.locator('.van-action-sheet:visible').getByText(bound.nickname, { exact: true }).click()

  const identity = layer(page, 'auth.bindIdentity')
  await expect(identity).toBeVisible()
  // Submitting without a role must be refused and leave the screen open for the choice that
  // follows.
  await identity.locator('[data-test="submit"]').click()
  await expect(toastText(page, '请选择一个身份')).toBeVisible()
  await identity.locator('[data-test="role-patriarch"]').click()
  await identity.locator('[data-test="submit"]').click()
  await expect(roleBar(page, 'patriarch')).toBeVisible()
})

test('a WeChat binding from the safety centre reloads it without the binding row', async ({ page, baseURL }) => {
  // This teacher has no WeChat: the start-up asks for it over the launch window.
  await signIn(page, baseURL, '13800000003')
  await expect(layer(page, 'other.bind.wxCantClose')).toBeVisible()
  // The prompt lies over the other windows, so it is confirmed before the safety centre is opened.
  await pressDialog(page, '确定')
  await openWindow(page, 'other.system.safe', '安全中心')
  const safe = layer(page, 'other.system.safe')
  await safe.locator('[data-test="bind-wx"]').click()
  // A different window from `other.bind.wxCantClose` above, which the start-up opens by itself.
  const binding = layer(page, 'other.bind.wx')
  await expect(binding).toBeVisible()
  await binding.locator('[data-test="bind"]').click()
  await page.locator('.van-action-sheet:visible').getByText('新的微信用户').click()
  await expect(toastText(page, '绑定成功')).toBeVisible()
  await expect(binding).toHaveCount(0)
  // Waiting for the password row first makes the next check meaningful: a count of 0 would also
  // hold while the reloaded screen is still empty.
  await expect(safe.locator('[data-test="change-password"]')).toBeVisible()
  await expect(safe.locator('[data-test="bind-wx"]')).toHaveCount(0)
})

test('a password change from the safety centre ends at the login chooser', async ({ page, baseURL }) => {
  await signIn(page, baseURL, '13800000001')
  await expect(roleBar(page, 'teacher')).toBeVisible()
  await openWindow(page, 'other.system.safe', '安全中心')
  const safe = layer(page, 'other.system.safe')
  // WeChat is bound: only the password change and the logout.
  await expect(safe.locator('[data-test="bind-wx"]')).toHaveCount(0)
  await safe.locator('[data-test="change-password"]').click()
  const form = layer(page, 'auth.changePassword')
  await expect(form).toBeVisible()
  await input(page, 'auth.changePassword', 'id-card').fill('150026')
  // Five digits break both parts of the rule, the minimum of 6 characters and the need for a
  // letter. The confirmation is equal, so a mismatch cannot be what is refused. `changed1` has 8
  // characters with letters and a digit and passes.
  await input(page, 'auth.changePassword', 'password').fill('12345')
  await input(page, 'auth.changePassword', 'confirmation').fill('12345')
  await form.locator('[data-test="submit"]').click()
  await expect(toastText(page, '密码至少为6-20位且包含字母和数字')).toBeVisible()
  await input(page, 'auth.changePassword', 'password').fill('changed1')
  await input(page, 'auth.changePassword', 'confirmation').fill('changed1')
  await form.locator('[data-test="submit"]').click()
  await expect(toastText(page, '密码修改成功,请重新登录')).toBeVisible()
  await expect(chooser(page)).toBeVisible()
  // Both the form and the safety centre beneath it must be gone, not merely covered by the
  // chooser.
  await expect(form).toHaveCount(0)
  await expect(safe).toHaveCount(0)
})

test('a cancellation from the agreement ends at the login chooser and the phone login keeps the account', async ({ page, baseURL, request }) => {
  const phone = '13900000033'
  // The account gets a password of its own, so `signIn` is given it in place of the default. As a
  // new teacher without WeChat it meets the binding prompt first.
  await registerThroughServer(request, baseURL, phone, 'abc123')
  await signIn(page, baseURL, phone, 'abc123')
  await expect(layer(page, 'other.bind.wxCantClose')).toBeVisible()
  await pressDialog(page, '确定')

  await openWindow(page, 'about.userService', '用户服务协议')
  await layer(page, 'about.userService').locator('[data-test="account-question"]').click()
  const question = layer(page, 'html/other/system/accountQuestion')
  await expect(question).toBeVisible()
  await question.locator('[data-test="cancel-account"]').click()
  const form = layer(page, 'other.system.cancelAccount')
  // The number is filled in from the signed-in account, so the test types only the code.
  await expect(input(page, 'other.system.cancelAccount', 'phone')).toHaveValue(phone)
  await form.locator('[data-test="get-code"]').click()
  await input(page, 'other.system.cancelAccount', 'code').fill(await smsCode(request, baseURL, phone, 'cancel'))

  // The listener is attached before the first click on the cancel button, so a request sent
  // despite "再想一下" would be counted too. Comparing the path alone ignores the host and any query.
  let cancels = 0
  page.on('request', (sent) => {
    if (new URL(sent.url()).pathname === '/api/auth/cancel') cancels += 1
  })
  await form.locator('[data-test="cancel"]').click()
  await expect(dialog(page)).toContainText('该操作将不可逆')
  await pressDialog(page, '再想一下')
  await form.locator('[data-test="cancel"]').click()
  await pressDialog(page, '确认注销')
  await expect(toastText(page, '注销成功')).toBeVisible()
  await expect(chooser(page)).toBeVisible()
  // Read once without polling, which works because the success toast comes after the request. A
  // total of 1 shows that backing out sent nothing and that confirming sent a single request.
  expect(cancels).toBe(1)

  await chooser(page).locator('[data-test="phone"]').click()
  // The chooser leads to a phone form that still holds the cancelled account's number, although
  // nothing was typed into it since.
  await expect(input(page, 'auth.phone.login', 'phone')).toHaveValue(phone)
})

test('feedback needs a scene and a description of at least 15 characters', async ({ page, baseURL, server }) => {
  await signIn(page, baseURL, '13800000002')
  await expect(roleBar(page, 'patriarch')).toBeVisible()
  await openWindow(page, 'other.system.feedback', '意见反馈')
  const form = layer(page, 'other.system.feedback')
  await form.locator('[data-test="submit"]').click()
  await expect(toastText(page, '请填写问题场景')).toBeVisible()
  // One character is enough for the scene; the minimum length applies to the description only.
  await input(page, 'other.system.feedback', 'title').fill('订')
  // This text has 14 characters with its comma, one short of the limit. The longer one below has
  // 23 and is accepted.
  await form.locator('[data-test="content"] textarea').fill('订单页面打不开了，一直在转圈')
  await form.locator('[data-test="submit"]').click()
  await expect(toastText(page, '反馈内容长度错误[15到300字内]')).toBeVisible()
  await form.locator('[data-test="content"] textarea').fill('订单页面打不开了，一直在转圈，换了网络也一样。')
  await form.locator('[data-test="submit"]').click()
  await expect(toastText(page, '提交成功,我们将会在24小时内处理您的反馈')).toBeVisible()
  await expect(form).toHaveCount(0)
  // Compares the whole table, so it also shows that the two refused submissions stored nothing. It
  // needs the table to be empty when the test starts.
  expect(server.luting.db.prepare('SELECT title FROM feedbacks').all()).toEqual([{ title: '订' }])
})

test('in the dark appearance every text of both agreements is light, and the account question link opens one screen', async ({ page, baseURL }) => {
  // Set before the page loads, so the client starts in the dark appearance rather than switching
  // to it.
  await page.emulateMedia({ colorScheme: 'dark' })
  await page.goto(baseURL + '/')
  await expect(chooser(page)).toBeVisible()
  // The order matters: the user agreement is opened last and stays on top, where its link is
  // clicked further down.
  for (const [id, title] of [['about.yinsi', '隐私协议'], ['about.userService', '用户服务协议']]) {
    await openWindow(page, id, title)
    // The agreement is drawn just after its window shows: read the colours once there is text to read.
    await expect(layer(page, id).locator('article')).toContainText(/\S/)
    // Collects the distinct computed colours of the elements inside the article that contain text,
    // their own or a descendant's. The expected list has one entry, so a single element in another
    // colour adds a second and fails, and an article without text gives an empty list and fails
    // too.
    const colours = () =>
      layer(page, id)
        .locator('article *')
        .evaluateAll((elements) => [...new Set(elements.filter((e) => e.textContent?.trim()).map((e) => getComputedStyle(e).color))])
    await expect.poll(colours).toEqual(['rgb(254, 254, 247)'])
  }
  // The back key only hides the account question screen; the link then brings a fresh one, not the old one.
  const link = layer(page, 'about.userService').locator('[data-test="account-question"]')
  const question = layer(page, 'html/other/system/accountQuestion')
  await link.click()
  await expect(question).toBeVisible()
  // Marks this very element, so that a reused screen can be told from a new one, which would lack
  // the attribute.
  await question.evaluate((element) => element.setAttribute('data-old', '1'))
  await page.keyboard.press('Escape')
  await expect(question).toBeHidden()
  await link.click()
  await expect(question).toBeVisible()
  // The hidden screen must have been replaced, not left in the page beside the new one.
  await expect(question).toHaveCount(1)
  await expect(question).not.toHaveAttribute('data-old', '1')
})

test('with the agreement unticked a binding screen asking the chooser to sign in again only gets the toast', async ({ page, baseURL }) => {
  await page.goto(baseURL + '/')
  await expect(chooser(page)).toBeVisible()
  // The agreement starts ticked, so one click leaves it unticked for all three ways below.
  await chooser(page).locator('[data-test="agree"]').click()
  await page.waitForFunction(() => !!(window as Hooked).kaduWindows)
  for (const way of ['weixin', 'apple', 'phone']) {
    // Calls the chooser's operation directly, as another window would, so the check for the
    // agreement has to sit in the operation itself and not only behind the buttons.
    await page.evaluate((type) => (window as Hooked).kaduWindows!.call('auth.login', 'authHandle', type), way)
    await expect(toastText(page, '需要同意协议才能继续')).toBeVisible()
  }
  // Checked after all three calls: neither the sheet of identities nor the phone form may have
  // opened behind the toast.
  await expect(page.locator('.van-action-sheet:visible')).toHaveCount(0)
  await expect(phoneForm(page)).toHaveCount(0)
})
