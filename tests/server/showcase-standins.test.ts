// The showcase's stand-ins: the keyword-suggestion service answered from video titles, upholding a report
// against a video, and reviewing a shop application; all of them only from this machine.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { makeTestApp, memberWithSession } from './helpers.ts'
import { insertVideo, softDeleteVideo, videoRecord } from '../../server/db/videos.ts'
import { findShopApply, insertShopApply } from '../../server/db/legacy-shop.ts'
import { otherOrigins } from '../../server/http/security.ts'

/**
 * One app serves the whole file, so rows written by one test are still there for the next. Tests
 * that change a video or an application make their own first.
 */
let app: FastifyInstance
let owner: string
let n = 0

/**
 * Inserts a video on the shelf, straight into the database. The description and channel name
 * contain 宣传片 on purpose: a search that looked beyond the title would return every video for that
 * keyword.
 */
function video(stitle: string, over: Record<string, unknown> = {}): number {
  // The counter becomes the seconds of dadddate, so a later call is a newer video. That only holds
  // while fewer than 60 videos are made.
  n++
  return insertVideo(app.ctx.db, {
    stitle,
    sdesc: '描述里也有宣传片',
    svideourl: '/files/v.webm',
    sposter: '',
    fprice_fen: 100,
    schannelids: '',
    schannelnames: '宣传片',
    suserid: owner,
    dvaliditydate: '2030-01-01',
    dadddate: `2026-01-01 10:00:${String(n).padStart(2, '0')}`,
    ...over,
  })
}

/**
 * null leaves q out of the query altogether, whereas '' sends it empty; both cases are tested.
 * remoteAddress is the address the app sees the request come from.
 */
const sug = (q: string | null, remoteAddress = '127.0.0.1') =>
  app.inject({ method: 'GET', url: '/sug', query: q === null ? { code: 'utf-8' } : { code: 'utf-8', q }, remoteAddress })
/**
 * Each result entry is itself an array with the suggested word in first place.
 */
const words = async (q: string) => ((await sug(q)).json() as { result: string[][] }).result.map((e) => e[0])
const post = (url: string, payload: object, remoteAddress = '127.0.0.1') => app.inject({ method: 'POST', url, payload, remoteAddress })

beforeAll(async () => {
  app = await makeTestApp()
  owner = String(memberWithSession(app, { imembertype: 20, iauthtype: 20 }).member.id)
  video('城市宣传片')
  video('城市宣传片') // the same title again: suggested once
  video('企业宣传片拍摄')
  video('婚礼跟拍')
  // Off the shelf here and deleted on the next line: both titles contain 宣传片 and must stay out of
  // the suggestions.
  video('下架的宣传片', { istatus: 0 })
  softDeleteVideo(app.ctx.db, video('删掉的宣传片'), owner)
  video('100%满意')
  // The decoy for the keyword "0%". If % kept its wildcard meaning, this title would match as
  // well, because it contains a 0.
  video('1000个镜头')
  video('他说"好"')
  // Twelve matching titles, two more than the ten that are answered; number 11 is the newest.
  for (let i = 0; i < 12; i++) video(`产品短片${i}`)
}, 30000)

afterAll(async () => {
  // The optional call keeps a failed beforeAll from being followed by a second error here.
  await app?.close()
})

describe('the suggestion service', () => {
  // For 宣传片 the company title was inserted after the city titles and so comes first; the two equal
  // city titles yield one word. The one- and two-character keywords check that short searches work
  // too.
  it.each<[string, string, string[]]>([
    ['three characters or more, by the title only, newest first, each title once', '宣传片', ['企业宣传片拍摄', '城市宣传片']],
    ['a short keyword', '跟拍', ['婚礼跟拍']],
    ['one character', '婚', ['婚礼跟拍']],
    ['a LIKE wildcard matches itself', '0%', ['100%满意']],
    ['an underscore matches itself', '_', []],
    ['a quote is no query syntax', '"好"', ['他说"好"']],
    ['query syntax is text', 'OR NEAR(', []],
    ['blanks around the keyword', '  跟拍 ', ['婚礼跟拍']],
    ['nothing like it', '纪录片', []],
  ])('%s', async (_name, q, expected) => {
    expect(await words(q)).toEqual(expected)
  })

  it('answers at most ten words, in the outside service\'s form, for any origin and without a session', async () => {
    const res = await sug('产品短片')
    expect(res.statusCode).toBe(200)
    expect(res.headers['access-control-allow-origin']).toBe('*')
    const body = res.json()
    expect(body.q).toBe('产品短片')
    expect(body.result).toHaveLength(10)
    // Newest first means the cut to ten drops the oldest titles, 0 and 1, and starts with 11.
    expect(body.result[0]).toEqual(['产品短片11'])
  })

  it.each<[string, string | null]>([
    ['an empty keyword', ''],
    ['no keyword', null],
  ])('answers no words for %s', async (_name, q) => {
    // A missing keyword is answered exactly like an empty one, with q as an empty string and not
    // null.
    expect((await sug(q)).json()).toEqual({ q: '', result: [] })
  })

  it('refuses an over-long keyword and answers nobody off this machine', async () => {
    // 101 characters are refused with 400, so the length is checked and not silently cut.
    const long = await sug('片'.repeat(101))
    expect(long.statusCode).toBe(400)
    expect(long.json()).toHaveProperty('error')
    expect((await sug('宣传片', '203.0.113.9')).statusCode).toBe(404)
  })

  it('lets the built app reach an outside suggestion service', () => {
    // The setting carries a path, /x, but the list holds the bare origin.
    expect(otherOrigins({ publicOrigin: '' }, { VITE_SUGGESTION_SERVICE_BASE: 'https://suggest.example.test/x' })).toContain(
      'https://suggest.example.test',
    )
  })
})

describe('upholding a report', () => {
  // The second column only selects the form of the id: '' sends it as text, 0 as a number.
  it.each<[string, number | string]>([
    ['by number', 0],
    ['by text', ''],
  ])('takes the video off the shelf for good, %s', async (_name, kind) => {
    const id = video('被举报的')
    const res = await post('/standin/video/uphold-report', { videoId: kind === '' ? String(id) : id })
    // Whichever way the id was sent, it is answered as text.
    expect(res.json()).toEqual({ videoId: String(id), istatus: 0, ireportdispose: 10 })
    expect(videoRecord(app.ctx.db, id)).toMatchObject({ istatus: 0, ireportdispose: 10 })
  })

  // An id that is well formed but unknown gives 404; a missing or malformed one gives 400.
  it.each<[string, object, number]>([
    ['an unknown video', { videoId: 999999 }, 404],
    ['no id', {}, 400],
    ['an id that is no number', { videoId: '1 OR 1=1' }, 400],
  ])('refuses %s', async (_name, body, status) => {
    const res = await post('/standin/video/uphold-report', body)
    expect(res.statusCode).toBe(status)
    expect(res.json()).toHaveProperty('error')
  })

  it('answers nobody off this machine', async () => {
    const id = video('远处的')
    expect((await post('/standin/video/uphold-report', { videoId: id }, '203.0.113.9')).statusCode).toBe(404)
    // Reading the row back shows that the refused call changed nothing: still on the shelf, with
    // the report not dealt with.
    expect(videoRecord(app.ctx.db, id)).toMatchObject({ istatus: 1, ireportdispose: 0 })
  })
})

describe('reviewing a shop application', () => {
  const form = { sshopname: '店', sqq: '1', swx: 'w', slinkname: '人', slinkmobile: '13800138000', slogo: '', sbannerurl: '' }

  // State 1 approves and 2 refuses; 0 is rejected in the table further down.
  it.each<[string, 1 | 2]>([
    ['approves', 1],
    ['refuses', 2],
  ])('%s the member\'s application', async (_name, istatus) => {
    // A new member for each case, because the app is shared and an application left by the other
    // case would get in the way.
    const memberId = String(memberWithSession(app).member.id)
    insertShopApply(app.ctx.db, memberId, form, '2026-01-01 00:00:00')
    const res = await post('/standin/shop-apply/review', { memberId, istatus })
    expect(res.json()).toEqual({ memberId, istatus })
    expect(findShopApply(app.ctx.db, memberId)?.istatus).toBe(istatus)
  })

  it.each<[string, (memberId: string) => object, number]>([
    ['a member without an application', (memberId) => ({ memberId, istatus: 1 }), 404],
    ['a state other than approved or refused', (memberId) => ({ memberId, istatus: 0 }), 400],
    ['no member', () => ({ istatus: 1 }), 400],
  ])('refuses %s', async (_name, body, status) => {
    // The member exists but has not applied, so the 404 case is about the application and not the
    // member. The last case ignores the id it is given.
    const memberId = String(memberWithSession(app).member.id)
    const res = await post('/standin/shop-apply/review', body(memberId))
    expect(res.statusCode).toBe(status)
    expect(res.json()).toHaveProperty('error')
  })
})
