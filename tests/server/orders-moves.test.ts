/*
 * Drives the order endpoints over one shared app and pins, for a grid of states, endpoints and
 * callers, either the state a move leads to or the exact message that refuses it. The table of
 * moves is unfolded into plain cases; a case then makes its own order with `orderAt`, sends
 * through `o.send` and reads the stored row back through `d.row()`. Later blocks repeat that cycle
 * for the delay, the body fields that count, the input limits and the price a buyer has read.
 * Because the database is shared, the checks look at one order, task or producer rather than whole
 * tables.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buyer, producer } from './market-fixture.ts'
import { ordersApp, type Deal, type Orders } from './orders-fixture.ts'

/**
 * Filled by `beforeAll`, so it is undefined while the case table is being built; only code that
 * runs inside a test may touch it.
 */
let o: Orders
beforeAll(async () => {
  o = await ordersApp()
})
afterAll(() => o.m.app.close())

/**
 * Answers a party whose order is in a state the move does not start from. It is also the usual
 * answer to a repeat, since the first send has left that state.
 */
const MOVED = '订单状态已经发生变化'
const NOT_PARTY = '无权操作该订单'

/**
 * `estimateAdditional` is left out because it may be repeated and has its own test. Since `MOVES`
 * is a Record over this type, a new key in `send` fails the type check until its rule is written.
 */
type Endpoint = Exclude<keyof Orders['send'], 'estimateAdditional'>
type Who = 'buyer' | 'producer' | 'stranger'

// Who may send each move, from which states, and the state it leaves the order in; what a repeat answers.
const MOVES: Record<Endpoint, { side: 'buyer' | 'producer'; to: Record<number, number>; repeat: string }> = {
  buyerCancel: { side: 'buyer', to: { 10: 70 }, repeat: MOVED },
  buyerDelayConfirm: { side: 'buyer', to: { 30: 30 }, repeat: MOVED },
  buyerConfirm: { side: 'buyer', to: { 30: 40 }, repeat: MOVED },
  buyerDelete: { side: 'buyer', to: { 51: 51, 60: 60, 70: 70 }, repeat: '订单已删除' },
  buyerAskForRefund: { side: 'buyer', to: { 20: 50, 30: 50 }, repeat: MOVED },
  sellerCompleted: { side: 'producer', to: { 20: 30 }, repeat: MOVED },
  sellerDelete: { side: 'producer', to: { 51: 51, 60: 60, 70: 70 }, repeat: '订单已删除' },
  sellerConfirmRefund: { side: 'producer', to: { 50: 51 }, repeat: MOVED },
  buyerAskForRefundRject: { side: 'producer', to: { 50: 52 }, repeat: MOVED },
  estimateSave: { side: 'buyer', to: { 40: 60, 51: 51, 60: 60 }, repeat: '订单已评价，请追加评价' },
}

/**
 * Nine states by ten endpoints by three callers make 270 cases, each with an order of its own.
 */
const STATES = [10, 20, 30, 40, 50, 51, 52, 60, 70]
const WHO: Who[] = ['buyer', 'producer', 'stranger']

/**
 * Evaluated while tests are collected, before the app exists, so a case holds names and expected
 * values but no order or token.
 */
const cases = STATES.flatMap((state) =>
  (Object.keys(MOVES) as Endpoint[]).flatMap((endpoint) =>
    WHO.map((who) => {
      const rule = MOVES[endpoint]
      const to = rule.to[state]
      // The side is judged before the state: `sellerCompleted` at 40 gives NOT_PARTY for a
      // stranger but MOVED for the producer, and at 20 the producer gets 30. A string therefore
      // means a refusal and a number the new state.
      const expected = who !== rule.side ? NOT_PARTY : to === undefined ? MOVED : to
      return { state, endpoint, who, expected }
    }),
  ),
)

/**
 * The stranger is a newly made member with a valid session, so the refusal comes from not being a
 * party and not from a missing sign-in.
 */
const tokenOf = (d: Deal, who: Who) => (who === 'buyer' ? d.b.token : who === 'producer' ? d.p.token : buyer(o.m.app).token)

describe('the order moves by state and member', () => {
  it.each(cases)('$endpoint at $state by the $who: $expected', async ({ state, endpoint, who, expected }) => {
    const d = await o.orderAt(state)
    // Taken before the send, so a refused move can be compared over the whole row; a stray date or
    // flag would show even if the state held.
    const before = d.row()
    const token = tokenOf(d, who)
    const res = await o.send[endpoint](d, token)
    if (typeof expected === 'string') {
      expect(res).toMatchObject({ success: false, msg: expected })
      expect(d.row()).toEqual(before)
      return
    }
    expect(res).toMatchObject({ success: true })
    expect(d.row().iprogress).toBe(expected)
    // a second send of the same move changes nothing more
    const after = d.row()
    // The state alone does not decide a repeat. `buyerDelayConfirm` leaves 30 at 30, and a
    // deletion keeps its state too, yet the second send must still be refused.
    expect(await o.send[endpoint](d, token)).toMatchObject({ success: false, msg: MOVES[endpoint].repeat })
    expect(d.row()).toEqual(after)
  })

  it('keeps a deleted order on the other side: each side deletes only for itself', async () => {
    const d = await o.orderAt(70)
    await o.send.buyerDelete(d, d.b.token)
    expect(d.row()).toMatchObject({ bisbuyerdelete: 1, bissellerdelete: 0 })
    // The buyer's deletion must not block the producer's: the order stays at 70 and only the other
    // flag changes.
    await o.send.sellerDelete(d, d.p.token)
    expect(d.row()).toMatchObject({ bisbuyerdelete: 1, bissellerdelete: 1 })
  })

  it('leaves no column null and unset flags 0 after the moves', async () => {
    // An order at 52 has been through a refund request and its refusal, so `bisrefundapply` is 1
    // while the flags of moves it never made must read 0, not null.
    const d = await o.orderAt(52)
    const row = d.row()
    // The column name is passed as the message, so a failure says which column was null.
    for (const [k, v] of Object.entries(row)) expect(v, k).not.toBeNull()
    expect(row).toMatchObject({ bisestimate: 0, biscutting: 0, bisbuyerdelayconfirm: 0, bisrefundapply: 1, sbuyerreturnfiles: '[]', ssellerrefusefiles: '[]' })
  })

  it('cannot hold a progress outside its ten values, whatever the code does', async () => {
    const d = await o.orderAt(20)
    // Plain SQL goes round the endpoints, so the error has to come from the table's own CHECK
    // constraint. 45 lies between two real states, which shows that the constraint is more than a
    // range.
    expect(() => o.db.prepare('UPDATE demand_orders SET iprogress = 45 WHERE id = ?').run(d.id)).toThrow(/CHECK constraint failed: iprogress/)
    expect(d.row().iprogress).toBe(20)
  })
})

describe('the delay', () => {
  it('moves the deadline 7 calendar days on, across a month end, keeping the time of day', async () => {
    const d = await o.orderAt(30)
    // March has 31 days, so 28 + 7 = 35 runs over by 4 and gives 4 April; 10:05:00 must survive
    // the step.
    o.db.prepare("UPDATE demand_orders SET dplanreceivedate = '2025-03-28 10:05:00' WHERE id = ?").run(d.id)
    expect((await o.send.buyerDelayConfirm(d, d.b.token)).success).toBe(true)
    expect(d.row()).toMatchObject({ dplanreceivedate: '2025-04-04 10:05:00', bisbuyerdelayconfirm: 1, iprogress: 30 })
    expect(o.noticeKinds(d.p.member.id, d)).toContain('order.delayed')
  })
})

describe('what a body may set', () => {
  it('takes only the reason and pictures of a refund request', async () => {
    const d = await o.orderAt(20)
    // Posted by hand instead of through `o.send`, to control the top level of the body as well as
    // `info`. An obeyed `iprogress: 51` would skip the producer's consent; the order must land on
    // 50.
    const res = await o.m.json(
      '/demandorder/buyerAskForRefund',
      {
        id: d.id,
        iprogress: 51,
        info: {
          sbuyerapplyrefundinfo: '画面模糊',
          sbuyerreturnfiles: [{ name: 'x', url: '/files/a.png', extra: 1 }],
          bisestimate: 1,
          biscutting: 1,
          dplanreceivedate: '2030-01-01 00:00:00',
          ssellerrefuseinfo: '伪造',
        },
      },
      d.b.token,
    )
    expect(res.success).toBe(true)
    // The picture keeps its `url`, while the name 'x' becomes empty and `extra` is dropped. The
    // other columns still hold the values they had before the request.
    expect(d.row()).toMatchObject({
      iprogress: 50,
      bisrefundapply: 1,
      sbuyerapplyrefundinfo: '画面模糊',
      sbuyerreturnfiles: JSON.stringify([{ name: '', url: '/files/a.png' }]),
      dbuyerapplyrefunddate: o.clock.text(),
      bisestimate: 0,
      biscutting: 0,
      dplanreceivedate: '',
      ssellerrefuseinfo: '',
    })
  })

  it("keeps the buyer's reason and pictures when the refusal sends others back", async () => {
    const d = await o.orderAt(50)
    // The body carries the buyer's two columns next to the producer's own. The row must keep the
    // reason and the empty picture list stored when `orderAt(50)` made the refund request.
    const res = await o.send.buyerAskForRefundRject(d, d.p.token, {
      sbuyerapplyrefundinfo: '改写的理由',
      sbuyerreturnfiles: [{ name: '', url: '/files/forged.png' }],
      ssellerrefuseinfo: '已按要求交付',
      ssellerrefusefiles: [{ name: '', url: '/files/proof.png' }],
    })
    expect(res.success).toBe(true)
    expect(d.row()).toMatchObject({
      iprogress: 52,
      sbuyerapplyrefundinfo: '没有按时交付',
      sbuyerreturnfiles: '[]',
      ssellerrefuseinfo: '已按要求交付',
      ssellerrefusefiles: JSON.stringify([{ name: '', url: '/files/proof.png' }]),
      dsellerrefusedate: o.clock.text(),
    })
  })

  it("writes an evaluation under the session's buyer and name, whatever the body names", async () => {
    const d = await o.orderAt(40)
    // A real member's id, so a forged `suserid` that was honoured would show up as a valid but
    // wrong author.
    const other = producer(o.m.app)
    const res = await o.send.estimateSave(d, d.b.token, { fstar: '5', impressions: ['准时交付', '画质清晰'], suserid: other.member.id, susername: '冒名' })
    expect(res.success).toBe(true)
    const page = await o.m.post('/estimate/page', { search_eq_ssellerid: d.p.member.id })
    // `toEqual` on the array also demands that this is the producer's only evaluation. The star
    // count went in as the text '5' and must come out as the number 5.
    expect(page.obj.content).toEqual([
      expect.objectContaining({ sbuyerid: d.b.member.id, susername: '需求方', fstar: 5, impressions: ['准时交付', '画质清晰'], sdesc: '很满意', sorderid: d.id }),
    ])
    expect(d.row()).toMatchObject({ iprogress: 60, bisestimate: 1 })
  })

  it('adds several follow-ups after the evaluation, and none before it', async () => {
    // An order can stand at 60 with no evaluation, so a follow-up must look for the evaluation
    // itself and not trust the state.
    const d = await o.orderAt(60)
    expect(await o.send.estimateAdditional(d, d.b.token)).toMatchObject({ success: false, msg: '订单尚未评价，不能追加评价' })
    await o.send.estimateSave(d, d.b.token)
    expect((await o.send.estimateAdditional(d, d.b.token, '第一次追评')).success).toBe(true)
    expect((await o.send.estimateAdditional(d, d.b.token, '第二次追评')).success).toBe(true)
    expect(await o.send.estimateAdditional(d, d.p.token)).toMatchObject({ success: false, msg: NOT_PARTY })
    const page = await o.m.post('/estimate/page', { search_eq_ssellerid: d.p.member.id })
    // Follow-ups are added to a list in the order sent; the second does not replace the first.
    expect(page.obj.content[0].additionals.map((a: { sdesc: string }) => a.sdesc)).toEqual(['第一次追评', '第二次追评'])
  })
})

describe('bad input', () => {
  // One character over the limit of 100, as `five` is one picture over the limit of 4; the
  // acceptance test below takes the limits themselves.
  const long = '长'.repeat(101)
  const five = Array.from({ length: 5 }, (_, i) => ({ name: '', url: `/files/${i}.png` }))

  // Each row breaks one rule and leaves the rest valid, so the message points at that rule. The
  // reason of two spaces must count as empty.
  it.each([
    ['an empty reason', { sbuyerapplyrefundinfo: '  ', sbuyerreturnfiles: [] }, '请填写退款理由'],
    ['a reason over 100 characters', { sbuyerapplyrefundinfo: long, sbuyerreturnfiles: [] }, '退款理由不能超过100个字'],
    ['five pictures', { sbuyerapplyrefundinfo: '理由', sbuyerreturnfiles: five }, '最多上传4张图片'],
    ['a picture that runs', { sbuyerapplyrefundinfo: '理由', sbuyerreturnfiles: [{ name: '', url: 'javascript:alert(1)' }] }, '图片地址不正确'],
    ['a picture without an address', { sbuyerapplyrefundinfo: '理由', sbuyerreturnfiles: [{ name: '' }] }, '图片地址不正确'],
  ])('refuses a refund request with %s and saves nothing', async (_name, info, msg) => {
    const d = await o.orderAt(20)
    const before = d.row()
    expect(await o.send.buyerAskForRefund(d, d.b.token, info)).toMatchObject({ success: false, msg })
    expect(d.row()).toEqual(before)
  })

  it('accepts a reason of exactly 100 characters and four pictures', async () => {
    const d = await o.orderAt(30)
    // Together with the 101 and five-picture rows this fixes both limits as inclusive; a check
    // written with `>=` would fail here.
    expect((await o.send.buyerAskForRefund(d, d.b.token, { sbuyerapplyrefundinfo: '长'.repeat(100), sbuyerreturnfiles: five.slice(0, 4) })).success).toBe(true)
  })

  it.each([
    ['an empty reason', { ssellerrefuseinfo: '' }, '请填写拒绝理由'],
    ['a reason over 100 characters', { ssellerrefuseinfo: long }, '拒绝理由不能超过100个字'],
    ['five pictures', { ssellerrefuseinfo: '理由', ssellerrefusefiles: five }, '最多上传4张图片'],
  ])('refuses a refusal with %s and saves nothing', async (_name, info, msg) => {
    const d = await o.orderAt(50)
    const before = d.row()
    expect(await o.send.buyerAskForRefundRject(d, d.p.token, info)).toMatchObject({ success: false, msg })
    expect(d.row()).toEqual(before)
  })

  // These objects go over a valid evaluation that the fixture supplies, so a row names just the
  // field it spoils. 4.5 lies within 1 to 5 and is refused for not being whole.
  it.each([
    ['no stars', { fstar: 0 }, '请选择1到5星的评分'],
    ['six stars', { fstar: 6 }, '请选择1到5星的评分'],
    ['half a star', { fstar: 4.5 }, '请选择1到5星的评分'],
    ['stars as words', { fstar: 'five' }, '请选择1到5星的评分'],
    ['an impression not offered', { impressions: ['随便写的'] }, '请选择正确的印象标签'],
    ['an empty comment', { sdesc: '' }, '评论内容不能为空'],
    ['a comment over 100 characters', { sdesc: long }, '评论内容不能超过100个字'],
  ])('refuses an evaluation with %s and saves nothing', async (_name, over, msg) => {
    const d = await o.orderAt(40)
    const before = d.row()
    expect(await o.send.estimateSave(d, d.b.token, over)).toMatchObject({ success: false, msg })
    expect(d.row()).toEqual(before)
    // The order row alone would not reveal an evaluation written before the refusal, so the table
    // is counted too.
    expect(o.db.prepare('SELECT COUNT(*) AS n FROM estimates WHERE sorderid = ?').get(d.id)).toEqual({ n: 0 })
  })

  it('refuses a follow-up without a comment', async () => {
    const d = await o.orderAt(60)
    await o.send.estimateSave(d, d.b.token)
    expect(await o.send.estimateAdditional(d, d.b.token, '')).toMatchObject({ success: false, msg: '评论内容不能为空' })
  })

  it.each([
    ['an unknown id', '99999999'],
    ['a malformed id', 'abc'],
    ['no id', ''],
  ])('refuses %s on every move', async (_name, id) => {
    const d = await o.orderAt(20)
    for (const endpoint of Object.keys(MOVES) as Endpoint[]) {
      // The token belongs to the side the move is for, and `send` takes a bare id here in place of
      // a deal. The only thing left to refuse is the id, and malformed and empty ones get the same
      // answer as an unknown one.
      const token = MOVES[endpoint].side === 'buyer' ? d.b.token : d.p.token
      expect(await o.send[endpoint](id, token), endpoint).toMatchObject({ success: false, msg: '订单不存在' })
    }
  })

  it('asks for a session first', async () => {
    const d = await o.orderAt(20)
    // An empty token stands for no session; the move would be valid at 20, so the unchanged state
    // shows that nothing ran.
    expect(await o.send.sellerCompleted(d, '')).toMatchObject({ success: false, msg: '用户未登录' })
    expect(d.row().iprogress).toBe(20)
  })
})

describe('the case of an order', () => {
  it('answers the parties that there is none yet, and refuses anybody else', async () => {
    const d = await o.orderAt(52)
    // No case is a successful answer with a null `cutting` and an empty list, not a refusal, and
    // both sides must get it.
    for (const token of [d.b.token, d.p.token]) {
      expect(await o.m.get(`/cutting/findBySorderid?sorderid=${d.id}`, token)).toMatchObject({ success: true, obj: { cutting: null, allegations: [] } })
    }
    expect(await o.m.get(`/cutting/findBySorderid?sorderid=${d.id}`, buyer(o.m.app).token)).toMatchObject({ success: false, msg: NOT_PARTY })
    expect(await o.m.get('/cutting/findBySorderid?sorderid=x', d.b.token)).toMatchObject({ success: false, msg: '订单不存在' })
  })
})

describe('the price the buyer confirmed', () => {
  const BID_CHANGED = '选择的制作方修改了报价，请返回并刷新查看任务的最新信息'

  // Sets up a task with one bid at 2000 and returns `rebid`, which bids again as the same producer
  // on the same task. Whether the buyer has opened that bid with `getOne` is left to the test.
  async function quoted() {
    const { publish, bid, bidsOf } = await import('./market-fixture.ts')
    const b = buyer(o.m.app)
    const p = producer(o.m.app)
    const task = await publish(o.m, b.token, { fprice: '3000', dvaliditydate: '2025-12-31 23:59:59' })
    await bid(o.m, p.token, task, '2000')
    const [theBid] = (await bidsOf(o.m, task, b.token)).obj
    return { b, p, task, theBid, rebid: (price: string) => bid(o.m, p.token, task, price) }
  }
  // Amounts are stored in fen; an empty array means that no order was written for the task.
  const orders = (task: string) => o.db.prepare('SELECT famount_fen FROM demand_orders WHERE sdemandid = ?').all(Number(task))

  it('refuses the order when the producer changed the bid after the buyer read it', async () => {
    const q = await quoted()
    // This read ties the buyer to 2000. After the bid goes to 2800 the order is refused, until a
    // second read ties the buyer to the new price.
    await o.m.get(`/demandbuy/getOne?id=${q.theBid.id}`, q.b.token)
    await q.rebid('2800')
    expect(await o.m.json('/demandorder/save', { sdemandbuyid: q.theBid.id }, q.b.token)).toMatchObject({ success: false, msg: BID_CHANGED })
    expect(orders(q.task)).toEqual([])
    // read again, the buyer confirms the new price
    await o.m.get(`/demandbuy/getOne?id=${q.theBid.id}`, q.b.token)
    expect((await o.m.json('/demandorder/save', { sdemandbuyid: q.theBid.id }, q.b.token)).success).toBe(true)
    // 2800 yuan is 280000 fen, and the single row shows that the refused attempt left no order
    // behind.
    expect(orders(q.task)).toEqual([{ famount_fen: 280000 }])
  })

  it('takes the order when the bid was saved again at the same price, or only the producer read it', async () => {
    const q = await quoted()
    await o.m.get(`/demandbuy/getOne?id=${q.theBid.id}`, q.b.token)
    // Saving the bid again changes no price, so what counts is the amount and not the fact of a
    // save. The producer's read that follows must not disturb what the buyer has read.
    await q.rebid('2000')
    await o.m.get(`/demandbuy/getOne?id=${q.theBid.id}`, q.p.token)
    expect((await o.m.json('/demandorder/save', { sdemandbuyid: q.theBid.id }, q.b.token)).success).toBe(true)
    expect(orders(q.task)).toEqual([{ famount_fen: 200000 }])
  })
})
