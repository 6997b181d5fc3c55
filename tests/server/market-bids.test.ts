/*
 * Exercises bids on published tasks: placing and re-pricing them, voting them down, listing and
 * deleting them, and who may see them. One app serves the whole run, so each test makes its own
 * buyers, producers and tasks and relies on nothing left by another. The clock is shared as well,
 * and a test that moves it has to set it again. `istatus` has two meanings to keep apart: on a
 * task it is the stage, 10 once bids exist, and on a bid it is 1 while active and 0 after a vote
 * down.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { bid, bidsOf, buyer, marketApp, producer, publish, task, type Market } from './market-fixture.ts'

let m: Market
// `m` is empty until this has run. Test tables are built earlier, so a row that needs the app
// takes it as a function argument.
beforeAll(async () => {
  m = await marketApp()
})
afterAll(() => m.app.close())

/**
 * The endpoint takes a list of task ids and answers an object keyed by id; this picks the one
 * asked for, as seen by the token's owner.
 */
const quote = async (id: string, token: string) => (await m.json('/demand/quoteOfMe', [id], token)).obj[id]

describe('bidding', () => {
  it('moves the task to 10 at the first bid; saving again changes the price and takes no further seat', async () => {
    const b = buyer(m.app)
    const id = await publish(m, b.token)
    const p = producer(m.app)
    expect(await bid(m, p.token, id, '2500.5')).toMatchObject({ success: true })
    expect(await task(m, id, b.token)).toMatchObject({ istatus: 10, iquotednum: 1 })
    // A second save by the same producer edits the existing bid, so `iquotednum` stays at 1 and
    // the buyer still sees one row, now at 2400.
    expect((await bid(m, p.token, id, '2400')).success).toBe(true)
    expect(await task(m, id, b.token)).toMatchObject({ istatus: 10, iquotednum: 1 })
    expect(await quote(id, p.token)).toEqual({ bisquoted: true, fprice: 2400, istatus: 1 })
    expect((await bidsOf(m, id, b.token)).obj).toHaveLength(1)
  })

  it('refuses a new producer once every seat is taken, and still lets one who bid change the price', async () => {
    const b = buyer(m.app)
    // `iservicenum` is the number of seats. With one seat the first bid fills the task, and the
    // next producer is refused while the holder may still re-price.
    const id = await publish(m, b.token, { iservicenum: 1 })
    const first = producer(m.app)
    await bid(m, first.token, id)
    expect(await bid(m, producer(m.app).token, id)).toMatchObject({ success: false, msg: '已超出允许最大投标数，不能投标' })
    expect((await bid(m, first.token, id, '2000')).success).toBe(true)
  })

  it.each([
    ['a buyer', (m: Market) => buyer(m.app), '只有制作方才能报价'],
    ['the task\'s own buyer, even as a producer', null, '不能对自己发布的任务报价'],
  ])('refuses %s', async (_name, make, msg) => {
    const owner = producer(m.app)
    const id = await publish(m, owner.token)
    // A null `make` means that the task's owner bids. The owner is a producer account, so the
    // refusal comes from owning the task and not from the kind of account.
    const who = make ? make(m) : owner
    expect(await bid(m, who.token, id)).toMatchObject({ success: false, msg })
    expect((await task(m, id, owner.token)).iquotednum).toBe(0)
  })

  it.each([
    ['empty', ''],
    ['0', '0'],
    ['a lone point', '.'],
    ['three decimals', '1.234'],
  ])('refuses a price that is %s', async (_name, fprice) => {
    const id = await publish(m, buyer(m.app).token)
    // Two decimals are the most a price may have: '1.234' is refused here, while '4999.99' is
    // accepted in the next test.
    expect(await bid(m, producer(m.app).token, id, fprice)).toMatchObject({ success: false, msg: '请填写正确的报价数' })
  })

  it('holds an unverified producer below the threshold and every producer below the cap', async () => {
    const id = await publish(m, buyer(m.app).token)
    // The threshold itself is already too much for an unverified producer: 5000 is refused and
    // 4999.99 passes.
    const unverified = producer(m.app, { iauthtype: 0 })
    expect(await bid(m, unverified.token, id, '5000')).toMatchObject({ success: false, msg: '报价超出5000元需进行认证，请前往认证！' })
    expect((await bid(m, unverified.token, id, '4999.99')).success).toBe(true)
    // This producer has another `iauthtype`, so the verification rule does not answer first and
    // the cap is what refuses 100000.01.
    expect(await bid(m, producer(m.app, { iauthtype: 20 }).token, id, '100000.01')).toMatchObject({
      success: false,
      msg: '金额上限不能超过100000元，如有疑问请联系客服人员。',
    })
  })

  it('takes the bidder from the session, whatever id the body names', async () => {
    const b = buyer(m.app)
    const id = await publish(m, b.token)
    const p = producer(m.app)
    const other = producer(m.app)
    // The body names another producer as the seller. The stored bid must still belong to the
    // token's owner, or one producer could bid in another's name.
    await m.json('/demandbuy/save', { fprice: '1000', sdemandid: id, ssellerid: other.member.id }, p.token)
    const [only] = (await bidsOf(m, id, b.token)).obj
    expect(only.ssellerid).toBe(p.member.id)
    expect(only.seller).toMatchObject({ id: p.member.id })
    // The buyer gets the seller's profile without phone number, identity card number or position.
    for (const field of ['smobile', 'sidcardno', 'flongitude']) expect(only.seller).not.toHaveProperty(field)
  })
})

describe('voting down', () => {
  it('greys the bid, keeps it in the list after the active ones, and lets its producer bid again', async () => {
    const b = buyer(m.app)
    const id = await publish(m, b.token, { iservicenum: 3 })
    const [down, kept] = [producer(m.app), producer(m.app)]
    // The bid to be voted down is placed first, so its later place at the end of the list comes
    // from its state and not from the order of bidding.
    await bid(m, down.token, id, '1000')
    await bid(m, kept.token, id, '1100')
    const target = (await bidsOf(m, id, b.token)).obj.find((x: { ssellerid: string }) => x.ssellerid === down.member.id)
    expect((await m.get(`/demandbuy/voteDown?id=${target.id}`, b.token)).success).toBe(true)
    expect((await bidsOf(m, id, b.token)).obj.map((x: { ssellerid: string; istatus: number }) => [x.ssellerid, x.istatus])).toEqual([
      [kept.member.id, 1],
      [down.member.id, 0],
    ])
    // The producer can still read the old price after the vote; only `istatus` drops to 0.
    expect(await quote(id, down.token)).toEqual({ bisquoted: true, fprice: 1000, istatus: 0 })
    expect(await m.get(`/demandbuy/voteDown?id=${target.id}`, b.token)).toMatchObject({ success: false, msg: '该报价已被否决' })
    // Bidding again revives the same bid at 900 and sets it back to active. The count of 2 below
    // shows that the vote and the new price left the number of seats taken unchanged.
    expect((await bid(m, down.token, id, '900')).success).toBe(true)
    expect(await quote(id, down.token)).toEqual({ bisquoted: true, fprice: 900, istatus: 1 })
    expect((await task(m, id, b.token)).iquotednum).toBe(2)
  })

  it("refuses anybody but the task's buyer", async () => {
    const b = buyer(m.app)
    const id = await publish(m, b.token)
    const p = producer(m.app)
    await bid(m, p.token, id)
    const [x] = (await bidsOf(m, id, b.token)).obj
    // Tries the producer who made the bid and a buyer with no part in the task. The check after
    // the loop makes sure that the refused votes changed nothing.
    for (const who of [p, buyer(m.app)]) {
      expect(await m.get(`/demandbuy/voteDown?id=${x.id}`, who.token)).toMatchObject({ success: false, msg: '无权操作该任务' })
    }
    expect((await bidsOf(m, id, b.token)).obj[0].istatus).toBe(1)
  })

  it.each([
    ['ordered', 'order'],
    ['cancelled', 'cancel'],
    ['expired', 'expire'],
  ])('is refused with the text the page compares once the task is %s', async (_name, how) => {
    const b = buyer(m.app)
    const id = await publish(m, b.token, { iservicenum: 2 })
    // Two bids are needed: in the ordered case the first becomes the order and the vote goes to
    // the second. That one is still active, so the refusal must come from the task's state.
    const [p, q] = [producer(m.app), producer(m.app)]
    await bid(m, p.token, id)
    await bid(m, q.token, id)
    const [first, second] = (await bidsOf(m, id, b.token)).obj
    if (how === 'order') await m.json('/demandorder/save', { sdemandbuyid: first.id }, b.token)
    if (how === 'cancel') await m.post('/demand/buyerCancel', { id }, b.token)
    // The fake clock jumps 24 hours, given in milliseconds, which is enough for the task to count
    // as expired.
    if (how === 'expire') m.app.ctx.clock.advance(24 * 3600_000)
    expect(await m.get(`/demandbuy/voteDown?id=${second.id}`, b.token)).toMatchObject({ success: false, msg: '需求状态异常，不允许否决' })
    // Later tests use the same clock, so the jump must not carry over to them.
    if (how === 'expire') m.app.ctx.clock.set('2025-03-01T22:30:00Z')
  })
})

describe('bids on a task that moved on', () => {
  it.each([
    ['ordered', '需求已生成订单，不允许报价'],
    ['cancelled', '当前任务已取消，不能报价'],
  ])('refuses a bid on a task that is %s', async (how, msg) => {
    const b = buyer(m.app)
    // Three seats and one bid leave room, so a full task cannot be the reason for the refusals
    // below.
    const id = await publish(m, b.token, { iservicenum: 3 })
    const p = producer(m.app)
    await bid(m, p.token, id)
    if (how === 'ordered') await m.json('/demandorder/save', { sdemandbuyid: (await bidsOf(m, id, b.token)).obj[0].id }, b.token)
    else await m.post('/demand/buyerCancel', { id }, b.token)
    expect(await bid(m, producer(m.app).token, id)).toMatchObject({ success: false, msg })
    // A producer who already bid is stopped too; changing a price is allowed only while the task
    // takes bids.
    expect(await bid(m, p.token, id, '1')).toMatchObject({ success: false, msg })
  })

  it('refuses a bid on a directed commission', async () => {
    const b = buyer(m.app)
    const p = producer(m.app)
    // `bisappoint: 1` with `sproviderid` gives the task to one named producer. The bid below comes
    // from a different one.
    const res = await m.json('/demand/save', { bisappoint: 1, sproviderid: p.member.id, stitle: '委托', sdesc: '描述', fprice: '800', schannelids: m.channels[0].id }, b.token)
    expect(await bid(m, producer(m.app).token, res.obj.id)).toMatchObject({ success: false, msg: '委托订单不接受报价' })
  })
})

describe("the producer's bid list and delete", () => {
  it('lists the own bids as BidRow, filtered by the task\'s state, and deletes only on a finished task', async () => {
    const b = buyer(m.app)
    const p = producer(m.app)
    const open = await publish(m, b.token, { stitle: '进行中', fprice: '3000' })
    const done = await publish(m, b.token, { stitle: '已取消' })
    await bid(m, p.token, open, '2800')
    await bid(m, p.token, done, '2000')
    // Cancelling gives the producer one bid on a finished task and one on a running task, which
    // the filter and the delete rule are then tried on.
    await m.post('/demand/buyerCancel', { id: done }, b.token)

    // An empty state filter lets both stages through. The later bid comes first, so index 0 is the
    // cancelled task and index 1 the open one.
    const all = await m.post('/demand/pageofSeller', { page: 1, pageSize: 10, search_eq_istatus: '', search_eq_bisappoint: 0 }, p.token)
    expect(all.obj.content.map((r: { stitle: string }) => r.stitle)).toEqual(['已取消', '进行中'])
    const row = all.obj.content[1]
    const own = (await bidsOf(m, open, b.token)).obj[0]
    // A row joins a bid with its task: `id` and `fquote` (2800) belong to the bid, while
    // `sdemandid`, `fprice` (3000), `istatus` and `suserid` come from the task.
    expect(row).toMatchObject({ id: own.id, sdemandid: open, fquote: 2800, fprice: 3000, istatus: 10, suserid: b.member.id })
    expect(row.user).not.toHaveProperty('smobile')
    const quoting = await m.post('/demand/pageofSeller', { page: 1, search_eq_istatus: 10, search_eq_bisappoint: 0 }, p.token)
    expect(quoting.obj.content.map((r: { stitle: string }) => r.stitle)).toEqual(['进行中'])

    expect(await m.get(`/demandbuy/sellerDelete?id=${row.id}`, p.token)).toMatchObject({ success: false, msg: '任务进行中，不能删除报价' })
    const doneBid = all.obj.content[0].id
    // Even the task's buyer may not delete the bid; that is left to the producer who made it.
    expect(await m.get(`/demandbuy/sellerDelete?id=${doneBid}`, b.token)).toMatchObject({ success: false, msg: '无权操作该报价' })
    expect((await m.get(`/demandbuy/sellerDelete?id=${doneBid}`, p.token)).success).toBe(true)
    const after = await m.post('/demand/pageofSeller', { page: 1, search_eq_bisappoint: 0 }, p.token)
    // Deleting takes the bid out of the producer's own list only.
    expect(after.obj.content.map((r: { id: string }) => r.id)).toEqual([row.id])
    // the buyer still sees it
    expect((await bidsOf(m, done, b.token)).obj.map((x: { id: string }) => x.id)).toEqual([doneBid])
  })

  it("answers a bid to its task's buyer and its producer only, and a task's bids to its buyer only", async () => {
    const b = buyer(m.app)
    const id = await publish(m, b.token)
    const p = producer(m.app)
    await bid(m, p.token, id, '1200')
    const [x] = (await bidsOf(m, id, b.token)).obj
    for (const who of [b, p]) expect((await m.get(`/demandbuy/getOne?id=${x.id}`, who.token)).obj).toMatchObject({ id: x.id, fprice: 1200 })
    const stranger = producer(m.app)
    expect(await m.get(`/demandbuy/getOne?id=${x.id}`, stranger.token)).toMatchObject({ success: false, msg: '无权查看该报价' })
    // Having bid on a task does not open its list of bids: `p` may read the own bid above but not
    // the list it stands in.
    expect(await bidsOf(m, id, p.token)).toMatchObject({ success: false, msg: '无权操作该任务' })
    expect(await bidsOf(m, id, '')).toMatchObject({ success: false, msg: '用户未登录' })
  })
})
