/*
 * Checks what each kind of member may do to an order or its court case, at each state either can
 * be in. A table of rules gives the expected outcome for every endpoint, state and member; the
 * cases are generated from it, and each one builds its order, sends the request and compares the
 * records before and after. The tests after the table cover opening a case, reading its order and
 * bad input. All of them share one app and one pool of ten jurors, so the clock is put back after
 * each test to keep those sign-ins recent.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { buyer } from './market-fixture.ts'
import { courtApp, type Court } from './court-fixture.ts'
import type { Deal } from './orders-fixture.ts'

let c: Court
/**
 * Taken before any order is made; going back to it keeps the pool's sign-ins from ageing out of
 * the draw as tests add days.
 */
let start: string
beforeAll(async () => {
  c = await courtApp()
  start = c.clock.text()
  // the only members who signed in lately: every case draws these ten
  c.pool(5, 5)
})
afterAll(() => c.m.app.close())
// the cases move the clock on by a day or two; every test starts from the same day
afterEach(() => c.clock.set(start))

/**
 * The refusals are compared word for word, so a test also proves which rule refused the request,
 * not merely that it failed.
 */
const MOVED = '订单状态已经发生变化'
const NOT_PARTY = '无权操作该订单'
const CANNOT_OPEN = '当前订单状态不能发起众裁'
const CLOSED = '该订单已不能发起众裁'
const STATEMENTS_CLOSED = '陈词提交已截止'
const NOT_READER = '无权查看该众裁'
const NOT_YOURS = '无权操作该投票'
const NOT_VOTING = '当前不在投票时间内'
const VOTED = '您已投过票'

/**
 * Plain numbers are the order's iprogress with no case opened, and the 'case' values are the
 * istatus of a case whose order stands at 53. '52 closed' is an order at 52 whose bisclosed flag
 * has been set.
 */
type State = '10' | '20' | '30' | '40' | '50' | '51' | '52' | '52 closed' | '60' | '70' | 'case 10' | 'case 20' | 'case 30'
type Who = 'buyer' | 'producer' | 'juror' | 'stranger'
type Endpoint = 'state' | 'refuseAndState' | 'caseFile' | 'list' | 'getOne' | 'vote'

/**
 * The compiler checks these entries against the type but not that all are present, so a new state
 * has to be added here too or it goes untested.
 */
const STATES: State[] = ['10', '20', '30', '40', '50', '51', '52', '52 closed', '60', '70', 'case 10', 'case 20', 'case 30']
const WHO: Who[] = ['buyer', 'producer', 'juror', 'stranger']
const HAS_CASE = (s: State) => s.startsWith('case')
/**
 * Jurors are drawn when voting starts, so a case still taking statements has none.
 */
const HAS_BALLOTS = (s: State) => s === 'case 20' || s === 'case 30'

/** What each member gets at each state: the order's progress after the request (and after a repeat), or the refusal. */
type Outcome = { to: number; again: number | string } | { read: true } | string

/**
 * A null means the request cannot be formed at that state, for lack of a case or ballot id, and no
 * test is made. A string is the expected refusal, which must leave the records unchanged.
 */
const RULES: Record<Endpoint, (s: State, who: Who) => Outcome | null> = {
  // the first statement opens the case; any later one in the window is added to it
  state(s, who) {
    // Comes before any look at the state: an outsider gets the same answer whatever the order is
    // doing.
    if (who === 'juror' || who === 'stranger') return NOT_PARTY
    // The buyer can open a case from 20, 30, 50 or 52, the producer only from 52. 'case 10' is
    // listed for both because a statement then joins the open case.
    const opens = who === 'buyer' ? ['20', '30', '50', '52', 'case 10'] : ['52', 'case 10']
    // Repeating succeeds, since the second statement is added to the same case and the order stays
    // at 53.
    if (opens.includes(s)) return { to: 53, again: 53 }
    if (s === '52 closed') return CLOSED
    if (s === 'case 20' || s === 'case 30') return STATEMENTS_CLOSED
    return CANNOT_OPEN
  },
  refuseAndState(s, who) {
    if (who !== 'producer') return NOT_PARTY
    // Works only while a refund request waits at 50. Success moves the order to 53, so a repeat no
    // longer finds 50 and is refused.
    return s === '50' ? { to: 53, again: MOVED } : MOVED
  },
  caseFile(s, who) {
    // The parties may ask at every state, even before a case exists; that is a successful read,
    // not an error.
    if (who === 'buyer' || who === 'producer') return { read: true }
    // Before the draw, the juror here is only a member of the pool and is refused like a stranger.
    return who === 'juror' && HAS_BALLOTS(s) ? { read: true } : NOT_PARTY
  },
  list(s, who) {
    if (!HAS_CASE(s)) return null
    if (who === 'buyer' || who === 'producer') return { read: true }
    return who === 'juror' && HAS_BALLOTS(s) ? { read: true } : NOT_READER
  },
  getOne(s, who) {
    if (!HAS_BALLOTS(s)) return null
    return who === 'stranger' ? NOT_READER : { read: true }
  },
  // always the juror's own ballot: anybody else is refused it
  vote(s, who) {
    if (!HAS_BALLOTS(s)) return null
    // The ballot sent is a juror's own, so even the buyer and producer of the order are refused.
    if (who !== 'juror') return NOT_YOURS
    // A vote leaves the order at 53, as only the end of voting decides it.
    return s === 'case 20' ? { to: 53, again: VOTED } : NOT_VOTING
  },
}

async function orderIn(s: State): Promise<Deal> {
  if (s === 'case 10') return c.caseTaking()
  if (s === 'case 20') return c.caseVoting()
  if (s === 'case 30') return c.caseDecided()
  if (s === '52 closed') {
    const d = await c.orderAt(52)
    // Eight days outlast the period in which an order at 52 can still be disputed; the assertion
    // after the jobs makes sure this state was really reached.
    c.clock.advance(8 * c.DAY)
    await c.jobs.runDue()
    expect(d.row().bisclosed).toBe(1)
    return d
  }
  // Only the plain numbers are left here; a new named state without a branch above would turn into
  // NaN.
  return c.orderAt(Number(s))
}

/** A juror of this order's case, or, before any is drawn, a member of the pool (a juror of other cases). */
function jurorOf(d: Deal): string {
  // Every case draws the same ten members, so before a draw any pool member will do.
  const first = c.ballots(d)[0]?.suserid ?? [...c.tokenOfMember.keys()][0]
  return c.tokenOfMember.get(first)!
}

const ownBallot = (d: Deal, token: string) => {
  // Looks the member up backwards, from token to id, because the ballots store only the id.
  const juror = [...c.tokenOfMember].find(([, t]) => t === token)?.[0]
  return c.ballots(d).find((b) => b.suserid === juror)?.id ?? c.ballots(d)[0].id
}

function send(endpoint: Endpoint, d: Deal, token: string) {
  // Zero stands in when the order has no case, for endpoints that never use it; the table makes no
  // list test without a case.
  const caseId = c.caseOf(d)?.id ?? 0
  switch (endpoint) {
    case 'state':
      return c.court.state(d, token)
    case 'refuseAndState':
      return c.court.refuseAndState(d, token)
    case 'caseFile':
      return c.court.caseFile(d, token)
    case 'list':
      return c.court.list(caseId, token)
    case 'getOne':
      return c.court.getOne(c.ballots(d)[0].id, token)
    case 'vote':
      // The ballot is chosen by the juror and the session by the caller, so the buyer, producer
      // and stranger try to vote on a ballot that is not theirs.
      return c.court.vote(ownBallot(d, jurorOf(d)), token, 20)
  }
}

/** Everything a request may change: the order, its case, its statements, its ballots. */
const snapshot = (d: Deal) => ({
  order: d.row(),
  case: c.caseOf(d),
  statements: c.db.prepare('SELECT * FROM allegations WHERE scuttingid = ?').all(c.caseOf(d)?.id ?? 0),
  ballots: c.ballots(d),
})

/**
 * Thirteen states, six endpoints and four members make 312 combinations. The nulls remove 40 for
 * the list and 44 each for getOne and vote, which leaves 184 tests.
 */
const cases = STATES.flatMap((state) =>
  (Object.keys(RULES) as Endpoint[]).flatMap((endpoint) =>
    WHO.flatMap((who) => {
      // The rules run while the tests are being collected, before the app exists, so they may
      // depend only on their two arguments.
      const expected = RULES[endpoint](state, who)
      return expected === null ? [] : [{ state, endpoint, who, expected }]
    }),
  ),
)

describe('the court by state and member', () => {
  it.each(cases)('$endpoint at $state by the $who', async ({ state, endpoint, who, expected }) => {
    const d = await orderIn(state)
    const token = who === 'buyer' ? d.b.token : who === 'producer' ? d.p.token : who === 'juror' ? jurorOf(d) : buyer(c.m.app).token
    // Taken after the order and the token are made, so that any difference comes from the request
    // alone.
    const before = snapshot(d)
    const res = await send(endpoint, d, token)
    if (typeof expected === 'string') {
      expect(res).toMatchObject({ success: false, msg: expected })
      // A refusal must leave no trace: order, case, statements and ballots are compared whole.
      expect(snapshot(d)).toEqual(before)
      return
    }
    expect(res).toMatchObject({ success: true })
    // Reads are held to the same standard as refusals, with nothing changed by looking.
    if ('read' in expected) {
      expect(snapshot(d)).toEqual(before)
      return
    }
    expect(d.row().iprogress).toBe(expected.to)
    // The identical request goes out again to show whether the endpoint can be repeated or is used
    // up by its first success.
    const again = await send(endpoint, d, token)
    if (typeof expected.again === 'string') expect(again).toMatchObject({ success: false, msg: expected.again })
    else {
      expect(again).toMatchObject({ success: true })
      expect(d.row().iprogress).toBe(expected.again)
    }
  })
})

describe('opening a case', () => {
  it('puts the order into arbitration until the statements close, and tells the other side', async () => {
    const d = await c.orderAt(30)
    expect((await c.court.state(d, d.b.token, '视频与约定不符')).success).toBe(true)
    const opened = c.caseOf(d)!
    // Computed after the request, which works because the clock does not run on by itself between
    // the two.
    const pushdate = c.clock.text(new Date(c.clock.now().getTime() + 24 * 3600_000))
    expect(opened).toMatchObject({ istatus: 10, dpushdate: pushdate, dreviewenddate: '', isupportbuyer: 0, isupportseller: 0 })
    expect(d.row()).toMatchObject({ iprogress: 53, biscutting: 1, dtalkenddate: pushdate })
    expect(c.noticeKinds(d.p.member.id, d)).toContain('court.opened')
    // in arbitration the order takes no receipt, delivery or refund, and its receipt deadline moves nothing
    for (const res of [
      await c.send.buyerConfirm(d, d.b.token),
      await c.send.sellerCompleted(d, d.p.token),
      await c.send.buyerAskForRefund(d, d.b.token),
      await c.send.sellerConfirmRefund(d, d.p.token),
    ])
      expect(res).toMatchObject({ success: false, msg: MOVED })
    // Eight days would pass a receipt deadline, but by then the case has closed too. The read lets
    // passed deadlines take effect, and no receipt payment may be among the moves.
    c.clock.advance(8 * c.DAY)
    await c.court.caseFile(d, d.b.token)
    expect(c.orderMoves(d).map((r) => r.kind)).not.toContain('receipt')
  })

  it('keeps one case per order: the second party to state joins it', async () => {
    const d = await c.orderAt(52)
    await c.court.state(d, d.p.token, '制作方先陈词')
    await c.court.state(d, d.b.token, '需求方也陈词')
    // Counted in the table itself, since a lookup that returns one row would hide a second case.
    expect((c.db.prepare('SELECT COUNT(*) AS n FROM cuttings WHERE sorderid = ?').get(Number(d.id)) as { n: number }).n).toBe(1)
    const file = (await c.court.caseFile(d, d.b.token)).obj
    // Statements come back in the order they were made, with iusertype 1 for the producer and 0
    // for the buyer.
    expect(file.allegations.map((a: { iusertype: number; sdesc: string }) => [a.iusertype, a.sdesc])).toEqual([
      [1, '制作方先陈词'],
      [0, '需求方也陈词'],
    ])
    // The opener stays whoever stated first; joining does not replace it.
    expect(c.caseOf(d)!.sopenerid).toBe(d.p.member.id)
  })

  it('takes the side from the session and keeps a statement as the text sent', async () => {
    const d = await c.orderAt(52)
    // The body claims the buyer's side and id, but the token is the producer's. The stored
    // iusertype of 1 shows that the body's claims are ignored, and the markup comes back character
    // for character.
    const res = await c.m.json('/allegation/save', { sdesc: '<b>加粗</b><script>x()</script>', images: [], sorderid: d.id, iusertype: 0, suserid: d.b.member.id }, d.p.token)
    expect(res.success).toBe(true)
    expect((await c.court.caseFile(d, d.p.token)).obj.allegations[0]).toMatchObject({ iusertype: 1, sdesc: '<b>加粗</b><script>x()</script>' })
  })

  it('refuses and states in one go: the refusal and the first statement both, or neither', async () => {
    const d = await c.orderAt(50)
    // The body also tries to rewrite the buyer's own reason for the refund; the row checked below
    // keeps the original one.
    const res = await c.court.refuseAndState(d, d.p.token, {
      sbuyerapplyrefundinfo: '改写的理由',
      ssellerrefuseinfo: '已按要求交付',
      ssellerrefusefiles: [{ name: '', url: '/files/a.png' }],
    })
    expect(res.success).toBe(true)
    expect(d.row()).toMatchObject({ iprogress: 53, ssellerrefuseinfo: '已按要求交付', sbuyerapplyrefundinfo: '没有按时交付', biscutting: 1 })
    // The reason for refusing, with its pictures, doubles as the producer's first statement.
    expect((await c.court.caseFile(d, d.b.token)).obj.allegations).toEqual([
      expect.objectContaining({ iusertype: 1, sdesc: '已按要求交付', images: [{ name: '', url: '/files/a.png' }] }),
    ])

    // a refusal too long to keep is no statement either
    const e = await c.orderAt(50)
    const before = e.row()
    // One character over the limit of 100 fails both halves: the order row stays as it was and no
    // case appears.
    expect(await c.court.refuseAndState(e, e.p.token, { ssellerrefuseinfo: '长'.repeat(101) })).toMatchObject({ success: false, msg: '拒绝理由不能超过100个字' })
    expect(e.row()).toEqual(before)
    expect(c.caseOf(e)).toBeUndefined()
  })
})

describe('the order of a case', () => {
  it('is read by its parties and drawn jurors, and by nobody else', async () => {
    const d = await c.caseVoting()
    const juror = jurorOf(d)
    const stranger = buyer(c.m.app)
    const read = (token: string) => c.m.get(`/demandorder/getOne?id=${d.id}`, token)
    // Being drawn is what lets a juror read the order; the stranger, a valid member without a
    // ballot here, is refused.
    for (const token of [d.b.token, d.p.token, juror]) expect((await read(token)).obj).toMatchObject({ id: d.id, iprogress: 53 })
    expect(await read(stranger.token)).toMatchObject({ success: false, msg: '无权查看该订单' })
  })
})

describe('bad input', () => {
  // Each row holds a name, the text, the pictures and the refusal. All but the faulty value are
  // acceptable, so the message points at a single rule.
  const BAD_STATEMENTS: [string, unknown, unknown, string][] = [
    ['an empty statement', '', [], '请填写陈词'],
    ['blanks only', '   ', [], '请填写陈词'],
    ['a statement of 101 characters', '字'.repeat(101), [], '陈词不能超过100个字'],
    ['five pictures', '陈词', Array.from({ length: 5 }, () => ({ name: '', url: '/files/a.png' })), '最多上传4张图片'],
    ['a picture that runs', '陈词', [{ name: '', url: 'javascript:alert(1)' }], '图片地址不正确'],
  ]

  it.each(BAD_STATEMENTS)('refuses %s and opens no case', async (_, sdesc, images, msg) => {
    const d = await c.orderAt(52)
    const before = d.row()
    expect(await c.court.state(d, d.b.token, sdesc, images)).toMatchObject({ success: false, msg })
    // The input is refused before the order is touched, so it stays at 52 and can still be taken
    // to court.
    expect(d.row()).toEqual(before)
    expect(c.caseOf(d)).toBeUndefined()
  })

  // The largest values allowed, one below the 101 characters and five pictures refused above.
  it('takes 100 characters and 4 pictures', async () => {
    const d = await c.orderAt(52)
    const images = Array.from({ length: 4 }, (_, i) => ({ name: 'x', url: `/files/${i}.png` }))
    expect((await c.court.state(d, d.b.token, '字'.repeat(100), images)).success).toBe(true)
  })

  it.each([
    ['an unknown order', '999999'],
    ['no order id', ''],
    ['a malformed order id', '1;DROP'],
  ])('refuses a statement on %s', async (_, sorderid) => {
    const { token } = buyer(c.m.app)
    // The session is valid and the statement is fine, so only the order id can be the cause. A
    // malformed id gets the same answer as an unknown one.
    expect(await c.m.json('/allegation/save', { sdesc: '陈词', images: [], sorderid }, token)).toMatchObject({ success: false, msg: '订单不存在' })
  })

  // Only 10 and 20 name a side. '10a' shows that a text is not cut down to its leading digits, and
  // 30 that being a number is not enough.
  it.each([0, 30, '10a', null, 'buyer'])('refuses the vote %j, leaving the ballot uncast', async (side) => {
    const d = await c.caseVoting()
    const [b] = c.ballots(d)
    expect(await c.court.vote(b.id, c.tokenOfMember.get(b.suserid)!, side)).toMatchObject({ success: false, msg: '请选择支持需求方或制作方' })
    expect(c.ballots(d)[0]).toMatchObject({ bisreview: 0, isupporttype: 0 })
    expect(c.caseOf(d)).toMatchObject({ isupportbuyer: 0, isupportseller: 0 })
  })

  // The text '10' counts just like the number 10, so the check accepts both forms but nothing
  // looser.
  it('takes a vote sent as text', async () => {
    const d = await c.caseVoting()
    const [b] = c.ballots(d)
    expect((await c.court.vote(b.id, c.tokenOfMember.get(b.suserid)!, '10')).success).toBe(true)
    expect(c.caseOf(d)).toMatchObject({ isupportbuyer: 1, isupportseller: 0 })
  })

  it.each([
    ['/review/getOne?id=999999', '投票不存在'],
    ['/review/getOne?id=abc', '投票不存在'],
    ['/cutting/findBySorderid?sorderid=999999', '订单不存在'],
  ])('refuses %s', async (url, msg) => {
    expect(await c.m.get(url, buyer(c.m.app).token)).toMatchObject({ success: false, msg })
  })

  it('refuses a vote on an unknown ballot and the ballot list of an unknown case', async () => {
    const { token } = buyer(c.m.app)
    expect(await c.court.vote(999999, token, 10)).toMatchObject({ success: false, msg: '投票不存在' })
    expect(await c.court.list(999999, token)).toMatchObject({ success: false, msg: '众裁不存在' })
  })

  it('asks for a session on every court endpoint', async () => {
    // This test makes no order or case, and still each answer is about the session, so that check
    // comes before any lookup.
    for (const res of [await c.court.state('1', ''), await c.court.count(''), await c.court.pageOfMe(''), await c.court.vote(1, '', 10), await c.court.caseFile('1', '')])
      expect(res).toMatchObject({ success: false, msg: '用户未登录' })
  })
})
