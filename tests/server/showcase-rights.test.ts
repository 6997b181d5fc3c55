/*
 * Checks who may change what: visitors are told to sign in, strangers are refused on a video they
 * do not own, and owners are held to the rules on reported and deleted videos. Each test starts
 * with one producer and their one published video in a new app. The tests send a request, compare
 * the refusal text, then read the video or count rows to see that nothing moved. Tables of request
 * functions let one test body cover several routes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { member, producer, publishVideo, showcaseApp, video, type Showcase } from './showcase-fixture.ts'

let s: Showcase
let owner: ReturnType<typeof producer>
let id: string

beforeEach(async () => {
  s = await showcaseApp()
  owner = producer(s.app)
  id = await publishVideo(s, owner.token)
})
afterEach(() => s.app.close())

/**
 * The token is optional so that the same function can send a request as a visitor.
 */
type Send = (s: Showcase, id: string, token?: string) => Promise<{ success: boolean; msg: string }>

/**
 * The table is built when the module loads, before owner has a value. The functions read owner
 * when they are called, inside a test, so keep such reads within them. The save entry uses made-up
 * file addresses because its refusal is expected at sign-in.
 */
const everyChange: [string, Send][] = [
  ['/video/save', async (s, _id, token) => s.json('/video/save', { stitle: '标题', sdesc: '描述', svideourl: '/files/x', sposter: '/files/y', fprice: '1', schannelids: '1' }, token)],
  ['/video/changeStatus', (s, id, token) => s.post('/video/changeStatus', { id, istatus: 0 }, token)],
  ['/video/delete', (s, id, token) => s.get(`/video/delete?id=${id}`, token)],
  ['/video/giveALike', (s, id, token) => s.post('/video/giveALike', { id }, token)],
  ['/video/undoALike', (s, id, token) => s.post('/video/undoALike', { id }, token)],
  ['/video/tipOff', (s, id, token) => s.json('/video/tipOff', { svideoid: id, scontent: '虚假广告' }, token)],
  ['/comment/save', (s, id, token) => s.json('/comment/save', { sbillid: id, smsg: '好' }, token)],
  ['/user/concern', (s, _id, token) => s.json('/user/concern', { sthatid: owner.member.id }, token)],
]

describe('a visitor', () => {
  it.each(everyChange)('is asked to sign in by %s, and nothing changes', async (_path, send) => {
    expect(await send(s, id)).toMatchObject({ success: false, msg: '用户未登录' })
    // A token that belongs to no session is answered exactly like a missing one.
    expect(await send(s, id, 'not-a-session')).toMatchObject({ success: false, msg: '用户未登录' })
    expect(await video(s, id)).toMatchObject({ istatus: 1, bisdelete: 0, ilikenum: 0, icommentsnum: 0 })
    const counts = s.app.ctx.db.prepare('SELECT (SELECT COUNT(*) FROM videos) + (SELECT COUNT(*) FROM tip_offs) + (SELECT COUNT(*) FROM concerns) AS n').get() as { n: number }
    // The sum is 1 for the video published in beforeEach plus 0 reports and 0 follows. One row
    // added to any of the three tables would make it 2.
    expect(counts.n).toBe(1)
  })

  // The requests are wrapped in functions because s is not yet assigned when this table is built.
  it.each([
    ['/video/pageOfMe', () => s.post('/video/pageOfMe', {})],
    ['/concern/pageBySmeid', () => s.post('/concern/pageBySmeid', {})],
    ['/user/countByConcern', () => s.get('/user/countByConcern')],
  ])('is asked to sign in for the member’s own %s', async (_path, send) => {
    expect(await send()).toMatchObject({ success: false, msg: '用户未登录' })
  })
})

describe('another member', () => {
  it.each([
    ['takes it off the shelf', (s: Showcase, token: string) => s.post('/video/changeStatus', { id, istatus: 0 }, token)],
    ['puts it on the shelf', (s: Showcase, token: string) => s.post('/video/changeStatus', { id, istatus: 1 }, token)],
    ['deletes it', (s: Showcase, token: string) => s.get(`/video/delete?id=${id}`, token)],
  ])('is refused when it %s', async (_what, send) => {
    // The stranger is a producer as well, so the refusal comes from not owning the video and not
    // from the kind of member.
    const stranger = producer(s.app, { susername: '别人' })
    expect(await send(s, stranger.token)).toMatchObject({ success: false, msg: '无权操作该视频' })
    // The video is already on the shelf, so for the case that puts it there only the refusal text
    // above can show a difference.
    expect(await video(s, id)).toMatchObject({ istatus: 1, bisdelete: 0 })
  })

  it('cannot act for somebody else by naming them in the body', async () => {
    const fan = member(s.app)
    const third = member(s.app)
    // a follow names whom to follow, never who follows
    await s.json('/user/concern', { sthatid: owner.member.id, suserid: third.member.id }, fan.token)
    expect((await s.get(`/user/hasBeenConcerned?userid=${owner.member.id}`, fan.token)).obj).toBe(true)
    expect((await s.get(`/user/hasBeenConcerned?userid=${owner.member.id}`, third.token)).obj).toBe(false)
    // a save names no owner
    const saved = await publishVideo(s, fan.token, { suserid: owner.member.id })
    expect((await video(s, saved)).suserid).toBe(fan.member.id)
  })
})

describe('the owner', () => {
  it('shelves, takes off and deletes, but cannot shelve what a report took down or touch a deleted video', async () => {
    expect(await s.post('/video/changeStatus', { id, istatus: 0 }, owner.token)).toMatchObject({ success: true })
    expect(await s.post('/video/changeStatus', { id, istatus: 1 }, owner.token)).toMatchObject({ success: true })
    // A value other than the shelf states 0 and 1 is refused, even for the owner.
    expect(await s.post('/video/changeStatus', { id, istatus: 5 }, owner.token)).toMatchObject({ success: false, msg: '视频状态不正确' })

    // Sets the outcome of a report directly. Being off the shelf does not block the owner by
    // itself, as the step from 0 back to 1 above shows; together with this ireportdispose value it
    // does.
    s.app.ctx.db.prepare('UPDATE videos SET istatus = 0, ireportdispose = 10 WHERE id = ?').run(Number(id))
    expect(await s.post('/video/changeStatus', { id, istatus: 1 }, owner.token)).toMatchObject({
      success: false,
      msg: '该视频被举报，经核实被下架，不可上架。',
    })
    // A video taken down after a report can still be deleted by its owner.
    expect(await s.get(`/video/delete?id=${id}`, owner.token)).toMatchObject({ success: true })
    // Deleting twice is refused the second time, and a status change, even to 0, then gets the
    // same text.
    expect(await s.get(`/video/delete?id=${id}`, owner.token)).toMatchObject({ success: false, msg: '该视频已经删除了' })
    expect(await s.post('/video/changeStatus', { id, istatus: 0 }, owner.token)).toMatchObject({ success: false, msg: '该视频已经删除了' })
  })
})
