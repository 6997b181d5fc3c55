// The card as my videos hosts it, on the real page stack against the real back end: its head has no link,
// it draws the status tag itself, the like icon stays plain whatever the like state, and the video page
// opens without an open check and with an empty tab value.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { memberWithSession } from '../server/helpers.ts'
import { insertVideo, takeDownVideo } from '../../server/db/videos.ts'
import { clearFeedback, feedbackMock, settle, startMessagingPages, until, type Member, type MessagingPages } from './messaging-fixture'

/**
 * Lifted together with the mock below, whose factory reads it before the ordinary top-level
 * constants are set.
 */
const seen = vi.hoisted(() => ({ toasts: [], loading: false, loadings: [], modals: [], answers: [] }) as import('./messaging-fixture').Feedback)
vi.mock('@/platform/feedback', async (importOriginal) => feedbackMock(await importOriginal(), seen))

const MINE = '/pagesB/seller/videocenter/videocenter'
const CENTER = '/pages/info/center'
const VIDEO = '/pagesB/seller/sellerinfo/videoview'
const SELLER = '/pagesB/seller/sellerinfo/sellerinfo'

let f: MessagingPages
let owner: Member
/**
 * Gives every video a later second, so the newest comes first. It is not reset between tests and
 * runs on through the file, which has to stay below 60 videos for the time to remain valid.
 */
let clock = 0

const page = () => f.page(MINE)
const top = () => f.stack.topPage()!
const cards = () => page().findAll('[data-test="video-card"]')
const db = () => f.app.ctx.db

function video(title: string, fields: Record<string, unknown> = {}): number {
  clock++
  return insertVideo(db(), {
    stitle: title,
    sdesc: '',
    svideourl: '/files/v.webm',
    sposter: '',
    fprice_fen: 100,
    schannelids: '',
    schannelnames: '',
    suserid: owner.id,
    dvaliditydate: '2030-01-01',
    dadddate: `2026-01-01 10:00:${String(clock).padStart(2, '0')}`,
    ...fields,
  })
}

/**
 * Opens another page first and moves on from it, so my videos has a page beneath it to go back to;
 * the like test relies on that. Feedback is cleared once loading has settled, leaving just what
 * the test itself causes.
 */
async function openMine(count: number) {
  await f.open(CENTER, [CENTER, MINE, VIDEO, SELLER])
  await f.platform.navigateTo({ url: MINE })
  // The route is tested first, so the cards are not looked up until my videos is the page on top.
  await until(() => top().route === MINE && cards().length === count, 'my videos')
  await settle(60)
  clearFeedback(seen)
  f.requests.length = 0
}

beforeAll(async () => {
  f = await startMessagingPages()
}, 30000)

afterAll(async () => {
  await f?.close()
})

beforeEach(async () => {
  await f.platform.resetRouter()
  // Hides the videos of earlier tests, which share this database. The new owner below would not
  // see them as theirs either.
  db().exec('UPDATE videos SET bisdelete = 1')
  const { member, token } = memberWithSession(f.app, { susername: '制作方', imembertype: 20, iauthtype: 10 })
  owner = { id: String(member.id), name: '制作方', token }
  f.signInAs(owner)
  clearFeedback(seen)
  f.watchProblems()
})

afterEach(async () => {
  // Late answers get time to arrive before the check, so a problem is reported by the test that
  // caused it.
  await settle()
  f.checkQuiet()
})

describe('the card in my videos', () => {
  it('draws "违规已下架" and "已下架" in its own head and nothing for a video on the shelf', async () => {
    video('上架的')
    video('自己下架的', { istatus: 0 })
    // Inserted last, so it is the first card. The two ways off the shelf differ: istatus 0 alone
    // reads 已下架, while takeDownVideo leads to 违规已下架.
    takeDownVideo(db(), video('违规的'))
    await openMine(3)
    const tags = cards().map((c) => c.find('.vc-head [data-test="status-tag"]'))
    expect(tags.map((t) => (t.exists() ? t.text() : ''))).toEqual(['违规已下架', '已下架', ''])
  })

  it.each(['owner-avatar', 'owner-name'])('a tap on the %s opens nothing', async (part) => {
    video('视频')
    await openMine(1)
    await cards()[0].get(`[data-test="${part}"]`).trigger('click')
    await settle(40)
    expect(top().route).toBe(MINE)
  })

  it('keeps the like icon plain and grey while the video is liked, and after the toggle', async () => {
    video('视频')
    await openMine(1)
    const likes = () => cards()[0].get('[data-test="likes"]')
    // Tests two things, the class and the fill of the icon's path, because either alone could
    // still show the icon as liked.
    const plain = () => !likes().classes('vc-liked') && likes().get('path').attributes('fill') === 'none'
    expect(plain()).toBe(true)
    await likes().trigger('click')
    await until(() => likes().text() === '1', 'the like')
    expect(plain()).toBe(true)
    // Leaving and reopening makes the page read the list again. The card is then drawn from a row
    // that is already liked, not from one toggled on screen, and must look just as plain.
    await f.platform.navigateBack()
    await f.platform.navigateTo({ url: MINE })
    await until(() => top().route === MINE && cards().length === 1, 'my videos again')
    await settle(40)
    expect(plain()).toBe(true)
    await likes().trigger('click')
    // Falling back to 0 shows that the row does know it was liked, although the icon never says
    // so.
    await until(() => likes().text() === '0', 'the unlike')
    expect(plain()).toBe(true)
  })

  it.each<[string, string]>([
    ['poster', ''],
    ['views', ''],
    ['comments', '20'],
  ])('the %s opens the video page with sval "%s" and no open check, off the shelf too', async (part, sval) => {
    // Off the shelf on purpose: a host that checks before opening would turn this video down, so
    // reaching the video page proves that no such check ran.
    const id = video('下架的', { istatus: 0 })
    await openMine(1)
    await cards()[0].get(`[data-test="${part}"]`).trigger('click')
    await until(() => top().route === VIDEO, 'the video page')
    expect(top().query).toMatchObject({ id: String(id), sval })
    // an open check would have refused this video with its text and stayed
    expect(seen.toasts.map((t) => t.title)).not.toContain('该视频已经下架了')
  })
})
