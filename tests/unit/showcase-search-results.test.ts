// The search results on the real page stack against the real back end: the keyword from the route, the
// on-shelf filter, a fresh read on every show, searching again from the page's box, and the empty list.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { memberWithSession } from '../server/helpers.ts'
import { allChannels } from '../../server/db/channels.ts'
import { insertVideo } from '../../server/db/videos.ts'
import { clearFeedback, feedbackMock, settle, startMessagingPages, until, type Member, type MessagingPages } from './messaging-fixture'

const seen = vi.hoisted(() => ({ toasts: [], loading: false, loadings: [], modals: [], answers: [] }) as import('./messaging-fixture').Feedback)
vi.mock('@/platform/feedback', async (importOriginal) => feedbackMock(await importOriginal(), seen))

const RESULTS = '/pages/goodslist/list'
const VIDEO = '/pagesB/seller/sellerinfo/videoview'
const BELOW = '/pagesB/rules/rule1'

let f: MessagingPages
let producer: Member
let channel: { id: string; sname: string }[]
/**
 * Raised before each test and put into the titles and keywords. The database lives through the
 * whole run, so this keeps videos of earlier tests out of a test's results.
 */
let tag = 0

const page = () => f.page(RESULTS)
const top = () => f.stack.topPage()!
const cards = () => page().findAll('[data-test="video-card"]')
const titles = () => cards().map((c) => c.get('[data-test="title"]').text())
const lists = () => f.sent('/api/video/page').map((r) => r.body as Record<string, string>)

/**
 * Never reset, so each video is added one second after the one before and the newest-first order
 * is certain. The 75th would get 10:01:15.
 */
let clock = 0
/**
 * The channels are indexes into the loaded channel list, not ids: [0, 1] stores the ids and the
 * names of the first two, joined by commas. The list is filled in beforeAll, so this can only be
 * called from a test or a later hook.
 */
function video(title: string, istatus: 0 | 1 = 1, channels = [0]) {
  clock++
  return insertVideo(f.app.ctx.db, {
    stitle: title,
    sdesc: '描述',
    svideourl: '/files/seed/clip.webm',
    sposter: '/files/seed/poster.jpg',
    fprice_fen: 100,
    schannelids: channels.map((i) => channel[i].id).join(','),
    schannelnames: channels.map((i) => channel[i].sname).join(','),
    suserid: producer.id,
    dvaliditydate: '2026-01-01 00:00:00',
    dadddate: `2026-02-01 10:${String(Math.floor(clock / 60)).padStart(2, '0')}:${String(clock % 60).padStart(2, '0')}`,
    istatus,
  })
}

async function openResults(keyword: string, count: number | null) {
  await f.open(BELOW, [BELOW, RESULTS])
  // The keyword is encoded because one test uses a percent sign, which would be a broken escape in
  // the address if left bare.
  await f.platform.navigateTo({ url: `${RESULTS}?interested=${encodeURIComponent(keyword)}` })
  // The request count matters for an expected count of 0, since an empty page has no cards even
  // before it has asked. A null count is for searches whose number of matches the test doesn't
  // know.
  await until(() => top().route === RESULTS && lists().length >= 1 && (count === null || cards().length === count), 'the results')
  await settle(40)
}

beforeAll(async () => {
  f = await startMessagingPages()
  channel = allChannels(f.app.ctx.db).map((c) => ({ id: String(c.id), sname: c.sname }))
}, 30000)

afterAll(async () => {
  await f?.close()
})

beforeEach(async () => {
  await f.platform.resetRouter()
  tag++
  // A new producer for each test, separate from the viewer who is signed in. Only the id and the
  // name are used, so the token below stays empty.
  const { member } = memberWithSession(f.app, { susername: '制作方', imembertype: 20, iauthtype: 20 })
  producer = { id: String(member.id), name: '制作方', token: '' }
  f.signInAs(f.member('观众'))
  f.requests.length = 0
  clearFeedback(seen)
  f.watchProblems()
})

afterEach(async () => {
  await settle()
  f.checkQuiet()
})

describe('the search results', () => {
  it('lists the matching videos on the shelf, channels spaced, and loads the report reasons', async () => {
    // Matches the keyword but is off the shelf, while the last video is on the shelf without
    // matching. Each is left out for one reason only, so both filters are tested.
    video(`K${tag}下架`, 0)
    video(`K${tag}双频道`, 1, [0, 1])
    video(`K${tag}单频道`)
    video('别的')
    await openResults(`K${tag}`, 2)
    // The single-channel video was inserted later and so comes first.
    expect(titles()).toEqual([`K${tag}单频道`, `K${tag}双频道`])
    expect(cards()[1].get('[data-test="channels"]').text()).toBe(`来自频道 ${channel[0].sname} ${channel[1].sname}`)
    expect(lists()).toEqual([{ page: '1', pageSize: '10', search_eq_istatus: '1', search_like_skeyword: `K${tag}` }])
    expect(f.sent('/api/parameter/list').map((r) => r.body)).toEqual([{ search_eq_skey: 'VideoInformCategory' }])
    expect(page().find('[data-test="no-data"]').exists()).toBe(false)
    expect((page().get('[data-test="keyword"]').element as HTMLInputElement).value).toBe(`K${tag}`)
  })

  it('finds videos by a channel name', async () => {
    video(`C${tag}`, 1, [2])
    // Other videos may sit in the same channel, hence no count. The title doesn't hold the
    // channel's name, so the match must come from the channel.
    await openResults(channel[2].sname, null)
    await until(() => titles().includes(`C${tag}`), 'the channel match')
  })

  it('a keyword that matches nothing shows "暂无数据"; past the last page says so and sends nothing', async () => {
    await openResults(`nothing-${tag}-%_`, 0)
    expect(page().get('[data-test="no-data"]').text()).toBe('暂无数据')
    f.stack.firePage(top(), 'reachBottom')
    f.stack.firePage(top(), 'reachBottom')
    // Both events must have been handled before the count is read; one list request in total shows
    // that neither asked for another page.
    await settle(30)
    expect(seen.toasts.map((t) => t.title)).toEqual(['没有更多数据了', '没有更多数据了'])
    expect(lists()).toHaveLength(1)
  })

  it('reads the first page again on every return, dropping the pages loaded before', async () => {
    // With ten to a page, twelve videos give a full first page and a second page of two.
    for (let i = 0; i < 12; i++) video(`P${tag}-${i}`)
    await openResults(`P${tag}`, 10)
    f.stack.firePage(top(), 'reachBottom')
    await until(() => cards().length === 12, 'the second page')
    await cards()[0].get('[data-test="comments"]').trigger('click')
    await until(() => top().route === VIDEO, 'the video page')
    expect(top().query).toEqual({ id: expect.any(String), sval: '20' })
    await f.platform.navigateBack()
    // Going back to ten cards shows that the list was replaced. Had the first page been appended
    // or the old cards kept, there would be twelve or more.
    await until(() => top().route === RESULTS && lists().length === 3 && cards().length === 10, 'the first page again')
    expect(lists().map((b) => b.page)).toEqual(['1', '2', '1'])
  })

  it('searches again from its own box, even empty, without touching the search history', async () => {
    video(`A${tag}`)
    video(`B${tag}`)
    f.platform.setStorageSync('OldKeys', JSON.stringify(['old']))
    await openResults(`A${tag}`, 1)
    await page().get('[data-test="keyword"]').setValue(`B${tag}`)
    await page().get('[data-test="keyword"]').trigger('keydown', { key: 'Enter' })
    await settle(30)
    // The confirm key sends nothing on this page, unlike on the search page; only the search
    // button reads the list again.
    expect(lists()).toHaveLength(1)
    await page().get('[data-test="search"]').trigger('click')
    await until(() => titles().join() === `B${tag}`, 'the new results')
    await page().get('[data-test="keyword"]').setValue('')
    await page().get('[data-test="search"]').trigger('click')
    await until(() => lists().length === 3, 'the empty search')
    // The empty keyword is still sent as a field and not left out of the body.
    expect(lists()[2].search_like_skeyword).toBe('')
    expect(f.platform.getStorageSync('OldKeys')).toBe(JSON.stringify(['old']))
  })

  it('opens the producer page with the owner alone, without distance', async () => {
    video(`S${tag}`)
    await openResults(`S${tag}`, 1)
    await cards()[0].get('[data-test="owner-name"]').trigger('click')
    await until(() => top().route === '/pagesB/seller/sellerinfo/sellerinfo', 'the producer page')
    expect(top().query).toEqual({ sellerId: producer.id })
  })

  it('asks a visitor to sign in, loads no reasons, and lists all the same', async () => {
    video(`G${tag}`)
    f.signInAs(null)
    // Queued before the page opens, because the question is put while it opens. The visitor
    // declines and stays, and the wait for one card shows the list is read without a session.
    seen.answers.push(false)
    await openResults(`G${tag}`, 1)
    expect(seen.modals).toEqual([{ title: '提示', content: '您还未登录，请先登录!', confirmText: '确认', cancelText: '取消' }])
    expect(f.sent('/api/parameter/list')).toEqual([])
  })
})
