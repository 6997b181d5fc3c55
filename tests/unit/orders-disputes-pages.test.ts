// The complaint hubs, the refund request, the refund page with the producer's answer, the evaluation and
// the goods-contract page on the real page stack against the real back end: what each shows by state,
// the checks, the dialogs, the pictures, what reached the server, the events and the leaving.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { encodePng } from '../../server/png.ts'
import { orderRow } from '../../server/db/orders.ts'
import { balanceOf, PLATFORM_ID } from '../../server/db/ledger.ts'
import { contractRecord, insertContract } from '../../server/db/goods-contracts.ts'
import { memberWithSession } from '../server/helpers.ts'
import { placeOrder, setOrder, type OrderFields } from '../server/orders-store-fixture.ts'
import { expectBooksBalanced } from '../server/orders-fixture.ts'
import { stubPictureDecoder } from './picture-decoder'
import { clearFeedback, feedbackMock, settle, startMessagingPages, until, type Member, type MessagingPages } from './messaging-fixture'

const seen = vi.hoisted(() => ({ toasts: [], loading: false, loadings: [], modals: [], answers: [] }) as import('./messaging-fixture').Feedback)
vi.mock('@/platform/feedback', async (importOriginal) => feedbackMock(await importOriginal(), seen))

// The picker answers the files the test puts here; previews are recorded.
const media = vi.hoisted(() => ({ next: [] as Blob[], previews: [] as unknown[] }))
vi.mock('@/platform/media', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform/media')>()
  const { registerTempFile } = await import('@/platform/network')
  return {
    ...real,
    chooseImage: async () => {
      const next = media.next.shift()
      if (!next) throw { errMsg: 'chooseImage:fail cancel' }
      return { path: registerTempFile(next), file: next, name: 'p.png', size: next.size, type: next.type }
    },
    previewImage: (o: unknown) => void media.previews.push(o),
  }
})

const BELOW = '/pagesA/collect/collect'
const BUYER_HUB = '/pagesA/order/complain'
const SELLER_HUB = '/pagesB/seller/order/complain'
const REFUND = '/pagesA/order/refund'
const REFUND_VIEW = '/pagesB/seller/order/refundview'
const EVALUATE = '/pagesA/order/evaluate'
const CONFIRM = '/pagesB/seller/order/confirm'
const SELLER_LIST = '/pagesB/seller/order/orderList'
const BUYER_LIST = '/pagesA/order/orderList'
const ROUTES = [
  BELOW, BUYER_HUB, SELLER_HUB, REFUND, REFUND_VIEW, EVALUATE, CONFIRM, SELLER_LIST, BUYER_LIST,
  '/pagesB/rules/court', '/pagesA/order/courtView', '/pagesB/chat/chat/privateChat/privateChat',
]

let f: MessagingPages
let buyer: Member
let producer: Member

const top = () => f.stack.topPage()!
const page = (route = top().route) => f.page(route)
const toastTitles = () => seen.toasts.map((t) => t.title)
const bodies = (path: string) => f.sent(path).map((r) => r.body)
const texts = (selector: string, route?: string) => page(route).findAll(selector).map((b) => b.text())
// each picture its own colour: uploads are named by their content
let shade = 0
const png = () => new File([new Uint8Array(encodePng(2, 2, new Uint8Array(16).fill(++shade % 256)))], 'p.png', { type: 'image/png' })

function person(name: string, fields: Record<string, unknown>): Member {
  const { member, token } = memberWithSession(f.app, { susername: name, ...fields })
  return { id: String(member.id), name, token }
}

const place = (fields: OrderFields = {}) => placeOrder(f.app, buyer.id, producer.id, fields)

async function openAt(url: string, ready: () => boolean, what: string) {
  await f.open(BELOW, ROUTES)
  await f.platform.navigateTo({ url })
  await until(() => top().route === url.split('?')[0] && ready(), what)
}

async function tap(selector: string, route?: string) {
  await page(route).get(selector).trigger('click')
}

async function type(selector: string, text: string) {
  const el = page().get(selector)
  ;(el.element as HTMLTextAreaElement).value = text
  await el.trigger('input')
}

async function addPictures(n: number) {
  for (let i = 0; i < n; i++) {
    const before = page().findAll('[data-test="picture"]').length
    media.next.push(png())
    await tap('[data-test="picture-add"]')
    await until(() => page().findAll('[data-test="picture"]').length === before + 1, `picture ${before + 1}`)
  }
}

beforeAll(async () => {
  f = await startMessagingPages()
}, 30000)

afterAll(async () => {
  await f?.close()
})

beforeEach(async () => {
  await f.platform.resetRouter()
  stubPictureDecoder()
  // the store starts empty in every test; the upload reads the server's address from it
  f.platform.setStorageSync('apphost', f.platform.config.apiBase)
  buyer = person('买家', { imembertype: 10 })
  producer = person('制作方', { imembertype: 20 })
  f.requests.length = 0
  media.next.length = 0
  media.previews.length = 0
  clearFeedback(seen)
  f.watchProblems()
})

afterEach(() => {
  vi.unstubAllGlobals()
  f.checkQuiet()
})

describe('the complaint hubs', () => {
  const openHub = async (route: string, o: { id: string; sdemandid: string }, index = '2') =>
    openAt(`${route}?orderId=${o.id}&missionId=${o.sdemandid}&index=${index}`, () => page(route).get('[data-test="title"]').text() !== '', 'the hub')

  it("shows the order without the badge, the amount as sent, the task's own date, the court's note", async () => {
    f.signInAs(buyer)
    const o = place({ iprogress: 20, bisappoint: 1, famount_fen: 123450, dadddate: '2025-03-05 10:00:00' })
    f.app.ctx.db.prepare('UPDATE demands SET dadddate = ? WHERE id = ?').run('2025-03-01 08:05:00', Number(o.sdemandid))
    await openHub(BUYER_HUB, o)
    expect(page().find('[data-test="appoint"]').exists()).toBe(false)
    expect(page().get('[data-test="sno"]').text()).toBe(`订单编号 ${o.sno}`)
    expect(page().get('[data-test="status"]').text()).toBe('制作中')
    expect(page().get('[data-test="price"]').text()).toBe('¥1234.5')
    expect(page().get('[data-test="added"]').text()).toBe('创建日期：2025-03-01  08:05')
    expect(page().get('[data-test="note"]').text()).toBe(
      '需求方和制作方发生争议时，可以发起众裁，平台随机抽取活跃的需求方和制作方各5名参加投票，投票结果决定输赢。',
    )
    expect(texts('.button')).toEqual(['申请退款', '发起众裁', '在线客服'])

    await tap('[data-test="refund"]')
    await until(() => top().route === REFUND, 'the refund request')
    expect(top().query).toEqual({ orderId: o.id, orderIndex: '2' })
    await f.platform.navigateBack()
    await until(() => top().route === BUYER_HUB, 'the hub again')
    await tap('[data-test="court"]')
    await until(() => top().route === '/pagesB/rules/court', 'the court rules')
    expect(top().query).toEqual({ orderId: o.id })
  })

  it.each<['buyer' | 'producer', string, OrderFields, string[]]>([
    ['buyer', BUYER_HUB, { iprogress: 30 }, ['申请退款', '发起众裁', '在线客服']],
    ['buyer', BUYER_HUB, { iprogress: 50, bisrefundapply: 1 }, ['发起众裁', '在线客服']],
    ['buyer', BUYER_HUB, { iprogress: 52, bisrefundapply: 1 }, ['发起众裁', '在线客服']],
    ['buyer', BUYER_HUB, { iprogress: 53, biscutting: 1 }, ['在线客服']],
    ['producer', SELLER_HUB, { iprogress: 52, bisrefundapply: 1 }, ['发起众裁', '在线客服']],
  ])("the %s's hub at %j", async (who, route, fields, want) => {
    f.signInAs(who === 'producer' ? producer : buyer)
    await openHub(route, place(fields))
    expect(texts('.button')).toEqual(want)
  })

  it('shows 70 in green', async () => {
    f.signInAs(buyer)
    await openHub(BUYER_HUB, place({ iprogress: 70 }))
    expect(page().get('[data-test="status"]').classes()).toContain('status--green')
  })

  it("back from the producer's hub re-reads that card on the producer's list; the buyer's list hears nothing", async () => {
    f.signInAs(producer)
    const o = place({ iprogress: 52, bisrefundapply: 1 })
    await f.open(BELOW, ROUTES)
    await f.platform.navigateTo({ url: SELLER_LIST })
    await until(() => page(SELLER_LIST).findAll('[data-test="order"]').length === 1, 'the card')
    await page(SELLER_LIST).get('[data-test="complain"]').trigger('click')
    await until(() => top().route === SELLER_HUB && page().get('[data-test="title"]').text() !== '', 'the hub')
    expect(top().query).toEqual({ orderId: o.id, missionId: o.sdemandid, index: '0' })
    const heardByBuyer: unknown[] = []
    f.platform.$once('refreshBuyerOrder', (p) => heardByBuyer.push(p))
    setOrder(f.app, o.id, { iprogress: 53, biscutting: 1 })
    await f.platform.pressBack()
    await until(() => page(SELLER_LIST).get('[data-test="status"]').text() === '众裁中', 'the card re-read')
    expect(heardByBuyer).toEqual([])
  })
})

describe("the buyer's refund request", () => {
  beforeEach(() => f.signInAs(buyer))
  const openRefund = (o: { id: string }) => openAt(`${REFUND}?orderId=${o.id}&orderIndex=1`, () => page(REFUND).find('[data-test="submit"]').exists(), 'the request')

  it('asks for a reason and sends nothing without one; the field takes no 101st character', async () => {
    await openRefund(place({ iprogress: 20 }))
    expect(texts('[data-test="steps"] span:not(.dot)')).toEqual(['申请理由', '制作方确认'])
    expect(page().get('[data-test="reason"]').attributes('placeholder')).toBe('请填写...')
    await tap('[data-test="submit"]')
    expect(toastTitles()).toEqual(['请填写退款理由'])
    await type('[data-test="reason"]', '退'.repeat(101))
    expect((page().get('[data-test="reason"]').element as HTMLTextAreaElement).value).toBe('退'.repeat(100))
    expect(page().get('[data-test="reason-count"]').text()).toBe('100/100')
    await settle()
    expect(f.sent('/api/demandorder/buyerAskForRefund')).toEqual([])
  })

  it('takes at most 4 pictures; a removal asks first, brings the "+" back, and the preview starts at the tapped one', async () => {
    await openRefund(place({ iprogress: 20 }))
    await addPictures(4)
    expect(page().find('[data-test="picture-add"]').exists()).toBe(false)
    expect(page().get('[data-test="picture-count"]').text()).toBe('4/4')
    const urls = () => page().findAll('[data-test="picture-image"]').map((i) => i.attributes('src'))
    const four = urls()
    expect(new Set(four).size).toBe(4)

    seen.answers.push(false)
    await page().findAll('[data-test="picture-remove"]')[1].trigger('click')
    await until(() => seen.modals.length === 1, 'the dialog')
    await settle(30)
    expect(urls()).toEqual(four)
    expect(seen.modals[0]).toEqual({ title: '提示', content: '确定要删除这张图片吗？', cancelText: '再想想', confirmText: '是的' })

    await page().findAll('[data-test="picture-remove"]')[1].trigger('click')
    await until(() => urls().length === 3, 'three pictures')
    expect(urls()).toEqual([four[0], four[2], four[3]])
    expect(page().find('[data-test="picture-add"]').exists()).toBe(true)
    await page().findAll('[data-test="picture-image"]')[1].trigger('click')
    expect(media.previews).toEqual([{ urls: [four[0], four[2], four[3]], current: 1 }])

    // a cancelled pick adds nothing and says nothing
    await tap('[data-test="picture-add"]')
    await settle()
    expect(urls()).toHaveLength(3)
    expect(toastTitles()).toEqual([])
  })

  it('sends the reason with the pictures in the order added, says "提交成功" and goes back after a pause', async () => {
    const o = place({ iprogress: 30, dplanreceivedate: '2031-01-01 10:00:00' })
    await f.open(BELOW, ROUTES)
    await f.platform.navigateTo({ url: `${BUYER_HUB}?orderId=${o.id}&missionId=${o.sdemandid}&index=0` })
    await until(() => top().route === BUYER_HUB && page().find('[data-test="refund"]').exists(), 'the hub')
    await tap('[data-test="refund"]')
    await until(() => top().route === REFUND, 'the request')
    await type('[data-test="reason"]', '视频 与需求不符')
    await addPictures(2)
    const pictures = page().findAll('[data-test="picture-image"]').map((i) => ({ name: '', url: i.attributes('src') }))
    await tap('[data-test="submit"]')
    await until(() => toastTitles().includes('提交成功'), 'the success')
    expect(top().route).toBe(REFUND)
    expect(bodies('/api/demandorder/buyerAskForRefund')).toEqual([{ id: o.id, info: { sbuyerapplyrefundinfo: '视频与需求不符', sbuyerreturnfiles: pictures } }])
    // back on the hub, which reads the order again: at 50, no refund request any more
    await until(() => top().route === BUYER_HUB && page().get('[data-test="status"]').text() === '退款申请中', 'the hub at 50', 6000)
    expect(texts('.button')).toEqual(['发起众裁', '在线客服'])
    expect(orderRow(f.app.ctx.db, Number(o.id))).toMatchObject({ iprogress: 50, bisrefundapply: 1, sbuyerapplyrefundinfo: '视频与需求不符' })
  })
  it('a page left before its pause is over closes no other page', async () => {
    const o = place({ iprogress: 20 })
    await f.open(BELOW, ROUTES)
    await f.platform.navigateTo({ url: `${BUYER_HUB}?orderId=${o.id}&missionId=${o.sdemandid}&index=0` })
    await until(() => top().route === BUYER_HUB && page().find('[data-test="refund"]').exists(), 'the hub')
    await tap('[data-test="refund"]')
    await until(() => top().route === REFUND, 'the request')
    await type('[data-test="reason"]', '不需要了')
    await tap('[data-test="submit"]')
    await until(() => toastTitles().includes('提交成功'), 'the success')
    await f.platform.pressBack()
    await until(() => top().route === BUYER_HUB, 'the hub again')
    await settle(2500)
    expect(top().route).toBe(BUYER_HUB)
  })
})

describe('the refund page', () => {
  const openView = (o: { id: string }, query: string) =>
    openAt(`${REFUND_VIEW}?orderId=${o.id}&${query}`, () => page(REFUND_VIEW).find('[data-test="buyer-entry"]').exists() && f.sent('/api/cutting/findBySorderid').length > 0, 'the refund page')
  const refundAsked = { bisrefundapply: 1, sbuyerapplyrefundinfo: '不满意', dbuyerapplyrefunddate: '2025-03-02 10:00:00' }

  it("the buyer's view at 50: the step, the buyer's entry, no answer and no producer entry; reasons show as text", async () => {
    f.signInAs(buyer)
    const o = place({ iprogress: 50, ...refundAsked, sbuyerapplyrefundinfo: '<img src=x onerror="alert(1)">坏了' })
    await openView(o, 'isBuyer=1')
    expect(page().get('[data-test="step-1"]').text()).toBe('需求方申请退款')
    expect(page().get('[data-test="step-2"]').text()).toBe('制作方确认中')
    expect(page().get('[data-test="step-2"]').classes()).toContain('word--orange')
    expect(page().find('[data-test="answer"]').exists()).toBe(false)
    expect(page().find('[data-test="seller-entry"]').exists()).toBe(false)
    const entry = page().get('[data-test="buyer-entry"]')
    expect(entry.text()).toContain('需求方发起了退款申请')
    expect(entry.get('[data-test="said"]').text()).toBe('<img src=x onerror="alert(1)">坏了')
    expect(entry.get('[data-test="said"]').find('img').exists()).toBe(false)
    expect(entry.get('[data-test="date"]').text()).toBe('2025-03-02 10:00:00')
    expect(f.sent('/api/cutting/findBySorderid')[0].url).toBe(`/api/cutting/findBySorderid?sorderid=${o.id}`)
  })

  it.each<[OrderFields, string, string]>([
    [{ iprogress: 51 }, '制作方同意退款', 'word--green'],
    [{ iprogress: 51, biscutting: 1 }, '众裁结束已退款', 'word--green'],
    [{ iprogress: 52, biscutting: 1, ssellerrefuseinfo: '已按要求交付', dsellerrefusedate: '2025-03-03 09:00:00' }, '众裁结束不退款', 'word--orange'],
  ])('at %j the step reads %s', async (fields, word, tone) => {
    f.signInAs(producer)
    await openView(place({ ...refundAsked, ...fields }), 'index=0')
    expect(page().get('[data-test="step-2"]').text()).toBe(word)
    expect(page().get('[data-test="step-2"]').classes()).toContain(tone)
    expect(page().find('[data-test="answer"]').exists()).toBe(false)
    expect(page().find('[data-test="seller-entry"]').exists()).toBe(fields.iprogress === 52)
  })

  it('the producer refuses with a reason and a picture; the buyer\'s fields go back as read; the list hears the index', async () => {
    f.signInAs(producer)
    const o = place({ iprogress: 50, ...refundAsked })
    await openView(o, 'index=4')
    expect(page().get('[data-test="refuse"]').classes()).toContain('tag--on')
    expect(page().get('[data-test="reason"]').attributes('placeholder')).toBe('请填写拒绝理由...')
    await tap('[data-test="submit"]')
    expect(toastTitles()).toEqual(['请填写拒绝理由'])
    await type('[data-test="reason"]', '已按要求交付')
    await addPictures(1)
    const url = page().get('[data-test="refusal"] [data-test="picture-image"]').attributes('src')
    const heard: unknown[] = []
    f.platform.$once('refreshSellerOrder', (p) => heard.push(p))
    await tap('[data-test="submit"]')
    await until(() => toastTitles().includes('提交成功'), 'the refusal')
    expect(bodies('/api/demandorder/buyerAskForRefundRject')).toEqual([
      { id: o.id, info: { sbuyerapplyrefundinfo: '不满意', sbuyerreturnfiles: [], ssellerrefuseinfo: '已按要求交付', ssellerrefusefiles: [{ name: '', url }] } },
    ])
    expect(heard).toEqual([{ orderIndex: '4', orderId: o.id }])
    expect(orderRow(f.app.ctx.db, Number(o.id))).toMatchObject({ iprogress: 52, ssellerrefuseinfo: '已按要求交付', sbuyerapplyrefundinfo: '不满意' })
    await until(() => top().route === BELOW, 'back after the pause', 6000)
  })

  it('"同意退款" hides the reason and asks first; "取消" sends nothing', async () => {
    f.signInAs(producer)
    const o = place({ iprogress: 50, ...refundAsked })
    await openView(o, 'index=0')
    await type('[data-test="reason"]', '先写的理由')
    await tap('[data-test="agree"]')
    expect((page().get('[data-test="refusal"]').element as HTMLElement).style.display).toBe('none')
    seen.answers.push(false)
    await tap('[data-test="submit"]')
    await until(() => seen.modals.length === 1, 'the dialog')
    expect(seen.modals[0]).toEqual({ title: '确认同意退款吗', content: '确认后，将原路退回需求方所支付的费用？', cancelText: '取消', confirmText: '确认' })
    await settle()
    expect(f.sent('/api/demandorder/sellerConfirmRefund')).toEqual([])
    // the refusal typed before is still there when chosen again
    await tap('[data-test="refuse"]')
    expect((page().get('[data-test="reason"]').element as HTMLTextAreaElement).value).toBe('先写的理由')
  })

  it('in arbitration leads to the statements without a row index, and to the customer service', async () => {
    f.signInAs(buyer)
    const o = place({ iprogress: 53, biscutting: 1, ...refundAsked })
    await openView(o, 'isBuyer=1')
    expect(page().get('[data-test="step-2"]').text()).toBe('众裁中')
    expect(texts('[data-test="bottom"] .button')).toEqual(['提交陈词', '在线客服'])
    await tap('[data-test="statement"]')
    await until(() => top().route === '/pagesA/order/courtView', 'the court page')
    expect(top().query).toEqual({ orderId: o.id })
  })
})

describe('the whole refund road', () => {
  it('the buyer asks on the page, the producer agrees: 51, the payment back the way it came, a refund row, the books balanced', async () => {
    const o = place({ iprogress: 10, famount_fen: 88000 })
    const paid = await f.app.inject({ method: 'POST', url: '/standin/order/pay', payload: { orderId: o.id } })
    expect(paid.json()).toEqual({ id: o.id, iprogress: 20 })
    const escrow = () => balanceOf(f.app.ctx.db, PLATFORM_ID, 'escrow')
    const escrowPaid = escrow()

    f.signInAs(buyer)
    await openAt(`${REFUND}?orderId=${o.id}&orderIndex=0`, () => page(REFUND).find('[data-test="submit"]').exists(), 'the request')
    await type('[data-test="reason"]', '不需要了')
    await tap('[data-test="submit"]')
    await until(() => toastTitles().includes('提交成功'), 'the request sent')

    f.signInAs(producer)
    await f.open(BELOW, ROUTES)
    await f.platform.navigateTo({ url: SELLER_LIST })
    await until(() => page(SELLER_LIST).find('[data-test="refund"]').exists(), 'the card with its refund')
    await page(SELLER_LIST).get('[data-test="refund"]').trigger('click')
    await until(() => top().route === REFUND_VIEW && page().find('[data-test="answer"]').exists(), 'the answer section')
    expect(page().get('[data-test="buyer-entry"] [data-test="said"]').text()).toBe('不需要了')
    await tap('[data-test="agree"]')
    await tap('[data-test="submit"]')
    await until(() => toastTitles().includes('操作成功'), 'the agreement')
    expect(f.sent('/api/demandorder/sellerConfirmRefund').map((r) => `${r.method} ${r.url}`)).toEqual([`POST /api/demandorder/sellerConfirmRefund?id=${o.id}`])
    expect(bodies('/api/demandorder/sellerConfirmRefund')).toEqual([{}])
    // the list heard the event at once and shows the card refunded when it shows again
    await until(() => top().route === SELLER_LIST, 'back on the list', 6000)
    await until(() => page(SELLER_LIST).get('[data-test="status"]').text() === '已退款', 'the card at 51')

    expect(orderRow(f.app.ctx.db, Number(o.id))).toMatchObject({ iprogress: 51 })
    expect(escrowPaid - escrow()).toBe(88000)
    expect(f.app.ctx.db.prepare('SELECT ipaytype, suserid, famount_fen FROM bill_pays WHERE sbillid = ? AND ipaytype = 30').all(o.id)).toEqual([
      { ipaytype: 30, suserid: buyer.id, famount_fen: 88000 },
    ])
    expectBooksBalanced({ app: f.app } as Parameters<typeof expectBooksBalanced>[0])
  })
})

describe('the evaluation', () => {
  beforeEach(() => f.signInAs(buyer))
  const openEvaluate = (o: { id: string; sdemandid: string }, bisestimate: number, index = '3') =>
    openAt(
      `${EVALUATE}?orderId=${o.id}&missionId=${o.sdemandid}&index=${index}&bisestimate=${bisestimate}`,
      () => page(EVALUATE).get('[data-test="title"]').text() !== '' && (bisestimate !== 0 || page(EVALUATE).findAll('[data-test="tag"]').length > 0),
      'the evaluation',
    )
  const submitButton = () => page().get('[data-test="submit"]')

  it('sends the stars, the tags in the order chosen and the comment once; the button stays off until the page leaves', async () => {
    const o = place({ iprogress: 60 })
    await openEvaluate(o, 0)
    expect(page().get('[data-test="card-title"]').text()).toBe('我的印象')
    expect(texts('[data-test="tag"]')).toEqual(['画质清晰', '准时交付', '沟通顺畅', '创意出色', '服务专业', '性价比高'])
    expect(page().findAll('.star--on')).toHaveLength(5)
    expect(page().get('[data-test="status"]').text()).toBe('订单完成')
    const tags = page().findAll('[data-test="tag"]')
    await tags[2].trigger('click')
    await tags[0].trigger('click')
    await tags[2].trigger('click')
    await tags[2].trigger('click')
    await page().findAll('[data-test="star"]')[2].trigger('click')
    await type('[data-test="comment"]', '交付及时 画面好')
    expect(page().get('[data-test="count"]').text()).toBe('7/100')
    const heard: unknown[] = []
    f.platform.$once('refreshBuyerOrder', (p) => heard.push(p))
    await submitButton().trigger('click')
    expect(submitButton().attributes('disabled')).toBeDefined()
    await submitButton().trigger('click')
    await until(() => toastTitles().includes('评价成功'), 'the evaluation')
    expect(seen.loadings).toContainEqual({ title: '提交中...', mask: true })
    expect(bodies('/api/estimate/save')).toEqual([
      { fstar: 3, impressions: ['画质清晰', '沟通顺畅'], sdesc: '交付及时画面好', sorderid: o.id, suserid: buyer.id, susername: '买家' },
    ])
    expect(heard).toEqual([{ orderIndex: '3', orderId: o.id }])
    // still off in the pause before leaving: a tap sends nothing more
    expect(top().route).toBe(EVALUATE)
    await submitButton().trigger('click')
    await until(() => top().route === BELOW, 'back after the pause')
    expect(f.sent('/api/estimate/save')).toHaveLength(1)
  })

  it('untouched stars and tags send 5 and an empty list', async () => {
    // received on the server's own road, so the settlement at the evaluation has the money to move
    const o = place({ iprogress: 30, dplanreceivedate: '2031-01-01 10:00:00' })
    await f.app.inject({ method: 'POST', url: `/api/demandorder/buyerConfirm?id=${o.id}`, headers: { token: buyer.token }, payload: {} })
    await openEvaluate(o, 0)
    await type('[data-test="comment"]', '好')
    await submitButton().trigger('click')
    await until(() => toastTitles().includes('评价成功'), 'the evaluation')
    expect(bodies('/api/estimate/save')[0]).toMatchObject({ fstar: 5, impressions: [] })
  })

  it('a follow-up shows neither tags nor stars and sends only the comment and the order', async () => {
    const o = place({ iprogress: 60 })
    await f.app.inject({ method: 'POST', url: '/api/estimate/save', headers: { token: buyer.token }, payload: { fstar: 4, impressions: [], sdesc: '首评', sorderid: o.id } })
    await openEvaluate(o, 1)
    expect(page().get('[data-test="card-title"]').text()).toBe('追加评价')
    expect(page().find('[data-test="tag"]').exists()).toBe(false)
    expect(page().find('[data-test="stars"]').exists()).toBe(false)
    expect(submitButton().text()).toBe('追加评价')
    await type('[data-test="comment"]', '用了一个月依然满意')
    await submitButton().trigger('click')
    await until(() => toastTitles().includes('追加评价成功'), 'the follow-up')
    expect(bodies('/api/estimate/additional')).toEqual([{ sdesc: '用了一个月依然满意', sorderid: o.id }])
  })

  it('a blank comment is refused on the page; a refusal by the server leaves the text and the button live', async () => {
    const o = place({ iprogress: 60 })
    await openEvaluate(o, 0)
    await type('[data-test="comment"]', '   ')
    await submitButton().trigger('click')
    expect(toastTitles()).toEqual(['评论内容不能为空'])
    expect(submitButton().attributes('disabled')).toBeUndefined()
    // the order moved away meanwhile
    setOrder(f.app, o.id, { iprogress: 20 })
    await type('[data-test="comment"]', '很好')
    await submitButton().trigger('click')
    await until(() => toastTitles().length === 2, 'the refusal')
    expect(toastTitles()[1]).toBe('订单状态已经发生变化')
    await until(() => submitButton().attributes('disabled') === undefined, 'the button live again')
    expect((page().get('[data-test="comment"]').element as HTMLTextAreaElement).value).toBe('很好')
    expect(top().route).toBe(EVALUATE)
  })
})

describe('the goods-contract page', () => {
  beforeEach(() => f.signInAs(producer))

  function contract(fields: Parameters<typeof insertContract>[1]['lines'] = undefined) {
    return insertContract(f.app.ctx.db, {
      ssellermemberid: producer.id,
      sbuyermemberid: buyer.id,
      scontractno: 'HT2025001',
      dcontractdate: '2025-03-01 10:00:00',
      lines: fields ?? [
        { sgoodstitle: '大米', sspec: '5kg装', fprice_fen: 220, fweight: 3, sweightunit: '袋' },
        { sgoodstitle: '面粉', sspec: '', fprice_fen: 1000, fweight: 2, sweightunit: '袋', sbigpic: 'http://x/p.png' },
      ],
    })
  }
  const openConfirm = (id: number) => openAt(`${CONFIRM}?id=${id}&isOrder=false`, () => page(CONFIRM).findAll('[data-test="line"]').length > 0, 'the contract')

  it('shows the contract with each line\'s amount rounded (2.2 × 3 is 6.6) and follows the inputs', async () => {
    const id = contract()
    await openConfirm(id)
    expect(page().get('[data-test="head"]').text()).toBe('待确定')
    expect(texts('[data-test="goods"]')).toEqual(['大米', '面粉'])
    expect(texts('[data-test="amount"]')).toEqual(['金额 6.6', '金额 20'])
    const pics = page().findAll('[data-test="line-pic"]').map((p) => p.attributes('src'))
    expect(pics[0]).not.toBe('')
    expect(pics[1]).toBe('http://x/p.png')
    expect(page().get('[data-test="no"]').text()).toBe('合同编号：HT2025001')
    expect(page().get('[data-test="date"]').text()).toBe('签订时间：2025-03-01 10:00:00')
    expect(page().get('[data-test="buyer"]').text()).toBe('需求方：-')
    await page().findAll('[data-test="weight"]')[1].setValue('2.5')
    expect(texts('[data-test="amount"]')[1]).toBe('金额 25')
  })

  it('asks for the deposit share with "定金+尾款"; sends the edited lines and the form; the contract waits for signing', async () => {
    const id = contract()
    await openConfirm(id)
    expect(page().find('[data-test="deposit-row"]').exists()).toBe(false)
    await page().get('[data-test="method-20"] input').setValue(true)
    expect(page().get('[data-test="deposit"]').attributes('placeholder')).toBe('%')
    await tap('[data-test="submit"]')
    expect(toastTitles()).toEqual(['请填写定金比例'])
    expect(f.sent('/api/api/front/contract/sellerconfirm')).toEqual([])
    await page().get('[data-test="deposit"]').setValue('30')
    await page().findAll('[data-test="price"]')[0].setValue('2.5')
    await tap('[data-test="submit"]')
    await until(() => toastTitles().includes('已确认'), 'the confirmation')
    const sent = bodies('/api/api/front/contract/sellerconfirm')[0] as Record<string, string>
    expect(sent).toMatchObject({ sguid: String(id), fdeposit: '30', ipaymethod: '20', ddeliverydate: new Date().toISOString().slice(0, 10) })
    expect(JSON.parse(sent.contractdetailVos).map((l: { fprice: unknown; fweight: unknown }) => [l.fprice, l.fweight])).toEqual([['2.5', 3], [10, 2]])
    const c = contractRecord(f.app.ctx.db, id)!
    expect([c.icontractstatus, c.ipaymethod, c.fdeposit, c.ftotalamount_fen]).toEqual([20, 20, 30, 750 + 2000])
    await until(() => top().route === BELOW, 'back')
  })
})
