/*
 * Follows a case from its votes to the money, then checks the ballots as jurors and parties see
 * them. Each test starts with ten recent members, puts a case into voting and casts votes with the
 * jurors' own tokens. Setting the clock to the voting end and running the jobs, or reading the
 * case, applies the verdict. The order's progress, its money entries and the balances must then
 * agree, and further runs must change nothing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { getMember } from '../../server/db/members.ts'
import { expectBooksBalanced } from './orders-fixture.ts'
import { courtApp, type Court } from './court-fixture.ts'

let c: Court
beforeEach(async () => {
  c = await courtApp()
  // Five of each type is exactly what one draw takes, so each case has ten ballots and every pool
  // member sits on it.
  c.pool(5, 5)
})
afterEach(() => c.m.app.close())

/**
 * The order's price in fen, the unit in which bills and balances are compared.
 */
const PRICE = 250000

/** Casts `forBuyer` votes for the buyer and `forProducer` for the producer, each by its own juror. */
async function cast(d: Awaited<ReturnType<Court['caseVoting']>>, forBuyer: number, forProducer: number) {
  const ballots = c.ballots(d)
  // For 4:6 this gives four 10s followed by six 20s, and entry i is cast on ballot i. The two
  // counts may not add up to more than the ten ballots.
  const sides = [...Array(forBuyer).fill(10), ...Array(forProducer).fill(20)]
  for (const [i, side] of sides.entries()) {
    const b = ballots[i]
    expect(await c.court.vote(b.id, c.tokenOfMember.get(b.suserid)!, side)).toMatchObject({ success: true })
  }
}

describe('verdict, tally and money', () => {
  // Only a majority for the producer pays the producer: 4:6 ends at 52, while the tie 3:3 and the
  // empty 0:0 both go to the buyer at 51.
  it.each([
    { tally: '0:0', buyer: 0, producer: 0, progress: 51, kinds: ['refund', 'refund'] },
    { tally: '3:3', buyer: 3, producer: 3, progress: 51, kinds: ['refund', 'refund'] },
    { tally: '4:6', buyer: 4, producer: 6, progress: 52, kinds: ['verdict', 'verdict'] },
    { tally: '6:4', buyer: 6, producer: 4, progress: 51, kinds: ['refund', 'refund'] },
  ])('$tally ends at $progress, the money moved once', async ({ buyer, producer, progress, kinds }) => {
    const d = await c.caseVoting()
    await cast(d, buyer, producer)
    // The tally is already on the case before the deadline, since each vote is counted when cast.
    expect(c.caseOf(d)).toMatchObject({ isupportbuyer: buyer, isupportseller: producer })
    c.clock.set(c.caseOf(d)!.dreviewenddate)
    await c.jobs.runDue()
    // The second run must find the case settled; otherwise the move list below would hold a second
    // pair.
    await c.jobs.runDue()
    expect(d.row()).toMatchObject({ iprogress: progress, biscutting: 1, bisclosed: 1 })
    expect(c.orderMoves(d).map((r) => r.kind)).toEqual(['pay', 'pay', ...kinds])
    // The escrow is emptied whoever wins: the full price goes to the producer's balance at 52, or
    // back to the buyer as one refund bill at 51.
    expect(c.balance('', 'escrow')).toBe(0)
    expect(c.balance(d.p.member.id, 'fuseable')).toBe(progress === 52 ? PRICE : 0)
    const refunds = c.db.prepare("SELECT famount_fen FROM bill_pays WHERE sbillid = ? AND ipaytype = 30 AND suserid = ?").all(d.id, d.b.member.id)
    expect(refunds).toEqual(progress === 51 ? [{ famount_fen: PRICE }] : [])
    expectBooksBalanced(c.m)

    // decided: no statement, no second case, and later periods pay nothing more
    expect(await c.court.state(d, d.b.token)).toMatchObject({ success: false, msg: '陈词提交已截止' })
    // Thirty days pass the order's other deadlines, which must not pay a settled order again.
    c.clock.advance(30 * c.DAY)
    await c.jobs.runDue()
    expect(c.orderMoves(d).map((r) => r.kind)).toEqual(['pay', 'pay', ...kinds])
    expectBooksBalanced(c.m)
  })

  it('applies a verdict once when a read and the job meet it together', async () => {
    const d = await c.caseVoting()
    await cast(d, 0, 1)
    c.clock.set(c.caseOf(d)!.dreviewenddate)
    // Four callers meet the same passed deadline at once, and whichever comes first applies the
    // verdict; the rest must see it done. One vote to none is enough to give it to the producer.
    await Promise.all([c.court.caseFile(d, d.b.token), c.jobs.runDue(), c.court.count(d.b.token), c.court.caseFile(d, d.p.token)])
    expect(c.orderMoves(d).map((r) => r.kind)).toEqual(['pay', 'pay', 'verdict', 'verdict'])
    expectBooksBalanced(c.m)
  })
})

describe('votes and ballots', () => {
  it('takes each juror once, until the deadline, and counts the open ballots', async () => {
    const d = await c.caseVoting()
    const [b] = c.ballots(d)
    const token = c.tokenOfMember.get(b.suserid)!
    expect((await c.court.count(token)).obj).toBe(1)
    expect((await c.court.pageOfMe(token)).obj.content[0]).toMatchObject({ id: String(b.id), isupporttype: 0, bisreview: 0, cutting: { istatus: 20 } })
    await c.court.vote(b.id, token, 20)
    // Ballots are read in id order, so index 0 is still the same juror's after the vote.
    expect(c.ballots(d)[0]).toMatchObject({ bisreview: 1, isupporttype: 20 })
    expect((await c.court.count(token)).obj).toBe(0)
    // The second vote names the other side, and the tally below shows that it neither switches nor
    // adds a vote.
    expect(await c.court.vote(b.id, token, 10)).toMatchObject({ success: false, msg: '您已投过票' })
    expect(c.caseOf(d)).toMatchObject({ isupportbuyer: 0, isupportseller: 1 })

    const other = c.ballots(d)[1]
    const late = c.tokenOfMember.get(other.suserid)!
    // The deadline itself is already too late. No job runs from here on, so the requests alone
    // bring the case to the 30 seen below.
    c.clock.set(c.caseOf(d)!.dreviewenddate)
    expect(await c.court.vote(other.id, late, 10)).toMatchObject({ success: false, msg: '当前不在投票时间内' })
    expect((await c.court.count(late)).obj).toBe(0)
    expect((await c.court.pageOfMe(late)).obj.content[0]).toMatchObject({ cutting: { istatus: 30, isupportseller: 1 } })
  })

  it('names each juror and nothing more to the parties', async () => {
    const d = await c.caseVoting()
    const rows = (await c.court.list(c.caseOf(d)!.id, d.b.token)).obj
    expect(rows).toHaveLength(10)
    for (const row of rows) {
      // Comparing the whole key list makes the test fail as soon as another member field is sent
      // to the parties.
      expect(Object.keys(row.user)).toEqual(['susername'])
      expect(row.user.susername).toBe(getMember(c.db, c.ballots(d).find((b) => String(b.id) === row.id)!.suserid)!.susername)
    }
    // Searches the whole answer, so a mobile number nested anywhere in it, by field name or as 13
    // plus nine digits, is caught.
    expect(JSON.stringify(rows)).not.toMatch(/smobile|13\d{9}/)
  })

  it('pages a juror ballots newest first', async () => {
    const first = await c.caseVoting()
    // The pool is just large enough for one draw, so the same ten sit on both cases and any juror
    // of the first has two ballots.
    const second = await c.caseVoting()
    const juror = c.ballots(first)[0].suserid
    const page = (await c.court.pageOfMe(c.tokenOfMember.get(juror)!)).obj
    expect(page).toMatchObject({ totalElements: 2, last: true, number: 0 })
    expect(page.content.map((r: { cutting: { sorderid: string } }) => r.cutting.sorderid)).toEqual([second.id, first.id])
  })
})
