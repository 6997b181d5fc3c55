/*
 * Drives the account pages through the browser: registering, signing in by password, binding a
 * phone after a WeChat sign-in, and resetting a password. Each test draws its own number from
 * `newPhone`, so the outbox lookups by phone in `latestCode` stay apart from other tests. The
 * helpers chain by page: `register` ends on the login page without signing in, `signInByPassword`
 * goes there by itself, and `expectSignedInOnHome` checks where a successful sign-in lands and
 * what it stored.
 */
import { test, expect, newPhone, latestCode, storage } from './fixtures'
import type { Page } from '@playwright/test'

// Pages under the top stay mounted (hidden), so every lookup is scoped to the page on top.
const top = (app: Page) => app.locator('.orv-page:visible')

/**
 * Fits the rule in the form's placeholder, digits plus letters and at least 8 characters: three
 * letters and five digits make exactly 8.
 */
const PASSWORD = 'abc12345'

/**
 * A click toggles the box, so the state is read first: clicking one that is already ticked would
 * clear it. The last check waits until the tick has registered before the caller submits.
 */
async function tickAgreement(app: Page) {
  const box = top(app).locator('.agreement .van-checkbox').first()
  if ((await box.getAttribute('aria-checked')) !== 'true') await box.click()
  await expect(box).toHaveAttribute('aria-checked', 'true')
}

/**
 * Stops at the click and asserts nothing about the outcome, so the same steps serve refused and
 * accepted passwords. `fill` replaces whatever an earlier attempt left in the fields.
 */
async function signInByPassword(app: Page, phone: string, password: string) {
  await app.goto('/#/pages/info/login')
  await top(app).getByPlaceholder('请输入手机号').fill(phone)
  await top(app).getByPlaceholder('请输入密码').fill(password)
  await tickAgreement(app)
  await top(app).getByRole('button', { name: '立即登录' }).click()
}

/**
 * The page checks retry until they hold, but `storage` reads once, so they come first and give the
 * sign-in time to finish. `storage` parses the JSON, hence the boolean `true` rather than a
 * string.
 */
async function expectSignedInOnHome(app: Page) {
  await expect(app.getByText('登录成功')).toBeVisible()
  await expect(app).toHaveURL(/#\/pages\/index\/index$/)
  await expect(app.locator('.van-tabbar-item--active')).toHaveText('首页')
  expect(await storage(app, 'LOGIN_USER')).toBe(true)
  expect(String(await storage(app, 'token'))).toMatch(/^[0-9a-f]{32,}$/)
}

async function register(app: Page, phone: string, role: '我是需求方' | '我是制作方') {
  await app.goto('/#/pages/info/login')
  await top(app).getByText('立即注册', { exact: true }).click()
  await top(app).getByText(role).click()
  await expect(app).toHaveURL(/register\?role=(10|20)$/)
  await top(app).getByPlaceholder('请输入手机号').fill(phone)
  await top(app).getByText('获取验证码').click()
  // The resend countdown shows that the page has taken the request for a code; only then is the
  // outbox polled.
  await expect(top(app).getByText(/\d+s后重发/)).toBeVisible({ timeout: 3000 })
  await top(app).getByPlaceholder('请输入验证码').fill(await latestCode(app.request, phone, 'Reg'))
  await top(app).getByPlaceholder('设置密码 数字+字母,至少8位').fill(PASSWORD)
  await top(app).getByPlaceholder('请输入相同密码').fill(PASSWORD)
  await tickAgreement(app)
  await top(app).getByRole('button', { name: '立即注册' }).click()
  await expect(app.getByText('注册成功')).toBeVisible()
  // Waiting for the login page matters to callers: the password reset test clicks a link on it
  // straight after this returns.
  await expect(app).toHaveURL(/#\/pages\/info\/login$/, { timeout: 5000 })
}

test.describe('accounts', () => {
  test('a new member registers as a buyer and signs in by password', async ({ app }) => {
    const phone = newPhone()
    await register(app, phone, '我是需求方')
    // Also letters plus digits and long enough (9 characters), so it meets the stated format and
    // differs only in not being this member's password.
    await signInByPassword(app, phone, 'wrong1234')
    await expect(app.getByText('手机号或密码错误')).toBeVisible()
    await signInByPassword(app, phone, PASSWORD)
    await expectSignedInOnHome(app)
    const user = (await storage(app, 'user')) as Record<string, unknown>
    expect(user.smobile).toBe(phone)
    // 10 is the buyer's type, the same number the register page carries as `role=10`; a producer
    // has 20.
    expect(user.imembertype).toBe(10)
    expect(user).not.toHaveProperty('spassword')
  })

  test('a first WeChat sign-in binds a phone; the second signs straight in', async ({ app }) => {
    const phone = newPhone()
    await app.goto('/#/pages/info/login')
    await tickAgreement(app)
    await top(app).locator('[data-test="wx"]').click()
    // the stand-in provider sheet: approve as the first stand-in account
    await app.getByText('同意授权').first().click()
    await expect(app).toHaveURL(/#\/pages\/info\/bind\?userInfo=/)
    await expect(top(app).getByText('跳过')).toBeHidden()

    await top(app).getByPlaceholder('绑定手机号码').fill(phone)
    await top(app).getByText('获取验证码').click()
    // The code is looked up by purpose as well as phone, so binding asks for 'Bind' where
    // registration asks for 'Reg'.
    await top(app).getByPlaceholder('请输入验证码').fill(await latestCode(app.request, phone, 'Bind'))
    await tickAgreement(app)
    await top(app).getByRole('button', { name: '立即绑定' }).click()

    await expect(app).toHaveURL(/#\/pages\/info\/bind2\?userInfo=/)
    await top(app).getByText('制作方', { exact: true }).click()
    await expect(top(app).getByText('*如果您想通过Orvanta为别人提供视频制作服务，可以发布宣传作品，您还可以进行任务抢单哦！')).toBeVisible()
    await top(app).getByPlaceholder('设置密码数字+字母,至少8位').fill(PASSWORD)
    await top(app).getByPlaceholder('请输入相同密码').fill(PASSWORD)
    await top(app).getByRole('button', { name: '立即完善' }).click()
    await expect(app.getByText('信息已完善')).toBeVisible()
    await expectSignedInOnHome(app)
    const first = (await storage(app, 'user')) as Record<string, unknown>
    expect(first.smobile).toBe(phone)
    expect(first.imembertype).toBe(20)

    // second time round the same WeChat account signs straight in
    await app.goto('/#/pages/info/login')
    await tickAgreement(app)
    await top(app).locator('[data-test="wx"]').click()
    await app.getByText('同意授权').first().click()
    await expectSignedInOnHome(app)
    // An equal id shows the second sign-in found the member bound before instead of creating
    // another.
    expect(((await storage(app, 'user')) as Record<string, unknown>).id).toBe(first.id)

    // and the phone and password set while binding work too
    await signInByPassword(app, phone, PASSWORD)
    await expectSignedInOnHome(app)
  })

  test('a forgotten password is reset and the new one signs in', async ({ app }) => {
    const phone = newPhone()
    await register(app, phone, '我是制作方')
    await top(app).getByText('忘记密码？').click()
    await expect(app).toHaveURL(/#\/pages\/info\/findpassword$/)
    await top(app).getByPlaceholder('请输入手机号').fill(phone)
    await top(app).getByText('获取验证码').click()
    await expect(top(app).getByText(/\d+s后重发/)).toBeVisible({ timeout: 3000 })
    // Registration already left a 'Reg' message for this phone; the purpose picks out the reset
    // code.
    await top(app).getByPlaceholder('请输入验证码').fill(await latestCode(app.request, phone, 'FindPwd'))
    await top(app).getByPlaceholder('设置新密码 数字+字母,至少8位').fill('newpass99')
    await top(app).getByPlaceholder('请输入相同密码').fill('newpass99')
    await top(app).getByRole('button', { name: '立即提交' }).click()
    await expect(app.getByText('操作成功')).toBeVisible()
    await expect(app).toHaveURL(/#\/pages\/info\/login$/, { timeout: 5000 })

    // The old password is tried first, and its refusal shows the reset replaced it rather than
    // adding a second valid one.
    await signInByPassword(app, phone, PASSWORD)
    await expect(app.getByText('手机号或密码错误')).toBeVisible()
    await signInByPassword(app, phone, 'newpass99')
    await expectSignedInOnHome(app)
  })
})
