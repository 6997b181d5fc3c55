// An order's road from payment to completion with two members: a directed commission is paid through the
// payment stand-in, the producer declares delivery, the buyer puts receipt off once, confirms receipt,
// evaluates the producer from the order page and follows the evaluation up twice from the list.
import { test, expect } from './fixtures'
import { commission, confirmDialog, readDb, shown } from './order-steps'

const orderOfTask = (title: string) =>
  readDb((db) => db.prepare('SELECT id, iprogress, bisbuyerdelayconfirm, dplanreceivedate FROM demand_orders WHERE sname = ?').get(title)) as
    | { id: number; iprogress: number; bisbuyerdelayconfirm: number; dplanreceivedate: string }
    | undefined

test('paid, delivered, delayed, received, evaluated and followed up twice: the order at 60', async ({ buyer, producer }) => {
  const title = `年会片${Date.now() % 100000}`
  const b = buyer.page
  const p = producer.page

  // a directed commission becomes an order at once
  await commission(b, producer.id, { title, desc: '三分钟的年会回顾视频', price: '1200' })
  const order = orderOfTask(title)
  expect(order).toMatchObject({ iprogress: 10 })

  // paid through the stand-in of the provider's verified notice
  const paid = await b.request.post('/standin/order/pay', { data: { orderId: String(order!.id) } })
  expect(await paid.json()).toEqual({ id: String(order!.id), iprogress: 20 })

  // the producer declares delivery from the list
  await p.goto('/#/pagesB/seller/order/orderList')
  const sellerCard = shown(p, 'order').filter({ hasText: title })
  await expect(sellerCard.locator('[data-test="status"]')).toHaveText('制作中')
  await sellerCard.locator('[data-test="handover"]').click()
  await confirmDialog(p, '请确认是否已交付视频给需求方，并同意交付？', '确认')
  await expect(sellerCard.locator('[data-test="status"]')).toHaveText('待需求方确认')
  await expect(sellerCard.locator('[data-test="receive-by"]')).toContainText('需求方将在')

  // the buyer puts receipt off once, then confirms it
  await b.reload()
  const card = shown(b, 'order').filter({ hasText: title })
  await expect(card.locator('.button')).toHaveText(['投诉', '延迟收货', '确认收货', '查看'])
  const deadline = orderOfTask(title)!.dplanreceivedate
  await card.locator('[data-test="delay"]').click()
  await confirmDialog(b, '每笔订单只能延迟一次哦', '确认')
  await expect(card.locator('.button')).toHaveText(['投诉', '确认收货', '查看'])
  const delayed = orderOfTask(title)!
  expect(delayed.bisbuyerdelayconfirm).toBe(1)
  expect(new Date(delayed.dplanreceivedate.replace(' ', 'T')).getTime() - new Date(deadline.replace(' ', 'T')).getTime()).toBe(7 * 86_400_000)
  await card.locator('[data-test="finish"]').click()
  await confirmDialog(b, '是否确认已经收到制作方交付的视频？', '确认')
  await expect(card.locator('[data-test="status"]')).toHaveText('需求方已确认')

  // the first evaluation from the order page
  await card.locator('[data-test="view"]').click()
  await expect(b).toHaveURL(/#\/pagesA\/order\/orderview/)
  await shown(b, 'evaluate').click()
  await expect(b).toHaveURL(/#\/pagesA\/order\/evaluate\?.*bisestimate=0/)
  await expect(shown(b, 'card-title')).toHaveText('我的印象')
  await shown(b, 'tag').filter({ hasText: '准时交付' }).click()
  await shown(b, 'star').nth(3).click()
  await shown(b, 'comment').fill('剪辑用心交付准时')
  await shown(b, 'submit').click()
  await expect(shown(b, 'submit')).toBeDisabled()
  // back on the order page, which reads the order again: finished, nothing more to do there
  await expect(b).toHaveURL(/#\/pagesA\/order\/orderview/)
  await expect(shown(b, 'status')).toHaveText('订单完成')
  await expect(shown(b, 'actions').locator('.action')).toHaveText(['在线客服'])

  // back on the list the card was re-read; two follow-ups from it
  await b.goBack()
  await expect(b).toHaveURL(/#\/pagesA\/order\/orderList/)
  await expect(card.locator('[data-test="status"]')).toHaveText('订单完成')
  for (const comment of ['一周后再看依然满意', '客户也很喜欢']) {
    await expect(card.locator('[data-test="evaluate"]')).toHaveText('追加评价')
    await card.locator('[data-test="evaluate"]').click()
    await expect(b).toHaveURL(/#\/pagesA\/order\/evaluate\?.*bisestimate=1/)
    await expect(shown(b, 'card-title')).toHaveText('追加评价')
    await expect(shown(b, 'tag')).toHaveCount(0)
    await shown(b, 'comment').fill(comment)
    await shown(b, 'submit').click()
    await expect(b).toHaveURL(/#\/pagesA\/order\/orderList/)
  }

  const done = readDb((db) => ({
    order: db.prepare('SELECT iprogress, bisestimate FROM demand_orders WHERE id = ?').get(order!.id),
    estimate: db.prepare('SELECT fstar, sdesc FROM estimates WHERE sorderid = ?').get(order!.id),
  }))
  expect(done.order).toEqual({ iprogress: 60, bisestimate: 1 })
  expect(done.estimate).toMatchObject({ fstar: 4, sdesc: '剪辑用心交付准时' })
  const page = (await (await b.request.post('/api/estimate/page', { headers: { token: buyer.token }, form: { page: '1', pageSize: '10', search_eq_sorderid: String(order!.id) } })).json()) as {
    obj: { content: { additionals: { sdesc: string }[] }[] }
  }
  expect(page.obj.content[0].additionals.map((a) => a.sdesc)).toEqual(['一周后再看依然满意', '客户也很喜欢'])
})
