// The home tab on the real page stack against the real back end: the introduction and `launchFlag`, the
// member load with what it stores and starts (badge, messaging connection, position), the commission target
// removed on each showing, the banner's kept place and picture order, the search box and channel grid behind
// sign-in, and the back-to-top button.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { ballotCounts, clearFeedback, feedbackMock, pendingBallots, settle, startMessagingPages, until, type Member, type MessagingPages } from './messaging-fixture'
import { memberWithSession } from '../server/helpers.ts'
import { allBanners, insertBanner } from '../../server/db/banners.ts'

/**
 * vi.mock is moved above the imports, so the object its factory uses has to be hoisted too. The
 * mock records toasts and modals here, and tests queue their replies to prompts in `answers`.
 */
const seen = vi.hoisted(() => ({ toasts: [], loading: false, loadings: [], modals: [], answers: [] }) as import('./messaging-fixture').Feedback)
vi.mock('@/platform/feedback', async (importOriginal) => feedbackMock(await importOriginal(), seen))

const HOME = '/pages/index/index'
const LOGIN = '/pages/info/login'
const SEARCH = '/pagesB/search/search'
const RESULTS = '/pages/goodslist/list'

let f: MessagingPages
// while set, the banner list answers only once it settles
let bannerHeld: Promise<void> | null = null

const home = () => f.page(HOME)
const top = () => f.stack.topPage()!
const storage = (k: string) => f.platform.getStorageSync(k)

/**
 * The given fields are spread last and may override the name in the database, while the returned
 * Member keeps the fixed one. The id becomes a string, the form in which storage and request
 * bodies are compared.
 */
function person(fields: Record<string, unknown>): Member {
  const { member, token } = memberWithSession(f.app, { susername: '会员', ...fields })
  return { id: String(member.id), name: '会员', token }
}

/**
 * Clears the recorded requests before opening, so tests can count from zero. The short settle does
 * not promise that the load is done; tests wait with `until` for the part they look at.
 */
async function openHome() {
  f.requests.length = 0
  await f.open(HOME, [HOME, LOGIN, SEARCH, RESULTS])
  await settle(60)
}

/** The home tab's own lists, which it reads on each first showing with or without a session. */
const listsAsked = () => until(() => ['/api/channel/list', '/api/banner/list', '/api/demand/page'].every((p) => f.sent(p).length > 0), 'the lists')

beforeAll(async () => {
  f = await startMessagingPages({
    extend: (app: FastifyInstance) => {
      ballotCounts(app)
      // Awaiting null goes on at once, so the banner list is delayed only while a test has put a
      // promise in `bannerHeld`. The variable is read as the request arrives and must be set
      // before the page opens.
      app.addHook('onRequest', async (req) => {
        if (req.url.startsWith('/api/banner/list')) await bannerHeld
      })
    },
  })
}, 30000)

afterAll(async () => {
  await f?.close()
})

// The tab bar, its badge, the pending counts and the recorded feedback are shared by the tests and
// are put back one by one. A badge left at '12', for example, would satisfy the next wait for that
// text before its page had counted anything.
beforeEach(async () => {
  await f.platform.resetRouter()
  await f.disconnectApp()
  f.platform.showTabBar()
  f.platform.removeTabBarBadge({ index: 3 })
  pendingBallots.clear()
  f.requests.length = 0
  clearFeedback(seen)
  // Paired with checkQuiet in afterEach, so it has to run before the test opens a page.
  f.watchProblems()
})

afterEach(() => {
  f.checkQuiet()
})

describe('the introduction', () => {
  it('covers the first launch with the tab bar hidden; "立即体验" stores launchFlag and opens sign-in for a guest', async () => {
    // This test stores no launchFlag beforehand, and that absence is what makes it a first launch.
    await openHome()
    expect(home().find('[data-test="intro"]').exists()).toBe(true)
    expect(home().find('[data-test="search"]').exists()).toBe(false)
    expect(f.platform.tabBarState.visible).toBe(false)

    // the slides load with the first launch that shows them
    await until(() => home().find('[data-test="goapp"]').exists(), 'the slides')
    await home().get('[data-test="goapp"]').trigger('click')
    await until(() => top().route === LOGIN, 'the login page')
    expect(storage('launchFlag')).toBe(true)
    expect(f.platform.tabBarState.visible).toBe(true)
    expect(f.stack.stackState.stack.map((p) => p.route)).toEqual([HOME, LOGIN])
    // A guest has no member to read, neither on the showing nor after the button.
    expect(f.sent('/api/user/getMe')).toHaveLength(0)
  })

  it('with a session, the button loads the member and the report reasons and stays home', async () => {
    const m = person({ iauthtype: 10, imembertype: 20 })
    f.signInAs(m)
    await openHome()
    await until(() => f.sent('/api/user/getMe').length > 0, 'the member read')
    expect(f.sent('/api/user/getMe')).toHaveLength(1) // the showing's
    await until(() => home().find('[data-test="goapp"]').exists(), 'the slides')
    await home().get('[data-test="goapp"]').trigger('click')
    // One member read belongs to the showing and one to the button, 1 + 1 = 2. The wait accepts
    // two or more, so that the exact check below can report a third instead of timing out.
    await until(() => f.sent('/api/parameter/list').length === 1 && f.sent('/api/user/getMe').length >= 2, 'the reasons and the member')
    expect(f.sent('/api/parameter/list')[0].body).toEqual({ search_eq_skey: 'VideoInformCategory' })
    expect(f.sent('/api/user/getMe')).toHaveLength(2)
    expect(top().route).toBe(HOME)
    expect(home().find('[data-test="intro"]').exists()).toBe(false)
  })

  it('never shows again once launchFlag is stored; a guest is not read', async () => {
    f.platform.setStorageSync('launchFlag', true)
    // beforeEach has just shown the tab bar. Hiding it here makes the later check prove that the
    // page itself brings it back.
    f.platform.hideTabBar()
    await openHome()
    await listsAsked()
    expect(home().find('[data-test="intro"]').exists()).toBe(false)
    expect(home().find('[data-test="search"]').exists()).toBe(true)
    expect(f.platform.tabBarState.visible).toBe(true)
    expect(f.sent('/api/user/getMe')).toHaveLength(0)
    // nothing needs a session to be asked for
    expect(f.sent('/api/channel/list').map((r) => r.body)).toEqual([{ sort: 'desc_isort' }])
    expect(f.sent('/api/banner/list')).toHaveLength(1)
    // objectContaining leaves room for further fields such as paging, but the surrounding array
    // still demands exactly one request. The states 5 and 10 are the filter sent when the user has
    // chosen nothing.
    expect(f.sent('/api/demand/page').map((r) => r.body)).toEqual([
      expect.objectContaining({
        search_eq_bisappoint: '0',
        search_like_stitle: '',
        search_eq_istatus: '',
        search_eq_iquotednum: '',
        search_ne_iquotednum: '',
        search_ne_istatus: '60',
        search_in_istatus: '5,10',
      }),
    ])
  })
})

describe('the member load', () => {
  beforeEach(() => {
    f.platform.setStorageSync('launchFlag', true)
    f.platform.setStorageSync('__location', { latitude: 39.9, longitude: 116.4 })
  })

  // Each row gives the member's fields, the expected isPerfectInfo and the expected srole. The
  // flag goes by iauthtype and is true for the unverified member: 0 gives true, 20 gives false.
  // The role goes by imembertype: 10 gives buyer, 20 gives seller.
  it.each<[string, Record<string, unknown>, boolean, string]>([
    ['an unverified buyer', { iauthtype: 0, imembertype: 10 }, true, 'buyer'],
    ['a verified producer', { iauthtype: 20, imembertype: 20 }, false, 'seller'],
  ])('stores what it read of %s', async (_n, fields, perfect, role) => {
    const m = person(fields)
    f.signInAs(m)
    // A wrong id is stored first, so the check on smemberid proves an overwrite and not just a
    // value left in place.
    f.platform.setStorageSync('smemberid', 'stale')
    await openHome()
    await until(() => storage('srole') === role, 'the role')
    expect(storage('smemberid')).toBe(m.id)
    expect(storage('isPerfectInfo')).toBe(perfect)
  })

  it('counts the badge from the stored id, connects the messaging client and reports the position with the id', async () => {
    const m = person({ iauthtype: 10, imembertype: 10 })
    f.signInAs(m)
    // Set before the page opens, since the count is asked for during the load. The number 12 comes
    // back as the badge text '12'.
    pendingBallots.set(m.id, 12)
    await openHome()
    await until(() => f.platform.tabBarState.badges[3] === '12', 'the badge')
    // an earlier test's page may still be counting its own member's: look for this member's
    expect(f.sent('/api/notice/page').map((r) => r.body)).toContainEqual({ search_eq_sreceiverid: m.id, search_eq_bisread: '0' })
    await until(() => f.chat.chatState.imService?.currentUser?.uuid === m.id, 'the connection')
    // Picks positions by member id, because a page from an earlier test may still be sending its
    // own.
    const positions = () => f.sent('/api/user/updateDistance').map((r) => r.body as { id: string })
    await until(() => positions().some((b) => b.id === m.id), 'the position')
    // Storage holds only the two coordinates, so the city in the body was added on the way, from
    // the position 39.9, 116.4.
    expect(positions().find((b) => b.id === m.id)).toEqual({ id: m.id, flatitude: 39.9, flongitude: 116.4, scity: '北京市' })
  })

  it('removes the badge at a total of 0', async () => {
    const m = person({ iauthtype: 10 })
    f.signInAs(m)
    // beforeEach removed the badge, so without this one the wait below would be met at once and
    // prove nothing.
    f.platform.setTabBarBadge({ index: 3, text: '5' })
    await openHome()
    await until(() => f.platform.tabBarState.badges[3] === undefined, 'the badge to go')
  })

  it('sends no position when none can be had', async () => {
    f.signInAs(person({ iauthtype: 10 }))
    // A plain string stands where the coordinates would be, which leaves the page without a
    // position.
    f.platform.setStorageSync('__location', 'denied')
    await openHome()
    // The unread count shows that the member load has got going. The pause after it gives a
    // position request time to appear before its absence is checked.
    await until(() => f.sent('/api/notice/page').length > 0, 'the badge')
    await settle(60)
    expect(f.sent('/api/user/updateDistance')).toHaveLength(0)
  })

  // Nobody is signed in here. On a showing a guest is not read, but the pull-down asks for the
  // member anyway, and the back end's refusal reaches the user as a toast.
  it('on a pull-down reads the member without a session test, and reloads everything but the banner', async () => {
    await openHome()
    await listsAsked()
    // The opening has already read the lists once. Without this reset the counts of 1 below would
    // mix the first load with the reload.
    f.requests.length = 0
    clearFeedback(seen)
    f.stack.firePage(top(), 'pullDown')
    await until(
      () => f.sent('/api/user/getMe').length === 1 && f.sent('/api/demand/page').length === 1 && f.sent('/api/channel/list').length === 1,
      'the reload',
    )
    await until(() => seen.toasts.some((t) => t.title === '用户未登录'), 'the refusal')
    await settle(60)
    // Checked again after the pause, since the wait above would also have ended just before a
    // second request.
    expect(f.sent('/api/channel/list')).toHaveLength(1)
    expect(f.sent('/api/banner/list')).toHaveLength(0)
  })
})

describe('each showing', () => {
  beforeEach(() => f.platform.setStorageSync('launchFlag', true))

  it('removes the commission target, even one just written', async () => {
    await openHome()
    // Written while the home tab is already open, so the removal on its first showing cannot be
    // what clears it.
    f.platform.setStorageSync('bisappointId', '9')
    f.platform.setStorageSync('bisappointSname', '制作方甲')
    await f.platform.navigateTo({ url: SEARCH })
    // Leaving the home tab keeps the target; it goes only when the tab is shown again. A missing
    // key reads as an empty string, which is what the last wait looks for.
    expect(storage('bisappointId')).toBe('9')
    await f.platform.navigateBack()
    await until(() => storage('bisappointId') === '' && storage('bisappointSname') === '', 'the target gone')
  })
})

describe('the banner', () => {
  // the seed's slides make way for each test's own
  let seeded: { surl: string; isort: number }[] = []
  const clear = () => f.app.ctx.db.prepare('DELETE FROM banners').run()
  beforeEach(() => {
    f.platform.setStorageSync('launchFlag', true)
    // Only the picture and the sort value are kept, and afterEach inserts them as new rows.
    // Nothing may rely on the seeded banners keeping their ids.
    seeded = allBanners(f.app.ctx.db).map(({ surl, isort }) => ({ surl, isort }))
    clear()
  })
  afterEach(() => {
    // Lifts the hold even when a test failed before answering, so later banner requests are not
    // handed the same pending promise.
    bannerHeld = null
    clear()
    for (const b of seeded) insertBanner(f.app.ctx.db, b)
  })

  const pictures = () => home().findAll('[data-test="banner"]')
  // each slide's stored picture and whether it offers its smaller copies; none of either until it may load
  const asked = () => pictures().map((p) => [p.attributes('src')?.replace(/\?w=\d+$/, ''), p.attributes('srcset')?.includes('?w=') ?? false])

  // The slides follow isort from high to low: b1 with 2 comes before b2 with 1.
  it('keeps its place until the list answers, then loads the first picture before the others', async () => {
    insertBanner(f.app.ctx.db, { surl: '/files/b1.png', isort: 2 })
    insertBanner(f.app.ctx.db, { surl: '/files/b2.png', isort: 1 })
    let answer = () => {}
    // The executor runs at once and hands its resolver to `answer`. The hold must be in place
    // before openHome, whose load asks for the list.
    bannerHeld = new Promise((resolve) => (answer = resolve))
    await openHome()
    expect(home().find('.banner--waiting').exists()).toBe(true)
    expect(pictures()).toHaveLength(0)

    answer()
    await until(() => pictures().length === 2, 'the slides')
    expect(home().find('.banner--waiting').exists()).toBe(false)
    // Both slides exist as soon as the list answers, but the second has no src or srcset yet, so
    // the browser has nothing to fetch for it and the first picture gets the connection to itself.
    expect(asked()).toEqual([['/files/b1.png', true], [undefined, false]])
    expect(home().findAll('.orv-carousel__dot')).toHaveLength(2)
    // The load event is fired by hand; it is the signal on which the remaining slides receive
    // their addresses.
    await pictures()[0].trigger('load')
    expect(asked()).toEqual([['/files/b1.png', true], ['/files/b2.png', true]])
  })

  it('gives its place up when there is none', async () => {
    // The group's setup has emptied the banner table, so the list answers with no rows. The
    // reserved place must then disappear altogether, not stay as an empty box.
    await openHome()
    await until(() => !home().find('.banner--waiting').exists(), 'the answer')
    expect(home().find('.banner').exists()).toBe(false)
  })
})

describe('search box and channels', () => {
  beforeEach(() => f.platform.setStorageSync('launchFlag', true))

  it('asks a guest to sign in and opens nothing', async () => {
    await openHome()
    // One refusal for each of the two prompts below. Replies are queued before the taps, because
    // the mock takes them when a prompt opens.
    seen.answers.push(false, false)
    await home().get('[data-test="search"]').trigger('click')
    await until(() => seen.modals.length === 1, 'the sign-in prompt')
    expect(seen.modals[0]).toMatchObject({ title: '提示', content: '您还未登录，请先登录!' })
    // The grid fills from its own request and may still be empty when the first prompt has been
    // dealt with.
    await until(() => home().findAll('[data-test="channel"]').length > 0, 'the channels')
    await home().findAll('[data-test="channel"]')[0].trigger('click')
    await until(() => seen.modals.length === 2, 'the second prompt')
    expect(top().route).toBe(HOME)
  })

  it('opens the search page once for two quick taps, and a channel the results with its name', async () => {
    f.signInAs(person({ iauthtype: 10 }))
    await openHome()
    const box = home().get('[data-test="search"]')
    await box.trigger('click')
    // Awaiting a trigger waits for Vue's update, not for the navigation, so this tap falls while
    // the first is still opening the page. A second opening would show as another SEARCH entry in
    // the stack.
    await box.trigger('click')
    await until(() => top().route === SEARCH, 'the search page')
    expect(f.stack.stackState.stack.map((p) => p.route)).toEqual([HOME, SEARCH])

    await f.platform.navigateBack()
    await until(() => top().route === HOME, 'home again')
    const first = home().findAll('[data-test="channel"]')[0]
    // Read before the tap, while the grid is still the page in front.
    const name = first.find('.channel-name').text()
    await first.trigger('click')
    await until(() => top().route === RESULTS, 'the results')
    expect(top().query).toEqual({ interested: name })
  })
})

describe('the back-to-top button', () => {
  beforeEach(() => f.platform.setStorageSync('launchFlag', true))

  it('shows past 100 px and scrolls to the top in 300 ms', async () => {
    await openHome()
    const body = home().get('.orv-page__body').element as HTMLElement
    const button = () => home().get('[data-test="to-top"]')
    const scrollTo = async (top: number) => {
      // Sets the position and sends the scroll event itself, so the page's handler runs without a
      // real user scroll.
      body.scrollTop = top
      body.dispatchEvent(new Event('scroll'))
      await settle(20)
    }
    // Exactly 100 is the edge: the button needs more than that, so it stays hidden here and
    // appears at 400.
    await scrollTo(100)
    expect(button().isVisible()).toBe(false)
    await scrollTo(400)
    await until(() => button().isVisible(), 'the button')

    // Installed only once the button is visible, because the waits above need real time to pass.
    vi.useFakeTimers()
    try {
      await button().trigger('click')
      // Halfway through the 300 ms the page must still be moving, which rules out a jump. Another
      // 160 makes 310, just past the end, where the position must be exactly 0.
      vi.advanceTimersByTime(150)
      expect(body.scrollTop).toBeGreaterThan(0)
      vi.advanceTimersByTime(160)
      expect(body.scrollTop).toBe(0)
    } finally {
      // Real timers have to return before the wait below, which would otherwise hang on a clock
      // that nobody advances.
      vi.useRealTimers()
    }
    await until(() => !button().isVisible(), 'the button gone')
  })
})
