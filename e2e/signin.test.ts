// Sign-in in a real browser: the chooser's agreement, WeChat and Apple through the sandbox sheets, and the
// phone login by password and by text-message code with its countdown.
import { test, expect } from './fixtures'
import { dialog, layer, pressDialog, roleBar, toastText } from './signin.helpers'
import type { Page } from '@playwright/test'

/**
 * Locators are looked up anew at each use, so these still match after a layer has been closed and
 * built again.
 */
const chooser = (page: Page) => layer(page, 'auth.login')
const phoneForm = (page: Page) => layer(page, 'auth.phone.login')

/**
 * Ends only once the chooser is visible, so callers need no wait of their own for the start-up
 * that runs before it.
 */
async function openChooser(page: Page, baseURL: string): Promise<void> {
  await page.goto(baseURL + '/')
  await expect(chooser(page)).toBeVisible()
}

/**
 * The agreement is left as it stands after a fresh start, already ticked, which is why the phone
 * button leads straight to the form.
 */
async function openPhoneLogin(page: Page, baseURL: string): Promise<void> {
  await openChooser(page, baseURL)
  await chooser(page).locator('[data-test="phone"]').click()
  await expect(phoneForm(page)).toBeVisible()
}

test('with the agreement unticked every way in only asks for it', async ({ page, baseURL }) => {
  await openChooser(page, baseURL)
  // The box starts ticked, so this one tap unticks it.
  await chooser(page).locator('[data-test="agree"]').click()
  for (const way of ['weixin', 'apple', 'phone']) {
    await chooser(page).locator(`[data-test="${way}"]`).click()
    await expect(toastText(page, '需要同意协议才能继续')).toBeVisible()
  }
  // The toast alone would not show that the sign-in stopped: no provider sheet may have opened
  // beside it.
  await expect(page.locator('.van-action-sheet:visible')).toHaveCount(0)
  // The chooser may have built the phone login ahead, hidden, while it waited: none may be shown.
  await expect(phoneForm(page).filter({ visible: true })).toHaveCount(0)
})

test.describe('provider sign-in through the sandbox sheets', () => {
  test('a WeChat identity bound to a teacher signs in to the tab bar', async ({ page, baseURL }) => {
    await openChooser(page, baseURL)
    await chooser(page).locator('[data-test="weixin"]').click()
    const sheet = page.locator('.van-action-sheet:visible')
    await expect(sheet).toContainText('微信授权（沙箱）')
    await expect(sheet).toContainText('新的微信用户')
    await sheet.getByText('林晓雨').click()
    await expect(roleBar(page, 'teacher')).toBeVisible()
    // A finished sign-in removes the chooser from the page; being hidden would not satisfy a count
    // of 0.
    await expect(chooser(page)).toHaveCount(0)
  })

  test('an Apple identity bound to a parent signs in to the parent tab bar', async ({ page, baseURL }) => {
    await openChooser(page, baseURL)
    await chooser(page).locator('[data-test="apple"]').click()
    const sheet = page.locator('.van-action-sheet:visible')
    await expect(sheet).toContainText('Apple 登录（沙箱）')
    await sheet.getByText('陈静 (Apple)').click()
    // The role of the chosen identity decides the bar: patriarch here, teacher for the WeChat
    // identity above.
    await expect(roleBar(page, 'patriarch')).toBeVisible()
  })

  test('a new WeChat identity is sent to the phone binding with the pending sign-in', async ({ page, baseURL }) => {
    await openChooser(page, baseURL)
    // The wait is set up before the taps and awaited after them, because an answer that arrives
    // earlier would be missed.
    const answered = page.waitForResponse((res) => new URL(res.url()).pathname === '/api/auth/login')
    await chooser(page).locator('[data-test="weixin"]').click()
    await page.locator('.van-action-sheet:visible').getByText('新的微信用户').click()
    const body = (await (await answered).json()) as { status_code: number; data: { request_hash?: string } }
    // This is the code inside the JSON body, not the HTTP status. With 2 the client opens the
    // binding layer instead of a tab bar.
    expect(body.status_code).toBe(2)
    await expect(layer(page, 'auth.wx.bindAccount')).toHaveCount(1)
    // The sign-in is still pending, so the chooser stays, unlike after a completed one.
    await expect(chooser(page)).toBeVisible()
  })

  test('cancelling the WeChat sheet says "授权失败" and keeps the chooser', async ({ page, baseURL }) => {
    await openChooser(page, baseURL)
    await chooser(page).locator('[data-test="weixin"]').click()
    await page.locator('.van-action-sheet:visible').getByText('取消').click()
    await expect(dialog(page)).toContainText('授权失败')
    // pressDialog also waits until the dialog is gone, so the next check looks at the chooser
    // after the alert has closed.
    await pressDialog(page, '确定')
    await expect(chooser(page)).toBeVisible()
  })
})

test.describe('phone login', () => {
  test('a code login: the button counts down, the sandbox code signs in', async ({ page, baseURL, request }) => {
    await openPhoneLogin(page, baseURL)
    const form = phoneForm(page)
    await form.locator('[data-test="use-code"]').click()
    // The number has to be the one used in the sandbox query below, since the message is looked up
    // by phone.
    await form.locator('[data-test="phone"] input').fill('13800000001')
    const button = form.locator('[data-test="get-code"]')
    await button.click()
    await expect(toastText(page, '发送成功,15分钟内有效')).toBeVisible()
    await expect(button).toBeDisabled()
    // Both texts must be caught in turn, 60 and then 59. Keep these checks right behind the send:
    // a slow step in between could let 60 pass unseen.
    await expect(button).toHaveText('验证码[60]')
    await expect(button).toHaveText('验证码[59]')

    // This request goes from the test to the server directly, not through the page, so the client
    // takes no part in fetching the code.
    const sms = await request.get(`${baseURL}/sandbox/sms?phone=13800000001`)
    const { messages } = (await sms.json()) as { messages: { code: string }[] }
    const code = messages[0].code
    // The code field keeps at most four digits.
    await form.locator('[data-test="code"] input').fill(code + '9')
    // With a code of 1234 the fill enters 12349 and the field must read 1234, so the login sends
    // the right code. A code shorter than four digits would keep the 9 and fail here.
    await expect(form.locator('[data-test="code"] input')).toHaveValue(code)
    await form.locator('[data-test="login"]').click()
    await expect(roleBar(page, 'teacher')).toBeVisible()
  })

  test('a three-digit code is refused on the client and the account is kept', async ({ page, baseURL }) => {
    await openPhoneLogin(page, baseURL)
    const form = phoneForm(page)
    let sent = 0
    // Attached before the login tap, so that no request can slip by uncounted. Comparing the
    // pathname leaves query strings out of the match.
    page.on('request', (req) => {
      if (new URL(req.url()).pathname === '/api/auth/login') sent += 1
    })
    await form.locator('[data-test="use-code"]').click()
    await form.locator('[data-test="phone"] input').fill('13800000001')
    await form.locator('[data-test="code"] input').fill('123')
    await form.locator('[data-test="login"]').click()
    await expect(toastText(page, '密码至少为4位')).toBeVisible()
    // Read after the toast, which shows that the tap has been handled; a count of 0 then means
    // that the client refused the code itself.
    expect(sent).toBe(0)
    // The phone number is stored even though no login request went out.
    expect(await page.evaluate(() => localStorage.getItem('account'))).toBe('13800000001')
  })

  test('an invalid phone number asks for a correct one and the code button stays usable', async ({ page, baseURL }) => {
    await openPhoneLogin(page, baseURL)
    const form = phoneForm(page)
    await form.locator('[data-test="use-code"]').click()
    await form.locator('[data-test="phone"] input').fill('1380000')
    await form.locator('[data-test="get-code"]').click()
    await expect(toastText(page, '请输入正确的手机号')).toBeVisible()
    // A refused number must not start the countdown: the button stays enabled and keeps its first
    // text, with no seconds in it.
    await expect(form.locator('[data-test="get-code"]')).toBeEnabled()
    await expect(form.locator('[data-test="get-code"]')).toHaveText('获取验证码')
  })

  test('two failed logins only toast; the third also offers password recovery', async ({ page, baseURL }) => {
    await openPhoneLogin(page, baseURL)
    const form = phoneForm(page)
    await form.locator('[data-test="phone"] input').fill('13800000001')
    // The phone is filled once, outside the loop, because a refusal clears only the password. The
    // attempts send wrong1, wrong2 and wrong3.
    for (let attempt = 1; attempt <= 3; attempt++) {
      await form.locator('[data-test="password"] input').fill('wrong' + attempt)
      await form.locator('[data-test="login"]').click()
      await expect(toastText(page, '账号或密码错误')).toBeVisible()
      // Waiting for the cleared field also protects the next round: a password filled in before
      // the clearing would be wiped.
      await expect(form.locator('[data-test="password"] input')).toHaveValue('')
      // After attempts 1 and 2 no dialog may be open; the third is left out because the offer is
      // expected then.
      if (attempt < 3) await expect(dialog(page)).toHaveCount(0)
    }
    await expect(dialog(page)).toContainText('是否需要找回密码')
    await pressDialog(page, '找回密码')
    await expect(layer(page, 'auth.forget')).toHaveCount(1)
  })

  test('"注册" opens the registration screen', async ({ page, baseURL }) => {
    await openPhoneLogin(page, baseURL)
    await phoneForm(page).locator('[data-test="phone"] input').fill('13900000009')
    await phoneForm(page).locator('[data-test="register"]').click()
    // Exactly one layer is expected, so a tap that opened the registration twice would fail.
    await expect(layer(page, 'auth.register')).toHaveCount(1)
  })
})
