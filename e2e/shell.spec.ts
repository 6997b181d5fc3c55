/*
 * Exercises the frame around the pages: the tab bar, hash addresses, the page stack, the version
 * check, icons and dialogs. Each test loads its own starting address through the `app` fixture, so
 * none depends on a page another one left open. `app` answers for the URL, the history and
 * elements outside the pages, while `.orv-page:visible` narrows a lookup to the page on top.
 */
import { test, expect } from './fixtures'

test.describe('app shell', () => {
  test('shows the five tabs in order, switches tabs, opens a route by its address and goes back', async ({ app }) => {
    await app.goto('/')
    const tabs = app.locator('.van-tabbar-item')
    // Given an array, this checks the number of tabs as well as their order, so an extra tab fails
    // too.
    await expect(tabs).toHaveText(['首页', '发单', '抢单', '消息中心', '我的'])

    await tabs.nth(2).click()
    await expect(app).toHaveURL(/#\/pages\/mission\/index$/)
    await expect(app.locator('.van-tabbar-item--active')).toHaveText('抢单')
    await tabs.nth(4).click()
    await expect(app).toHaveURL(/#\/pages\/info\/center$/)
    await expect(app.locator('.van-tabbar-item--active')).toHaveText('我的')

    // Only the hash differs from the current address, so the document is not reloaded and the
    // running app has to react to the change itself.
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
    // The wait is set up before the load and awaited after it; set up later, it could miss an
    // answer that had already come.
    const answered = app.waitForResponse((r) => r.url().includes('/api/version/update.json'))
    await app.goto('/')
    const res = await answered
    expect((await res.json()).obj.isUpdate).toBeFalsy()
    await expect(app.locator('.van-dialog')).toBeHidden()
  })
})

test.describe('page stack and the browser history', () => {
  test('after a reload on the sign-up road, the back arrow and the browser buttons lead where they did', async ({ app }) => {
    // This is a locator, not a Playwright page: it finds whichever page is visible at the moment
    // of use, so it stays valid across the reload and every move below.
    const page = app.locator('.orv-page:visible')
    await app.goto('/#/pages/info/login')
    await page.locator('[data-test="register"]').click()
    await expect(app).toHaveURL(/#\/pages\/info\/registerchoose$/)
    await page.getByText('我是需求方').click()
    await expect(app).toHaveURL(/#\/pages\/info\/register\?role=10$/)

    // The reload discards the app's memory but not the browser's history, so the way back to the
    // role choice has to survive without the earlier page instances.
    await app.reload()
    await expect(page.getByRole('heading', { name: '欢迎注册' })).toBeVisible()
    await expect(page.getByPlaceholder('请输入手机号')).toBeVisible()
    await page.getByRole('button', { name: '返回' }).click()
    await expect(app).toHaveURL(/#\/pages\/info\/registerchoose$/)
    await expect(page.getByText('选择您的角色')).toBeVisible()

    // Going forward works only if the back arrow stepped back in the history; had it pushed a new
    // entry, the register page would no longer lie ahead.
    await app.goForward()
    await expect(app).toHaveURL(/#\/pages\/info\/register\?role=10$/)
    await expect(page.getByPlaceholder('请输入手机号')).toBeVisible()
    await app.goBack()
    await expect(page.getByText('选择您的角色')).toBeVisible()
    await app.goBack()
    await expect(app).toHaveURL(/#\/pages\/info\/login$/)
    await expect(page.getByRole('heading', { name: '欢迎登录' })).toBeVisible()
    await app.goForward()
    await expect(page.getByText('选择您的角色')).toBeVisible()
    // The arrow is tried again after browser moves in both directions, when the app's stack and
    // the history could have drifted apart.
    await page.getByRole('button', { name: '返回' }).click()
    await expect(page.getByRole('heading', { name: '欢迎登录' })).toBeVisible()
  })

  test('draws its icons without an icon font', async ({ app }) => {
    const page = app.locator('.orv-page:visible')
    await app.goto('/#/pages/info/register?role=10')
    await expect(page.getByPlaceholder('请输入手机号')).toBeVisible()
    // Only top-level rules are counted; a font face nested in another rule would not be seen.
    // Reading `cssRules` throws for a stylesheet from another origin without CORS.
    const fonts = await app.evaluate(() =>
      [...document.styleSheets].flatMap((s) => [...s.cssRules]).filter((r) => r instanceof CSSFontFaceRule).length,
    )
    expect(fonts).toBe(0)
    // our own icons are SVG; vant's tick in the agreement box is drawn with our glyph as a mask
    await expect(page.locator('.van-field__left-icon .orv-icon svg')).toHaveCount(4)
    // A pseudo-element cannot be located as an element, so its mask is read from the computed
    // style of the icon that carries it.
    const tick = await page.locator('.van-checkbox__icon .van-icon-success').evaluate((el) => getComputedStyle(el, '::before').maskImage)
    expect(tick).toContain('data:image/svg+xml')
  })
})

test.describe('dialogs and the search box', () => {
  test("a dialog open when the member goes back closes with its page; a tap on the empty box's 搜索 says so", async ({ app }) => {
    const page = app.locator('.orv-page:visible')
    await app.goto('/')
    // Local storage belongs to an origin, so the app is loaded first; the word is then stored
    // before the search page opens and shows it.
    await app.evaluate(() => localStorage.setItem('OldKeys', JSON.stringify(['航拍'])))
    await app.goto('/#/pagesB/search/search')
    await expect(page.locator('[data-test="history-word"]')).toHaveText(['航拍'])

    // the box has the focus: the tap on its button must land before the blur takes the button away
    await expect(page.locator('[data-test="search-input"]')).toBeFocused()
    await page.locator('[data-test="search-inside"]').click()
    await expect(app.locator('.van-toast')).toHaveText('请输入搜索的内容')

    await page.locator('[data-test="history-delete"]').click()
    await expect(app.locator('.van-dialog')).toContainText('确定清除历史搜索记录？')
    // The dialog is left unanswered here, so it is the navigation alone that has to close it.
    await app.goBack()
    await expect(app).toHaveURL(/#\/pages\/index\/index$/)
    await expect(app.locator('.van-dialog')).toBeHidden()
  })
})
