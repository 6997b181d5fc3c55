// One load of the home tab against the real back end with the demo feed, market and banners: every address
// it reads is asked once, a guest's and a member's. The two feeds and the hidden task list each follow their
// first page with the owners' distances, and the member is read when the page is created and shown.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startMessagingPages, type MessagingPages } from './messaging-fixture'
import { memberWithSession } from '../server/helpers.ts'
import { addConcern } from '../../server/db/concerns.ts'

const HOME = '/pages/index/index'

let f: MessagingPages

beforeAll(async () => {
  f = await startMessagingPages({ config: { standins: true, seedDemo: true } })
}, 30000)

afterAll(async () => {
  await f?.close()
})

beforeEach(async () => {
  await f.platform.resetRouter()
  await f.disconnectApp()
  f.platform.setStorageSync('launchFlag', true)
  f.platform.setStorageSync('__location', { latitude: 39.9, longitude: 116.4 })
})

const home = () => f.page(HOME)
const shown = (feed: string) => home().find(`[data-test="${feed}"]`).findAll('[data-test="video-card"]').length > 0
const asked = (path: string) => f.sent(path).length > 0

function counts(): Record<string, number> {
  const out: Record<string, number> = {}
  for (const r of f.requests) {
    const path = r.url.split('?')[0]
    out[path] = (out[path] ?? 0) + 1
  }
  return out
}

async function load(settled: () => boolean) {
  f.requests.length = 0
  await f.open(HOME, [HOME])
  await vi.waitFor(() => expect(settled()).toBe(true), { timeout: 15000, interval: 20 })
}

describe('one load of the home tab', () => {
  it('asks a guest each address once', async () => {
    f.signInAs(null)
    await load(
      () =>
        shown('home-feed') &&
        home().findAll('[data-test="banner"]').length > 0 &&
        home().findAll('[data-test="channel"]').length > 0 &&
        asked('/api/demand/quoteOfMe'),
    )
    const seen = counts()
    for (const path of ['/api/demand/page', '/api/demand/quoteOfMe', '/api/user/getDistance', '/api/video/page', '/api/banner/list'])
      expect(seen, path).toHaveProperty([path])
    expect(Object.entries(seen).filter(([, n]) => n !== 1)).toEqual([])
  })

  it('asks a member each address once, the followed feed sharing the distance lookup', async () => {
    const { member, token } = memberWithSession(f.app, { susername: '会员' })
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
