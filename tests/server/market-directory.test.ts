/*
 * Exercises the producer listing, the position and distance endpoints, the demo data and the
 * listing's totals through requests injected into a running app. The first two groups and the last
 * test share one market that is filled once, so the exact name lists hold only while no other
 * producer has joined; the position tests add some afterwards. Tests that need other data or
 * settings build their own app and close it in a finally block. The totals test changes member
 * rows by direct SQL and compares both the stored counts and the endpoint's answer with a recount.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { getMember } from '../../server/db/members.ts'
import { DEMO_BUYERS, DEMO_PASSWORD, DEMO_PRODUCERS } from '../../server/db/seed-market.ts'
import { seed } from '../../server/db/seed.ts'
import { buyer, marketApp, producer, requests, type Market } from './market-fixture.ts'
import { makeTestApp, memberWithSession } from './helpers.ts'

let m: Market
/**
 * Checked by property name, so a row that carried one of these with an empty value would still
 * fail.
 */
const PRIVATE = ['smobile', 'semail', 'sidcardno', 'sidcard1url', 'sidcard2url', 'ssocialcreditno', 'slicenseurl', 'scnname', 'swxopenid', 'flatitude', 'flongitude', 'spassword']

beforeAll(async () => {
  m = await marketApp({ seed: false })
  // The columns are name, member type, verification, city, heat and volume. The last row is a
  // buyer (type 10) with the highest heat and volume, so if buyers slipped into the listing it
  // would lead both sorted results.
  const rows: [string, number, number, string, number, number][] = [
    ['甲影像', 20, 20, '杭州市', 50, 3],
    ['乙影像', 20, 10, '杭州市', 90, 1],
    ['丙影像', 20, 0, '上海市', 10, 9],
    ['丁需求', 10, 10, '杭州市', 999, 999],
  ]
  for (const [susername, imembertype, iauthtype, scity, ihot, ivolume] of rows) {
    // These fields override the helper's defaults, which is how the type 10 row becomes a buyer
    // although it goes through producer(). The identity number, open id and position are filled so
    // that the private fields hold real values to leave out.
    producer(m.app, { susername, imembertype, iauthtype, scity, ihot, ivolume, sidcardno: '330102199001011234', swxopenid: `wx-${susername}`, flatitude: 30, flongitude: 120 })
  }
})
afterAll(() => m.app.close())

const names = (res: { obj: { content: { susername: string }[] } }) => res.obj.content.map((r) => r.susername)

describe('the producer directory', () => {
  it('lists producers only, to visitors too, without any private field', async () => {
    // Asking for type 10 succeeds with an empty list: the request's filter narrows the producers
    // and does not replace the restriction to them.
    const res = await m.post('/user/page', { page: 1, pageSize: 10, search_eq_imembertype: 10, search_in_iauthtype: '0,10,20' })
    expect(res.success).toBe(true)
    expect(names(res)).toEqual([])
    const all = await m.post('/user/page', { page: 1, pageSize: 10, search_eq_imembertype: 20, search_in_iauthtype: '0,10,20', sort: '' })
    // An empty sort promises no order here, so the names are sorted before comparing; by character
    // code 丙 comes before 乙, and 乙 before 甲.
    expect(names(all).sort()).toEqual(['丙影像', '乙影像', '甲影像'])
    for (const row of all.obj.content) for (const field of PRIVATE) expect(row).not.toHaveProperty(field)
  })

  // The expected orders follow from the setup rows: heat 90, 50, 10 gives 乙, 甲, 丙, and volume 9,
  // 3, 1 gives 丙, 甲, 乙. The "nobody" case sends two filters that contradict each other: 乙 meets
  // the first and 丙 the second, so an empty list shows that both must hold. The city case matches
  // 杭州市 from 杭州, and leaves out the buyer who lives there too.
  it.each([
    ['by heat', { sort: 'desc_ihot' }, ['乙影像', '甲影像', '丙影像']],
    ['by volume', { sort: 'desc_ivolume' }, ['丙影像', '甲影像', '乙影像']],
    ['verified only', { search_in_iauthtype: '10,20', sort: 'desc_ihot' }, ['乙影像', '甲影像']],
    ['personal and unverified: nobody', { search_eq_iauthtype: 10, search_in_iauthtype: '0' }, []],
    ['of a city', { search_like_scity: '杭州', sort: 'desc_ihot' }, ['乙影像', '甲影像']],
    ['by name', { search_like_susername: '丙' }, ['丙影像']],
  ])('sorts and filters %s', async (_name, fields, expected) => {
    const res = await m.post('/user/page', { page: 1, pageSize: 10, search_eq_imembertype: 20, ...fields })
    expect(names(res)).toEqual(expected)
  })

  it('refuses a filter on a private field', async () => {
    expect(await m.post('/user/page', { search_eq_smobile: '13900000001' })).toMatchObject({ success: false })
  })
})

describe('positions and distances', () => {
  it('stores only the session member\'s own position and answers kilometres to those with one', async () => {
    const me = buyer(m.app)
    const near = producer(m.app)
    const unknown = producer(m.app)
    const other = producer(m.app)
    // The body names another member's id while the token is that of `me`. The session has to win,
    // which the untouched 0, 0 of `other` confirms below.
    expect((await m.json('/user/updateDistance', { flatitude: 30.2741, flongitude: 120.1551, scity: '杭州市', id: other.member.id }, me.token)).success).toBe(true)
    // Coordinates sent as strings are accepted as well as numbers; the distance computed further
    // down depends on these having been stored.
    await m.json('/user/updateDistance', { flatitude: '31.2304', flongitude: '121.4737', scity: '' }, near.token)
    expect(getMember(m.app.ctx.db, other.member.id)).toMatchObject({ flatitude: 0, flongitude: 0 })
    // an empty city keeps the one known
    expect(getMember(m.app.ctx.db, near.member.id)!.scity).toBe('上海市')

    // One id twice, one member without a position and one id that belongs to nobody: the answer is
    // keyed by id, so the repeat collapses and the other two are left out without an error.
    const res = await m.json('/user/getDistance', [near.member.id, unknown.member.id, near.member.id, 'nobody'], me.token)
    expect(Object.keys(res.obj)).toEqual([near.member.id])
    // One degree of latitude is about 111 km. The points differ by 0.956° north to south (106 km)
    // and 1.319° east to west (126 km at this latitude), which makes about 165 km.
    expect(res.obj[near.member.id]).toBeGreaterThan(160)
    expect(res.obj[near.member.id]).toBeLessThan(170)
    // A caller without a session, or whose own position is unknown, gets an empty object and not a
    // refusal. In the second call the target does have a position, so it is the caller's that is
    // missing.
    expect((await m.json('/user/getDistance', [near.member.id])).obj).toEqual({})
    expect((await m.json('/user/getDistance', [me.member.id], unknown.token)).obj).toEqual({})
  })

  it.each([
    ['a latitude beyond 90', { flatitude: 91, flongitude: 0 }, '位置信息不正确'],
    ['a longitude that is no number', { flatitude: 30, flongitude: 'east' }, '位置信息不正确'],
    ['a city of 21 characters', { flatitude: 30, flongitude: 120, scity: '城'.repeat(21) }, '位置信息不正确'],
  ])('refuses %s', async (_name, body, msg) => {
    expect(await m.json('/user/updateDistance', body, buyer(m.app).token)).toMatchObject({ success: false, msg })
  })

  it('asks for a session to report a position, and a list of ids for distances', async () => {
    expect(await m.json('/user/updateDistance', { flatitude: 1, flongitude: 1 })).toMatchObject({ success: false, msg: '用户未登录' })
    expect(await m.json('/user/getDistance', 'abc', buyer(m.app).token)).toMatchObject({ success: false })
    // Unknown and repeated ids were accepted in the test above, so it is the length of 201 that
    // gets this list refused.
    expect(await m.json('/user/getDistance', Array(201).fill('x'), buyer(m.app).token)).toMatchObject({ success: false })
  })
})

describe('the demo market', () => {
  it('seeds verified demo members who can sign in, and open tasks across channels and cities, some with bids, once', async () => {
    // Demo data is switched on for this app alone; the shared market would lose its exact lists if
    // it were seeded.
    const app = await makeTestApp({ config: { seedDemo: true } })
    try {
      const { post } = requests(app)
      const login = await app.inject({ method: 'POST', url: '/api/user/login', payload: { smobile: DEMO_BUYERS[0].smobile, spassword: DEMO_PASSWORD } })
      expect(login.json()).toMatchObject({ success: true, obj: { user: { imembertype: 10 } } })
      // Looked up by phone number in the table itself, because the listing does not return that
      // field.
      for (const p of DEMO_PRODUCERS) {
        const row = app.ctx.db.prepare('SELECT imembertype, iauthtype FROM members WHERE smobile = ?').get(p.smobile) as { imembertype: number; iauthtype: number }
        expect(row.imembertype).toBe(20)
        expect(row.iauthtype).not.toBe(0)
      }
      // A page of 100 lets the lower bounds below be checked in one request. The bounds leave room
      // for the demo data to grow.
      const market = await post('/demand/page', { search_in_istatus: '5,10', pageSize: 100 })
      const tasks = market.obj.content as { istatus: number; iquotednum: number; schannelids: string; user: { scity: string } }[]
      expect(tasks.length).toBeGreaterThanOrEqual(30)
      expect(tasks.filter((t) => t.istatus === 10 && t.iquotednum > 0).length).toBeGreaterThan(5)
      expect(new Set(tasks.map((t) => t.user.scity)).size).toBeGreaterThanOrEqual(4)
      // Compares whole schannelids strings, so tasks count as different when their combination of
      // channels differs.
      expect(new Set(tasks.map((t) => t.schannelids)).size).toBeGreaterThanOrEqual(8)
      const before = app.ctx.db.prepare('SELECT (SELECT COUNT(*) FROM demands) + (SELECT COUNT(*) FROM members) AS n').get()
      // The app was already seeded when it was built. A second run on the same database must leave
      // the sum of tasks and members as it was, or restarting on stored data would duplicate the
      // demo.
      seed(app.ctx.db, app.ctx.config)
      expect(app.ctx.db.prepare('SELECT (SELECT COUNT(*) FROM demands) + (SELECT COUNT(*) FROM members) AS n').get()).toEqual(before)
    } finally {
      await app.close()
    }
  })

  it('is off in memory unless asked', async () => {
    const app = await makeTestApp()
    try {
      expect(app.ctx.db.prepare('SELECT COUNT(*) AS n FROM demands').get()).toEqual({ n: 0 })
    } finally {
      await app.close()
    }
  })
})

describe("the directory's totals", () => {
  type Row = { imembertype: number; bisdelete: number; iauthtype: number; scity: string; susername: string }
  // total of the directory for each form, recounted from the rows: producers still members, then the form
  const forms: [string, Record<string, string | number>, (r: Row) => boolean][] = [
    ['as the app asks', { search_eq_imembertype: 20, search_in_iauthtype: '0,10,20' }, (r) => [0, 10, 20].includes(r.iauthtype)],
    ['verified only', { search_eq_imembertype: 20, search_in_iauthtype: '10,20' }, (r) => [10, 20].includes(r.iauthtype)],
    ['no filter', {}, () => true],
    ['one verification', { search_eq_iauthtype: 10 }, (r) => r.iauthtype === 10],
    ['not unverified', { search_ne_iauthtype: 0 }, (r) => r.iauthtype !== 0],
    ['buyers asked for', { search_eq_imembertype: 10 }, () => false],
    ['deleted ones asked for', { search_eq_bisdelete: 1 }, () => false],
    ['a city', { search_eq_imembertype: 20, search_like_scity: '杭州' }, (r) => r.scity.includes('杭州')],
    ['a city, exactly', { search_eq_scity: '上海市', search_in_iauthtype: '10,20' }, (r) => r.scity === '上海市' && r.iauthtype > 0],
    ['a city with a literal wildcard', { search_like_scity: '%' }, (r) => r.scity.includes('%')],
    // no count kept for a name: the rows are counted
    ['a name', { search_like_susername: '制作' }, (r) => r.susername.includes('制作')],
  ]

  it('equal a recount of the rows after a random mix of joins, changes and removals', async () => {
    const app = await makeTestApp()
    try {
      const { db } = app.ctx
      const { post } = requests(app)
      // A fixed start makes the sequence the same on each run, so a failing round can be repeated.
      // This local `seed` hides the imported function inside the test.
      let seed = 5
      // A linear congruential step scaled to an integer from 0 to n - 1. From 5 the first step
      // gives 1222621274, which is 0.569 of 2^31, so the first pick from [10, 20] takes index 1, a
      // producer.
      const rand = (n: number) => Math.floor(((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31) * n)
      const pick = <T>(xs: readonly T[]) => xs[rand(xs.length)]
      const ids: string[] = []
      for (let round = 0; round < 6; round++) {
        for (let i = 0; i < 25; i++) {
          // Joins are forced until five members exist, so updates and deletions have a row to hit.
          // After that, joins take two of the five outcomes and removals one, so the table tends
          // to grow.
          const op = ids.length < 5 ? 0 : rand(5)
          if (op <= 1) {
            ids.push(memberWithSession(app, { imembertype: pick([10, 20]), iauthtype: pick([0, 10, 20]), bisdelete: pick([0, 0, 1]), scity: pick(['杭州市', '上海市', '100%城', '']), susername: pick(['制作方', '影像']) }).member.id)
          } else if (op === 2) {
            db.prepare('UPDATE members SET iauthtype = ? WHERE id = ?').run(pick([0, 10, 20]), pick(ids))
          } else if (op === 3 && rand(2)) {
            db.prepare('UPDATE members SET scity = ? WHERE id = ?').run(pick(['杭州市', '上海市', '100%城']), pick(ids))
          } else if (op === 3) {
            // an update that touches the counted columns without changing them, and one that changes two
            db.prepare('UPDATE members SET imembertype = imembertype, bisdelete = ?, imembertype = ? WHERE id = ?').run(pick([0, 1]), pick([10, 20]), pick(ids))
          } else {
            // Taking the id out of the list as its row goes keeps later updates aimed at rows that
            // still exist.
            db.prepare('DELETE FROM members WHERE id = ?').run(ids.splice(rand(ids.length), 1)[0])
          }
        }
        // Groups whose count has fallen to zero are skipped, since GROUP BY yields no row for an
        // empty group. Both queries need the same ordering because the arrays are compared
        // position by position.
        const kept = db.prepare('SELECT imembertype, bisdelete, iauthtype, sprovince, scity, n FROM member_counts WHERE n <> 0 ORDER BY 1, 2, 3, 4, 5').all()
        const recount = db
          .prepare('SELECT imembertype, bisdelete, iauthtype, sprovince, scity, COUNT(*) AS n FROM members GROUP BY 1, 2, 3, 4, 5 ORDER BY 1, 2, 3, 4, 5')
          .all()
        expect(kept).toEqual(recount)

        const rows = db.prepare('SELECT imembertype, bisdelete, iauthtype, scity, susername FROM members').all() as Row[]
        const producers = rows.filter((r) => r.imembertype === 20 && r.bisdelete === 0)
        for (const [name, form, matches] of forms) {
          // a page of one is full whenever anything matches, so the total is not read off a short page
          const res = await post('/user/page', { page: 1, pageSize: 1, ...form })
          expect(res.obj.totalElements, `${name}, round ${round}`).toBe(producers.filter(matches).length)
        }
      }
    } finally {
      await app.close()
    }
  })

  it('still refuses a filter on a private field beside the counted ones', async () => {
    // The setup rows hold this very number, so a filter that was honoured would have found them;
    // the request has to fail instead.
    expect(await m.post('/user/page', { search_eq_imembertype: 20, search_eq_sidcardno: '330102199001011234' })).toMatchObject({ success: false })
  })
})
