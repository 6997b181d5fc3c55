// My videos on the real page stack against the real back end: the member block and counters, the rows in
// every state, the banner through the crop page, the owner's sheet and the verification gate.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { memberWithSession } from '../server/helpers.ts'
import { allChannels } from '../../server/db/channels.ts'
import { insertVideo, softDeleteVideo, takeDownVideo } from '../../server/db/videos.ts'
import { clearFeedback, feedbackMock, settle, startMessagingPages, until, type Member, type MessagingPages } from './messaging-fixture'

const seen = vi.hoisted(() => ({ toasts: [], loading: false, loadings: [], modals: [], answers: [] }) as import('./messaging-fixture').Feedback)
/** Sheets shown, and the item to tap on each next one (null cancels). */
const sheets = vi.hoisted(() => ({ shown: [] as { title?: string; itemList: string[] }[], taps: [] as (number | null)[] }))
vi.mock('@/platform/feedback', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform/feedback')>()
  return {
    ...feedbackMock(real, seen),
    showActionSheet: async (o: { title?: string; itemList: string[] }) => {
      sheets.shown.push({ title: o.title, itemList: o.itemList })
      const tap = sheets.taps.shift()
      if (tap === null || tap === undefined) throw { errMsg: 'showActionSheet:fail cancel' }
      return { tapIndex: tap }
    },
  }
})

const MINE = '/pagesB/seller/videocenter/videocenter'
const CENTER = '/pages/info/center'
const CROP = '/pagesB/cropper/cropper'

let f: MessagingPages
let owner: Member
let channel: { id: string; sname: string }[]

const page = () => f.page(MINE)
const top = () => f.stack.topPage()!
const toastTitles = () => seen.toasts.map((t) => t.title)
const has = (test: string) => page().find(`[data-test="${test}"]`).exists()
const rows = () => page().findAll('[data-test="row"]')
const titles = () => rows().map((r) => r.get('[data-test="title"]').text())
const tags = () => rows().map((r) => (r.find('[data-test="status-tag"]').exists() ? r.get('[data-test="status-tag"]').text() : ''))
const db = () => f.app.ctx.db

let clock = 0
function video(title: string, fields: { istatus?: 0 | 1 } = {}): number {
  clock++
  return insertVideo(db(), {
    stitle: title,
    sdesc: '描述',
    svideourl: '/files/seed/clip.webm',
    sposter: '/files/seed/poster.jpg',
    fprice_fen: 88000,
    schannelids: `${channel[0].id},${channel[1].id}`,
    schannelnames: `${channel[0].sname},${channel[1].sname}`,
    suserid: owner.id,
    dvaliditydate: '2026-01-01 00:00:00',
    dadddate: `2026-01-01 10:00:${String(clock).padStart(2, '0')}`,
    ...fields,
  })
}

async function openMine(count: number) {
  await f.open(CENTER, [CENTER, MINE])
  await f.platform.navigateTo({ url: MINE })
  await until(() => top().route === MINE && rows().length === count && f.sent('/api/user/getMe').length >= 1, 'my videos')
  await settle(60)
}

async function sheet(row: number, tap: number | null, ...answers: boolean[]) {
  sheets.taps.push(tap)
  seen.answers.push(...answers)
  await rows()[row].get('[data-test="more"]').trigger('click')
  await settle(80)
}

beforeAll(async () => {
  f = await startMessagingPages()
  channel = allChannels(db()).map((c) => ({ id: String(c.id), sname: c.sname }))
}, 30000)

afterAll(async () => {
  await f?.close()
})

beforeEach(async () => {
  await f.platform.resetRouter()
  const { member, token } = memberWithSession(f.app, { susername: '制作方', imembertype: 20, iauthtype: 10 })
  owner = { id: String(member.id), name: '制作方', token }
  f.signInAs(owner)
  f.platform.setStorageSync('apphost', f.platform.config.apiBase)
  f.requests.length = 0
  sheets.shown.length = 0
  sheets.taps.length = 0
  clearFeedback(seen)
  f.watchProblems()
})

afterEach(async () => {
  await settle()
  f.checkQuiet()
})

describe('my videos', () => {
  it('shows the member, the counters and every video of the member in every state, newest first', async () => {
    video('上架的')
    video('自己下架的', { istatus: 0 })
    takeDownVideo(db(), video('违规的'))
    softDeleteVideo(db(), video('删掉的'), owner.id)
    await openMine(3)
    expect(titles()).toEqual(['违规的', '自己下架的', '上架的'])
    expect(tags()).toEqual(['违规已下架', '已下架', ''])
    expect(rows()[0].get('[data-test="channels"]').text()).toBe(`来自频道 ${channel[0].sname} ${channel[1].sname}`)
    expect(rows()[0].get('[data-test="price"]').text()).toBe('¥880.00')
    expect(rows()[0].find('[data-test="comment-box"]').exists()).toBe(false)
    expect(page().get('[data-test="name"]').text()).toBe('制作方')
    expect(page().get('[data-test="role"]').text()).toBe('制作方')
    expect(page().get('[data-test="auth"]').text()).toBe('个')
    expect(has('verified')).toBe(true)
    expect(page().get('[data-test="likes-total"]').text()).toBe('点赞 0')
    expect(page().get('[data-test="views-total"]').text()).toBe('浏览量 0')
    expect(f.sent('/api/video/pageOfMe').map((r) => r.body)).toEqual([{ search_eq_istatus: '', page: '1', pageSize: '10' }])
    expect(f.platform.getStorageSync('smemberid')).toBe(owner.id)
    expect(f.platform.getStorageSync('isPerfectInfo')).toBe(false)
    // no banner yet: the placeholder
    expect(page().get('[data-test="banner"]').attributes('src')).toMatch(/^data:image\/svg\+xml/)
  })

  it('with no videos shows nothing below the member block; past the last page says so and sends nothing', async () => {
    await openMine(0)
    expect(has('rows')).toBe(false)
    const asked = f.sent('/api/video/pageOfMe').length
    f.stack.firePage(top(), 'reachBottom')
    f.stack.firePage(top(), 'reachBottom')
    await settle(30)
    expect(toastTitles()).toEqual(['没有更多数据了', '没有更多数据了'])
    expect(f.sent('/api/video/pageOfMe')).toHaveLength(asked)
  })

  it('pull-down reads the member, the counters and the first page again', async () => {
    video('视频')
    await openMine(1)
    const before = ['/api/user/getMe', '/api/user/countByConcern', '/api/video/pageOfMe'].map((p) => f.sent(p).length)
    f.stack.firePage(top(), 'pullDown')
    await settle(60)
    expect(['/api/user/getMe', '/api/user/countByConcern', '/api/video/pageOfMe'].map((p) => f.sent(p).length)).toEqual(before.map((n) => n + 1))
    expect(titles()).toEqual(['视频'])
  })

  it('changes the banner through the crop page, saves it in the member and keeps it on the next show', async () => {
    await openMine(0)
    await page().get('[data-test="banner"]').trigger('click')
    await until(() => top().route === CROP, 'the crop page')
    expect(top().query).toEqual({ destWidth: '500', destHeight: '300', rectWidth: '300', rectHeight: '180', fileType: 'jpg', pageFuc: 'videobanner' })
    const local = f.platform.registerTempFile(new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0]), 'jpeg-bytes'], 'banner.jpg', { type: 'image/jpeg' }))
    f.platform.$emit('videobanner', local)
    await f.platform.navigateBack()
    await until(() => f.sent('/api/user/save').length === 1, 'the save')
    await until(() => f.sent('/api/user/getMe').length >= 3, 'the member read again')
    const saved = f.sent('/api/user/save')[0].body as { id: string; info: { banners: string[] } }
    expect(saved.id).toBe(owner.id)
    expect(saved.info.banners).toEqual([expect.stringMatching(/\/files\/[0-9a-f]{40}\.jpg$/)])
    expect(toastTitles()).toContain('修改成功')
    await settle(60)
    expect(page().get('[data-test="banner"]').attributes('src')).toBe(saved.info.banners[0])
    await openMine(0)
    expect(page().get('[data-test="banner"]').attributes('src')).toBe(saved.info.banners[0])
  })

  it('a video taken off for an upheld report cannot be shelved, yet can be deleted', async () => {
    video('上架的')
    takeDownVideo(db(), video('违规的'))
    await openMine(2)
    await sheet(0, 0)
    expect(sheets.shown).toEqual([{ title: '请选择', itemList: ['上架', '删除'] }])
    expect(toastTitles()).toEqual(['该视频被举报，经核实被下架，不可上架。'])
    expect(seen.modals).toEqual([])
    expect(f.sent('/api/video/changeStatus')).toEqual([])
    const reads = f.sent('/api/video/pageOfMe').length
    await sheet(0, 1, true)
    expect(seen.modals).toEqual([{ title: '提示', content: '确定要删除该视频吗？', cancelText: '再想想', confirmText: '是的' }])
    expect(toastTitles()).toContain('已删除')
    expect(titles()).toEqual(['上架的'])
    expect(f.sent('/api/video/pageOfMe')).toHaveLength(reads)
  })

  it.each<[string, 0 | 1, string, string, string]>([
    ['shelves a video taken off by the owner', 0, '上架', '确定要上架该视频吗？', '已上架'],
    ['takes a video off the shelf', 1, '下架', '确定要下架该视频吗？', '已下架'],
  ])('%s after asking, and reads the list again from its first page', async (_name, istatus, item, question, done) => {
    video('视频', { istatus })
    await openMine(1)
    await sheet(0, 0, false)
    expect(sheets.shown[0].itemList).toEqual([item, '删除'])
    expect(seen.modals).toEqual([{ title: '提示', content: question, cancelText: '再想想', confirmText: '是的' }])
    expect(f.sent('/api/video/changeStatus')).toEqual([])
    const reads = f.sent('/api/video/pageOfMe').length
    await sheet(0, 0, true)
    expect(f.sent('/api/video/changeStatus').map((r) => r.body)).toEqual([{ id: expect.any(String), istatus: String(1 - istatus) }])
    expect(toastTitles()).toContain(done)
    await until(() => f.sent('/api/video/pageOfMe').length === reads + 1, 'the reload')
    expect((f.sent('/api/video/pageOfMe').at(-1)!.body as { page: string }).page).toBe('1')
    await until(() => tags()[0] === (istatus === 1 ? '已下架' : ''), 'the new state')
  })

  it('"再想想" on deleting sends nothing; a cancelled sheet does nothing', async () => {
    video('视频')
    await openMine(1)
    await sheet(0, null)
    await sheet(0, 1, false)
    expect(f.sent('/api/video/delete')).toEqual([])
    expect(titles()).toEqual(['视频'])
  })

  it('a like of one\'s own video counts once and leaves the icon plain', async () => {
    video('视频')
    await openMine(1)
    await rows()[0].get('[data-test="likes"]').trigger('click')
    await until(() => toastTitles().includes('点赞成功'), 'the like')
    expect(rows()[0].get('[data-test="likes"]').text()).toBe('1')
  })

  it('an unverified member\'s "发布视频" opens the prompt, which a tap outside closes', async () => {
    const { member, token } = memberWithSession(f.app, { susername: '新人', imembertype: 10, iauthtype: 0 })
    owner = { id: String(member.id), name: '新人', token }
    f.signInAs(owner)
    await openMine(0)
    expect(f.platform.getStorageSync('isPerfectInfo')).toBe(true)
    await page().get('[data-test="gopublish"]').trigger('click')
    expect(has('verify-prompt')).toBe(true)
    expect(top().route).toBe(MINE)
    await page().get('.verify-mask').trigger('click')
    expect(has('verify-prompt')).toBe(false)
  })

  it('a verified member\'s "发布视频" opens the form; the title row switches to the personal centre', async () => {
    await openMine(0)
    await page().get('[data-test="gopublish"]').trigger('click')
    await until(() => top().route === '/pagesB/seller/publish/publish', 'the form')
    await f.platform.navigateBack()
    await until(() => top().route === MINE, 'my videos again')
    await page().get('[data-test="title-row"]').trigger('click')
    await until(() => top().route === CENTER, 'the personal centre')
  })
})
