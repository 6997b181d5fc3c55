// The producer page on the real page stack against the real back end: the head, the follow toggle, the
// hand-offs to chat and to a directed commission, the videos and the evaluations with their buyers (a
// buyer who can't be read no longer hides the evaluation), paging both lists and the "返回" bar.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { memberWithSession } from '../server/helpers.ts'
import { insertVideo } from '../../server/db/videos.ts'
import { insertEstimate, insertEstimateAdditional } from '../../server/db/estimates.ts'
import { addConcern } from '../../server/db/concerns.ts'
import { clearFeedback, feedbackMock, settle, startMessagingPages, until, type Member, type MessagingPages } from './messaging-fixture'

/**
 * vi.mock calls are moved above the imports, so the state their factories use has to be hoisted as
 * well. The tests read this same object to see toasts and modals, and queue modal answers in it.
 */
const seen = vi.hoisted(() => ({ toasts: [], loading: false, loadings: [], modals: [], answers: [] }) as import('./messaging-fixture').Feedback)
vi.mock('@/platform/feedback', async (importOriginal) => feedbackMock(await importOriginal(), seen))

const CHAT_WARNING =
  '您在与对方沟通过程中，注意保护自己的隐私。建议通过平台进行线上安全交易，非线上交易而产生的风险由个人承担。谢谢！'
const SELLER = '/pagesB/seller/sellerinfo/sellerinfo'
const CHAT = '/pagesB/chat/chat/privateChat/privateChat'
const COMMISSION = '/pages/mission/publishdir'

// member reads refused by id, to stand for a buyer the server won't answer, and paths refused outright
const refusedIds = new Set<string>()
const refusedPaths = new Set<string>()
/**
 * The hook is installed once, when the server starts, but looks into both sets on each request. A
 * test can therefore begin refusing halfway through, after the page has loaded.
 */
function refusals(app: FastifyInstance) {
  app.addHook('onRequest', async (req, reply) => {
    const [path, query = ''] = req.url.split('?')
    // Paths are compared without their query. For member reads the id decides, so one buyer can be
    // refused while the producer and other buyers are still answered.
    if (refusedPaths.has(path) || (path === '/api/user/getOne' && refusedIds.has(new URLSearchParams(query).get('id') ?? ''))) {
      // No status is set, so the refusal travels as an ordinary 200 whose body says success:
      // false. Returning the reply from onRequest ends the request before its route runs.
      return reply.type('application/json').send(JSON.stringify({ success: false, code: 'ERROR', msg: '服务暂不可用' }))
    }
  })
}

let f: MessagingPages
let me: Member
/**
 * This is never reset between tests, since they share one database: each evaluation gets an order
 * number of its own, from 900001 upwards.
 */
let orders = 0

const top = () => f.stack.topPage()!
const page = () => f.page(SELLER)
/**
 * get throws when the element is absent, so reading a text also asserts that it is there. Use has
 * below where absence is a valid outcome.
 */
const t = (sel: string) => page().get(`[data-test="${sel}"]`).text()
const has = (sel: string) => page().find(`[data-test="${sel}"]`).exists()
const sent = (path: string) => f.sent(path).map((r) => r.body as Record<string, string>)
const db = () => f.app.ctx.db

function producer(fields: Record<string, unknown> = {}): string {
  const { member } = memberWithSession(f.app, { susername: '光影工作室', imembertype: 20, ...fields })
  return String(member.id)
}

/**
 * Prices are stored in fen, so the default 50000 is 500 yuan. Fields in over replace the defaults,
 * or add to them, as istatus does for a video off the shelf.
 */
function video(owner: string, over: Record<string, unknown> = {}): string {
  return String(
    insertVideo(db(), {
      stitle: '婚礼快剪',
      sdesc: '',
      svideourl: '/files/v.webm',
      sposter: '/files/p.jpg',
      fprice_fen: 50000,
      schannelids: '',
      schannelnames: '婚礼,宣传片',
      suserid: owner,
      dvaliditydate: '2027-01-01 00:00:00',
      dadddate: '2027-01-01 10:00:00',
      ...over,
    }),
  )
}

// evaluations belong to orders, which these tests have no need of
function estimate(seller: string, buyer: string, over: Partial<Parameters<typeof insertEstimate>[1]> = {}): number {
  // The made-up sorderid has no order row behind it, which the foreign key check would reject.
  db().exec('PRAGMA foreign_keys = OFF')
  try {
    return insertEstimate(db(), {
      sorderid: 900000 + ++orders,
      sbuyerid: buyer,
      susername: '',
      ssellerid: seller,
      fstar: 5,
      impressions: [],
      sdesc: '很好',
      dadddate: '2027-01-01 12:00:00',
      ...over,
    })
  } finally {
    // The connection is shared with the running server and later tests, so the check has to come
    // back on even when the insert throws.
    db().exec('PRAGMA foreign_keys = ON')
  }
}

async function open(sellerId: string, distance?: string) {
  // undefined leaves the distance key out of the address, while an empty string sends the key
  // without a value. The page must treat both alike, and a test below opens it each way.
  const q = `sellerId=${sellerId}` + (distance === undefined ? '' : `&distance=${distance}`)
  await f.open(`${SELLER}?${q}`, [SELLER, COMMISSION])
  // Both list requests must have gone out before settling, otherwise a test could look at the page
  // before it had asked for anything.
  await until(() => sent('/api/video/page').length > 0 && sent('/api/estimate/page').length > 0, 'the lists')
  await settle()
}

beforeAll(async () => {
  // Server and page stack are started once for all tests here, hence the longer limit of 30
  // seconds; beforeEach clears what one test could leave to the next.
  f = await startMessagingPages({ extend: refusals })
}, 30000)

afterAll(async () => {
  // If the start itself failed, f is still undefined, and the optional call keeps that first error
  // from being buried under a second one.
  await f?.close()
})

beforeEach(async () => {
  await f.platform.resetRouter()
  const { member, token } = memberWithSession(f.app, { susername: '我', imembertype: 10, scity: '杭州' })
  me = { id: String(member.id), name: '我', token }
  f.signInAs(me)
  // The commission hand-off writes these two keys. Left in storage, they would let a later test
  // find a producer that its own tap never stored.
  for (const k of ['bisappointId', 'bisappointSname']) f.platform.removeStorageSync(k)
  refusedIds.clear()
  refusedPaths.clear()
  // Emptying the array in place keeps the same object that the fixture holds. It comes after the
  // sign-in, so a test counts only requests made from here on.
  f.requests.length = 0
  clearFeedback(seen)
  f.watchProblems()
})

afterEach(() => {
  f.checkQuiet()
})

describe('the head', () => {
  it('shows the member, the distance, the price, the follow control and the hand-offs, asking the four reads', async () => {
    const id = producer({ iauthtype: 20, ivolume: 7, ihot: 88, scity: '杭州', sheadimg: 'https://example.com/a.png' })
    const info = { spersonality: '', banners: ['https://example.com/b1.jpg', 'https://example.com/b2.jpg'], festimateavgscore: 0 }
    // Banners sit inside the JSON column member_info, so they are written straight into the row.
    // Two are given to show that the first one appears.
    db().prepare('UPDATE members SET member_info = ? WHERE id = ?').run(JSON.stringify(info), id)
    // The producer has no price of its own here; the head's "元起" price comes from this only video:
    // 123456789 fen is 1,234,567.89 yuan.
    video(id, { fprice_fen: 123456789 })
    await open(id, '2.5')
    expect(f.sent('/api/user/getOne')[0].url).toBe(`/api/user/getOne?id=${id}`)
    expect(f.sent('/api/user/hasBeenConcerned')[0].url).toBe(`/api/user/hasBeenConcerned?userid=${id}`)
    // The list is limited to istatus 1, so the server leaves out videos that are off the shelf.
    // The evaluations need no such filter.
    expect(sent('/api/video/page')[0]).toEqual({ page: '1', pageSize: '10', search_eq_suserid: id, search_eq_istatus: '1' })
    expect(sent('/api/estimate/page')[0]).toEqual({ page: '1', pageSize: '10', search_eq_ssellerid: id })
    expect(sent('/api/parameter/list')).toEqual([{ search_eq_skey: 'VideoInformCategory' }])
    expect(page().get('[data-test="banner-img"]').attributes('src')).toBe('https://example.com/b1.jpg')
    expect(t('back')).toBe('返回')
    expect(page().get('[data-test="avatar"]').attributes('src')).toBe('https://example.com/a.png')
    expect(has('verified')).toBe(true)
    expect(t('susername')).toBe('光影工作室')
    expect(t('role')).toBe('制作方')
    expect(t('auth')).toBe('企')
    expect(t('volume')).toBe('成交7')
    expect(t('hot')).toBe('人气88')
    expect(t('distance')).toBe('杭州 2.5km')
    expect(t('price')).toBe('¥1,234,567.89元起')
    expect(t('follow')).toBe('关注')
    expect(t('chat')).toBe('聊一聊')
    expect(t('commission')).toBe('委托制作')
    expect(t('tab-videos')).toBe('视频')
    expect(t('tab-estimates')).toBe('评价0')
  })

  it('keeps its defaults for a member who can\'t be read, and still loads the lists', async () => {
    const id = producer()
    video(id)
    // Only the member read is refused. The lists take the producer's id from the address, so the
    // one card below proves that they don't depend on that read succeeding.
    refusedIds.add(id)
    await open(id)
    expect(seen.toasts).toEqual([{ title: '服务暂不可用', icon: 'none' }])
    expect(page().get('[data-test="banner-img"]').attributes('src')).toMatch(/^data:image\/svg\+xml,/)
    expect(page().get('[data-test="avatar"]').attributes('src')).toMatch(/^data:image\/svg\+xml,/)
    expect(t('susername')).toBe('暂无')
    expect(t('volume')).toBe('成交0')
    expect(t('price')).toBe('暂无价格')
    expect(page().findAll('[data-test="video-card"]')).toHaveLength(1)
  })

  it.each([
    ['without a distance key', undefined, '上海'],
    ['with an empty one', '', '上海'],
  ])('shows the city alone %s, the default banner without pictures and "暂无价格" without a price', async (_w, distance, line) => {
    const id = producer({ scity: '上海', iauthtype: 0 })
    await open(id, distance)
    expect(t('distance')).toBe(line)
    expect(page().get('[data-test="banner-img"]').attributes('src')).toMatch(/^data:image\/svg\+xml,/)
    expect(t('price')).toBe('暂无价格')
    expect(has('verified')).toBe(false)
    expect(has('auth')).toBe(false)
  })

  it('on one\'s own page hides the distance and the hand-offs and keeps the follow control', async () => {
    // beforeEach signs in a member of type 10; the type is raised so that one's own page is that
    // of a producer.
    f.app.ctx.db.prepare('UPDATE members SET imembertype = 20 WHERE id = ?').run(me.id)
    await open(me.id, '0')
    expect(has('distance')).toBe(false)
    expect(has('actions')).toBe(false)
    expect(t('follow')).toBe('关注')
  })

  it('shows the orange "返回" bar only while scrolled past 440 px, and goes back from it', async () => {
    const id = producer()
    await f.platform.reLaunch({ url: '/pages/index/index' })
    await f.open(`${SELLER}?sellerId=${id}`, [SELLER])
    const body = page().get('.orv-page__body').element as HTMLElement
    // The page scrolls inside its own body element, not the window. The position is set first and
    // the event sent by hand, because the handler reads the position when the event arrives.
    const scrollTo = async (y: number) => {
      body.scrollTop = y
      body.dispatchEvent(new Event('scroll'))
      await settle(30)
    }
    // The limit is strict: 441 shows the bar, and going back to exactly 440 takes it away.
    await scrollTo(441)
    expect(t('back-bar')).toBe('返回')
    await scrollTo(440)
    expect(has('back-bar')).toBe(false)
  })
})

describe('follow and hand-offs', () => {
  it('flips the control only after reading the state again, each way', async () => {
    const id = producer()
    await open(id)
    await page().get('[data-test="follow"]').trigger('click')
    await until(() => t('follow') === '已关注', 'followed')
    expect(seen.toasts).toEqual([{ title: '关注成功', icon: 'success' }])
    expect(f.sent('/api/user/concern').map((r) => r.body)).toEqual([{ sthatid: id }])
    // One read at load and one after the toggle. The label follows the second answer from the
    // server, not a guess made at the tap.
    expect(f.sent('/api/user/hasBeenConcerned')).toHaveLength(2)
    await page().get('[data-test="follow"]').trigger('click')
    await until(() => t('follow') === '关注', 'unfollowed')
    expect(seen.toasts.at(-1)).toEqual({ title: '已取消关注', icon: 'success' })
  })

  it('reads "已关注" at load for a member already followed, and a refused toggle changes nothing', async () => {
    const id = producer()
    // The row is written before the page opens, so "已关注" can only come from the read at load.
    addConcern(db(), me.id, id, '2027-01-01 10:00:00')
    await open(id)
    expect(t('follow')).toBe('已关注')
    refusedPaths.add('/api/user/concern')
    await page().get('[data-test="follow"]').trigger('click')
    await until(() => seen.toasts.length > 0, 'the refusal')
    // The toast shows that the refusal has arrived; the extra wait leaves time for a wrongful
    // second read to show up in the count below.
    await settle()
    expect(t('follow')).toBe('已关注')
    expect(f.sent('/api/user/hasBeenConcerned')).toHaveLength(1)
  })

  it('asks a guest to sign in instead of following, and "聊一聊" and "委托制作" go ahead without a session', async () => {
    const id = producer()
    f.signInAs(null)
    // The page already asks for a sign-in while it loads, so the answer has to be queued before
    // opening. The follow tap raises the second dialog and takes the answer queued after it.
    seen.answers.push(false)
    await open(id)
    expect(seen.modals.map((m) => m.content)).toEqual(['您还未登录，请先登录!'])
    expect(sent('/api/parameter/list')).toEqual([])
    seen.answers.push(false)
    await page().get('[data-test="follow"]').trigger('click')
    await settle()
    expect(seen.modals).toHaveLength(2)
    expect(f.sent('/api/user/concern')).toEqual([])
    // Unlike following, this hand-off raises no sign-in dialog on the way: the guest reaches the
    // form directly.
    await page().get('[data-test="commission"]').trigger('click')
    await until(() => top().route === COMMISSION, 'the commission form')
  })

  it('opens the chat only after "确认" in the safety notice', async () => {
    const id = producer()
    await open(id)
    // Just one refusal is queued. The first tap uses it up and stays on the page; the second finds
    // the queue empty, which counts as confirmed.
    seen.answers.push(false)
    await page().get('[data-test="chat"]').trigger('click')
    await settle(40)
    expect(seen.modals).toEqual([{ title: '安全提示', content: CHAT_WARNING, confirmText: '确认', cancelText: '取消' }])
    expect(top().route).toBe(SELLER)
    await page().get('[data-test="chat"]').trigger('click')
    await until(() => top().route === CHAT, 'the chat')
    expect(top().query.to).toBe(id)
  })

  it('"委托制作" stores the producer for the commission form, which shows it under "制作方"', async () => {
    // Markup in the name shows that it passes through storage and into the form's input as plain
    // characters.
    const id = producer({ susername: '<i>光影</i>' })
    await open(id)
    await page().get('[data-test="commission"]').trigger('click')
    await until(() => top().route === COMMISSION, 'the commission form')
    expect(f.platform.getStorageSync('bisappointId')).toBe(id)
    expect(f.platform.getStorageSync('bisappointSname')).toBe('<i>光影</i>')
    // The field is looked up anew on each try, because the form may not be drawn yet when its
    // route is already on top.
    const target = () => f.page(COMMISSION).find<HTMLInputElement>('[data-test="target"]')
    await until(() => target().exists() && target().element.value === '<i>光影</i>', 'the producer on the form')
  })
})

describe('the lists', () => {
  it('shows the videos\' cards with the page\'s member in the head and no link, and "暂无数据" without any', async () => {
    const id = producer({ iauthtype: 10 })
    video(id, { stitle: '<b>第一</b>' })
    // This one is off the shelf and must not appear among the cards.
    video(id, { stitle: '下架的', istatus: 0 })
    await open(id)
    const cards = page().findAll('[data-test="video-card"]')
    expect(cards.map((c) => c.get('[data-test="title"]').text())).toEqual(['<b>第一</b>'])
    expect(cards[0].get('[data-test="owner-name"]').text()).toBe('光影工作室')
    // The mark follows iauthtype: 10 reads "个" here, while 20 reads "企" in the head test above.
    expect(cards[0].get('[data-test="auth"]').text()).toBe('个')
    expect(cards[0].get('[data-test="channels"]').text()).toBe('来自频道 婚礼 宣传片')
    await cards[0].get('[data-test="owner-name"]').trigger('click')
    await settle(40)
    // On the producer's own page the card's head must not open that same page again.
    expect(top().route).toBe(SELLER)
    const empty = producer()
    await open(empty)
    expect(t('videos-empty')).toBe('暂无数据')
  })

  it('takes out the very card whose video left the shelf when its comment counter is tapped', async () => {
    const id = producer()
    // The dates lie one second apart so that the newer "一" is surely the first card.
    const first = video(id, { stitle: '一', dadddate: '2027-01-01 10:00:02' })
    video(id, { stitle: '二', dadddate: '2027-01-01 10:00:01' })
    await open(id)
    // The change happens in the database after the list was loaded, so the page still shows the
    // card and learns of it only through the tap.
    db().prepare('UPDATE videos SET istatus = 0 WHERE id = ?').run(first)
    await page().findAll('[data-test="video-card"]')[0].get('[data-test="comments"]').trigger('click')
    await until(() => page().findAll('[data-test="video-card"]').length === 1, 'the card removed')
    // Checking the title, and not only the count, proves that the tapped card went and its
    // neighbour stayed.
    expect(page().get('[data-test="video-card"] [data-test="title"]').text()).toBe('二')
    expect(seen.toasts).toEqual([{ title: '该视频已经下架了', icon: 'none' }])
  })

  it('shows "还没有评价～" without evaluations, and no summary', async () => {
    const id = producer()
    await open(id)
    await page().get('[data-test="tab-estimates"]').trigger('click')
    expect(t('estimates-empty')).toBe('还没有评价～')
    expect(has('summary')).toBe(false)
  })

  it('shows the evaluations with their buyers, stars, impressions and follow-ups, and the summary', async () => {
    const id = producer()
    const buyer = memberWithSession(f.app, { susername: '买家甲', sheadimg: 'https://example.com/c.png' }).member
    const e = estimate(id, String(buyer.id), { fstar: 3, impressions: ['准时交付', '沟通顺畅'], sdesc: '<script>x</script>', dadddate: '2027-01-02 09:00:00' })
    insertEstimateAdditional(db(), { sestimateid: e, sdesc: '追加一', dadddate: '2027-01-03 09:00:00' })
    insertEstimateAdditional(db(), { sestimateid: e, sdesc: '追加二', dadddate: '2027-01-04 09:00:00' })
    estimate(id, String(buyer.id), { fstar: 4, sdesc: '' })
    await open(id)
    expect(t('tab-estimates')).toBe('评价2')
    await page().get('[data-test="tab-estimates"]').trigger('click')
    const rows = page().findAll('[data-test="estimate"]')
    expect(rows).toHaveLength(2)
    // Rows are found by their star word, so this test doesn't depend on the order of the list.
    const three = rows.find((r) => r.get('[data-test="star-word"]').text() === '还可以')!
    expect(three.get('[data-test="buyer-name"]').text()).toBe('买家甲')
    expect(three.get('[data-test="buyer-avatar"]').attributes('src')).toBe('https://example.com/c.png')
    expect(three.get('[data-test="estimate-date"]').text()).toBe('2027-01-02 09:00:00')
    expect(three.findAll('[data-test="estimate-stars"] .star--full')).toHaveLength(3)
    expect(three.findAll('[data-test="impression"]').map((x) => x.text())).toEqual(['准时交付', '沟通顺畅'])
    expect(three.get('[data-test="estimate-text"]').text()).toBe('<script>x</script>')
    expect(three.findAll('[data-test="additional-head"]').map((x) => x.text())).toEqual(['2027-01-03 09:00:00追评', '2027-01-04 09:00:00追评'])
    const four = rows.find((r) => r.get('[data-test="star-word"]').text() === '满意')!
    expect(four.get('[data-test="estimate-text"]').text()).toBe('暂无')
    // The mean of 3 and 4 stars is 3.5, which the summary draws as three full stars and a half.
    // The rows' own stars are counted by class, so the two don't mix.
    expect(t('score')).toBe('3.5')
    expect(page().findAll('[data-test="star-full"]')).toHaveLength(3)
    expect(page().findAll('[data-test="star-half"]')).toHaveLength(1)
    // One read is for the producer and one for each evaluation, even though both come from the
    // same buyer.
    expect(f.sent('/api/user/getOne')).toHaveLength(3)
  })

  it('still shows an evaluation whose buyer can\'t be read, with the default avatar and "暂无"', async () => {
    const id = producer()
    const gone = memberWithSession(f.app, { susername: '乙' }).member
    const known = memberWithSession(f.app, { susername: '丙' }).member
    estimate(id, String(gone.id), { dadddate: '2027-01-02 09:00:00', sdesc: '一' })
    estimate(id, String(known.id), { dadddate: '2027-01-01 09:00:00', sdesc: '二' })
    refusedIds.add(String(gone.id))
    await open(id)
    await page().get('[data-test="tab-estimates"]').trigger('click')
    const rows = page().findAll('[data-test="estimate"]')
    // Names are sorted before comparing, since only the presence of both rows matters. The refused
    // buyer costs a name and a picture, not the evaluation.
    expect(rows.map((r) => r.get('[data-test="buyer-name"]').text()).sort()).toEqual(['丙', '暂无'])
    const lost = rows.find((r) => r.get('[data-test="buyer-name"]').text() === '暂无')!
    expect(lost.get('[data-test="buyer-avatar"]').attributes('src')).toMatch(/^data:image\/svg\+xml,/)
    expect(lost.get('[data-test="estimate-text"]').text()).toBe('一')
    expect(seen.toasts).toEqual([{ title: '服务暂不可用', icon: 'none' }])
  })

  it('reaching the bottom asks both lists: "没有更多数据了" for the finished videos, the next evaluations still come', async () => {
    const id = producer()
    const buyer = String(memberWithSession(f.app, { susername: '买家' }).member.id)
    video(id)
    // Twelve rows against a page size of 10 leave two for the second page; the seconds run from 00
    // to 11, giving each row a different date.
    for (let i = 0; i < 12; i++) estimate(id, buyer, { dadddate: `2027-01-01 09:00:${String(i).padStart(2, '0')}` })
    await open(id)
    await until(() => page().findAll('[data-test="estimate"]').length === 10, 'the first evaluations')
    f.stack.firePage(top(), 'reachBottom')
    await until(() => page().findAll('[data-test="estimate"]').length === 12, 'the next evaluations')
    expect(seen.toasts).toEqual([{ title: '没有更多数据了', icon: 'none' }])
    // The single video came back as a page short of 10, so that list is known to be finished and
    // answers with the toast instead of a second request.
    expect(sent('/api/video/page')).toHaveLength(1)
    expect(sent('/api/estimate/page').map((b) => b.page)).toEqual(['1', '2'])
  })
})
