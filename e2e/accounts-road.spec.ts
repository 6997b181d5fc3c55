/*
 * Browser tests that walk a member through the account pages: a new avatar, a changed password, a
 * changed phone number, personal verification, and an article page fed with hostile markup. The
 * helpers at the top take a page or a fixture member, move it to a known place and assert that it
 * arrived, so each test starts its own steps from a settled screen. Outcomes are then checked from
 * several sides: the visible page, the app's stored keys, the server's answers and the messaging
 * socket. Codes are read back from the SMS outbox by phone and purpose, so a code must be
 * requested before it is fetched. The article test writes to the server's database directly and
 * puts the old text back when it ends.
 */
import { join } from 'node:path'
import { openDatabase } from '../server/db/index.ts'
import { test, expect, gradientPng, newPhone, latestCode, storage, type Member } from './fixtures'
import type { Page, WebSocket } from '@playwright/test'

// Pages under the top stay mounted (hidden), so every lookup is scoped to the page on top.
const top = (page: Page) => page.locator('.orv-page:visible')
/**
 * Looked up on the whole page, unlike the helpers scoped to the page on top. The text is matched
 * as a substring.
 */
const tab = (page: Page, text: string) => page.locator('.van-tabbar-item', { hasText: text })
/**
 * The data-test mark sits on a wrapper, so the input inside it is what gets filled or read.
 */
const field = (page: Page, test: string) => top(page).locator(`[data-test="${test}"] input`)

const back = (page: Page) => top(page).getByRole('button', { name: '返回' }).click()

/**
 * The closing $ makes both patterns refuse a route with a query or a longer path, so they match
 * the bare page alone.
 */
const CENTER = /#\/pages\/info\/center$/
const LOGIN = /#\/pages\/info\/login$/

/**
 * The tint makes pictures differ in content: the verification test uses 30 and 200 for its two
 * sides and expects two different addresses.
 */
const picture = (name: string, tint: number) => ({ name, mimeType: 'image/png', buffer: gradientPng(160, 120, tint) })

/** Taps what opens the picker and hands it the picture, as a member choosing from the album. */
async function choosePicture(page: Page, tap: () => Promise<void>, file: ReturnType<typeof picture>) {
  // The wait is started before the tap and awaited after it. Awaiting it here would hang, since
  // the tap that opens the picker would never run; starting it after the tap could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await tap()
  await (await chooser).setFiles(file)
}

/** The stored file's address from the upload the action starts. */
async function uploaded(page: Page, action: () => Promise<void>): Promise<string> {
  // Registered before the action for the same reason as the file chooser. The address must end in
  // the upload path and the method be POST, so other traffic during the action is passed over.
  const answer = page.waitForResponse((r) => r.url().endsWith('/file/pub/upload') && r.request().method() === 'POST')
  await action()
  const body = (await (await answer).json()) as { success: boolean; obj: string; msg: string }
  // The server's own message is the assertion text, so a refused upload fails with its reason.
  expect(body.success, body.msg).toBe(true)
  return body.obj
}

/**
 * Answers the picture's natural width, or 0 while it is loading; a picture that failed to load has
 * width 0 too. Callers poll it, because the src attribute changes before the picture is there.
 */
const loaded = (img: ReturnType<Page['locator']>) =>
  img.evaluate((el: HTMLImageElement) => (el.complete ? el.naturalWidth : 0))

// ---- the member's roads ----

async function openCenter(m: Member) {
  await tab(m.page, '我的').click()
  await expect(m.page).toHaveURL(CENTER)
}

/**
 * Goes through the personal centre and ends when the settings page shows the member's phone. It
 * compares with the phone the fixture holds, so it fails for a member whose number was changed
 * during the test.
 */
async function openSettings(m: Member) {
  await openCenter(m)
  await top(m.page).locator('[data-test="go-setting"]').click()
  await expect(m.page).toHaveURL(/#\/pages\/info\/settings$/)
  await expect(top(m.page).locator('[data-test="mobile"]')).toContainText(m.phone)
}

async function tickAgreement(page: Page) {
  const box = top(page).locator('.agreement .van-checkbox').first()
  // A click toggles the box, so an already ticked one must be left alone or it would be unticked.
  if ((await box.getAttribute('aria-checked')) !== 'true') await box.click()
  await expect(box).toHaveAttribute('aria-checked', 'true')
}

/**
 * Submits the form and leaves the outcome to the caller, because the tests also use it for
 * sign-ins that must fail. Filling replaces earlier text, so a second attempt may follow a refused
 * one.
 */
async function signInByPassword(page: Page, phone: string, password: string) {
  await page.goto('/#/pages/info/login')
  await top(page).getByPlaceholder('请输入手机号').fill(phone)
  await top(page).getByPlaceholder('请输入密码').fill(password)
  await tickAgreement(page)
  await top(page).getByRole('button', { name: '立即登录' }).click()
}

async function expectSignedInAs(page: Page, phone: string) {
  // The toast passes, so it is checked before the slower checks of address and storage. The stored
  // phone then proves which member was signed in.
  await expect(page.getByText('登录成功')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  expect(await storage(page, 'LOGIN_USER')).toBe(true)
  expect(((await storage(page, 'user')) as Record<string, unknown>).smobile).toBe(phone)
}

/** The messaging socket the page opens from now on. */
function watchChatSocket(page: Page): () => WebSocket | undefined {
  // Holds the latest socket on the /im path, so a reconnect replaces the earlier one. Sockets
  // opened before the call are not seen, so the watch must start before the page connects.
  let socket: WebSocket | undefined
  page.on('websocket', (ws) => {
    if (new URL(ws.url()).pathname === '/im') socket = ws
  })
  // A getter, because no socket exists yet at this point; callers poll it until one appears.
  return () => socket
}

test.describe('accounts road', () => {
  test('a member crops a new avatar, saves the profile and sees it in the personal centre', async ({ buyer }) => {
    const { page } = buyer
    await openSettings(buyer)
    await top(page).locator('[data-test="profile"]').click()
    await expect(page).toHaveURL(/#\/pages\/info\/clogo$/)
    // Kept to prove that the crop changes the picture shown. It may be null when there is no src,
    // hence the fallback to an empty string in the comparison.
    const before = await top(page).locator('[data-test="avatar"]').getAttribute('src')

    // the crop page opens the album at once
    await choosePicture(page, () => top(page).locator('[data-test="change-avatar"]').click(), picture('me.png', 90))
    await expect(page).toHaveURL(/#\/pagesB\/cropper\/cropper\?/)
    const canvas = top(page).locator('[data-test="canvas"]')
    await expect(canvas).toBeVisible()
    // drag the picture a little under the box before confirming
    const box = (await canvas.boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    await page.mouse.move(box.x + box.width / 2 + 20, box.y + box.height / 2 + 10, { steps: 4 })
    await page.mouse.up()

    // The address the server answered is the reference for what follows: the settings page, the
    // stored chat user and the personal centre must all carry it.
    const address = await uploaded(page, () => top(page).locator('[data-test="confirm"]').click())
    await expect(page).toHaveURL(/#\/pages\/info\/clogo$/)
    const shown = top(page).locator('[data-test="avatar"]')
    await expect(shown).not.toHaveAttribute('src', before ?? '')
    // The chosen file is 160 pixels wide, so a width of 300 can't come from the original and shows
    // that the cropped export is displayed.
    await expect.poll(() => loaded(shown)).toBe(300)

    await top(page).locator('[data-test="submit"]').click()
    await expect(page.getByText('修改成功')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/info\/settings$/)
    await expect(top(page).locator('[data-test="avatar"]')).toHaveAttribute('src', address)
    expect(((await storage(page, 'chatUser')) as { avatar: string }).avatar).toBe(address)

    await back(page)
    await expect(page).toHaveURL(CENTER)
    const avatar = top(page).locator('[data-test="avatar"]')
    await expect(avatar).toHaveAttribute('src', address)
    // the cropped picture, at the size the crop page exports
    await expect.poll(() => loaded(avatar)).toBe(300)
  })

  test('a password change closes the chat, signs the member out, and the new password signs in', async ({ buyer }) => {
    const { page } = buyer
    // the message centre connects the member to the messaging service
    const chatSocket = watchChatSocket(page)
    await tab(page, '消息中心').click()
    await expect(top(page).locator('[data-test="system-row"]')).toBeVisible()
    await expect.poll(chatSocket, { message: 'the app connects to the messaging service' }).toBeDefined()
    let closed = false
    // Attached while the socket is still open, because a close event is not repeated for a late
    // listener.
    chatSocket()!.on('close', () => (closed = true))

    await openSettings(buyer)
    await top(page).locator('[data-test="password"]').click()
    await expect(page).toHaveURL(/#\/pages\/info\/changepassword\?/)
    await field(page, 'old-password').fill(buyer.password)
    await field(page, 'password').fill('newpass77')
    await field(page, 'repassword').fill('newpass77')
    await top(page).getByText('获取验证码').click()
    // The running countdown is awaited before the outbox is read, so the code request has had its
    // effect in the page.
    await expect(top(page).getByText(/\d+s后重发/)).toBeVisible({ timeout: 3000 })
    await field(page, 'code').fill(await latestCode(page.request, buyer.phone, 'ModifyPwd'))
    await top(page).locator('[data-test="submit"]').click()
    await expect(page.getByText('修改成功,请重新登录')).toBeVisible()

    await expect(page).toHaveURL(LOGIN, { timeout: 5000 })
    // closed: the app disconnects, and the service closes the ended session's sockets as it ends
    await expect.poll(() => closed, { message: 'the messaging socket is closed' }).toBe(true)
    expect(await storage(page, 'LOGIN_USER')).toBe('')
    // nothing of this member is left on the messaging service (it would cut only its own sockets)
    const drop = await page.request.post('/standin/im/drop', { data: { memberId: buyer.id } })
    expect(((await drop.json()) as { dropped: number }).dropped).toBe(0)
    // the old session is over on the server too
    const me = await page.request.get('/api/user/getMe', { headers: { Authorization: buyer.token } })
    // The refusal is read from the success field of the body, not from the HTTP status.
    expect(((await me.json()) as { success: boolean }).success).toBe(false)

    // The old password is tried first, while the sign-in page is still in use; a successful
    // sign-in would leave it for the home page.
    await signInByPassword(page, buyer.phone, buyer.password)
    await expect(page.getByText('手机号或密码错误')).toBeVisible()
    await signInByPassword(page, buyer.phone, 'newpass77')
    await expectSignedInAs(page, buyer.phone)
  })

  test('a member moves to a new phone number and signs in with it', async ({ producer }) => {
    const { page } = producer
    const fresh = newPhone()
    await openSettings(producer)
    await top(page).locator('[data-test="mobile"]').click()
    await expect(page).toHaveURL(/#\/pages\/info\/changemobile\?/)
    await expect(field(page, 'old-mobile')).toHaveValue(producer.phone)
    await field(page, 'password').fill(producer.password)
    await field(page, 'phone').fill(fresh)
    await top(page).getByText('获取验证码').click()
    await expect(top(page).getByText(/\d+s后重发/)).toBeVisible({ timeout: 3000 })
    // The code goes to the new number, not the current one, so the outbox is asked for the fresh
    // phone.
    await field(page, 'code').fill(await latestCode(page.request, fresh, 'ModifyMobile'))
    await top(page).locator('[data-test="submit"]').click()
    await expect(page.getByText('修改成功')).toBeVisible()

    // back on the settings page, which reads the member again
    await expect(page).toHaveURL(/#\/pages\/info\/settings$/, { timeout: 5000 })
    await expect(top(page).locator('[data-test="mobile"]')).toContainText(fresh)

    await top(page).locator('[data-test="logout"]').click()
    await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click()
    await expect(page).toHaveURL(LOGIN)
    expect(await storage(page, 'LOGIN_USER')).toBe('')

    // The fixture object still holds the old number, which must no longer sign in even with the
    // right password.
    await signInByPassword(page, producer.phone, producer.password)
    await expect(page.getByText('手机号或密码错误')).toBeVisible()
    await signInByPassword(page, fresh, producer.password)
    await expectSignedInAs(page, fresh)
  })

  test('personal verification with the code from the outbox lifts the centre\'s gates', async ({ producer }) => {
    const { page } = producer
    await openCenter(producer)
    // A locator is resolved anew at each use, so this one means whichever page is on top at that
    // moment. It can therefore be used again after the trip through the verification form, once
    // the centre is back on top.
    const centre = top(page)
    await expect(centre.locator('[data-test="verified"]')).toHaveCount(0)
    await expect(centre.locator('[data-test="auth-type"]')).toHaveCount(0)

    // unverified: publishing a video asks for verification first
    await centre.locator('[data-test="seller-grid"] [data-test="grid-entry"]', { hasText: '发布视频' }).click()
    const prompt = page.locator('[data-test="verify-prompt"]')
    await expect(prompt).toBeVisible()
    await prompt.locator('[data-test="verify-person"]').click()
    await expect(page).toHaveURL(/#\/pagesB\/perfect\/person$/)

    const form = top(page)
    await form.locator('[data-test="scnname"] input').fill('张三')
    await form.locator('[data-test="sidcardno"] input').fill('110101199003070011')
    // The waits nest: the upload answer is awaited first, then the file chooser, then comes the
    // tap. Handing over the file is what starts the upload, so its answer can't be missed.
    const front = await uploaded(page, () =>
      choosePicture(page, () => form.locator('[data-test="imageFront"] [data-test="slot-add"]').click(), picture('front.png', 30)),
    )
    const reverse = await uploaded(page, () =>
      choosePicture(page, () => form.locator('[data-test="imageReserve"] [data-test="slot-add"]').click(), picture('back.png', 200)),
    )
    await expect(form.locator('[data-test="imageFront"] img.slot-picture')).toBeVisible()
    await expect(form.locator('[data-test="imageReserve"] img.slot-picture')).toBeVisible()
    expect(front).not.toBe(reverse)

    await form.locator('[data-test="submit"]').click()
    const dialog = page.locator('[data-test="code-dialog"]')
    await expect(dialog).toBeVisible()
    await expect(dialog.locator('[data-test="code-mobile"]')).toHaveText(`+86 ${producer.phone}`)
    await expect(dialog.locator('[data-test="code-count"]')).toBeVisible()
    const code = await latestCode(page.request, producer.phone, 'Auth')
    // the six boxes are typed on the on-screen number keyboard
    const keyboard = page.locator('.van-number-keyboard:visible')
    // The pattern is anchored so that a key matches by its whole text, where a plain string would
    // match any key containing the digit. Keys are tapped one after another in code order, and no
    // confirm button follows: the last digit submits.
    for (const digit of code) await keyboard.locator('.van-key', { hasText: new RegExp(`^${digit}$`) }).click()
    await expect(page.getByText('认证通过，2s后返回')).toBeVisible()

    await expect(page).toHaveURL(CENTER, { timeout: 5000 })
    await expect(centre.locator('[data-test="verified"]')).toBeVisible()
    await expect(centre.locator('[data-test="auth-type"]')).toHaveText('个')
    expect(await storage(page, 'isPerfectInfo')).toBe(false)

    // the gates are open now: the same tap opens the publish page
    await centre.locator('[data-test="seller-grid"] [data-test="grid-entry"]', { hasText: '发布视频' }).click()
    await expect(page).toHaveURL(/#\/pagesB\/seller\/publish\/publish$/)
    // The prompt is looked up on the whole page, so a count of 0 means it is gone, not merely
    // hidden under the new page.
    await expect(prompt).toHaveCount(0)

    // and the settings page shows the member as verified, with the name given
    await back(page)
    await openSettings(producer)
    await expect(top(page).locator('[data-test="auth"]')).toContainText('已认证')
    await expect(top(page).locator('[data-test="type-word"]')).toHaveText('个人')
    await expect(top(page).locator('[data-test="cnname"]')).toContainText('张三')
  })

  test('an article with hostile markup shows its formatting and runs nothing', async ({ app }) => {
    const key = 'LegalNotice'
    // Each piece leaves its own trace: the variable would read script, onerror or link, and the
    // alerts are numbered 1 to 4, so a failure tells which piece ran.
    const hostile =
      '<p><b data-test="bold">加粗的条款</b></p>' +
      '<script>window.__pwned = "script"</script>' +
      '<img src="data:image/png;base64,AAAA" onerror="window.__pwned = \'onerror\'; alert(1)">' +
      '<p><a data-test="link" href="javascript:window.__pwned=\'link\'">点这里</a></p>' +
      // handlers spelt the other ways a parser reads them: after a slash or a quote, unquoted, any case
      '<p data-test="spelt" title="turn on"OnMouseOver=alert(2)><i/onclick=alert(3)\nONFOCUS=alert(4)>on air</i></p>'
    // the server's own opening: WAL, and a wait while the server writes
    const db = openDatabase(join(process.env.E2E_DATA_DIR!, 'orvanta.db'))
    // The original text is read before it is overwritten, because the restore at the end depends
    // on it. The check that the row exists comes before the update, so a missing article stops the
    // test with nothing changed.
    const seeded = db.prepare('SELECT scontent FROM articles WHERE skey = ?').get(key) as { scontent: string } | undefined
    expect(seeded, `the ${key} article is seeded`).toBeDefined()
    db.prepare('UPDATE articles SET scontent = ? WHERE skey = ?').run(hostile, key)
    const dialogs: string[] = []
    app.on('dialog', (d) => {
      dialogs.push(d.message())
      // With a listener attached, Playwright leaves dialogs to it, and one left open would block
      // the page and stall the test.
      void d.dismiss()
    })
    try {
      await app.goto('/#/pages/info/login')
      await top(app).locator('.agreement .link', { hasText: '《法律声明》' }).click()
      await expect(app).toHaveURL(/#\/pagesB\/rules\/rule3$/)

      const body = top(app).locator('.orv-rich-text__body')
      await expect(body.locator('b')).toHaveText('加粗的条款')
      await expect(body.locator('b')).toHaveCSS('font-weight', '700')
      await expect(body.locator('script')).toHaveCount(0)
      // the picture stays, without its handler: its failed load would have run it
      await expect(body.locator('img')).toHaveCount(1)
      await expect(body.locator('[onerror]')).toHaveCount(0)
      // The title and the text contain "on" themselves, so a filter that cuts anything looking
      // like a handler would damage them and fail the next two checks.
      const spelt = body.locator('[data-test="spelt"]')
      await expect(spelt).toHaveText('on air')
      await expect(spelt).toHaveAttribute('title', 'turn on')
      await expect(body.locator('[onmouseover], [onclick], [onfocus]')).toHaveCount(0)
      const link = body.locator('a', { hasText: '点这里' })
      await expect(link).toBeVisible()
      // A link with no address passes as well as one with a harmless address; what may not remain
      // is the script scheme.
      expect((await link.getAttribute('href')) ?? '').not.toMatch(/javascript:/i)
      await link.click()

      // let a late load error or the tap have its chance
      await app.waitForTimeout(500)
      expect(await app.evaluate(() => (window as { __pwned?: unknown }).__pwned)).toBeUndefined()
      expect(dialogs).toEqual([])
    } finally {
      // Runs after a failed check too, so the hostile text does not stay in the database for other
      // tests that read this article.
      db.prepare('UPDATE articles SET scontent = ? WHERE skey = ?').run(seeded!.scontent, key)
      db.close()
    }
  })
})
