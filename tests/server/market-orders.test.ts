/*
 * Checks how an order comes into being, either when a buyer confirms one of the bids or at once
 * when a task is addressed to a chosen producer. Both ways must leave the task, the order and its
 * payment bill in agreement, and a confirmation also marks the bid. Requests go through the app,
 * while orders, bills and notices are read from its database. The market is shared by the whole
 * file, so tests create their own members and tasks and compare counts before and after instead of
 * expecting fixed totals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { orderOfDemand, paymentBillOf, toBill, toOrder } from '../../server/db/orders.ts'
import { bid, bidsOf, buyer, marketApp, producer, publish, task, type Market } from './market-fixture.ts'

let m: Market
beforeAll(async () => {
  m = await marketApp()
})
afterAll(() => m.app.close())

/**
 * The table name is put into the text because SQL parameters can stand for values but not for
 * names; callers here pass literals.
 */
const count = (table: string) => (m.app.ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n
const notices = (memberId: string) =>
  m.app.ctx.db.prepare('SELECT kind, payload FROM notices WHERE sreceiverid = ? ORDER BY id').all(memberId) as { kind: string; payload: string }[]

/**
 * Prepares a task at status 10 with two bids, `price` from p and 2900 from q. The bid to confirm
 * is found by its seller, so nothing depends on the order of the list.
 */
async function quotedTask(price = '2600') {
  const b = buyer(m.app)
  const id = await publish(m, b.token, { iservicenum: 3, fprice: '3000' })
  const [p, q] = [producer(m.app), producer(m.app)]
  await bid(m, p.token, id, price)
  await bid(m, q.token, id, '2900')
  const list = (await bidsOf(m, id, b.token)).obj
  const chosen = list.find((x: { ssellerid: string }) => x.ssellerid === p.member.id)
  return { b, p, q, id, chosen }
}

describe('confirming a producer', () => {
  it('moves the task to 30 with its partner, marks the bid and opens the order at 10 with its bill', async () => {
    // A price with a fraction shows that the half survives into both the order and the bill.
    const { b, p, id, chosen } = await quotedTask('2600.5')
    const res = await m.json('/demandorder/save', { sdemandbuyid: chosen.id }, b.token)
    expect(res.success).toBe(true)
    expect(await task(m, id, b.token)).toMatchObject({ istatus: 30, spartnerid: p.member.id })
    const after = (await bidsOf(m, id, b.token)).obj
    expect(after.map((x: { ssellerid: string; bischoose: number }) => [x.ssellerid, x.bischoose])).toContainEqual([p.member.id, 1])
    // Confirming one bid must leave the other unmarked.
    expect(after.filter((x: { bischoose: number }) => x.bischoose === 1)).toHaveLength(1)

    // The stored order is converted to the shape sent to clients, so that it can be compared with
    // the answer as a whole a few lines down.
    const order = toOrder(orderOfDemand(m.app.ctx.db, Number(id))!)
    expect(order).toMatchObject({
      iprogress: 10,
      famount: 2600.5,
      ftotalamount: 2600.5,
      bisappoint: 0,
      sname: '宣传片拍摄',
      sdemanddesc: '三分钟的企业宣传片',
      sdemandid: id,
      ssellerid: p.member.id,
      sbuyerid: b.member.id,
      info: { bisestimate: 0, bisrefundapply: 0, biscutting: 0, sbuyerreturnfiles: [], dplanreceivedate: '' },
    })
    expect(res.obj).toEqual(order)
    // The bill is tied to the order by carrying the order's id in sbillid.
    expect(toBill(paymentBillOf(m.app.ctx.db, order.id)!)).toMatchObject({ sbillid: order.id, famount: 2600.5, ipaytype: 10, stitle: '宣传片拍摄' })
    expect(notices(p.member.id).map((n) => [n.kind, JSON.parse(n.payload).orderId])).toContainEqual(['order.created', order.id])
  })

  it('refuses a second confirmation of the same task, with either bid, and keeps one order', async () => {
    const { b, id, chosen } = await quotedTask()
    await m.json('/demandorder/save', { sdemandbuyid: chosen.id }, b.token)
    const other = (await bidsOf(m, id, b.token)).obj.find((x: { id: string }) => x.id !== chosen.id)
    // Both bids get the same message: the refusal concerns the task, which already has an order,
    // and not the bid that was picked.
    for (const bidId of [chosen.id, other.id]) {
      expect(await m.json('/demandorder/save', { sdemandbuyid: bidId }, b.token)).toMatchObject({ success: false, msg: '需求已生成订单，请勿重复提交' })
    }
    expect(m.app.ctx.db.prepare('SELECT COUNT(*) AS n FROM demand_orders WHERE sdemandid = ?').get(id)).toEqual({ n: 1 })
    expect((await bidsOf(m, id, b.token)).obj.filter((x: { bischoose: number }) => x.bischoose === 1)).toHaveLength(1)
  })

  // Each case supplies a function, since the tokens exist only once the test has created its
  // members.
  it.each([
    ['the producer of the bid', (s: Awaited<ReturnType<typeof quotedTask>>) => s.p.token],
    ['another buyer', () => buyer(m.app).token],
  ])('refuses %s, whose session is not the task\'s buyer', async (_name, who) => {
    const s = await quotedTask()
    expect(await m.json('/demandorder/save', { sdemandbuyid: s.chosen.id }, who(s))).toMatchObject({ success: false, msg: '无权操作该任务' })
    // Status 10 means the refused request did not move the task.
    expect((await task(m, s.id, s.b.token)).istatus).toBe(10)
  })

  it('refuses a voted-down bid, a cancelled task and an unknown bid', async () => {
    const s = await quotedTask()
    // The vote-down has to come before the cancellation, so that the first refusal is about the
    // bid on a task that is still open.
    await m.get(`/demandbuy/voteDown?id=${s.chosen.id}`, s.b.token)
    expect(await m.json('/demandorder/save', { sdemandbuyid: s.chosen.id }, s.b.token)).toMatchObject({ success: false, msg: '该制作方已被否决，不能选择' })
    expect((await task(m, s.id, s.b.token)).istatus).toBe(10)
    await m.post('/demand/buyerCancel', { id: s.id }, s.b.token)
    // Status 1 singles out the bid that was not voted down. With a bid that is still good, the
    // refusal can only come from the cancelled task.
    const other = (await bidsOf(m, s.id, s.b.token)).obj.find((x: { istatus: number }) => x.istatus === 1)
    expect(await m.json('/demandorder/save', { sdemandbuyid: other.id }, s.b.token)).toMatchObject({ success: false, msg: '当前任务已取消，不能生成订单' })
    expect(await m.json('/demandorder/save', { sdemandbuyid: '999999' }, s.b.token)).toMatchObject({ success: false, msg: '报价不存在' })
  })

  it('changes nothing when any part of the creation fails', async () => {
    const s = await quotedTask()
    // Taken before the blocking bill is planted, which is why one is subtracted from the bills at
    // the end.
    const before = { orders: count('demand_orders'), bills: count('bill_pays'), notices: count('notices') }
    // the next order's id already has a payment bill: the bill's insert fails after the task, bid and order moved
    const nextId = ((m.app.ctx.db.prepare('SELECT COALESCE(MAX(id), 0) + 1 AS n FROM demand_orders').get() as { n: number }).n)
    m.app.ctx.db
      .prepare("INSERT INTO bill_pays (sbillid, suserid, famount_fen, ipaytype, dadddate) VALUES (?, ?, 1, 10, '2025-01-01 00:00:00')")
      .run(String(nextId), s.b.member.id)
    const res = await m.json('/demandorder/save', { sdemandbuyid: s.chosen.id }, s.b.token)
    expect(res.success).toBe(false)
    // The task, the bids and the three counts are checked separately, because a creation that is
    // not one transaction could leave some of them changed.
    expect(await task(m, s.id, s.b.token)).toMatchObject({ istatus: 10, spartnerid: '' })
    expect((await bidsOf(m, s.id, s.b.token)).obj.every((x: { bischoose: number }) => x.bischoose === 0)).toBe(true)
    expect({ orders: count('demand_orders'), bills: count('bill_pays') - 1, notices: count('notices') }).toEqual(before)
    // The market is shared, so the planted bill would make the next order with this id fail in a
    // later test.
    m.app.ctx.db.prepare('DELETE FROM bill_pays WHERE sbillid = ?').run(String(nextId))
  })

  it('keeps the order readable through its task after the buyer deletes the task', async () => {
    const s = await quotedTask()
    await m.json('/demandorder/save', { sdemandbuyid: s.chosen.id }, s.b.token)
    expect((await m.get(`/demand/buyerDelete?id=${s.id}`, s.b.token)).success).toBe(true)
    expect(orderOfDemand(m.app.ctx.db, Number(s.id))).toBeDefined()
    // Read with the producer's token: the buyer's delete does not take the task away from the
    // other side of the order.
    expect((await task(m, s.id, s.p.token)).istatus).toBe(30)
  })
})

describe('a directed commission', () => {
  // The request body for a task addressed to one producer. It reads `m`, so it can be called only
  // after the market has been started.
  const form = (providerId: string, over: Record<string, unknown> = {}) => ({
    bisappoint: 1,
    sproviderid: providerId,
    stitle: '委托拍摄',
    sdesc: '产品短视频',
    fprice: '880',
    dvaliditydate: '2025-03-02 23:59:59',
    iservicenum: 1,
    schannelids: m.channels[0].id,
    ...over,
  })

  it('becomes an order at once: the task at 30 with the producer, the order at 10 marked directed, its bill', async () => {
    const b = buyer(m.app)
    const p = producer(m.app)
    // Asks for 9 producers, and the stored task must say 1, because a directed task has a single
    // producer.
    const res = await m.json('/demand/save', form(p.member.id, { iservicenum: 9 }), b.token)
    expect(res.success).toBe(true)
    expect(await task(m, res.obj.id, b.token)).toMatchObject({ istatus: 30, bisappoint: 1, sproviderid: p.member.id, spartnerid: p.member.id, iservicenum: 1 })
    const order = toOrder(orderOfDemand(m.app.ctx.db, Number(res.obj.id))!)
    expect(order).toMatchObject({ iprogress: 10, bisappoint: 1, famount: 880, ssellerid: p.member.id, sbuyerid: b.member.id, sname: '委托拍摄' })
    // The bill keeps its amount in fen, so 880 yuan is stored as 88000. It is made out to the
    // buyer.
    expect(paymentBillOf(m.app.ctx.db, order.id)).toMatchObject({ famount_fen: 88000, suserid: b.member.id })
    // in the buyer's own list, never in the market or the producer's bid list
    const mine = await m.post('/demand/pageOfMe', { page: 1 }, b.token)
    expect(mine.obj.content.map((t: { id: string }) => t.id)).toContain(res.obj.id)
    // Status 30 is requested on purpose: the task has that status, so its absence comes from being
    // directed and not from the filter.
    const market = await m.post('/demand/page', { search_in_istatus: '5,10,30,50', pageSize: 100 })
    expect(market.obj.content.map((t: { id: string }) => t.id)).not.toContain(res.obj.id)
  })

  // The provider is a function of the buyer, which the "oneself" case needs to name the very
  // member who sends the request. An existing buyer gets the same answer as an unknown id.
  it.each([
    ['no producer', () => '', '请选择制作方'],
    ['oneself', (b: { member: { id: string } }) => b.member.id, '不能委托自己制作'],
    ['a buyer', () => buyer(m.app).member.id, '制作方不存在'],
    ['nobody', () => 'no-such-member', '制作方不存在'],
  ])('refuses a commission to %s and creates nothing', async (_name, provider, msg) => {
    const b = buyer(m.app)
    const before = count('demand_orders')
    expect(await m.json('/demand/save', form(provider(b)), b.token)).toMatchObject({ success: false, msg })
    expect(count('demand_orders')).toBe(before)
  })

  it('holds an unverified buyer to the threshold with the order wording', async () => {
    const b = buyer(m.app, { iauthtype: 0 })
    // Exactly 5000 is already refused, as the limit includes its own value.
    expect(await m.json('/demand/save', form(producer(m.app).member.id, { fprice: '5000' }), b.token)).toMatchObject({
      success: false,
      msg: '订单金额大于或等于5000元需进行认证，请前往认证！',
    })
    // The same unverified buyer gets a different message for a price of 0, which is below the
    // limit but not a valid amount.
    expect(await m.json('/demand/save', form(producer(m.app).member.id, { fprice: '0' }), b.token)).toMatchObject({ success: false, msg: '订单金额须大于0' })
  })
})
