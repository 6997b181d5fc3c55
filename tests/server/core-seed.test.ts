/*
 * Checks what the database holds once an app has started, and that pictures and clips named in its
 * rows are really served. One app with the default seed is shared by the first group, and a second
 * one with seedDemo on serves the demo group. Tests read the tables through the db helpers or
 * plain SQL and fetch the stored addresses with inject. Both groups end by calling seed again on
 * the filled database and comparing row counts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { allChannels, channelListSpec, channelsByIds } from '../../server/db/channels.ts'
import { findArticleByKey } from '../../server/db/articles.ts'
import { findMemberByMobile, getMember, toPublicMember } from '../../server/db/members.ts'
import { parameterNames, parameterNumber, parameterValue, setParameterValue } from '../../server/db/parameters.ts'
import { seed } from '../../server/db/seed.ts'
import { DEMO_BUYERS, DEMO_PRODUCERS } from '../../server/db/seed-market.ts'
import { listPage } from '../../server/db/list.ts'
import { makeTestApp } from './helpers.ts'

let app: FastifyInstance
// Started once for the whole file, so a change one test makes to the database is still there for
// the tests after it.
beforeAll(async () => {
  app = await makeTestApp({ config: { customerServiceUserId: 'kefu' } })
})
afterAll(() => app.close())

describe('first-start seed', () => {
  it('has the channels, heaviest first, each with a real picture', async () => {
    const channels = allChannels(app.ctx.db)
    expect(channels.map((c) => c.sname)).toEqual(['宣传片', '广告片', '短视频', '微电影', '动画', '航拍', '婚庆', '直播'])
    // The paged list, sorted by falling isort, must agree with allChannels in content and order.
    expect(listPage(app.ctx.db, channelListSpec, { sort: 'desc_isort' }).content).toEqual(channels)
    for (const c of channels) {
      expect(c.id).toMatch(/^\d+$/)
      const pic = await app.inject({ method: 'GET', url: c.simage })
      expect(pic.statusCode, c.simage).toBe(200)
      expect(pic.headers['content-type']).toBe('image/png')
      // The first byte of a PNG is not text, so the letters are read from bytes 1 to 3.
      expect(pic.rawPayload.subarray(1, 4).toString()).toBe('PNG')
    }
    // Picks the first and third channels, then asks for the third, the first and an unknown id.
    // The answer keeps the order asked and drops 999 without failing.
    const [a, , c] = channels
    expect(channelsByIds(app.ctx.db, [c.id, a.id, '999']).map((x) => x.sname)).toEqual(['短视频', '宣传片'])
  })

  const singles: [string, string][] = [
    ['DemandMaxMoney', '100000'],
    ['DemandAuthorization', '5000'],
    ['QuoteMaxMoney', '100000'],
    ['QuoteAuthorization', '5000'],
    ['PostVideoMaxMoney', '100000'],
    ['PostVideoAuthorization', '0'],
    ['CashOutMoney', '10'],
    ['ServiceFee', '0.006'],
  ]
  it.each(singles)('has the setting %s = %s', (key, value) => {
    expect(parameterValue(app.ctx.db, key)).toBe(value)
  })

  it('has the list settings in order', () => {
    expect(parameterNames(app.ctx.db, 'OrderImpression')).toContain('准时交付')
    expect(parameterNames(app.ctx.db, 'VideoInformCategory').at(-1)).toBe('其他')
  })

  // Has to stay below the table of settings: it leaves QuoteMaxMoney at 5000 in the shared
  // database, where that table expects 100000.
  it('lets a setting be changed and read as a number', () => {
    setParameterValue(app.ctx.db, 'QuoteMaxMoney', '5000')
    expect(parameterNumber(app.ctx.db, 'QuoteMaxMoney', 1)).toBe(5000)
    // The last argument is the fallback for a key with no row.
    expect(parameterNumber(app.ctx.db, 'NoSuchKey', 7)).toBe(7)
  })

  it.each(['UserServiceAgreement', 'PrivacyPolicy', 'LegalNotice', 'QaOne', 'CuttingProcessingSpecification'])(
    'has the article %s as rich text',
    (key) => {
      const a = findArticleByKey(app.ctx.db, key)!
      expect(a.scontent).toMatch(/^<h3>[^<]+<\/h3>/)
      // Rules out script tags, inline handlers such as onclick= and javascript: addresses, in
      // upper or lower case.
      expect(a.scontent).not.toMatch(/<script|on\w+=|javascript:/i)
    },
  )

  it('has the customer-service member under the configured id', async () => {
    // The id is the customerServiceUserId handed to makeTestApp at the top.
    const kefu = getMember(app.ctx.db, 'kefu')!
    expect(kefu).toMatchObject({ susername: 'Orvanta客服', smobile: '', spassword: '' })
    expect((await app.inject({ method: 'GET', url: kefu.sheadimg })).statusCode).toBe(200)
  })

  it('adds nothing on a second start', () => {
    const count = () => app.ctx.db.prepare('SELECT (SELECT COUNT(*) FROM channels) + (SELECT COUNT(*) FROM parameters) + (SELECT COUNT(*) FROM articles) + (SELECT COUNT(*) FROM members) AS n').get()
    const before = count()
    // Starting the app has already seeded this database, so this call is the second round.
    seed(app.ctx.db, app.ctx.config)
    expect(count()).toEqual(before)
  })
})

describe('demo showcase seed', () => {
  let demo: FastifyInstance
  // a scratch data folder of its own, so the copied clips and drawn pictures are really served from disk
  beforeAll(async () => {
    demo = await makeTestApp({ config: { seedDemo: true } })
  })
  afterAll(() => demo.close())

  const served = async (url: string, type: string) => {
    const res = await demo.inject({ method: 'GET', url })
    expect(res.statusCode, url).toBe(200)
    expect(res.headers['content-type'], url).toBe(type)
    return res.rawPayload
  }

  it('gives every video a served clip, the producers avatars and banners, and counters equal to their rows', async () => {
    const db = demo.ctx.db
    const videos = db.prepare('SELECT svideourl FROM videos').all() as { svideourl: string }[]
    expect(videos).toHaveLength(24)
    // Videos may share a clip, so the set fetches each distinct address once. More than one must
    // be left, or all 24 videos would show the same film.
    const clips = new Set(videos.map((v) => v.svideourl))
    expect(clips.size).toBeGreaterThan(1)
    for (const url of clips) {
      expect(url).toMatch(/^\/files\/seed\/[\w-]+\.webm$/)
      const body = await served(url, 'video/webm')
      expect(body.length, url).toBeGreaterThan(10_000)
      expect(body.subarray(0, 4).toString('hex'), url).toBe('1a45dfa3') // the EBML header WebM opens with
    }

    for (const p of DEMO_PRODUCERS) {
      const m = findMemberByMobile(db, p.smobile)!
      const { info } = toPublicMember(m)
      expect(info.spersonality, p.susername).not.toBe('')
      expect(info.banners.length, p.susername).toBeGreaterThanOrEqual(2)
      // The avatar and each banner go through the same check: status 200, type image/png and the
      // PNG letters in the body.
      for (const url of [m.sheadimg, ...info.banners]) expect((await served(url, 'image/png')).subarray(1, 4).toString()).toBe('PNG')
    }

    // Each video carries its own like, comment and view counters beside the rows they count. The
    // query returns the id of a video as soon as one counter differs from its rows, so an empty
    // result means all agree.
    const mismatched = db
      .prepare(
        `SELECT v.id FROM videos v WHERE
           v.ilikenum <> (SELECT COUNT(*) FROM video_likes l WHERE l.svideoid = v.id) OR
           v.icommentsnum <> (SELECT COUNT(*) FROM comments c WHERE c.sbillid = v.id) OR
           v.iviewsnum <> (SELECT COUNT(*) FROM video_views w WHERE w.svideoid = v.id)`,
      )
      .all()
    expect(mismatched).toEqual([])
    // In SQLite a comparison yields 1 or 0, so SUM(ilikenum = 0) counts the videos without a like.
    // All four totals must be above zero, which calls for a mix: some videos with likes or
    // comments and some with none.
    const totals = db
      .prepare('SELECT SUM(ilikenum) AS likes, SUM(icommentsnum) AS comments, SUM(ilikenum = 0) AS unliked, SUM(icommentsnum = 0) AS uncommented FROM videos')
      .get() as Record<string, number>
    expect(Object.values(totals).every((n) => n > 0), JSON.stringify(totals)).toBe(true)

    // Demo members are found by mobile number, since their ids are not in the seed constants used
    // here. Comments may come from these buyers only.
    const buyers = DEMO_BUYERS.map((b) => findMemberByMobile(db, b.smobile)!.id)
    const authors = db.prepare('SELECT DISTINCT suserid FROM comments').all() as { suserid: string }[]
    for (const a of authors) expect(buyers).toContain(a.suserid)
  })

  it('adds no second round of videos, likes or comments on a later start', () => {
    const db = demo.ctx.db
    // Four separate columns, so a gain in one table cannot be hidden by a loss in another.
    const count = () =>
      db.prepare('SELECT (SELECT COUNT(*) FROM videos) AS v, (SELECT COUNT(*) FROM video_likes) AS l, (SELECT COUNT(*) FROM comments) AS c, (SELECT COUNT(*) FROM video_views) AS w').get()
    const before = count()
    seed(db, demo.ctx.config)
    expect(count()).toEqual(before)
  })
})
