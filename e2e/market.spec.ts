// The market's roads with three members: the buyer publishes a task through the form, two producers find it
// in "抢单" and bid, one changes the bid, the buyer votes one down, chooses the other and confirms, and the
// order exists at progress 10 with its bill; the producer voted down is told how it ended. A directed
// commission becomes an order at once. Amounts stay below the verification threshold (5000 yuan), so the
// members need no verification.
import { join } from 'node:path'
import { openDatabase } from '../server/db/index.ts'
import type { Page } from '@playwright/test'
import { test, expect, type Member } from './fixtures'

/** A call as the member; `form` sends the body form-encoded, as the app's pager does. */
async function api<T = unknown>(m: Member, method: 'GET' | 'POST', url: string, data?: unknown, form = false): Promise<T> {
  const headers = { token: m.token }
  const res =
    method === 'GET'
      ? await m.page.request.get(url, { headers })
      : form
        ? await m.page.request.post(url, { headers, form: data as Record<string, string> })
        : await m.page.request.post(url, { headers, data })
  const body = (await res.json()) as { success: boolean; msg: string; obj: T }
  expect(body.success, `${url}: ${body.msg}`).toBe(true)
  return body.obj
}

/** The element of the page on show: pages beneath on the stack stay in the document, hidden. */
const shown = (p: Page, name: string) => p.locator(`[data-test="${name}"]`).filter({ visible: true })

/** The order of a task and its payment bill, as the payment page will read them. */
function orderOf(taskId: string) {
  const db = openDatabase(join(process.env.E2E_DATA_DIR!, 'orvanta.db'))
  try {
    const order = db
      .prepare('SELECT id, iprogress, ssellerid, sbuyerid, famount_fen, bisappoint FROM demand_orders WHERE sdemandid = ?')
      .get(Number(taskId)) as { id: number; iprogress: number; ssellerid: string; sbuyerid: string; famount_fen: number; bisappoint: number } | undefined
    const bill = order && db.prepare('SELECT suserid, famount_fen, ipaytype, istatus FROM bill_pays WHERE sbillid = ?').all(String(order.id))
    return { order, bill }
  } finally {
    db.close()
  }
}

/** The id of the buyer's own task with this title. */
async function taskId(buyer: Member, title: string): Promise<string> {
  const page = await api<{ content: { id: string; stitle: string }[] }>(buyer, 'POST', '/api/demand/pageOfMe', { page: '1', pageSize: '10' }, true)
  const task = page.content.find((t) => t.stitle === title)
  expect(task, `the buyer's task ${title}`).toBeTruthy()
  return String(task!.id)
}

/** The producer finds the task in "抢单" by its title and opens it. */
async function findInMarket(p: Page, title: string) {
  await p.locator('.van-tabbar-item', { hasText: '抢单' }).click()
  await shown(p, 'stitle').fill(title)
  await shown(p, 'go').click()
  const card = shown(p, 'task').filter({ hasText: title })
  await expect(card).toHaveCount(1)
  await card.locator('[data-test="view"]').click()
  await expect(shown(p, 'title')).toHaveText(title)
  return card
}

async function bid(p: Page, amount: string, expected: string) {
  await shown(p, 'bid-button').click()
  await shown(p, 'amount').fill(amount)
  await shown(p, 'pop-submit').click()
  await expect(shown(p, 'own-bid')).toHaveText(`您的报价：¥${expected}`)
  await expect(shown(p, 'bid-button')).toHaveText('修改报价')
}

/** The form's chips are the channels; the first is enough. */
async function fillTaskForm(b: Page, title: string, price: string) {
  await shown(b, 'stitle').fill(title)
  await shown(b, 'sdesc').fill('一分钟的产品宣传片，需要航拍镜头')
  await shown(b, 'fprice').fill(price)
  await shown(b, 'chip').first().click()
}

test('a task goes from the form through two bids, a change, a veto and a choice to the order', async ({ buyer, producer, producer2 }) => {
  const title = `宣传片${Date.now() % 100000}`

  // the buyer publishes through the public task form; it opens "我的任务" after saving
  const b = buyer.page
  await b.goto('/#/pages/mission/publish')
  await fillTaskForm(b, title, '2000')
  await shown(b, 'iservicenum').fill('3')
  await shown(b, 'submit').click()
  await expect(b).toHaveURL(/#\/pages\/mission\/list/)
  const id = await taskId(buyer, title)
  const published = await api<{ istatus: number; fprice: number | string; iservicenum: number; bisappoint: number }>(buyer, 'GET', `/api/demand/getOne?id=${id}`)
  expect(published).toMatchObject({ istatus: 5, iservicenum: 3, bisappoint: 0 })
  expect(Number(published.fprice)).toBe(2000)

  // both producers find it in "抢单" and bid; the second changes the bid
  const p1 = producer.page
  const card1 = await findInMarket(p1, title)
  await bid(p1, '1500', '1,500.00')
  await p1.goBack()
  await expect(card1.locator('[data-test="own-bid"]')).toHaveText('您的报价：¥1,500.00')

  const p2 = producer2.page
  await findInMarket(p2, title)
  await bid(p2, '1888.8', '1,888.80')
  await bid(p2, '1666', '1,666.00')

  // the buyer sees both bids, votes the first producer down and chooses the second
  await b.goto(`/#/pages/mission/view?missionId=${id}`)
  const bids = shown(b, 'bid')
  await expect(bids).toHaveCount(2)
  const first = bids.filter({ hasText: '1,500.00' })
  const second = bids.filter({ hasText: '1,666.00' })
  await expect(second.locator('[data-test="bid-price"]')).toHaveText('报价金额：¥1,666.00元')
  await first.locator('[data-test="vote-down"]').click()
  await expect(b.locator('.van-dialog')).toContainText('确定要否决该制作方吗？')
  await b.locator('.van-dialog').getByText('是的').click()
  await expect(first.locator('[data-test="voted-down"]')).toBeVisible()
  await expect(first.locator('[data-test="choose"]')).toHaveCount(0)

  // the producer voted down is told so while the task is open
  await p1.goto('/#/pages/mission/votelist')
  const line1 = shown(p1, 'bid').filter({ hasText: title })
  await expect(line1.locator('[data-test="verdict"]')).toHaveText('您已被否决，可尝试重新报价。')

  await second.locator('[data-test="choose"]').click()
  await expect(shown(b, 'submit')).toHaveText('提交订单')
  await shown(b, 'submit').click()
  await expect(b.locator('.van-dialog')).toContainText('请确认您的订单和选择的制作方，确认提交订单吗？')
  await b.locator('.van-dialog').getByText('是的').click()
  await expect(b).toHaveURL(/#\/pagesA\/order\/orderList/)

  const task = await api<{ istatus: number; spartnerid: string }>(buyer, 'GET', `/api/demand/getOne?id=${id}`)
  expect(task).toMatchObject({ istatus: 30, spartnerid: producer2.id })
  // the order waits for payment at progress 10, with its bill for the buyer
  const { order, bill } = orderOf(id)
  expect(order).toMatchObject({ iprogress: 10, ssellerid: producer2.id, sbuyerid: buyer.id, famount_fen: 166600, bisappoint: 0 })
  expect(bill).toEqual([{ suserid: buyer.id, famount_fen: 166600, ipaytype: 10, istatus: 0 }])

  // the buyer's list shows it with what an unpaid order allows; its page shows the chosen producer
  const orderCard = shown(b, 'order').filter({ hasText: title })
  await expect(orderCard.locator('[data-test="status"]')).toHaveText('待支付')
  await expect(orderCard.locator('[data-test="price"]')).toHaveText('¥1,666.00')
  await expect(orderCard.locator('.button')).toHaveText(['取消', '支付', '查看'])
  await orderCard.locator('[data-test="view"]').click()
  await expect(b).toHaveURL(/#\/pagesA\/order\/orderview\?orderId=\d+&index=0/)
  await expect(shown(b, 'title')).toHaveText(title)
  await expect(shown(b, 'party').locator('[data-test="member-type"]')).toHaveText('制作方')
  await expect(shown(b, 'actions').locator('.action')).toHaveText(['支付', '在线客服'])
  // the producer finds it in their own list, with nothing to do until it is paid
  await p2.goto('/#/pagesB/seller/order/orderList')
  const sellerCard = shown(p2, 'order').filter({ hasText: title })
  await expect(sellerCard.locator('[data-test="status"]')).toHaveText('待支付')
  await expect(sellerCard.locator('.button')).toHaveText(['查看'])

  // how it ended, on each producer's bid line in "我的投标"
  await p1.reload()
  await expect(line1.locator('[data-test="verdict"]')).toHaveText('很遗憾，您未能中标，再接再励。')
  await p2.goto('/#/pages/mission/votelist')
  await expect(shown(p2, 'bid').filter({ hasText: title }).locator('[data-test="verdict"]')).toHaveText('恭喜，您已中标，快去查看订单吧。')
})

test('a directed commission becomes an order at once', async ({ buyer, producer }) => {
  const title = `委托片${Date.now() % 100000}`
  const b = buyer.page
  // the producer page's "委托制作" stores the producer as the commission's target, then opens the form
  await b.evaluate(
    ([id, name]) => {
      localStorage.setItem('bisappointId', JSON.stringify(id))
      localStorage.setItem('bisappointSname', JSON.stringify(name))
    },
    [producer.id, '光影测试'],
  )
  await b.goto('/#/pages/mission/publishdir')
  await expect(shown(b, 'target')).toHaveValue('光影测试')
  await fillTaskForm(b, title, '3000')
  await shown(b, 'submit').click()
  await expect(b).toHaveURL(/#\/pagesA\/order\/orderList/)

  const id = await taskId(buyer, title)
  const task = await api<{ istatus: number; bisappoint: number; spartnerid: string; sproviderid: string }>(buyer, 'GET', `/api/demand/getOne?id=${id}`)
  expect(task).toMatchObject({ istatus: 30, bisappoint: 1, spartnerid: producer.id, sproviderid: producer.id })
  const { order, bill } = orderOf(id)
  expect(order).toMatchObject({ iprogress: 10, ssellerid: producer.id, sbuyerid: buyer.id, famount_fen: 300000, bisappoint: 1 })
  expect(bill).toEqual([{ suserid: buyer.id, famount_fen: 300000, ipaytype: 10, istatus: 0 }])
})
