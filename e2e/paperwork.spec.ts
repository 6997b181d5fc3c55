/*
 * Drives two member journeys through the browser: an address from an empty list to a saved, edited
 * and deleted entry, and an invoice from waiting to received. Both start as the `buyer` fixture's
 * member and go straight to a hash address. Elements are found through `at`, whose locators are
 * looked up again on each use, so one constant can serve before and after a page change.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'

// The old server's paperwork, reached by address: a delivery address added, changed and deleted, and an
// invoice made out to the member confirmed from the list.
const top = (page: Page) => page.locator('.orv-page:visible')
/**
 * Scoping to the visible page matters because pages lower on the stack stay in the document, and
 * the same `data-test` name there would make a lookup ambiguous.
 */
const at = (page: Page, test: string) => top(page).locator(`[data-test="${test}"]`)

const ADDRESSES = '/#/pagesA/address/list'
const INVOICES = '/#/pagesA/fpList/list'

test.describe('paperwork', () => {
  test('an address is added, changed with & and # in it, and deleted', async ({ buyer }) => {
    const page = buyer.page
    await page.goto(ADDRESSES)
    // This empty list is the baseline for the single card counted after the first save.
    await expect(at(page, 'no-data')).toContainText('暂无数据')

    await at(page, 'add').click()
    await expect(at(page, 'region')).toHaveText('选择省，市，区')
    await at(page, 'linkname').fill('李四')
    // Typing key by key lets the field filter as it goes: the letters drop out and seven digits
    // remain.
    await at(page, 'linkmobile').pressSequentially('138abc0000')
    await expect(at(page, 'linkmobile')).toHaveValue('1380000')
    await at(page, 'street').fill('文三路1号')
    // Every other field is filled by now, so the message can only concern the region.
    await at(page, 'save').click()
    await expect(page.getByText('请选择地址')).toBeVisible()

    await at(page, 'region').click()
    await page.locator('.van-popup .van-picker__confirm').click()
    await expect(at(page, 'region')).not.toHaveText('选择省，市，区')
    // The picker's preselected region is taken, so its text is read, not assumed. The form
    // separates the parts with "，" while the card runs them together, hence the join.
    const region = (await at(page, 'region').textContent())!.split('，')
    await at(page, 'save').click()
    await expect(page.getByText('新增成功')).toBeVisible()

    const card = at(page, 'address')
    await expect(card).toHaveCount(1)
    await expect(card).toContainText('李四')
    await expect(card).toContainText(`${region.join('')}文三路1号`)

    await card.locator('[data-test="edit"]').click()
    await expect(at(page, 'linkname')).toHaveValue('李四')
    await expect(at(page, 'delete')).toBeVisible()
    // Each of these characters means something in a URL, so a street passed there unescaped would
    // come back cut or altered.
    const changed = 'A&B=1#2?3%4 路'
    await at(page, 'street').fill(changed)
    await at(page, 'default').click()
    await at(page, 'save').click()
    await expect(page.getByText('修改成功')).toBeVisible()
    await expect(card).toContainText(changed)
    await expect(card.locator('[data-test="default"]')).toHaveText('默认')

    // the changed address reads back whole in the form it is handed to
    await card.locator('[data-test="edit"]').click()
    await expect(at(page, 'street')).toHaveValue(changed)
    await at(page, 'delete').click()
    // Declining must leave the form and its address in place, since the next step taps delete
    // again.
    await page.locator('.van-dialog').getByRole('button', { name: '再想想' }).click()
    await at(page, 'delete').click()
    await page.locator('.van-dialog').getByRole('button', { name: '是的' }).click()
    await expect(page.getByText('删除成功')).toBeVisible()
    await expect(at(page, 'no-data')).toBeVisible()
    await expect(at(page, 'address')).toHaveCount(0)
  })

  test('an invoice waiting for the member is confirmed once from the list', async ({ buyer }) => {
    const page = buyer.page
    // The samples must exist before the list opens, as it is loaded only once.
    const given = await page.request.post('/standin/legacy/samples', { data: { memberId: buyer.id } })
    expect(given.ok()).toBe(true)
    await page.goto(INVOICES)
    const cards = at(page, 'receipt')
    await expect(cards).toHaveCount(4)
    const confirm = at(page, 'confirm')
    await expect(confirm).toHaveCount(1)
    // The inner locator is matched from within each card, so it starts at `page`; one built with
    // `at` would look for a whole page inside the card.
    const waiting = cards.filter({ has: page.locator('[data-test="confirm"]') })
    await expect(waiting.locator('[data-test="status"]')).toHaveText('待收票')

    // Listening starts before the first tap so that no confirmation request goes uncounted.
    const sent: string[] = []
    page.on('request', (r) => {
      if (r.url().endsWith('/front/receiptinfo/buyerConfirm')) sent.push(r.url())
    })
    await confirm.click()
    await page.locator('.van-dialog').getByRole('button', { name: '是的' }).click()
    // a second tap while the first is on its way is dropped
    await confirm.click({ timeout: 2000 }).catch(() => undefined)
    await expect(page.getByText('已确认')).toBeVisible()
    await expect(at(page, 'confirm')).toHaveCount(0)
    // Confirming changes a card's status and keeps the card in the list.
    await expect(cards).toHaveCount(4)
    await expect(cards.locator('[data-test="status"]', { hasText: '已收票' })).toHaveCount(2)
    expect(sent).toHaveLength(1)

    // the detail shows the invoice handed in, without the confirmation now
    await cards.first().locator('[data-test="view"]').click()
    await expect(at(page, 'head-status')).not.toBeEmpty()
    await expect(at(page, 'confirm')).toHaveCount(0)
  })
})
