// One load of the home tab against the real back end with the demo feed, market and banners: every address
// it reads is asked once, a guest's and a member's. The two feeds and the hidden task list each follow their
// first page with the owners' distances, and the member is read when the page is created and shown.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startMessagingPages, type MessagingPages } from './messaging-fixture'
import { memberWithSession } from '../server/helpers.ts'
import { addConcern } from '../../server/db/concerns.ts'
import { allBanners } from '../../server/db/banners.ts'
import { channelsBySort } from '../../server/db/channels.ts'
import { scriptJson } from '../../server/http/serving.ts'

const HOME = '/pages/index/index'

let f: MessagingPages
// answers of these addresses wait while a test holds them
const held = new Set<string>()
/**
 * Replaced by the resolver of a fresh promise when a test holds answers; until then calling it
 * does nothing.
 */
let release: () => void = () => undefined
/**
 * Already resolved, so a held address would pass straight through unless a test puts a pending
 * promise here first.
 */
let released = Promise.resolve()

beforeAll(async () => {
  f = await startMessagingPages({
    config: { standins: true, seedDemo: true },
    extend: async (app) => {
      // The hook looks at `held` and `released` when a request arrives, so both must be set before
      // the page is opened. The query is cut off first: `/api/x?page=1` is held by the entry
      // `/api/x`.
      app.addHook('preHandler', async (req) => {
        if (held.has(req.url.split('?')[0])) await released
      })
    },
  })
}, 30000)

afterAll(async () => {
  await f?.close()
})

// The stored launchFlag keeps the introduction from covering the home tab, and the stored
// coordinates give the distance lookups a position to work from.
beforeEach(async () => {
  await f.platform.resetRouter()
  await f.disconnectApp()
  f.platform.setStorageSync('launchFlag', true)
  f.platform.setStorageSync('__location', { latitude: 39.9, longitude: 116.4 })
})

const home = () => f.page(HOME)
const shown = (feed: string) => home().find(`[data-test="${feed}"]`).findAll('[data-test="video-card"]').length > 0
const asked = (path: string) => f.sent(path).length > 0

/**
 * Counts requests by address without the query, so `?page=1` and `?page=2` of one address add up
 * to 2. A second page read during the load therefore fails the tests just as a repeated request
 * does.
 */
function counts(): Record<string, number> {
  const out: Record<string, number> = {}
  for (const r of f.requests) {
    const path = r.url.split('?')[0]
    out[path] = (out[path] ?? 0) + 1
  }
  return out
}

async function load(settled: () => boolean) {
  // Emptied before the opening, because the counts must hold this load's requests and nothing from
  // an earlier page.
  f.requests.length = 0
  await f.open(HOME, [HOME])
  // The callers count as soon as this returns, so `settled` has to name the late parts of the
  // load. A condition met too early would miss a repeated request still to come.
  await vi.waitFor(() => expect(settled()).toBe(true), { timeout: 15000, interval: 20 })
}

/** A guest's home tab with all it reads: feed, banner, channels, the task list's bids. */
const guestHomeIn = () =>
  shown('home-feed') &&
  home().findAll('[data-test="banner"]').length > 0 &&
  home().findAll('[data-test="channel"]').length > 0 &&
  asked('/api/demand/quoteOfMe')

describe('one load of the home tab', () => {
  it('asks a guest each address once', async () => {
    f.signInAs(null)
    await load(guestHomeIn)
    const seen = counts()
    // The check after this loop looks only at addresses that were asked, so one that was not asked
    // at all would slip past it. The array form makes toHaveProperty take the whole address as a
    // single key.
    for (const path of ['/api/demand/page', '/api/demand/quoteOfMe', '/api/user/getDistance', '/api/video/page', '/api/banner/list'])
      expect(seen, path).toHaveProperty([path])
    // Leaves the addresses with a count other than 1, so a failure prints them with their number,
    // such as `['/api/demand/page', 2]`.
    expect(Object.entries(seen).filter(([, n]) => n !== 1)).toEqual([])
  })

  it('asks a member each address once, the followed feed sharing the distance lookup', async () => {
    const { member, token } = memberWithSession(f.app, { susername: '会员' })
    // The followed feed needs an owner with a listed video; following anyone else would leave it
    // without cards and the load below would run into its timeout.
    const owner = f.app.ctx.db.prepare('SELECT suserid FROM videos WHERE istatus = 1 AND bisdelete = 0 LIMIT 1').get() as { suserid: string }
    addConcern(f.app.ctx.db, String(member.id), owner.suserid, '2026-12-01 10:00:00')
    f.signInAs({ id: String(member.id), name: '会员', token })
    await load(
      () =>
        shown('home-feed') &&
        shown('followed-feed') &&
        home().findAll('[data-test="channel"]').length > 0 &&
        f.platform.getStorageSync('srole') !== '' &&
        ['/api/demand/quoteOfMe', '/api/notice/page', '/api/user/updateDistance', '/api/parameter/list'].every(asked),
    )
    const seen = counts()
    for (const path of ['/api/user/getMe', '/api/user/getDistance', '/api/video/pageOfFocused', '/api/demand/page'])
      expect(seen, path).toHaveProperty([path])
    expect(Object.entries(seen).filter(([, n]) => n !== 1)).toEqual([])
  })
})

describe('the first home tab of a start', () => {
  /** index.html's data block, with this JSON text in it. */
  function served(json: string) {
    // A script of type application/json is not executed by the browser; it only carries text that
    // the page finds by the element's id.
    const block = document.createElement('script')
    block.type = 'application/json'
    block.id = 'first-screen'
    block.textContent = json
    document.head.append(block)
  }
  // the picture each slide asks for, whatever size of it
  const pictures = () => home().findAll('[data-test="banner"]').map((b) => b.attributes('src')?.split('?')[0])
  const channelNames = () => home().findAll('[data-test="channel"]').map((c) => c.text())

  it('draws the banner and channels it came with before their answers, then asks each once and keeps them', async () => {
    // Read from the same database that the back end answers from, so the block and the later
    // answers hold the same rows in the same order.
    const banners = allBanners(f.app.ctx.db)
    const channels = channelsBySort(f.app.ctx.db, 'desc_isort')
    served(scriptJson({ banners, channels }))
    held.add('/api/banner/list')
    held.add('/api/channel/list')
    // A promise runs its executor at once, so `release` is the real resolver before the page
    // opens.
    released = new Promise((r) => (release = r))
    try {
      f.signInAs(null)
      f.requests.length = 0
      await f.open(HOME, [HOME])
      // Waits for the requests, not for their answers. What is drawn at this point can only come
      // from the block.
      await vi.waitFor(() => expect(asked('/api/banner/list') && asked('/api/channel/list')).toBe(true), { timeout: 15000, interval: 20 })
      // both requests are still unanswered
      expect(pictures()[0]).toBe(banners[0].surl)
      expect(channelNames()).toEqual(channels.map((c) => c.sname))
      expect(document.getElementById('first-screen')).toBeNull()
    } finally {
      // Runs even when an expectation above fails; otherwise the two requests would stay pending
      // on the back end after this test.
      release()
      held.clear()
    }
    await vi.waitFor(() => expect(shown('home-feed') && asked('/api/demand/quoteOfMe')).toBe(true), { timeout: 15000, interval: 20 })
    expect(pictures()[0]).toBe(banners[0].surl)
    expect(channelNames()).toEqual(channels.map((c) => c.sname))
    // The two held requests count as well: drawing from the block must neither replace them nor
    // add a second one.
    expect(Object.entries(counts()).filter(([, n]) => n !== 1)).toEqual([])
  })

  it('ignores a block that does not parse, and waits for the answers', async () => {
    // The text breaks off inside an array, so JSON.parse throws on it. The block must still be
    // taken out of the document, as the last check shows.
    served('{"banners": [')
    f.signInAs(null)
    await load(guestHomeIn)
    expect(pictures()[0]).toBe(allBanners(f.app.ctx.db)[0].surl)
    expect(document.getElementById('first-screen')).toBeNull()
  })
})
