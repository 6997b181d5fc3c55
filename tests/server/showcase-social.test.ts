/*
 * Checks what members do around videos and each other: reports, follows, like and view totals,
 * evaluations and the banner slides. Each test gets its own app and a producer called owner, so
 * ids, counts and averages start from nothing. Most tests act through the HTTP routes and read the
 * result back through another route or straight from the database. Evaluations and their orders
 * are the exception: they are written directly into the tables, and only the reading side goes
 * through the routes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { seedBannerAddress } from '../../server/db/seed-showcase.ts'
import { insertEstimate, insertEstimateAdditional } from '../../server/db/estimates.ts'
import { member, producer, publishVideo, showcaseApp, type Showcase } from './showcase-fixture.ts'

let s: Showcase
let owner: ReturnType<typeof producer>

beforeEach(async () => {
  s = await showcaseApp()
  owner = producer(s.app)
})
afterEach(() => s.app.close())

describe('reports', () => {
  it('are taken once per member and video', async () => {
    const id = await publishVideo(s, owner.token)
    const [a, b] = [member(s.app), member(s.app)]
    expect(await s.json('/video/tipOff', { svideoid: id, scontent: '虚假广告' }, a.token)).toMatchObject({ success: true })
    // The reason differs from the first one and the report is still refused, so the rule goes by
    // member and video, not by text.
    expect(await s.json('/video/tipOff', { svideoid: id, scontent: '其他' }, a.token)).toMatchObject({ success: false, msg: '您已经举报过该视频了' })
    expect(await s.json('/video/tipOff', { svideoid: id, scontent: '其他' }, b.token)).toMatchObject({ success: true })
    // Exactly two rows in insertion order also prove that the refused report left no row and did
    // not overwrite the first reason.
    const rows = s.app.ctx.db.prepare('SELECT suserid, scontent FROM tip_offs ORDER BY id').all()
    expect(rows).toEqual([
      { suserid: a.member.id, scontent: '虚假广告' },
      { suserid: b.member.id, scontent: '其他' },
    ])
  })

  // 101 characters is one past the limit of 100.
  it.each([
    ['no reason', '', '请选择举报理由'],
    ['an over-long reason', '理'.repeat(101), '举报理由不能超过100个字'],
  ])('refuse %s', async (_name, scontent, msg) => {
    // A real video is published so that the reason is the only thing wrong with the request.
    const id = await publishVideo(s, owner.token)
    expect(await s.json('/video/tipOff', { svideoid: id, scontent }, member(s.app).token)).toMatchObject({ success: false, msg })
  })

  it('refuse an unknown video', async () => {
    // Nothing is published in this test, so no video has id 42; the reason is a valid one, which
    // leaves the video as the cause.
    expect(await s.json('/video/tipOff', { svideoid: '42', scontent: '其他' }, member(s.app).token)).toMatchObject({ success: false, msg: '视频不存在' })
  })
})

describe('follows', () => {
  it('toggle with their own texts and are counted both ways', async () => {
    const fan = member(s.app)
    expect(await s.json('/user/concern', { sthatid: owner.member.id }, fan.token)).toMatchObject({ success: true, msg: '关注成功' })
    expect((await s.get(`/user/hasBeenConcerned?userid=${owner.member.id}`, fan.token)).obj).toBe(true)
    // careMe counts those who follow the member, careAbout those the member follows. One follow
    // therefore gives the owner 1 and 0, and the fan 0 and 1.
    expect((await s.get('/user/countByConcern', owner.token)).obj).toMatchObject({ careMe: 1, careAbout: 0 })
    expect((await s.get('/user/countByConcern', fan.token)).obj).toMatchObject({ careMe: 0, careAbout: 1 })

    // The very same request a second time undoes the follow; there is no separate route for it
    // here.
    expect(await s.json('/user/concern', { sthatid: owner.member.id }, fan.token)).toMatchObject({ success: true, msg: '已取消关注' })
    expect((await s.get(`/user/hasBeenConcerned?userid=${owner.member.id}`, fan.token)).obj).toBe(false)
    expect((await s.get('/user/countByConcern', owner.token)).obj).toMatchObject({ careMe: 0 })
  })

  // The ids are functions because the table is built when the tests are collected, before
  // beforeEach has set owner.
  it.each([
    ['oneself', () => owner.member.id, '不能关注自己'],
    ['nobody', () => 'no-such-member', '用户不存在'],
    ['an empty id', () => '', '用户不存在'],
  ])('refuse following %s', async (_name, that, msg) => {
    expect(await s.json('/user/concern', { sthatid: that() }, owner.token)).toMatchObject({ success: false, msg })
  })

  it('tell a visitor they follow nobody', async () => {
    // Sent without a token: a visitor gets a successful false, not a refusal.
    expect(await s.get(`/user/hasBeenConcerned?userid=${owner.member.id}`)).toMatchObject({ success: true, obj: false })
  })

  it('list the followed members newest first, of the type asked for, in full public form', async () => {
    const fan = member(s.app)
    const buyer = member(s.app, { susername: '买家' })
    // Published so that the followed member has a lowest price: the '650' sent as text comes back
    // below as the number 650 in fminprice.
    await publishVideo(s, owner.token, { fprice: '650' })
    await s.json('/user/concern', { sthatid: owner.member.id }, fan.token)
    // Sets the clock between the two follows, so the newest-first order does not hang on two equal
    // times. The buyer is followed second and must be listed first.
    s.app.ctx.clock.set(new Date('2025-03-01T05:00:00Z'))
    await s.json('/user/concern', { sthatid: buyer.member.id }, fan.token)

    const all = await s.post('/concern/pageBySmeid', { page: 1, pageSize: 10 }, fan.token)
    expect(all.obj.content.map((c: { sthatid: string }) => c.sthatid)).toEqual([buyer.member.id, owner.member.id])
    // The type filter leaves the owner alone, and totalElements is 1: the total counts the
    // filtered list, not both follows.
    const producers = await s.post('/concern/pageBySmeid', { page: 1, pageSize: 10, search_eq_imembertype: 20 }, fan.token)
    expect(producers.obj).toMatchObject({ totalElements: 1, last: true, number: 0 })
    expect(producers.obj.content[0]).toMatchObject({
      suserid: fan.member.id,
      that: { id: owner.member.id, susername: '光影工作室', imembertype: 20, iauthtype: 20, ihot: 0, ivolume: 0, fminprice: 650, info: { banners: [] } },
    })
    // An empty body is accepted, so page and pageSize may be left out; the buyer follows nobody
    // and gets an empty list.
    expect((await s.post('/concern/pageBySmeid', {}, buyer.token)).obj.content).toEqual([])
  })
})

describe('/user/countByConcern', () => {
  it('sums the likes and views of the member’s live videos', async () => {
    const [a, b] = [member(s.app), member(s.app)]
    const kept = await publishVideo(s, owner.token)
    const gone = await publishVideo(s, owner.token)
    // After the loop the kept video has 2 likes and 2 views, since reading a video through getOne
    // counts as a view.
    for (const m of [a, b]) {
      await s.post('/video/giveALike', { id: kept }, m.token)
      await s.get(`/video/getOne?id=${kept}`, m.token)
    }
    // One like and no view on the second video brings the sums to 3 likes and 2 views.
    await s.post('/video/giveALike', { id: gone }, a.token)
    expect((await s.get('/user/countByConcern', owner.token)).obj).toEqual({ careMe: 0, careAbout: 0, ilikenum: 3, iviewsnum: 2 })
    // Deleting takes that video's like out of the sum, 3 - 1 = 2, while the views stay at 2
    // because it had none.
    await s.get(`/video/delete?id=${gone}`, owner.token)
    expect((await s.get('/user/countByConcern', owner.token)).obj).toEqual({ careMe: 0, careAbout: 0, ilikenum: 2, iviewsnum: 2 })
  })
})

describe('/estimate/page', () => {
  it('lists a producer’s evaluations newest first with their follow-ups, and keeps the average score', async () => {
    const buyer = member(s.app)
    const db = s.app.ctx.db
    // the orders' rules write these; a bare order row stands for one here
    const order = () => {
      db.prepare(
        `INSERT INTO demands (stitle, sdesc, fprice_fen, iservicenum, istatus, suserid, dadddate, dvaliditydate)
         VALUES ('t', 'd', 100, 1, 30, ?, '2025-01-01 00:00:00', '2025-02-01 00:00:00')`,
      ).run(buyer.member.id)
      // MAX(id) picks the demand inserted just above, so each call gives a separate order on its
      // own demand. The returned row id becomes the sorderid of one evaluation.
      return Number(
        db
          .prepare(
            `INSERT INTO demand_orders (sname, sdemanddesc, famount_fen, ftotalamount_fen, dadddate, sdemandid, ssellerid, sbuyerid)
             VALUES ('o', 'd', 100, 100, '2025-01-01 00:00:00', (SELECT MAX(id) FROM demands), ?, ?)`,
          )
          .run(owner.member.id, buyer.member.id).lastInsertRowid,
      )
    }
    // The evaluations are dated a day apart, which settles the order of the list: the 2-star one
    // of 2 February comes before this one.
    const first = insertEstimate(db, { sorderid: order(), sbuyerid: buyer.member.id, susername: '买家', ssellerid: owner.member.id, fstar: 5, impressions: ['准时交付'], sdesc: '很好', dadddate: '2025-02-01 10:00:00' })
    insertEstimate(db, { sorderid: order(), sbuyerid: buyer.member.id, susername: '买家', ssellerid: owner.member.id, fstar: 2, impressions: [], sdesc: '一般', dadddate: '2025-02-02 10:00:00' })
    // This follow-up is later than both evaluations, yet the one it belongs to stays second: the
    // list is sorted by the evaluation's own date.
    insertEstimateAdditional(db, { sestimateid: first, sdesc: '追加一句', dadddate: '2025-02-03 10:00:00' })

    const page = await s.post('/estimate/page', { page: 1, pageSize: 10, search_eq_ssellerid: owner.member.id })
    expect(page.obj).toMatchObject({ totalElements: 2, last: true, number: 0 })
    expect(page.obj.content).toMatchObject([
      { sbuyerid: buyer.member.id, fstar: 2, impressions: [], sdesc: '一般', additionals: [] },
      { sbuyerid: buyer.member.id, fstar: 5, impressions: ['准时交付'], sdesc: '很好', additionals: [{ sdesc: '追加一句', dadddate: '2025-02-03 10:00:00' }] },
    ])
    // The average of 5 and 2 stars is 3.5.
    expect((await s.get(`/user/getOne?id=${owner.member.id}`)).obj.info.festimateavgscore).toBe(3.5)
    // The buyer wrote both evaluations but received none, so filtering by seller finds nothing.
    expect((await s.post('/estimate/page', { search_eq_ssellerid: buyer.member.id })).obj.content).toEqual([])

    // deals are the producer's completed orders
    const volume = async () => (await s.get(`/user/getOne?id=${owner.member.id}`)).obj.ivolume
    // With no WHERE clause both orders reach state 60 at once, so the volume is 2.
    db.prepare('UPDATE demand_orders SET iprogress = 60').run()
    expect(await volume()).toBe(2)
    // Setting the same state again must not raise the volume; an order counts once, however often
    // its row is written.
    db.prepare('UPDATE demand_orders SET iprogress = 60').run()
    expect(await volume()).toBe(2)
  })
})

describe('/banner/list', () => {
  it('answers the slides as a plain array in display order, for visitors too', async () => {
    // No token is sent, which makes this the visitor's case.
    const res = await s.post('/banner/list', {})
    expect(res.success).toBe(true)
    const surls: string[] = res.obj.map((b: { surl: string }) => b.surl)
    expect(surls).toEqual([0, 1, 2].map(seedBannerAddress))
    // named by their bytes, as uploads are
    for (const surl of surls) expect(surl).toMatch(/^\/files\/seed\/[0-9a-f]{40}\.png$/)
    // Fetching the first address shows that the listed file is actually served, and as a PNG.
    const got = await s.app.inject({ method: 'GET', url: res.obj[0].surl })
    expect(got.statusCode).toBe(200)
    expect(got.headers['content-type']).toContain('image/png')
  })
})
