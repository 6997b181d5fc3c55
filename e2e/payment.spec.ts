// Paying an order from the buyer's order list: the payment page shows the bill, the provider's cashier
// sheet is left once with "取消" and then paid, and the list below shows the order in production.
import { test, expect } from './fixtures'
import { commission, readDb, shown } from './order-steps'

test('a buyer pays an order at 10 on the cashier sheet after one cancel, and the list shows it paid', async ({ buyer, producer }) => {
  const title = `宣传片${Date.now() % 100000}`
  const b = buyer.page
  await commission(b, producer.id, { title, desc: '一分钟的产品短片', price: '1200' })

  const card = shown(b, 'order').filter({ hasText: title })
  await expect(card.locator('[data-test="status"]')).toHaveText('待支付')
  await card.locator('[data-test="pay"]').click()
  await expect(b).toHaveURL(/#\/pagesB\/payoff\/choose\?.*payId=/)
  await expect(shown(b, 'amount')).toHaveText('¥1200')
  await expect(shown(b, 'way')).toHaveText('支付宝')

  // the first sheet is left: nothing shown, the page still waits
  await shown(b, 'confirm').click()
  const sheet = b.locator('.orv-cashier')
  await expect(sheet).toContainText('¥1200.00')
  await expect(sheet).toContainText(title)
  await sheet.getByText('取消', { exact: true }).click()
  await expect(sheet).toHaveCount(0)
  await expect(shown(b, 'confirm')).toHaveText('确认支付')

  // the second one pays
  await shown(b, 'confirm').click()
  await sheet.getByText('确认付款', { exact: true }).click()
  await expect(shown(b, 'paid')).toHaveText('支付成功')
  await expect(b.getByText('支付成功，3s会返回订单列表')).toBeVisible()

  await expect(b).toHaveURL(/#\/pagesA\/order\/orderList/)
  await expect(card.locator('[data-test="status"]')).toHaveText('制作中')
  const order = readDb((db) => db.prepare('SELECT id, iprogress FROM demand_orders WHERE sname = ?').get(title)) as { id: number; iprogress: number }
  expect(order.iprogress).toBe(20)
  const trades = readDb((db) =>
    db.prepare('SELECT t.state FROM pay_trades t JOIN bill_pays b ON t.bill_id = CAST(b.id AS TEXT) WHERE b.sbillid = ? ORDER BY t.id').all(String(order.id)),
  )
  expect(trades).toEqual([{ state: 'closed' }, { state: 'paid' }])
})
