// Reading orders: the one order by its parties only, each side's list by state, each side's deletions.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buyer, marketApp, producer, type Market } from './market-fixture.ts'
import { memberWithSession } from './helpers.ts'
import { placeOrder } from './orders-store-fixture.ts'

/**
 * One app serves the whole file; tests stay apart because they make new members and the lists show
 * a member's own orders only.
 */
let m: Market
beforeAll(async () => {
  m = await marketApp()
})
afterAll(() => m.app.close())

/**
 * Keeps the order of the page, so comparing ids checks the sorting as well as the selection.
 */
const ids = (page: { content: { id: string }[] }) => page.content.map((o) => o.id)

describe('/demandorder/getOne', () => {
  it('answers the order to its buyer and its producer, refuses a stranger, a foreign and a malformed id', async () => {
    const [b, p, stranger] = [buyer(m.app), producer(m.app), memberWithSession(m.app, { susername: '路人' })]
    // Placed directly at 30 with its date, without going through the moves that would lead there.
    const o = placeOrder(m.app, b.member.id, p.member.id, { iprogress: 30, dplanreceivedate: '2025-03-09 06:30:00' })
    for (const who of [b, p]) {
      const res = await m.get(`/demandorder/getOne?id=${o.id}`, who.token)
      expect(res).toMatchObject({ success: true, obj: { id: o.id, iprogress: 30, info: { dplanreceivedate: '2025-03-09 06:30:00', bisestimate: 0 } } })
    }
    const cases: [string, string | undefined, string][] = [
      ['a stranger', stranger.token, '无权查看该订单'],
      ['no session', undefined, '用户未登录'],
    ]
    // `obj` must be null too, so a refusal cannot carry the order's data along with the message.
    // The message doubles as the label of a failed check.
    for (const [, token, msg] of cases) expect(await m.get(`/demandorder/getOne?id=${o.id}`, token), msg).toMatchObject({ success: false, msg, obj: null })
    // The caller is a real party, so the id alone is at fault. '1 OR 1=1' must not be read as 1 or
    // reach the query as a condition; it gets the same answer as an unknown id.
    for (const id of ['999999', 'abc', '1 OR 1=1']) {
      expect(await m.get(`/demandorder/getOne?id=${encodeURIComponent(id)}`, b.token)).toMatchObject({ success: false, msg: '订单不存在' })
    }
  })
})

describe('the order lists', () => {
  it('lists each member its own side only, newest first, filtered by the states sent', async () => {
    const [b, p, other] = [buyer(m.app), producer(m.app), producer(m.app)]
    // Gives each order its own day, so newest first has one right answer.
    const at = (d: number) => `2025-02-${String(d).padStart(2, '0')} 10:00:00`
    const o10 = placeOrder(m.app, b.member.id, p.member.id, { iprogress: 10, dadddate: at(1) })
    const o40 = placeOrder(m.app, b.member.id, p.member.id, { iprogress: 40, dadddate: at(2) })
    const o53 = placeOrder(m.app, b.member.id, other.member.id, { iprogress: 53, dadddate: at(3) })
    // the producer of one order is the buyer of another: each list shows one side
    const reverse = placeOrder(m.app, p.member.id, b.member.id, { iprogress: 20, dadddate: at(4) })

    // An empty filter means any state. '53,10' and '10,20' show that the filter picks but does not
    // sort, and that it stays on one side: `reverse` is at 20 and belongs to `p`, yet it is
    // missing from the seller list because `p` is its buyer.
    const cases: [string, typeof b, string, string[]][] = [
      ['/demandorder/pageOfBuyer', b, '', [o53.id, o40.id, o10.id]],
      ['/demandorder/pageOfBuyer', b, '53,10', [o53.id, o10.id]],
      ['/demandorder/pageOfBuyer', b, '40', [o40.id]],
      ['/demandorder/pageOfBuyer', p, '', [reverse.id]],
      ['/demandorder/pageOfSeller', p, '', [o40.id, o10.id]],
      ['/demandorder/pageOfSeller', p, '10,20', [o10.id]],
      ['/demandorder/pageOfSeller', b, '', [reverse.id]],
      ['/demandorder/pageOfSeller', other, '53', [o53.id]],
      ['/demandorder/pageOfSeller', other, '60', []],
    ]
    for (const [path, who, states, want] of cases) {
      const res = await m.post(path, { page: 1, pageSize: 10, search_in_iprogress: states }, who.token)
      expect(res.success, `${path} ${states}`).toBe(true)
      expect(ids(res.obj), `${path} ${who.member.susername} [${states}]`).toEqual(want)
    }
  })

  it('pages with number = page - 1 and last', async () => {
    const [b, p] = [buyer(m.app), producer(m.app)]
    // Three orders with a page size of 2 leave one for the second page, so `last` goes from false
    // to true while `number` counts from 0.
    for (let i = 0; i < 3; i++) placeOrder(m.app, b.member.id, p.member.id, { dadddate: `2025-02-0${i + 1} 10:00:00` })
    const first = (await m.post('/demandorder/pageOfBuyer', { page: 1, pageSize: 2, search_in_iprogress: '' }, b.token)).obj
    const second = (await m.post('/demandorder/pageOfBuyer', { page: 2, pageSize: 2, search_in_iprogress: '' }, b.token)).obj
    expect([first.number, first.last, first.totalElements, first.content.length]).toEqual([0, false, 3, 2])
    expect([second.number, second.last, second.content.length]).toEqual([1, true, 1])
  })

  it('leaves out the orders a side deleted, from that side only', async () => {
    const [b, p] = [buyer(m.app), producer(m.app)]
    // Each order is deleted by one side, so a list that looked at the wrong flag would return
    // exactly the other order.
    const gone = placeOrder(m.app, b.member.id, p.member.id, { iprogress: 60, bisbuyerdelete: 1 })
    const kept = placeOrder(m.app, b.member.id, p.member.id, { iprogress: 70, bissellerdelete: 1 })
    // The body has neither a state filter nor a page size, so both lists must also work without
    // them.
    expect(ids((await m.post('/demandorder/pageOfBuyer', { page: 1 }, b.token)).obj)).toEqual([kept.id])
    expect(ids((await m.post('/demandorder/pageOfSeller', { page: 1 }, p.token)).obj)).toEqual([gone.id])
  })

  it('refuses a malformed state filter, another filter or sort, and a member without a session', async () => {
    const b = buyer(m.app)
    // 'abc' is no number, while 45 is one but no state; both are named in the message.
    // `search_eq_iprogress` is a known filter with a bad value, whereas `search_eq_sbuyerid` is
    // refused by name, so a caller cannot choose whose orders to list.
    const cases: [Record<string, string>, string | undefined, RegExp][] = [
      [{ search_in_iprogress: '10,abc' }, b.token, /^订单状态不正确: abc$/],
      [{ search_in_iprogress: '45' }, b.token, /^订单状态不正确: 45$/],
      [{ search_eq_iprogress: '1 OR 1=1' }, b.token, /^订单状态不正确/],
      [{ search_eq_sbuyerid: '1' }, b.token, /^不支持的查询条件: search_eq_sbuyerid$/],
      [{ sort: 'desc_famount' }, b.token, /^不支持的排序: desc_famount$/],
      [{ search_in_iprogress: '' }, undefined, /^用户未登录$/],
    ]
    for (const [body, token, msg] of cases) {
      // Both lists get each body, so the two endpoints cannot drift apart in what they accept.
      for (const path of ['/demandorder/pageOfBuyer', '/demandorder/pageOfSeller']) {
        const res = await m.post(path, { page: 1, ...body }, token)
        expect(res.success, `${path} ${JSON.stringify(body)}`).toBe(false)
        expect(res.msg).toMatch(msg)
      }
    }
  })
})
