// Steps the order roads share: what a page shows, the back end's store read directly, a directed
// commission from the buyer's form to the order list, a dialog answered, an order paid on the cashier sheet.
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { openDatabase } from '../server/db/index.ts'
import { expect } from './fixtures'

/** The element of the page on show: pages beneath on the stack stay in the document, hidden. */
export const shown = (p: Page, name: string) => p.locator(`[data-test="${name}"]`).filter({ visible: true })

export function readDb<T>(read: (db: ReturnType<typeof openDatabase>) => T): T {
  const db = openDatabase(join(process.env.E2E_DATA_DIR!, 'orvanta.db'))
  try {
    return read(db)
  } finally {
    db.close()
  }
}

/** The buyer commissions the producer from the directed form; the order list opens on it. */
export async function commission(b: Page, producerId: string, task: { title: string; desc: string; price: string }) {
  await b.evaluate(
    ([id]) => {
      localStorage.setItem('bisappointId', JSON.stringify(id))
      localStorage.setItem('bisappointSname', JSON.stringify('光影'))
    },
    [producerId],
  )
  await b.goto('/#/pages/mission/publishdir')
  await shown(b, 'stitle').fill(task.title)
  await shown(b, 'sdesc').fill(task.desc)
  await shown(b, 'fprice').fill(task.price)
  await shown(b, 'chip').first().click()
  await shown(b, 'submit').click()
  await expect(b).toHaveURL(/#\/pagesA\/order\/orderList/)
}

/** Answers the dialog on show once it holds the text. */
export async function confirmDialog(p: Page, text: string, button: string) {
  await expect(p.locator('.van-dialog')).toContainText(text)
  await p.locator('.van-dialog').getByText(button, { exact: true }).click()
}

/**
 * From the buyer's order list: "支付" on the order's card, the cashier sheet left once with "取消" (the page
 * still waits, nothing shown), then paid; the page goes back to the list, which shows the order in production.
 */
export async function payOnCashier(b: Page, title: string, amount: string) {
  const card = shown(b, 'order').filter({ hasText: title })
  await expect(card.locator('[data-test="status"]')).toHaveText('待支付')
  await card.locator('[data-test="pay"]').click()
  await expect(b).toHaveURL(/#\/pagesB\/payoff\/choose\?.*payId=/)
  await expect(shown(b, 'amount')).toHaveText(`¥${amount}`)
  await expect(shown(b, 'way')).toHaveText('支付宝')

  await shown(b, 'confirm').click()
  const sheet = b.locator('.orv-cashier')
  await expect(sheet).toContainText(`¥${Number(amount).toFixed(2)}`)
  await expect(sheet).toContainText(title)
  await sheet.getByText('取消', { exact: true }).click()
  await expect(sheet).toHaveCount(0)
  await expect(shown(b, 'confirm')).toHaveText('确认支付')

  await shown(b, 'confirm').click()
  await sheet.getByText('确认付款', { exact: true }).click()
  await expect(shown(b, 'paid')).toHaveText('支付成功')
  await expect(b.getByText('支付成功，3s会返回订单列表')).toBeVisible()
  await expect(b).toHaveURL(/#\/pagesA\/order\/orderList/)
  await expect(card.locator('[data-test="status"]')).toHaveText('制作中')
}
