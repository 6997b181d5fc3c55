// The main pages scanned by axe-core against WCAG 2.1 A and AA, as a guest and as a signed-in member: no
// serious or critical violation. The product's own colours stay as they are (the theme's orange, the tab
// bar's grey, the tally bar's blue, the goods' favourite blue and grey): a contrast finding on one of them is
// set aside, any other colour must reach its contrast.
import AxeBuilder from '@axe-core/playwright'
import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect, type Member } from './fixtures'
import { commission, readDb } from './order-steps'

const PRODUCT_COLOURS = ['#d05e34', '#7a7e83', '#56adfe', '#007aff', '#8f8f94']

interface Shown {
  id: string
  suserid?: string
}

async function firstOf(request: APIRequestContext, url: string): Promise<Shown> {
  const res = await request.post(url, { data: {} })
  const body = (await res.json()) as { obj?: { content?: Shown[] } }
  const row = body.obj?.content?.[0]
  expect(row, `${url} has a row`).toBeDefined()
  return row!
}

/**
 * The routes, with a task, a video and its producer from the seeded market and showcase; a member also
 * opens the two publishing forms, the buyer's order list, the juror's court list and the money and
 * paperwork pages.
 */
async function mainRoutes(request: APIRequestContext, member?: Member, producerId?: string): Promise<[string, string][]> {
  const task = await firstOf(request, '/api/demand/page')
  const video = await firstOf(request, '/api/video/page')
  return [
    ['home', '/'],
    ['grab-order tab', '/#/pages/mission/index'],
    ['publish tab', '/#/pages/publish/index'],
    ['message centre', '/#/pages/conversations/conversations'],
    ['personal centre', '/#/pages/info/center'],
    ['task', `/#/pages/mission/view?missionId=${task.id}`],
    ['video', `/#/pagesB/seller/sellerinfo/videoview?id=${video.id}`],
    ['producer', `/#/pagesB/seller/sellerinfo/sellerinfo?sellerId=${video.suserid}`],
    ['search', '/#/pagesB/search/search'],
    ...(member
      ? ([
          ['task form', '/#/pages/mission/publish'],
          ['commission form', '/#/pages/mission/publishdir'],
          ['order list', '/#/pagesA/order/orderList'],
          ['court list', '/#/pagesB/court/courtList'],
          ...(await moneyAndPaperRoutes(member, producerId!)),
        ] as [string, string][])
      : []),
    // last: opening it ends a session
    ['sign-in', '/#/pages/info/login'],
  ]
}

/** POSTs a form to the old server's API as the member and answers its `data`. */
async function legacyData<T>(m: Member, path: string, form: Record<string, string> = {}): Promise<T> {
  const res = await m.page.request.post(`/api${path}`, { form, headers: { token: m.token } })
  const body = (await res.json()) as { success: boolean; data: T }
  expect(body.success, path).toBe(true)
  return body.data
}

const item = (row: unknown) => encodeURIComponent(JSON.stringify(row))

/**
 * The payment, money and paperwork pages, with rows: the sample contracts, bills, applications and
 * invoices, an address and an invoice title of the member's, and an order of theirs waiting for payment.
 */
async function moneyAndPaperRoutes(m: Member, producerId: string): Promise<[string, string][]> {
  const given = await m.page.request.post('/standin/legacy/samples', { data: { memberId: m.id } })
  expect(given.ok()).toBe(true)
  await legacyData(m, '/api/member/memberaddress/insertMemberAddress', {
    slinkname: '张三', slinkmobile: '13800000000', sprovince: '浙江省', scity: '杭州市', sregion: '西湖区',
    saddress: '文三路100号某某小区三幢二单元一千零一室', bisdefault: '1',
  })
  await legacyData(m, '/api/member/invoiceinfo/insertInvoiceinfo', {
    itype: '0', scompanynmae: '杭州某某影视文化传媒有限公司', staxno: '91330100MA2B123456', sbank: '招商银行杭州分行',
    sbankaccount: '6225880012345678', saddress: '文三路100号', stel: '0571888888', srecvname: '张三', srecvtel: '13800000000',
    srecvaddr: '文三路100号', bisdefault: '1', sprovince: '浙江省', scity: '杭州市', sregion: '西湖区',
  })
  const title = `年会片${Date.now() % 100000}`
  await commission(m.page, producerId, { title, desc: '三分钟的年会回顾视频', price: '1200' })
  const order = readDb((db) => db.prepare('SELECT id FROM demand_orders WHERE sname = ?').get(title)) as { id: number }
  const contract = readDb((db) => db.prepare('SELECT id AS sguid FROM goods_contracts WHERE sbuyermemberid = ? LIMIT 1').get(m.id)) as { sguid: string }
  const bills = await legacyData<{ list: { ipaystatus: number }[] }>(m, '/api/front/billpay/buyBillPayList', { page: '1', pageSize: '10' })
  const receipts = await legacyData<{ list: { ibillstatus: number }[] }>(m, '/api/front/receiptinfo/buylist', { page: '1', pageSize: '10' })
  const addresses = await legacyData<{ list: unknown[] }>(m, '/api/member/memberaddress/findMemberAddressList')
  const titles = await legacyData<{ list: unknown[] }>(m, '/api/member/invoiceinfo/paged')
  const bill = bills.list.find((b) => b.ipaystatus === 10)
  const receipt = receipts.list.find((r) => r.ibillstatus === 40)
  const deal = `contractId=${contract.sguid}&screditaccountid=c1&ftotalamount=1280&fbuyerpaid=280`
  return [
    ['payment', `/#/pagesB/payoff/choose?payId=${order.id}&index=0`],
    ['credit payment', `/#/pagesB/payoff/paycredit?${deal}`],
    ['offline payment', `/#/pagesB/payoff/offline?${deal}`],
    ['offline payment of a bill', `/#/pagesB/payoff/offline?waititem=${item(bill)}`],
    ['bank payment', `/#/pagesB/payoff/bankpay?waititem=${item(bill)}`],
    ['money account', '/#/pagesB/fund/fund'],
    ['income list', '/#/pagesB/fund/fundList'],
    ['withdrawal form', '/#/pagesB/fund/outfund'],
    ['recharge instructions', '/#/pagesB/fund/fundin'],
    ['withdrawal records', '/#/pagesB/fund/outfundList'],
    ['Alipay account', '/#/pagesA/pay/alipay'],
    ['payment records', '/#/pagesA/pay/list'],
    ['addresses', '/#/pagesA/address/list'],
    ['address form', '/#/pagesA/address/add'],
    ['address form, editing', `/#/pagesA/address/add?item=${item(addresses.list[0])}`],
    ['invoice titles', '/#/pagesA/invoice/list'],
    ['invoice title form', `/#/pagesA/invoice/add?item=${item(titles.list[0])}`],
    ['invoices', '/#/pagesA/fpList/list'],
    ['invoice', `/#/pagesA/fpList/listview?item=${item(receipt)}`],
  ]
}

interface Finding {
  rule: string
  impact: string
  target: string
  detail: string
}

/** axe's colours are "#rrggbb"; a node is the product's when its text or its background is one of them. */
function productColoured(node: { any: { data?: unknown }[] }): boolean {
  return node.any.some((check) => {
    const data = (check.data ?? {}) as { fgColor?: string; bgColor?: string }
    return [data.fgColor, data.bgColor].some((c) => !!c && PRODUCT_COLOURS.includes(c.toLowerCase()))
  })
}

let opened = 0

async function scan(page: Page, route: string): Promise<Finding[]> {
  // each route loaded afresh (a new query makes it a new document), as opened from a link: nothing of
  // the page before is left fading out
  await page.goto(`/?open=${++opened}${route.slice(1)}`)
  await expect(page.locator('.orv-page:visible')).toHaveCount(1)
  await page.waitForLoadState('networkidle')
  // a splash, dialog or toast fading in or out is measured half-transparent: wait until it has settled
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  )
  // a passing toast, which may come in at any moment of the scan, is not part of the page
  const results = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).exclude('.van-toast').analyze()
  return results.violations
    .filter((v) => (v.impact === 'serious' || v.impact === 'critical'))
    .flatMap((v) =>
      v.nodes
        .filter((n) => v.id !== 'color-contrast' || !productColoured(n))
        .map((n) => ({ rule: v.id, impact: v.impact!, target: n.target.join(' '), detail: n.failureSummary ?? '' })),
    )
}

async function scanAll(page: Page, request: APIRequestContext, member?: Member, producerId?: string) {
  const found: Record<string, Finding[]> = {}
  for (const [name, route] of await mainRoutes(request, member, producerId)) {
    const findings = await scan(page, route)
    if (findings.length) found[name] = findings
  }
  expect(found).toEqual({})
}

test.describe('accessibility of the main pages', () => {
  test('as a guest', async ({ app, request }) => {
    await scanAll(app, request)
  })

  test('as a signed-in member', async ({ demoBuyer, producer, request }) => {
    await scanAll(demoBuyer.page, request, demoBuyer, producer.id)
  })
})
