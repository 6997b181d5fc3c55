import { test, expect } from './fixtures'

test.describe('app shell', () => {
  test('shows the five tabs in order, switches tabs, opens a route by its address and goes back', async ({ app }) => {
    await app.goto('/')
    const tabs = app.locator('.van-tabbar-item')
    await expect(tabs).toHaveText(['首页', '发单', '抢单', '消息中心', '我的'])

    await tabs.nth(2).click()
    await expect(app).toHaveURL(/#\/pages\/mission\/index$/)
    await expect(app.locator('.van-tabbar-item--active')).toHaveText('抢单')
    await tabs.nth(4).click()
    await expect(app).toHaveURL(/#\/pages\/info\/center$/)
    await expect(app.locator('.van-tabbar-item--active')).toHaveText('我的')

    await app.goto('/#/pages/info/findpassword')
    await expect(app.locator('.orv-page:visible').getByPlaceholder('设置新密码 数字+字母,至少8位')).toBeVisible()
    await expect(app.locator('.van-tabbar')).toBeHidden()
    await app.locator('.orv-page:visible').getByText('已有账号', { exact: true }).click()
    await expect(app).toHaveURL(/#\/pages\/info\/login$/)
    await app.goBack()
    await expect(app).toHaveURL(/#\/pages\/info\/findpassword$/)
    await expect(app.locator('.orv-page:visible').getByPlaceholder('设置新密码 数字+字母,至少8位')).toBeVisible()
  })

  test('the version check answers without a dialog', async ({ app }) => {
    const answered = app.waitForResponse((r) => r.url().includes('/api/version/update.json'))
    await app.goto('/')
    const res = await answered
    expect((await res.json()).obj.isUpdate).toBeFalsy()
    await expect(app.locator('.van-dialog')).toBeHidden()
  })
})
