// The market's main road with two members: the buyer publishes a task, the producer finds it in "抢单" and
// bids, the buyer chooses the bid and confirms, and the order exists at progress 10.
import { join } from 'node:path'
import { openDatabase } from '../server/db/index.ts'
import { test, expect, latestCode, type Member } from './fixtures'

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

/** Personal verification through the API: the marketplace thresholds bind only unverified members. */
async function verify(m: Member) {
  await api(m, 'GET', `/api/mobile/sendAuthCode?mobile=${m.phone}`)
  const capchacode = await latestCode(m.page.request, m.phone, 'Auth')
  await api(m, 'POST', '/api/user/auth', {
    iauthapplytype: 10,
    scnname: '测试',
    sidcardno: '110101199001011234',
    sidcard1url: '/files/front.png',
    sidcard2url: '/files/back.png',
    capchacode,
  })
}

const localDay = (offsetDays: number) => {
  const d = new Date(Date.now() + offsetDays * 86400000)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

test('a task goes from publishing through a bid to the order', async ({ buyer, producer }) => {
  await verify(buyer)
  await verify(producer)
  const title = `宣传片${Date.now() % 100000}`
  const channels = await api<{ id: string | number }[]>(buyer, 'POST', '/api/channel/list', {}, true)
  await api(buyer, 'POST', '/api/demand/save', {
    bisappoint: 0,
    sproviderid: '',
    stitle: title,
    sdesc: '一分钟的产品宣传片',
    fprice: '2000',
    dvaliditydate: `${localDay(30)} 23:59:59`,
    iservicenum: 3,
    schannelids: String(channels[0].id),
  })

  // the producer: the home page reads the member again (now verified), then the grab-order tab
  const p = producer.page
  await p.reload()
  await expect(p.locator('.van-tabbar-item--active')).toHaveText('首页')
  await p.locator('.van-tabbar-item', { hasText: '抢单' }).click()
  await p.locator('[data-test="stitle"]').fill(title)
  await p.locator('[data-test="go"]').click()
  const card = p.locator('[data-test="task"]', { hasText: title })
  await expect(card).toHaveCount(1)
  await card.locator('[data-test="view"]').click()
  await expect(p.locator('[data-test="title"]')).toHaveText(title)
  await p.locator('[data-test="bid-button"]').click()
  await p.locator('[data-test="amount"]').fill('1888.8')
  await p.locator('[data-test="pop-submit"]').click()
  await expect(p.locator('[data-test="own-bid"]')).toHaveText('您的报价：¥1,888.80')
  await expect(p.locator('[data-test="bid-button"]')).toHaveText('修改报价')
  // back on the tab, the card shows the own bid without a reload
  await p.goBack()
  await expect(card.locator('[data-test="own-bid"]')).toHaveText('您的报价：¥1,888.80')

  // the buyer: the own task shows the bid; "选择", then "提交订单" and the dialog's "是的"
  const page = await api<{ content: { id: string; stitle: string }[] }>(buyer, 'POST', '/api/demand/pageOfMe', { page: '1', pageSize: '10' }, true)
  const id = String(page.content.find((t) => t.stitle === title)!.id)
  const b = buyer.page
  await b.goto(`/#/pages/mission/view?missionId=${id}`)
  const bid = b.locator('[data-test="bid"]')
  await expect(bid).toHaveCount(1)
  await expect(bid.locator('[data-test="bid-price"]')).toHaveText('报价金额：¥1,888.80元')
  await bid.locator('[data-test="choose"]').click()
  await expect(b.locator('[data-test="submit"]')).toHaveText('提交订单')
  await b.locator('[data-test="submit"]').click()
  await expect(b.locator('.van-dialog')).toContainText('请确认您的订单和选择的制作方，确认提交订单吗？')
  await b.locator('.van-dialog').getByText('是的').click()
  await expect(b).toHaveURL(/#\/pagesA\/order\/orderList/)

  const task = await api<{ istatus: number; spartnerid: string }>(buyer, 'GET', `/api/demand/getOne?id=${id}`)
  expect(task).toMatchObject({ istatus: 30, spartnerid: producer.id })
  // the order waits for payment at progress 10, with its bill (the order pages that read them come later)
  const db = openDatabase(join(process.env.E2E_DATA_DIR!, 'orvanta.db'))
  try {
    const order = db.prepare('SELECT id, iprogress, ssellerid, sbuyerid FROM demand_orders WHERE sdemandid = ?').get(Number(id)) as
      | { id: number; iprogress: number; ssellerid: string; sbuyerid: string }
      | undefined
    expect(order).toMatchObject({ iprogress: 10, ssellerid: producer.id, sbuyerid: buyer.id })
    const bill = db.prepare('SELECT famount_fen, istatus FROM bill_pays WHERE sbillid = ?').get(String(order!.id))
    expect(bill).toMatchObject({ famount_fen: 188880, istatus: 0 })
  } finally {
    db.close()
  }
})
