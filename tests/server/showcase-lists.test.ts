/*
 * Checks which videos each list returns, in what order and with what totals, for owners,
 * followers, other members and visitors. Most tests move the clock, publish through the API,
 * change a video's state and then compare the ids on a page with the expected sequence. The
 * keyword tests go further: one inserts many rows straight into the database and keeps a plain
 * array beside them as the model, so the search can be compared with a simple filter and sort. A
 * new app for each test keeps totals exact.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { insertVideo } from '../../server/db/videos.ts'
import { member, producer, publishVideo, showcaseApp, video, type Showcase } from './showcase-fixture.ts'

let s: Showcase

beforeEach(async () => {
  s = await showcaseApp()
})
afterEach(() => s.app.close())

/**
 * Sets the app's clock for what is published next, so it has to be called before publishVideo to
 * affect the order in the lists.
 */
const at = (iso: string) => s.app.ctx.clock.set(new Date(iso))
/**
 * Keeps the order of the page, so comparing the result with an array checks sorting as well as
 * membership.
 */
const ids = (page: { obj: { content: { id: string }[] } }) => page.obj.content.map((v) => v.id)
/**
 * Writes both flags directly and so passes by the ownership and state checks of the routes. Both
 * are set on each call; pass the current value for the one that should stay.
 */
const setState = (id: string, istatus: number, bisdelete: number) =>
  s.app.ctx.db.prepare('UPDATE videos SET istatus = ?, bisdelete = ? WHERE id = ?').run(istatus, bisdelete, Number(id))

/** Three videos of one producer, an hour apart: on the shelf, off the shelf, deleted. */
async function threeStates() {
  const p = producer(s.app)
  at('2025-03-01T02:00:00Z')
  const onShelf = await publishVideo(s, p.token, { stitle: '上架的' })
  at('2025-03-01T03:00:00Z')
  const offShelf = await publishVideo(s, p.token, { stitle: '下架的' })
  at('2025-03-01T04:00:00Z')
  const deleted = await publishVideo(s, p.token, { stitle: '删除的' })
  // The states are changed through the owner's own requests, and each answer is checked so that a
  // refused change fails here and not as a puzzling list later.
  expect(await s.post('/video/changeStatus', { id: offShelf, istatus: 0 }, p.token)).toMatchObject({ success: true })
  expect(await s.get(`/video/delete?id=${deleted}`, p.token)).toMatchObject({ success: true })
  return { p, onShelf, offShelf, deleted }
}

describe('deleted videos', () => {
  it('are left out of every list unless asked for, yet getOne reads them with their state', async () => {
    const { p, onShelf, offShelf, deleted } = await threeStates()
    const fan = member(s.app)
    // The fan has to follow the producer first, or the followed feed further down would be empty
    // for another reason.
    await s.json('/user/concern', { sthatid: p.member.id }, fan.token)

    // The deleted video is the newest of the three, so its absence shows the default filter at
    // work. The one off the shelf was published at 03:00 and comes before the one from 02:00.
    expect(ids(await s.post('/video/page', {}))).toEqual([offShelf, onShelf])
    expect(ids(await s.post('/video/page', { search_eq_suserid: p.member.id, search_eq_istatus: 1 }))).toEqual([onShelf])
    // deleted ones by bisdelete are their owner's alone
    expect(ids(await s.post('/video/page', { search_eq_bisdelete: 1 }, p.token))).toEqual([deleted])
    // Asking for deleted videos of others is answered with an empty page, not a refusal, for a
    // member and for a visitor alike.
    expect(ids(await s.post('/video/page', { search_eq_bisdelete: 1 }, fan.token))).toEqual([])
    expect(await s.post('/video/page', { search_eq_bisdelete: 1 })).toMatchObject({ success: true, obj: { content: [], totalElements: 0, last: true } })
    expect(ids(await s.post('/video/page', { search_eq_bisdelete: 0, search_eq_istatus: 1 }))).toEqual([onShelf])
    expect(ids(await s.post('/video/pageOfMe', {}, p.token))).toEqual([offShelf, onShelf])
    expect(ids(await s.post('/video/pageOfFocused', {}, fan.token))).toEqual([offShelf, onShelf])

    // Deleting leaves the shelf state as it was: this video still has istatus 1 beside bisdelete
    // 1, so code that reads istatus alone would take it for available.
    expect(await video(s, deleted, fan.token)).toMatchObject({ id: deleted, istatus: 1, bisdelete: 1 })
    expect(await video(s, offShelf, fan.token)).toMatchObject({ id: offShelf, istatus: 0, bisdelete: 0 })
  })

  it('an unknown video is refused by getOne', async () => {
    expect(await s.get('/video/getOne?id=999')).toMatchObject({ success: false, msg: '视频不存在' })
    // An id that is not a number gets the same answer as an unknown one, not a server error.
    expect(await s.get('/video/getOne?id=abc')).toMatchObject({ success: false, msg: '视频不存在' })
  })
})

describe('filters', () => {
  it('read an empty value as no filter', async () => {
    const { p, onShelf, offShelf } = await threeStates()
    expect(ids(await s.post('/video/pageOfMe', { page: 1, pageSize: 10, search_eq_istatus: '' }, p.token))).toEqual([offShelf, onShelf])
    expect(ids(await s.post('/video/page', { search_eq_istatus: '', search_eq_suserid: '', search_like_skeyword: '' }))).toEqual([offShelf, onShelf])
  })

  it('refuse fields outside the list’s own', async () => {
    const p = producer(s.app)
    // svideourl is a real field of a video but not one the list filters by. The request is
    // refused, because silently ignoring the filter would return more than was asked for.
    expect(await s.post('/video/page', { search_eq_svideourl: 'x' })).toMatchObject({ success: false, code: 'BAD_REQUEST' })
    // the member's own list never shows deleted videos, whatever is asked
    expect(await s.post('/video/pageOfMe', { search_eq_bisdelete: 1 }, p.token)).toMatchObject({ success: false, code: 'BAD_REQUEST' })
  })

  it('page newest first with the pager’s numbers', async () => {
    const p = producer(s.app)
    const made: string[] = []
    for (let h = 0; h < 12; h++) {
      // Spreads twelve videos over distinct hours: h = 0 to 9 gives 1 March 02:00 to 11:00, and h
      // = 10 and 11 give 2 March 02:00 and 03:00. Later h is later in time, so the newest-first
      // order is the reverse of made.
      at(`2025-03-0${1 + Math.floor(h / 10)}T${String(2 + (h % 10)).padStart(2, '0')}:00:00Z`)
      made.push(await publishVideo(s, p.token, { stitle: `第${h}条` }))
    }
    const first = await s.post('/video/page', { page: 1, pageSize: 10, search_eq_istatus: 1 })
    // The request counts pages from 1 but the answer's number counts from 0, so page 1 comes back
    // as number 0.
    expect(first.obj).toMatchObject({ totalElements: 12, last: false, number: 0 })
    // slice() copies the array before reverse() turns it round in place; made must keep its order
    // for the check of the second page.
    expect(ids(first)).toEqual(made.slice().reverse().slice(0, 10))
    const second = await s.post('/video/page', { page: 2, pageSize: 10, search_eq_istatus: 1 })
    expect(second.obj).toMatchObject({ last: true, number: 1 })
    // 12 videos less the 10 on page 1 leaves the two oldest, the newer of them first.
    expect(ids(second)).toEqual([made[1], made[0]])
  })
})

describe('the followed feed', () => {
  it('holds the followed producers’ videos in every state but deleted, and nothing for a visitor', async () => {
    const { p, onShelf, offShelf } = await threeStates()
    const other = producer(s.app, { susername: '别家' })
    // A video by a producer the fan does not follow; it must stay out of the feed below.
    await publishVideo(s, other.token)
    const fan = member(s.app)
    // Following nobody gives an empty feed, not everybody's videos.
    expect(ids(await s.post('/video/pageOfFocused', {}, fan.token))).toEqual([])
    await s.json('/user/concern', { sthatid: p.member.id }, fan.token)
    const page = await s.post('/video/pageOfFocused', { page: 1, pageSize: 10 }, fan.token)
    expect(page.obj.content.map((v: { id: string; istatus: number }) => [v.id, v.istatus])).toEqual([
      [offShelf, 0],
      [onShelf, 1],
    ])
    expect(await s.post('/video/pageOfFocused', { page: 1, pageSize: 10 })).toMatchObject({
      success: true,
      obj: { content: [], totalElements: 0, last: true, number: 0 },
    })
  })
})

describe('keyword search', () => {
  let tagged: Record<string, string>

  beforeEach(async () => {
    const p = producer(s.app)
    // Channels are looked up by name, so the tests hold whatever ids the database gave them.
    const aerial = s.channels.find((c) => c.sname === '航拍')!.id
    const wedding = s.channels.find((c) => c.sname === '婚庆')!.id
    // The order of publishing matters: the cases expect quote, percent, wedding, the reverse of
    // this order.
    tagged = {
      aerial: await publishVideo(s, p.token, { stitle: '山川', sdesc: '日出云海', schannelids: aerial }),
      wedding: await publishVideo(s, p.token, { stitle: '喜事', sdesc: '全天跟拍', schannelids: wedding }),
      percent: await publishVideo(s, p.token, { stitle: '限时50%优惠', sdesc: 'a_b', schannelids: wedding }),
      quote: await publishVideo(s, p.token, { stitle: 'say "cut" now', sdesc: '片场', schannelids: wedding }),
    }
  })

  // The last element names keys of tagged, because the ids do not exist until beforeEach has run.
  // The % and _ cases require these characters to be matched literally: '%' finds the one title
  // with 50%, '_' the one description a_b, and '%_%' nothing, where a pattern match would find
  // every video.
  const cases: [string, string, string[]][] = [
    ['a channel name of two characters', '航拍', ['aerial']],
    ['a channel name among others', '婚庆', ['quote', 'percent', 'wedding']],
    ['a description of three characters or more', '日出云', ['aerial']],
    ['a title, whatever its case', 'SAY "CUT"', ['quote']],
    ['a lone %', '%', ['percent']],
    ['a lone _', '_', ['percent']],
    ['% inside three characters', '50%', ['percent']],
    ['_ inside three characters', 'a_b', ['percent']],
    ['a wildcard pattern', '%_%', []],
    ['query syntax', 'NOT 山川 OR *', []],
    ['a lone quote', '"', ['quote']],
    ['nothing that matches', '不存在的词', []],
  ]
  it.each(cases)('finds by %s (%s)', async (_name, keyword, expected) => {
    const page = await s.post('/video/page', { search_eq_istatus: 1, search_like_skeyword: keyword })
    // Quotes and operators in the keyword must give a normal answer, so success is checked before
    // the ids.
    expect(page.success).toBe(true)
    expect(ids(page)).toEqual(expected.map((k) => tagged[k]))
    expect(page.obj.totalElements).toBe(expected.length)
  })

  it('follows a deletion and keeps deleted videos out of the results', async () => {
    // The deletion is made by a plain update of the row, so the search has to notice it without
    // help from the delete route.
    setState(tagged.aerial, 1, 1)
    expect(ids(await s.post('/video/page', { search_like_skeyword: '日出云海' }))).toEqual([])
  })

  // Common words walk the list's order and rare ones are read from the index; the total comes from the
  // index alone where it can tell. Either way pages and totals must be what a plain scan finds.
  it.each([
    ['a common word', 24, 6],
    ['a rare word among many videos', 3, 60],
  ])('pages and counts %s as a scan would, in every state', async (_name, matching, others) => {
    const { member: { id: owner }, token } = producer(s.app)
    const db = s.app.ctx.db
    const model: { id: number; istatus: number; bisdelete: number; hit: boolean; at: string }[] = []
    for (let i = 0; i < matching + others; i++) {
      // The first rows get the keyword in the title and the rest do not. The other searchable
      // texts are left empty, so the title alone decides a match.
      const hit = i < matching
      // Day and hour both advance with i, and the day wraps after 28: i = 28 is 1 February 04:00,
      // older than i = 1 on 2 February. Over the whole list, date order and id order therefore
      // differ.
      const at = `2025-02-${String(1 + (i % 28)).padStart(2, '0')} ${String(i % 24).padStart(2, '0')}:00:00`
      // Inserting directly avoids two uploads for each video and lets the test choose dadddate.
      const id = insertVideo(db, {
        stitle: hit ? `城市纪录片${i}` : `别的${i}`, sdesc: '', svideourl: '', sposter: '', fprice_fen: 100, schannelids: '',
        schannelnames: '', suserid: owner, dvaliditydate: '2025-03-01 00:00:00', dadddate: at,
      })
      model.push({ id, istatus: 1, bisdelete: 0, hit, at })
    }
    // states move after the insert, so the index follows updates too
    for (const [i, v] of model.entries()) {
      // The two steps overlap on purpose of coverage: i = 1, 6, 11 go off the shelf, i = 2, 9 are
      // deleted, and i = 16 is both.
      if (i % 5 === 1) v.istatus = 0
      if (i % 7 === 2) v.bisdelete = 1
      setState(String(v.id), v.istatus, v.bisdelete)
    }
    // a renamed video leaves the matches
    db.prepare("UPDATE videos SET stitle = '改名了' WHERE id = ?").run(model[0].id)
    model[0].hit = false

    // The model's order is newest date first and the higher id first on a tie. The dates have a
    // fixed width, so comparing them as text compares them as times.
    const newest = [...model].filter((v) => v.hit).sort((a, b) => b.at.localeCompare(a.at) || b.id - a.id)
    // Each entry pairs the filters sent with the same rule for the model. Leaving out bisdelete
    // means not deleted, while bisdelete 1 takes deleted videos in either shelf state. With 24
    // matching rows, 23 remain after the rename: 4 are deleted, 4 more are off the shelf and 15
    // are on it.
    const forms: [Record<string, unknown>, (v: (typeof model)[number]) => boolean][] = [
      [{ search_eq_istatus: 1 }, (v) => v.istatus === 1 && v.bisdelete === 0],
      [{}, (v) => v.bisdelete === 0],
      [{ search_eq_istatus: 0 }, (v) => v.istatus === 0 && v.bisdelete === 0],
      [{ search_eq_bisdelete: 1 }, (v) => v.bisdelete === 1],
      [{ search_eq_suserid: owner, search_eq_istatus: 1 }, (v) => v.istatus === 1 && v.bisdelete === 0],
    ]
    for (const [filters, keep] of forms) {
      const expected = newest.filter(keep).map((v) => String(v.id))
      for (const page of [1, 2]) {
        // The owner's token is needed for the form that asks for deleted videos; other readers
        // would get an empty page.
        const answer = await s.post('/video/page', { ...filters, search_like_skeyword: '纪录片', page, pageSize: 3 }, token)
        expect(answer.success, JSON.stringify(filters)).toBe(true)
        expect(ids(answer), JSON.stringify({ filters, page })).toEqual(expected.slice((page - 1) * 3, page * 3))
        // The total is that of all matches on either page, even when the page itself is empty.
        // With 3 matching rows, the first form expects 0: one was renamed, one is off the shelf
        // and one is deleted.
        expect(answer.obj.totalElements, JSON.stringify({ filters, page })).toBe(expected.length)
      }
    }
  })

  it('refuses an over-long keyword with a clear text', async () => {
    // 201 characters is one over the limit that the message names.
    const page = await s.post('/video/page', { search_like_skeyword: '长'.repeat(201) })
    expect(page).toMatchObject({ success: false, code: 'BAD_REQUEST' })
    expect(page.msg).toContain('最多200个字符')
  })
})

describe('members’ figures', () => {
  it('keep the lowest price of the videos on the shelf, 0 with none', async () => {
    const p = producer(s.app)
    // Read anew through the API on each call, so each check sees the effect of the request just
    // before it.
    const price = async () => (await s.get(`/user/getOne?id=${p.member.id}`)).obj.fminprice
    expect(await price()).toBe(0)
    const cheap = await publishVideo(s, p.token, { fprice: '300' })
    const dear = await publishVideo(s, p.token, { fprice: '800.5' })
    // The figure follows the shelf: 300 is the lower of 300 and 800.5, taking the cheap one off
    // raises it to 800.5, and deleting the other leaves no video and gives 0.
    expect(await price()).toBe(300)
    await s.post('/video/changeStatus', { id: cheap, istatus: 0 }, p.token)
    expect(await price()).toBe(800.5)
    await s.get(`/video/delete?id=${dear}`, p.token)
    expect(await price()).toBe(0)
    const one = (await s.get(`/user/getOne?id=${p.member.id}`)).obj
    expect(one).toMatchObject({ ihot: 0, ivolume: 0, info: { banners: [], festimateavgscore: 0 } })
  })
})
