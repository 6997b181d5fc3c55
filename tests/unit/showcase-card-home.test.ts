// The video cards on the home tab (the reference host) against the real back end: both feeds, a refused
// distance lookup, like and unlike (double taps too), the removal rule on the right list, the shared comment
// draft, the open check and the report.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { clearFeedback, feedbackMock, settle, startMessagingPages, until, type Member, type MessagingPages } from './messaging-fixture'
import { refusals, refused } from './market-task-fixture'
import { memberWithSession } from '../server/helpers.ts'
import { insertVideo, softDeleteVideo, takeDownVideo } from '../../server/db/videos.ts'
import { addConcern } from '../../server/db/concerns.ts'

/**
 * vi.mock is lifted above the imports, so the object its factory closes over has to be lifted too;
 * a plain const would not exist yet when the factory runs. The mocked feedback module and the
 * tests share this one object, so it is emptied in place and never replaced.
 */
const seen = vi.hoisted(() => ({ toasts: [], loading: false, loadings: [], modals: [], answers: [] }) as import('./messaging-fixture').Feedback)
vi.mock('@/platform/feedback', async (importOriginal) => feedbackMock(await importOriginal(), seen))

const HOME = '/pages/index/index'
const VIDEO = '/pagesB/seller/sellerinfo/videoview'
const SELLER = '/pagesB/seller/sellerinfo/sellerinfo'

let f: MessagingPages
let producer: Member
let viewer: Member
/**
 * Counts the videos of one test, so each gets a later minute than the one before and the
 * newest-first order is certain. It starts again from 0 before each test; past 59 the text would
 * no longer be a valid time.
 */
let minute = 0

const home = () => f.page(HOME)
const top = () => f.stack.topPage()!
const feed = (name: 'home-feed' | 'followed-feed') => home().get(`[data-test="${name}"]`)
/**
 * Looks the cards up afresh on every call. An index passed to likes() therefore means the place in
 * the feed at that moment, not a card remembered from before a removal.
 */
const cards = (name: 'home-feed' | 'followed-feed' = 'home-feed') => feed(name).findAll('[data-test="video-card"]')
const titles = (name: 'home-feed' | 'followed-feed' = 'home-feed') => cards(name).map((c) => c.get('[data-test="title"]').text())
const toasts = () => seen.toasts.map((t) => t.title)
const likes = (i: number, name: 'home-feed' | 'followed-feed' = 'home-feed') => cards(name)[i].get('[data-test="likes"]')

function person(name: string, fields: Record<string, unknown> = {}): Member {
  const { member, token } = memberWithSession(f.app, { susername: name, iauthtype: 10, imembertype: 20, ...fields })
  return { id: String(member.id), name, token }
}

/**
 * Inserts straight into the database and returns the new id. The first call in a test is dated
 * 10:01, the second 10:02, so the last one inserted heads the feed. `over` is spread last and can
 * replace any default; the default price of 12345 fen is what the card shows as ¥123.45.
 */
function video(owner: Member, stitle: string, over: Record<string, unknown> = {}): number {
  minute++
  return insertVideo(f.app.ctx.db, {
    stitle,
    sdesc: '',
    svideourl: '/files/v.webm',
    sposter: '',
    fprice_fen: 12345,
    schannelids: '',
    schannelnames: '宣传片,广告',
    suserid: owner.id,
    dvaliditydate: '2030-01-01',
    dadddate: `2025-01-01 10:${String(minute).padStart(2, '0')}:00`,
    ...over,
  })
}

/**
 * Empties the request log before opening, so the page's own loading requests can be checked, but
 * empties the feedback after it, so toasts raised while loading don't count. The wait needs both
 * feeds to have their exact number of cards. With 0 expected that holds before any answer has
 * come, and the settle is what gives the answers time to arrive.
 */
async function openHome(newest: number, followed = 0) {
  f.requests.length = 0
  await f.open(HOME, [HOME, VIDEO, SELLER])
  await until(() => cards().length === newest && cards('followed-feed').length === followed, `${newest} + ${followed} cards`)
  await settle(40)
  clearFeedback(seen)
}

beforeAll(async () => {
  // `refusals` is wired into the back end as it starts; a test then adds a path to `refused` to
  // have that one call turned down. One server serves the whole file, so state left in its
  // database has to be dealt with before each test.
  f = await startMessagingPages({ extend: (app: FastifyInstance) => refusals(app) })
}, 30000)

afterAll(async () => {
  // If startup failed, f was never set; the optional call keeps that error from being buried under
  // a second one.
  await f?.close()
})

beforeEach(async () => {
  await f.platform.resetRouter()
  // The database outlives each test. Marking earlier videos as deleted takes them out of the
  // feeds, so the card counts given to openHome hold. The members are created anew below, which
  // keeps likes and follows from carrying over.
  f.app.ctx.db.exec('UPDATE videos SET bisdelete = 1')
  minute = 0
  producer = person('制作方甲', { iauthtype: 20 })
  viewer = person('观众', { imembertype: 10 })
  f.platform.setStorageSync('launchFlag', true)
  f.signInAs(viewer)
  refused.clear()
  clearFeedback(seen)
  f.watchProblems()
})

afterEach(() => {
  f.checkQuiet()
})

describe('the feeds', () => {
  it('shows the newest first with their heads, and "已下架" only in the followed feed', async () => {
    video(producer, '旧片')
    const off = video(producer, '下架片')
    takeDownVideo(f.app.ctx.db, off)
    video(producer, '新片')
    addConcern(f.app.ctx.db, viewer.id, producer.id, '2025-01-01 00:00:00')
    // Two cards in the newest feed and three in the followed one: the video taken down is missing
    // from the first and kept in the second.
    await openHome(2, 3)
    expect(titles()).toEqual(['新片', '旧片'])
    const c = cards()[0]
    expect(c.get('[data-test="owner-name"]').text()).toBe('制作方甲')
    expect(c.get('[data-test="role"]').text()).toBe('制作方')
    expect(c.get('[data-test="auth"]').text()).toBe('企')
    expect(c.get('[data-test="price"]').text()).toBe('¥123.45')
    expect(c.get('[data-test="channels"]').text()).toBe('来自频道 宣传片 广告')
    expect(c.find('[data-test="status-tag"]').exists()).toBe(false)
    // Followed order is 新片, 下架片, 旧片, so the tag belongs on the middle card.
    expect(cards('followed-feed').map((x) => x.find('[data-test="status-tag"]').exists())).toEqual([false, true, false])
    expect(f.sent('/api/video/page')[0].body).toMatchObject({ page: '1', pageSize: '10', search_eq_istatus: '1' })
  })

  it('shows the rows without distance when the lookup is refused', async () => {
    video(producer, '一')
    video(producer, '二')
    // Has to be set before the page opens, because the distances are asked for while the feeds
    // load.
    refused.add('/api/user/getDistance')
    await openHome(2)
    expect(titles()).toEqual(['二', '一'])
    await cards()[0].get('[data-test="owner-name"]').trigger('click')
    await until(() => top().route === SELLER, 'the producer page')
    // An unknown distance still travels as an empty parameter; it is neither left out nor turned
    // into the text "null".
    expect(top().query).toEqual({ sellerId: producer.id, distance: '' })
  })

  it('shows "暂无数据" for an empty followed feed and only the heading for an empty newest one; no distance is asked', async () => {
    await openHome(0)
    expect(feed('followed-feed').text()).toContain('暂无数据')
    expect(feed('home-feed').text()).not.toContain('暂无数据')
    expect(feed('home-feed').text()).toContain('最新作品')
    expect(f.sent('/api/user/getDistance')).toHaveLength(0)
  })
})

describe('the like', () => {
  it('liking then unliking returns the count and says so each time', async () => {
    video(producer, '片', { ilikenum: 4 })
    await openHome(1)
    await likes(0).trigger('click')
    await until(() => likes(0).text() === '5', 'the like')
    expect(likes(0).classes()).toContain('vc-liked')
    await likes(0).trigger('click')
    await until(() => likes(0).text() === '4', 'the unlike')
    expect(likes(0).classes()).not.toContain('vc-liked')
    expect(toasts()).toEqual(['点赞成功', '取消点赞'])
  })

  it('a double tap sends twice but moves the count once, here and on the server', async () => {
    const id = video(producer, '片')
    await openHome(1)
    // trigger waits for Vue's next tick, not for the server, so the second tap goes out without
    // waiting for the first one's answer.
    await likes(0).trigger('click')
    await likes(0).trigger('click')
    await until(() => f.sent('/api/video/giveALike').length === 2 && toasts().length === 2, 'both answers')
    await settle(40)
    expect(likes(0).text()).toBe('1')
    // The two answers may come back in either order, so the texts are compared without regard to
    // it. The refused tap must not move the count: it starts at 0 and ends at 1 on the card, and
    // the row read below must agree.
    expect(toasts()).toEqual(expect.arrayContaining(['点赞成功', '您已经点过赞了']))
    const row = f.app.ctx.db.prepare('SELECT ilikenum FROM videos WHERE id = ?').get(id) as { ilikenum: number }
    expect(row.ilikenum).toBe(1)
  })

  it('a like refused as deleted removes that card; the cards after it move up and keep working', async () => {
    video(producer, '三')
    const gone = video(producer, '二')
    video(producer, '一')
    await openHome(3)
    // Deleted behind the page's back, once the cards are drawn, so the card is stale when tapped.
    // The feed reads 一, 二, 三 and index 1 is the deleted 二.
    softDeleteVideo(f.app.ctx.db, gone, producer.id)
    await likes(1).trigger('click')
    await until(() => cards().length === 2, 'the card gone')
    expect(toasts()).toEqual(['该视频已经删除了'])
    expect(titles()).toEqual(['一', '三'])
    // Index 1 is now 三, which was at 2. Its like has to land on its own row, which fails if a
    // handler keeps the place it was drawn at.
    await likes(1).trigger('click')
    await until(() => likes(1).text() === '1', 'the like on the next card')
  })

  it('without a session asks to sign in and sends nothing', async () => {
    video(producer, '片')
    f.signInAs(null)
    await openHome(1)
    // The answer to the sign-in prompt is queued before the tap, since the prompt may take it as
    // soon as it opens. false turns the prompt down.
    seen.answers.push(false)
    await likes(0).trigger('click')
    await until(() => seen.modals.length === 1, 'the prompt')
    // Nothing marks a request that is not sent, so the test waits a little to let a wrong one show
    // up before it checks for none.
    await settle(40)
    expect(f.sent('/api/video/giveALike')).toHaveLength(0)
  })
})

describe('the comment box', () => {
  it('is one draft for the page; empty is refused, blanks are sent, and only the commented card counts it', async () => {
    video(producer, '片')
    addConcern(f.app.ctx.db, viewer.id, producer.id, '2025-01-01 00:00:00')
    // The viewer follows the producer, so the one video is drawn in both feeds: two cards, two
    // boxes, one draft.
    await openHome(1, 1)
    const boxes = () => home().findAll('[data-test="comment-box"]')
    expect(boxes()).toHaveLength(2)

    // Submits the form directly, as the Enter key would. With the draft still empty the page
    // answers by itself and no request leaves.
    boxes()[1].element.closest('form')!.dispatchEvent(new Event('submit'))
    await settle(20)
    expect(toasts()).toContain('请填写评论信息')
    expect(f.sent('/api/comment/save')).toHaveLength(0)

    // Typed into the first box and read from the second, which proves the draft is shared. Two
    // blanks are not an empty draft: they pass the check and are sent untrimmed.
    await boxes()[0].setValue('  ')
    expect((boxes()[1].element as HTMLInputElement).value).toBe('  ')
    clearFeedback(seen)
    // sent from the followed feed's card
    boxes()[1].element.closest('form')!.dispatchEvent(new Event('submit'))
    await until(() => toasts().includes('评论成功'), 'the comment')
    expect(f.sent('/api/comment/save')[0].body).toEqual({ sbillid: expect.any(String), smsg: '  ' })
    // Both cards show the same video but hold separate rows. The counter moves from 0 to 1 on the
    // card the comment was sent from, and the other stays at 0 until it is read again.
    expect(cards('followed-feed')[0].get('[data-test="comments"]').text()).toBe('1')
    expect(cards()[0].get('[data-test="comments"]').text()).toBe('0')
    expect(boxes().map((b) => (b.element as HTMLInputElement).value)).toEqual(['', ''])
  })
})

describe('opening a video', () => {
  it.each<[string, string, string]>([
    ['the comment counter', 'comments', '20'],
    ['the poster', 'poster', 'null'],
    ['the view counter', 'views', 'null'],
  ])('%s opens the video page on its tab', async (_n, test, sval) => {
    const id = video(producer, '片')
    await openHome(1)
    await cards()[0].get(`[data-test="${test}"]`).trigger('click')
    await until(() => top().route === VIDEO, 'the video page')
    // sval is compared as text: 'null' here is the four-letter word in the address, not a missing
    // value.
    expect(top().query).toEqual({ id: String(id), sval })
  })

  it('a video off the shelf and deleted gets the first text and its card goes', async () => {
    const id = video(producer, '片')
    await openHome(1)
    // Both states are set so that both refusals would fit. The single toast below shows that being
    // off the shelf is tested before being deleted.
    takeDownVideo(f.app.ctx.db, id)
    softDeleteVideo(f.app.ctx.db, id, producer.id)
    await cards()[0].get('[data-test="poster"]').trigger('click')
    await until(() => cards().length === 0, 'the card gone')
    expect(toasts()).toEqual(['该视频已经下架了'])
    expect(top().route).toBe(HOME)
  })
})

describe('the report', () => {
  // Searches the whole document, not the page's wrapper, and takes the last sheet because an
  // earlier one may still be in the DOM. With no sheet yet the index is -1 and the result
  // undefined, hence the optional chaining in the waits.
  const lastSheet = () => {
    const sheets = [...document.querySelectorAll('.van-action-sheet')]
    return sheets[sheets.length - 1]
  }

  it('"更多操作", "举报", then a reason sends it and says "举报成功"', async () => {
    const id = video(producer, '片')
    await openHome(1)
    // created with a session: the reasons are loaded
    await until(() => f.sent('/api/parameter/list').length > 0, 'the reasons')
    await cards()[0].get('[data-test="more"]').trigger('click')
    await until(() => lastSheet()?.textContent?.includes('更多操作'), 'the first sheet')
    ;(lastSheet()!.querySelector('.van-action-sheet__item') as HTMLElement).click()
    // Both sheets share one class, so the title text is what tells that the second has taken over.
    await until(() => lastSheet()?.textContent?.includes('请选择举报理由'), 'the reasons')
    const reasons = [...lastSheet()!.querySelectorAll('.van-action-sheet__item')]
    // The order matters as well as the texts, since the reason is picked by place below: index 3
    // is 虚假广告.
    expect(reasons.map((r) => r.textContent?.trim())).toEqual(['色情低俗', '政治敏感', '违法犯罪', '虚假广告', '侵犯版权', '其他'])
    ;(reasons[3] as HTMLElement).click()
    await until(() => toasts().includes('举报成功'), 'the report')
    // Mapping every logged request to its body also proves that exactly one report was sent.
    expect(f.sent('/api/video/tipOff').map((r) => r.body)).toEqual([{ svideoid: String(id), scontent: '虚假广告' }])
  })
})
