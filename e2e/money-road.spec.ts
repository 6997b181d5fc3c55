// Money from a buyer's payment to a producer's withdrawal: the buyer pays an order on the provider's
// cashier sheet (after leaving it once), the producer delivers, the buyer confirms receipt, and the order
// settles a week later; the producer sees the income and the balance, keeps an Alipay account and
// withdraws to it with codes from the SMS stand-in, and finds the withdrawal under the records.
// It moves the business clock, so it runs after the tests that read the phones' own dates.
import { test, expect, latestCode } from './fixtures'
import { commission, confirmDialog, payOnCashier, readDb, shown } from './order-steps'

const DAY = 24 * 3600_000

test('paid on the cashier sheet, delivered, received, settled: the income, the Alipay account and a withdrawal', async ({ buyer, producer }) => {
  const title = `婚礼片${Date.now() % 100000}`
  const b = buyer.page
  const p = producer.page

  await commission(b, producer.id, { title, desc: '婚礼当天的跟拍剪辑', price: '1200' })
  const order = readDb((db) => db.prepare('SELECT id, sno FROM demand_orders WHERE sname = ?').get(title)) as { id: number; sno: string }
  await payOnCashier(b, title, '1200')
  const trades = readDb((db) =>
    db.prepare('SELECT t.state FROM pay_trades t JOIN bill_pays b ON t.bill_id = CAST(b.id AS TEXT) WHERE b.sbillid = ? ORDER BY t.id').all(String(order.id)),
  )
  expect(trades).toEqual([{ state: 'closed' }, { state: 'paid' }])

  // the producer delivers from the list, the buyer confirms receipt from theirs
  await p.goto('/#/pagesB/seller/order/orderList')
  const sellerCard = shown(p, 'order').filter({ hasText: title })
  await sellerCard.locator('[data-test="handover"]').click()
  await confirmDialog(p, '请确认是否已交付视频给需求方，并同意交付？', '确认')
  await expect(sellerCard.locator('[data-test="status"]')).toHaveText('待需求方确认')
  await b.reload()
  const card = shown(b, 'order').filter({ hasText: title })
  await card.locator('[data-test="finish"]').click()
  await confirmDialog(b, '是否确认已经收到制作方交付的视频？', '确认')
  await expect(card.locator('[data-test="status"]')).toHaveText('需求方已确认')

  // received: still settling
  await p.goto('/#/pagesB/fund/fund')
  await expect(shown(p, 'flocked')).toHaveText('1,200.00')
  await expect(shown(p, 'fuseable')).toHaveText('0.00')

  // a week on, the order settles and the money is usable
  expect((await p.request.post('/standin/clock', { data: { advanceMs: 7 * DAY + 60_000 } })).ok()).toBe(true)
  await p.reload()
  await expect(shown(p, 'famount')).toHaveText('1,200.00')
  await expect(shown(p, 'fuseable')).toHaveText('1,200.00')
  await expect(shown(p, 'empty')).toContainText('暂无数据')

  await shown(p, 'income').click()
  await expect(p).toHaveURL(/#\/pagesB\/fund\/fundList/)
  await expect(shown(p, 'total')).toHaveText('1,200.00元')
  const row = shown(p, 'order').filter({ hasText: order.sno })
  await expect(row.locator('[data-test="amount"]')).toHaveText('1,200.00元')
  await p.goBack()

  // no account yet: the money account sends the member to the Alipay form
  await shown(p, 'withdraw').click()
  await expect(p.getByText('你还没有绑定支付宝账号，3s后跳转添加支付宝账号信息。')).toBeVisible()
  await expect(p).toHaveURL(/#\/pagesA\/pay\/alipay/, { timeout: 8000 })
  await expect(shown(p, 'phone')).toHaveValue(producer.phone)
  await expect(shown(p, 'submit')).toHaveText('确认提交')
  await shown(p, 'submit').click()
  await expect(p.getByText('真实姓名不能为空')).toBeVisible()
  await shown(p, 'realname').fill('张小明')
  await shown(p, 'account').fill('zxm@example.com')
  await shown(p, 'send-code').click()
  await expect(shown(p, 'send-code')).toContainText('s后重发')
  await shown(p, 'code').fill(await latestCode(p.request, producer.phone, 'AddAlipay'))
  await shown(p, 'submit').click()
  await expect(p.getByText('保存成功')).toBeVisible()
  await expect(p).toHaveURL(/#\/pagesB\/fund\/fund/, { timeout: 8000 })

  // the withdrawal form: the amount clamps to the balance, the fee shows, the code comes from the outbox
  await shown(p, 'withdraw').click()
  await expect(p).toHaveURL(/#\/pagesB\/fund\/outfund/)
  await expect(shown(p, 'fuseable')).toHaveText('1200')
  await expect(shown(p, 'rate')).toContainText('0.60%')
  await shown(p, 'amount').fill('5000')
  await expect(shown(p, 'amount')).toHaveValue('1200')
  await shown(p, 'amount').fill('100.999')
  await expect(shown(p, 'amount')).toHaveValue('100.99')
  await shown(p, 'amount').fill('500')
  await expect(shown(p, 'arrival')).toContainText('497.00元')
  await shown(p, 'submit').click()
  await expect(p.getByText('请填写验证码')).toBeVisible()
  await shown(p, 'send-code').click()
  await expect(shown(p, 'send-code')).toContainText('s后重发')
  await shown(p, 'code').fill(await latestCode(p.request, producer.phone, 'Withdrawal'))
  await shown(p, 'submit').click()

  // a new money account on top, with the withdrawal
  await expect(p).toHaveURL(/#\/pagesB\/fund\/fund/, { timeout: 8000 })
  await expect(shown(p, 'fuseable')).toHaveText('700.00')
  await expect(shown(p, 'withdrawn')).toHaveText('500.00')
  await expect(shown(p, 'arrived')).toHaveText('497.00')
  const record = shown(p, 'record').first()
  await expect(record).toContainText('提现至支付宝')
  await expect(record.locator('[data-test="amount"]')).toHaveText('-500.00')
  await expect(record.locator('[data-test="word"]')).toHaveText('提现')

  // the form below stays as it was and sends nothing again
  await p.goBack()
  await expect(p).toHaveURL(/#\/pagesB\/fund\/outfund/)
  await expect(shown(p, 'submit')).toHaveAttribute('aria-disabled', 'true')
  await shown(p, 'submit').dispatchEvent('click')
  await expect(shown(p, 'amount')).toHaveValue('500')
  const rows = readDb((db) => db.prepare('SELECT COUNT(*) AS n FROM bill_pays WHERE suserid = ? AND ipaytype = 20').get(producer.id)) as { n: number }
  expect(rows.n).toBe(1)
})
