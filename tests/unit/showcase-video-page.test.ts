// The video page on the real page stack against the real back end: what it reads and shows, the like of
// its own video, the comments with the page's one draft, the owner's other videos, the follow control,
// the hand-offs (each pausing the player) and the pause on scrolling away.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { memberWithSession } from '../server/helpers.ts'
import { insertVideo } from '../../server/db/videos.ts'
import { setMemberPosition } from '../../server/db/positions.ts'
import { clearFeedback, feedbackMock, settle, startMessagingPages, until, type Member, type MessagingPages } from './messaging-fixture'

/**
 * Vitest lifts `vi.mock` calls above the imports, so the record its factory uses has to be hoisted
 * too. The tests read toasts and modals from it and queue answers to modals in it.
 */
const seen = vi.hoisted(() => ({ toasts: [], loading: false, loadings: [], modals: [], answers: [] }) as import('./messaging-fixture').Feedback)
vi.mock('@/platform/feedback', async (importOriginal) => feedbackMock(await importOriginal(), seen))

const VIDEO = '/pagesB/seller/sellerinfo/videoview'
const SELLER = '/pagesB/seller/sellerinfo/sellerinfo'
const CHAT = '/pagesB/chat/chat/privateChat/privateChat'
const COMMISSION = '/pages/mission/publishdir'

/**
 * The hook looks into this set at each request, so a test can refuse a path while the server is
 * already running. It is emptied before each test.
 */
const refusedPaths = new Set<string>()
function refusals(app: FastifyInstance) {
  app.addHook('onRequest', async (req, reply) => {
    if (refusedPaths.has(req.url.split('?')[0])) {
      // A refusal is an ordinary answer whose body says `success: false`, not an HTTP error.
      // Sending it in the hook ends the request before its route handler runs.
      return reply.type('application/json').send(JSON.stringify({ success: false, code: 'ERROR', msg: '服务暂不可用' }))
    }
  })
}

let f: MessagingPages
let me: Member
let owner: string
/**
 * It counts on through the whole file without a reset, so a video made later carries a later date
 * than those before it.
 */
let clock = 0

const top = () => f.stack.topPage()!
const page = () => f.page(VIDEO)
const t = (sel: string) => page().get(`[data-test="${sel}"]`).text()
const has = (sel: string) => page().find(`[data-test="${sel}"]`).exists()
/**
 * Both tabs stay in the document and the inactive one is hidden by its style, so testing for
 * existence alone would not tell which is open. An absent element makes `get` throw instead of
 * counting as hidden.
 */
const shown = (sel: string) => !(page().get(`[data-test="${sel}"]`).attributes('style') ?? '').includes('display: none')
const sent = (path: string) => f.sent(path).map((r) => r.body as Record<string, string>)
const db = () => f.app.ctx.db
const others = () => page().findAll('[data-test="video-card"]')
/**
 * The spy sits on the prototype and counts the calls of every media element together. Tests
 * therefore compare with a count taken just before the action.
 */
const pauses = () => vi.mocked(HTMLMediaElement.prototype.pause).mock.calls.length

/**
 * `owner` is read at the time of the call, so a test that changes the owner must do so first.
 * Fields in `over` are spread last and replace the defaults. The id is returned as text, as it
 * appears in queries and request bodies. The date is built from the counter: 61 gives 10:01:01.
 */
function video(over: Record<string, unknown> = {}): string {
  clock++
  return String(
    insertVideo(db(), {
      stitle: '婚礼快剪',
      sdesc: '一段描述',
      svideourl: 'https://example.com/v.webm',
      sposter: 'https://example.com/p.jpg',
      fprice_fen: 123456,
      schannelids: '',
      schannelnames: '婚礼,宣传片',
      suserid: owner,
      dvaliditydate: '2027-01-01 00:00:00',
      dadddate: `2027-01-01 10:${String(Math.floor(clock / 60) % 60).padStart(2, '0')}:${String(clock % 60).padStart(2, '0')}`,
      ...over,
    }),
  )
}

async function open(id: string, sval = 'null') {
  await f.open(`${VIDEO}?id=${id}&sval=${sval}`, [VIDEO, SELLER, COMMISSION])
  // This waits for the comment request to be sent, which works only because the request log was
  // emptied before the test. The reads that follow the video may still be under way, so tests that
  // depend on them wait for them separately.
  await until(() => f.sent('/api/comment/list').length > 0, 'the comments')
  await settle()
}

async function comment(text: string) {
  await page().get('[data-test="comment-box"]').setValue(text)
  // The form's submit event is what sends a comment; setting the box's value only changes the
  // draft.
  await page().get('[data-test="comments"] form').trigger('submit')
}

beforeAll(async () => {
  // Fastify takes no new hooks once it has started, so the refusing hook goes in here and the set
  // of paths decides later what it does.
  f = await startMessagingPages({ extend: refusals })
}, 30000)

afterAll(async () => {
  // If the start failed, `f` is still undefined, and the optional call keeps that first error from
  // being followed by a second one.
  await f?.close()
})

beforeEach(async () => {
  // the API client logs every answer it takes
  vi.spyOn(console, 'log').mockImplementation(() => {})
  await f.platform.resetRouter()
  const { member, token } = memberWithSession(f.app, { susername: '我', imembertype: 10 })
  me = { id: String(member.id), name: '我', token }
  f.signInAs(me)
  // Both members stand on the same longitude, 0.1 degrees of latitude apart, which is roughly 11
  // km. The producer page test relies on this when it expects a distance above 10.
  setMemberPosition(db(), me.id, 30.25, 120.15, '杭州')
  // A new owner for each test keeps requests that name the owner apart from those of earlier
  // tests, and undoes a test that made the member the owner.
  owner = String(memberWithSession(f.app, { susername: '光影', imembertype: 20, iauthtype: 20, sheadimg: 'https://example.com/a.png' }).member.id)
  setMemberPosition(db(), owner, 30.35, 120.15, '杭州')
  refusedPaths.clear()
  f.requests.length = 0
  clearFeedback(seen)
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {})
  // Browsers reject `play` with this error when they block autoplay. The page has to handle the
  // rejection, or it would surface as an unhandled one.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => Promise.reject(new Error('NotAllowedError')))
  f.watchProblems()
})

afterEach(() => {
  f.checkQuiet()
  vi.restoreAllMocks()
})

describe('the video', () => {
  it('reads the video and its comments, then the follow state, the distance and the other videos, and shows them', async () => {
    // The title and the description carry markup, so the checks below can tell text shown as typed
    // from text taken as HTML.
    const id = video({ stitle: '<b>快剪</b>', sdesc: '<img src=x onerror=alert(1)>', iviewsnum: 0 })
    await open(id)
    // the follow state, the distance and the others are asked once the video is read
    await until(
      () => ['/api/user/hasBeenConcerned', '/api/user/getDistance', '/api/video/page', '/api/parameter/list'].every((p) => f.sent(p).length > 0),
      'the reads after the video',
    )
    expect(f.sent('/api/video/getOne')[0].url).toBe(`/api/video/getOne?id=${id}`)
    expect(sent('/api/comment/list')).toEqual([{ search_eq_sbillid: id }])
    expect(f.sent('/api/user/hasBeenConcerned')[0].url).toBe(`/api/user/hasBeenConcerned?userid=${owner}`)
    // The body is a bare list of ids, not an object, although the helper's type says otherwise.
    expect(sent('/api/user/getDistance')).toEqual([[owner]])
    // The filters are numbers when the page builds them but arrive at the server as text, hence
    // '1' and '0' here.
    expect(sent('/api/video/page')).toEqual([
      { page: '1', pageSize: '10', search_eq_suserid: owner, search_eq_istatus: '1', search_eq_bisdelete: '0' },
    ])
    expect(sent('/api/parameter/list')).toEqual([{ search_eq_skey: 'VideoInformCategory' }])
    const player = page().get('[data-test="player"]')
    expect(player.attributes('src')).toBe('https://example.com/v.webm')
    expect(player.attributes('poster')).toBe('https://example.com/p.jpg')
    expect(player.attributes('controls')).toBeDefined()
    // the browser refused to start it: the page goes on quietly
    expect(HTMLMediaElement.prototype.play).toHaveBeenCalled()
    // Only the shape is checked, a label followed by digits, so the test does not depend on the
    // exact count.
    expect(t('views')).toMatch(/^浏览量\d+$/)
    expect(page().get('[data-test="owner-avatar"] img').attributes('src')).toBe('https://example.com/a.png')
    expect(has('verified')).toBe(true)
    expect(t('owner-name')).toBe('光影')
    expect(t('role')).toBe('制作方')
    expect(t('auth')).toBe('企')
    // The price is stored in fen: 123456 fen are 1,234.56 yuan.
    expect(t('price')).toBe('¥1,234.56')
    expect(t('title')).toBe('<b>快剪</b>')
    expect(t('desc')).toBe('<img src=x onerror=alert(1)>')
    expect(page().find('[data-test="owner"] img[src="x"]').exists()).toBe(false)
    expect(t('follow')).toBe('关注')
    expect(t('chat')).toBe('聊一聊')
    expect(t('commission')).toBe('委托制作')
    // The only video in the list is the page's own, which is left out, so the list shows as empty.
    expect(t('others-empty')).toBe('暂无数据')
  })

  it.each([
    ['20', 'comments'],
    ['null', 'detail'],
    ['', 'detail'],
    ['5', 'detail'],
  ])('opens with sval %s on %s', async (sval, tab) => {
    await open(video(), sval)
    expect(shown(tab)).toBe(true)
    expect(shown(tab === 'detail' ? 'comments' : 'detail')).toBe(false)
  })

  it('on one\'s own video hides "聊一聊" and "委托制作" and keeps the follow control', async () => {
    // This has to come before `video()`, which takes the owner from this variable.
    owner = me.id
    await open(video())
    // Without this wait the checks could run on the page's still empty content, where missing
    // buttons would prove nothing.
    await until(() => t('title') === '婚礼快剪', 'the video')
    expect(has('actions')).toBe(false)
    expect(t('follow')).toBe('关注')
  })

  it('keeps its empty content when the video can\'t be read', async () => {
    // Only the video's own read is refused. The comments still load, and `open` needs their
    // request to finish.
    refusedPaths.add('/api/video/getOne')
    await open(video())
    await until(() => seen.toasts.length > 0, 'the refusal')
    expect(seen.toasts).toEqual([{ title: '服务暂不可用', icon: 'none' }])
    expect(t('owner-name')).toBe('暂无')
    expect(page().get('[data-test="owner-avatar"] img').attributes('src')).toMatch(/^data:image\/svg\+xml,/)
    // The list of other videos is asked for by owner, and without the video no owner is known, so
    // no request goes out.
    expect(f.sent('/api/video/page')).toEqual([])
  })

  it('likes and unlikes its video without a session test, flipping the picture, and a refusal removes nothing', async () => {
    const id = video()
    await open(id)
    await page().get('[data-test="like"]').trigger('click')
    // The same button likes and unlikes, so the second click has to wait until the page has taken
    // in the first.
    await until(() => page().get('[data-test="like"]').classes('like--on'), 'liked')
    await page().get('[data-test="like"]').trigger('click')
    await until(() => !page().get('[data-test="like"]').classes('like--on'), 'unliked')
    expect(seen.toasts).toEqual([
      { title: '点赞成功', icon: 'success' },
      { title: '取消点赞', icon: 'success' },
    ])
    // The row is marked deleted behind the page's back, so the next like reaches the server and is
    // refused there, while the page keeps what it shows.
    db().prepare('UPDATE videos SET bisdelete = 1 WHERE id = ?').run(id)
    await page().get('[data-test="like"]').trigger('click')
    await until(() => seen.toasts.length === 3, 'the refusal')
    expect(seen.toasts[2]).toEqual({ title: '该视频已经删除了', icon: 'none' })
    expect(t('title')).toBe('婚礼快剪')
    f.signInAs(null)
    await page().get('[data-test="like"]').trigger('click')
    await until(() => f.sent('/api/video/giveALike').length === 3, 'the guest\'s like sent')
    // This gives a late sign-in question time to appear, so that the empty list of modals below
    // means something.
    await settle()
    expect(seen.modals).toEqual([])
  })
})

describe('comments', () => {
  it('shows "还没有评论哦～" and 0 without comments, refuses an empty one and sends a comment of blanks', async () => {
    const id = video()
    await open(id, '20')
    expect(t('comments-empty')).toBe('还没有评论哦～')
    expect(t('tab-comments')).toBe('评论0')
    expect(page().get('[data-test="comment-box"]').attributes('placeholder')).toBe('说点什么吧...')
    expect(page().get('[data-test="comment-box"]').attributes('maxlength')).toBe('100')
    await comment('')
    await until(() => seen.toasts.length > 0, 'the refusal')
    expect(seen.toasts).toEqual([{ title: '请填写评论信息', icon: 'none' }])
    expect(f.sent('/api/comment/save')).toEqual([])
    // Only the empty text is stopped on the page. Blanks count as content and are sent.
    await comment('   ')
    await until(() => f.sent('/api/comment/save').length === 1, 'the comment of blanks')
    // the page reads its comments again: let that land here, not in the next test's requests
    await until(() => t('tab-comments') === '评论1', 'the count')
  })

  it('after a comment reads the video and comments again, shows it as text, and starts the others afresh', async () => {
    const id = video()
    video({ stitle: '其他一' })
    await open(id, '20')
    // a page of an earlier test may still be reading: count this page's own requests
    const reads = () => f.sent(`/api/video/getOne?id=${id}`).length
    const othersAsked = () => sent('/api/video/page').filter((b) => b.search_eq_suserid === owner)
    // The first list must have been asked for before the comment goes out, otherwise the count of
    // two below could not be put down to the comment.
    await until(() => othersAsked().length === 1, 'the others')
    await comment('<b>好片</b>')
    await until(() => t('tab-comments') === '评论1', 'the count')
    expect(seen.toasts).toEqual([{ title: '评论成功', icon: 'success' }])
    expect(sent('/api/comment/save')).toEqual([{ sbillid: id, smsg: '<b>好片</b>' }])
    expect(t('comment-text')).toBe('<b>好片</b>')
    expect(page().find('[data-test="comment"] b').exists()).toBe(false)
    expect(t('comment-name')).toBe('我')
    await until(() => reads() === 2 && othersAsked().length === 2, 'the video and the others read again')
    await until(() => others().length > 0, 'the others shown again')
    // Once the expected reads are in, this leaves time for a surplus one, which the repeated count
    // would then catch.
    await settle()
    expect(reads()).toBe(2)
    // A single card shows that the list was replaced: had the second read of page 1 been appended,
    // the video would stand here twice.
    expect(others().map((c) => c.get('[data-test="title"]').text())).toEqual(['其他一'])
    expect(othersAsked().at(-1)!.page).toBe('1')
    expect((page().get('[data-test="comment-box"]').element as HTMLInputElement).value).toBe('')
  })

  it('asks a guest to sign in at creation and before commenting, and sends nothing', async () => {
    f.signInAs(null)
    // The answer is queued before the page opens because the first question comes while the page
    // is being created. The second question needs an answer of its own.
    seen.answers.push(false)
    await open(video(), '20')
    expect(seen.modals.map((m) => m.content)).toEqual(['您还未登录，请先登录!'])
    expect(sent('/api/parameter/list')).toEqual([])
    seen.answers.push(false)
    await comment('好')
    await until(() => seen.modals.length >= 2, 'the second question')
    expect(seen.modals).toHaveLength(2)
    expect(f.sent('/api/comment/save')).toEqual([])
  })

  it('shares one draft between the comment box and the other videos\' boxes', async () => {
    const id = video()
    video({ stitle: '其他一' })
    await open(id)
    await page().get('[data-test="comments"] [data-test="comment-box"]').setValue('同一段')
    // The text was typed only into the page's own comment box. Finding it in a card's box shows
    // that both are bound to the same draft.
    expect((others()[0].get('[data-test="comment-box"]').element as HTMLInputElement).value).toBe('同一段')
  })
})

describe('the other videos', () => {
  it('leaves the page\'s own video out and spaces the channel names', async () => {
    video({ stitle: '其他一' })
    const id = video({ stitle: '本片' })
    // This one is kept out by the status filter in the request, whereas the page's own video is
    // taken out of the rows after they arrive.
    video({ stitle: '下架', istatus: 0 })
    await open(id)
    expect(others().map((c) => c.get('[data-test="title"]').text())).toEqual(['其他一'])
    expect(others()[0].get('[data-test="channels"]').text()).toBe('来自频道 婚礼 宣传片')
  })

  it('loads the next page on reaching the bottom on either tab, and says "没有更多数据了" past the last', async () => {
    for (let i = 0; i < 11; i++) video({ stitle: `其他${i}` })
    // Made last, the page's own video is the newest of twelve. It takes one of the ten places on
    // the first page, which leaves nine cards; the second page brings the remaining two, eleven in
    // all.
    const id = video({ stitle: '本片' })
    await open(id, '20')
    expect(others()).toHaveLength(9)
    f.stack.firePage(top(), 'reachBottom')
    await until(() => others().length === 11, 'the second page')
    f.stack.firePage(top(), 'reachBottom')
    await until(() => seen.toasts.length > 0, 'the end of the list')
    expect(seen.toasts).toEqual([{ title: '没有更多数据了', icon: 'none' }])
    // The second reach of the bottom only shows the toast. No request for a third page is sent.
    expect(sent('/api/video/page').map((b) => b.page)).toEqual(['1', '2'])
  })

  it('pauses the player before opening another video, stacking a new video page', async () => {
    const id = video()
    const other = video({ stitle: '其他一' })
    await open(id)
    const before = pauses()
    await others()[0].get('[data-test="poster"]').trigger('click')
    // Both pages have the same route, so only the id in the query tells that the new one is on
    // top.
    await until(() => top().query.id === other, 'the other video page')
    expect(pauses()).toBeGreaterThan(before)
    expect(f.stack.stackState.stack.map((p) => p.route)).toEqual([VIDEO, VIDEO])
  })
})

describe('follow and hand-offs', () => {
  it('follows the owner and shows "已关注" once the state is read again', async () => {
    await open(video())
    await page().get('[data-test="follow"]').trigger('click')
    // The click's own toast is not enough here: the label changes only after the follow state has
    // been read again.
    await until(() => t('follow') === '已关注', 'followed')
    expect(seen.toasts).toEqual([{ title: '关注成功', icon: 'success' }])
    expect(sent('/api/user/concern')).toEqual([{ sthatid: owner }])
  })

  // The controls are functions because this table is built before any page exists; each is called
  // once the page is open.
  it.each([
    ['the owner block', () => page().get('[data-test="owner"] [data-test="owner-name"]')],
    ['an other video\'s card', () => others()[0].get('[data-test="owner-name"]')],
  ])('opens the producer page from %s with the video\'s distance, leaving the player', async (_w, control) => {
    const id = video()
    video({ stitle: '其他一' })
    await open(id)
    const before = pauses()
    await control().trigger('click')
    await until(() => top().route === SELLER, 'the producer page')
    expect(top().query.sellerId).toBe(owner)
    expect(Number(top().query.distance)).toBeGreaterThan(10)
    // Unlike the other hand-offs, this one leaves the player alone, so the count must not move.
    expect(pauses()).toBe(before)
  })

  it('asks a guest to sign in before the producer page', async () => {
    f.signInAs(null)
    seen.answers.push(false)
    await open(video())
    seen.answers.push(false)
    await page().get('[data-test="owner-avatar"]').trigger('click')
    await until(() => seen.modals.length >= 2, 'the second question')
    expect(seen.modals).toHaveLength(2)
    expect(top().route).toBe(VIDEO)
  })

  it('"聊一聊" shows the notice, then pauses the player and opens the chat with the owner', async () => {
    await open(video())
    // The first tap is answered with false and the page stays where it is. The second tap opens
    // the chat.
    seen.answers.push(false)
    await page().get('[data-test="chat"]').trigger('click')
    await until(() => seen.modals.length > 0, 'the notice')
    expect(seen.modals[0].title).toBe('安全提示')
    expect(top().route).toBe(VIDEO)
    // Taken after the notice, so the pause counted below belongs to the tap that leaves the page.
    const before = pauses()
    await page().get('[data-test="chat"]').trigger('click')
    await until(() => top().route === CHAT, 'the chat')
    expect(top().query.to).toBe(owner)
    expect(pauses()).toBeGreaterThan(before)
  })

  it('"委托制作" pauses the player and hands the owner to the commission form', async () => {
    await open(video())
    const before = pauses()
    await page().get('[data-test="commission"]').trigger('click')
    await until(() => top().route === COMMISSION, 'the commission form')
    expect(pauses()).toBeGreaterThan(before)
    // The owner's id and name travel through storage rather than the query, and the form picks
    // them up from there.
    expect(f.platform.getStorageSync('bisappointId')).toBe(owner)
    expect(f.platform.getStorageSync('bisappointSname')).toBe('光影')
    const target = () => f.page(COMMISSION).find<HTMLInputElement>('[data-test="target"]')
    await until(() => target().exists() && target().element.value === '光影', 'the producer on the form')
  })

  it('pauses the player once scrolled past 500 px, and not before', async () => {
    await open(video())
    const body = page().get('.orv-page__body').element as HTMLElement
    const before = pauses()
    // The limit itself does not count as past it: 500 leaves the player running and 501 pauses it.
    // The scroll event is dispatched by hand after each change.
    body.scrollTop = 500
    body.dispatchEvent(new Event('scroll'))
    // A pause that must not happen can't be waited for, so the test allows some time before
    // comparing the counts.
    await settle(20)
    expect(pauses()).toBe(before)
    body.scrollTop = 501
    body.dispatchEvent(new Event('scroll'))
    await until(() => pauses() > before, 'the pause')
    expect(pauses()).toBe(before + 1)
  })
})
