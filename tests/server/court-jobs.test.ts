/*
 * Drives court cases through their two timed windows and checks who gets drawn as a juror. Time
 * moves only when a test sets or advances the app's clock; then either the jobs or a request that
 * reads the case meets the passed deadline and moves it on. A case goes from istatus 10
 * (statements) to 20 (voting) to 30 (decided), and the draw happens on the step to 20. The pool
 * therefore has to be filled before that step.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { getMember } from '../../server/db/members.ts'
import { drawJurors, drawMembers } from '../../server/domain/court-windows.ts'
import { noteSignIn } from '../../server/db/court.ts'
import { tx } from '../../server/db/index.ts'
import { registerMember, signIn } from './accounts-fixture.ts'
import { courtApp, HOUR, type Court } from './court-fixture.ts'

let c: Court
// A fresh app for each test keeps sign-ins and clock moves of one test out of the next one's draw.
beforeEach(async () => {
  c = await courtApp()
})
afterEach(() => c.m.app.close())

const count = (sql: string) => (c.db.prepare(sql).get() as { n: number }).n

/** Runs the jobs, then once more: the second pass must find nothing left to move. */
async function runTwice() {
  await c.jobs.runDue()
  // A repeated payment, notice or draw would add a row to one of these three tables, so equal
  // counts mean the second pass did nothing.
  const after = { ledger: count('SELECT COUNT(*) AS n FROM ledger'), notices: count('SELECT COUNT(*) AS n FROM notices'), ballots: count('SELECT COUNT(*) AS n FROM reviews') }
  await c.jobs.runDue()
  expect({ ledger: count('SELECT COUNT(*) AS n FROM ledger'), notices: count('SELECT COUNT(*) AS n FROM notices'), ballots: count('SELECT COUNT(*) AS n FROM reviews') }).toEqual(after)
}

/**
 * Clock times are text, so the deadline is parsed, moved back 1000 ms and written as text again.
 */
const secondBefore = (text: string) => c.clock.text(new Date(c.clock.parse(text)!.getTime() - 1000))

describe('the statements window', () => {
  it('closes at its deadline, not a second before: voting starts and the jurors get their ballots', async () => {
    const jurors = c.pool(2, 2)
    const d = await c.caseTaking()
    const { dpushdate } = c.caseOf(d)!
    c.clock.set(secondBefore(dpushdate))
    await c.jobs.runDue()
    expect(c.caseOf(d)!.istatus).toBe(10)
    c.clock.set(dpushdate)
    await runTwice()
    // The voting end is counted from the statements deadline, 24 hours on.
    expect(c.caseOf(d)).toMatchObject({ istatus: 20, dreviewenddate: c.clock.text(new Date(c.clock.parse(dpushdate)!.getTime() + 24 * HOUR)) })
    // With two members of each type the draw takes the whole pool; both sides are sorted because
    // the draw promises no order.
    expect(c.ballots(d).map((b) => b.suserid).sort()).toEqual(jurors.map((j) => j.member.id).sort())
    for (const j of jurors) expect(c.noticeKinds(j.member.id, d)).toEqual(['court.ballot'])
    for (const party of [d.b, d.p]) expect(c.noticeKinds(party.member.id, d)).toContain('court.voting')
    // a statement after the deadline is refused
    expect(await c.court.state(d, d.p.token)).toMatchObject({ success: false, msg: '陈词提交已截止' })
  })

  it('is closed by a read that meets the passed deadline before the job runs', async () => {
    c.pool(1, 1)
    const d = await c.caseTaking()
    c.clock.set(c.caseOf(d)!.dpushdate)
    expect((await c.court.caseFile(d, d.b.token)).obj.cutting).toMatchObject({ istatus: 20 })
    expect(c.ballots(d)).toHaveLength(2)
    // The read has already drawn the two ballots, so a job that drew again would leave more than
    // two.
    await runTwice()
    expect(c.ballots(d)).toHaveLength(2)
  })
})

describe('the voting window', () => {
  it('closes at its deadline with the verdict, and tells both parties', async () => {
    c.pool(1, 1)
    const d = await c.caseVoting()
    const { dreviewenddate } = c.caseOf(d)!
    c.clock.set(secondBefore(dreviewenddate))
    await c.jobs.runDue()
    expect(c.caseOf(d)!.istatus).toBe(20)
    c.clock.set(dreviewenddate)
    await runTwice()
    expect(c.caseOf(d)).toMatchObject({ istatus: 30, iverdict: 10 })
    expect(d.row()).toMatchObject({ iprogress: 51, biscutting: 1, bisclosed: 1 })
    for (const party of [d.b, d.p]) expect(c.noticeKinds(party.member.id, d)).toContain('court.verdict')
  })

  it('passes through voting, with its draw, when the clock jumps past both windows', async () => {
    c.pool(3, 3)
    const d = await c.caseTaking()
    const { dpushdate } = c.caseOf(d)!
    // Five days pass both 24-hour windows in one jump, so a single run has to close the
    // statements, draw, and then close the voting.
    const res = await c.m.app.inject({ method: 'POST', url: '/standin/clock', payload: { advanceMs: 5 * c.DAY } })
    expect(res.json().ran).toEqual(expect.arrayContaining(['court-statements', 'court-voting']))
    // The voting end still follows from the statements deadline, not from the moment the late job
    // ran.
    expect(c.caseOf(d)).toMatchObject({ istatus: 30, dreviewenddate: c.clock.text(new Date(c.clock.parse(dpushdate)!.getTime() + 24 * HOUR)) })
    expect(c.ballots(d)).toHaveLength(6)
    expect(d.row().iprogress).toBe(51)
    await runTwice()
    // Each movement shows as a pair of entries, so a verdict applied twice would give four refunds
    // instead of two.
    expect(c.orderMoves(d).map((r) => r.kind)).toEqual(['pay', 'pay', 'refund', 'refund'])
  })

  it('leaves the dispute period nothing to pay after a case', async () => {
    // No pool is made here, so the case is decided without votes, which favours the buyer and
    // leaves the order at 51.
    const d = await c.caseTaking()
    c.clock.advance(30 * c.DAY)
    await runTwice()
    expect(d.row()).toMatchObject({ iprogress: 51, bisclosed: 1 })
    expect(c.orderMoves(d).map((r) => r.kind)).toEqual(['pay', 'pay', 'refund', 'refund'])
  })
})

describe('the draw', () => {
  it('never draws the parties, however recently they signed in', async () => {
    const d = await c.orderAt(52)
    // Both parties get the most recent sign-in possible, so only their exclusion can keep them out
    // of the draw.
    for (const party of [d.b, d.p]) noteSignIn(c.db, party.member.id, c.clock.text())
    const others = c.pool(1, 1)
    await c.court.state(d, d.b.token)
    c.clock.set(c.caseOf(d)!.dpushdate)
    await c.jobs.runDue()
    expect(c.ballots(d).map((b) => b.suserid).sort()).toEqual(others.map((j) => j.member.id).sort())
  })

  it('draws among those who signed in within the period before the draw, and five of each type from many', async () => {
    // Another 24 hours of statements pass before the draw, so these sign-ins are then at least 33
    // days old, and the fresh ones below at least 30.
    const stale = c.pool(3, 3, 31 * c.DAY + 24 * HOUR)
    const fresh = c.pool(7, 6, 29 * c.DAY)
    const d = await c.caseVoting()
    const drawn = c.ballots(d).map((b) => b.suserid)
    expect(drawn).toHaveLength(10)
    expect(new Set(drawn).size).toBe(10)
    expect(drawn.filter((id) => stale.some((s) => s.member.id === id))).toEqual([])
    // Seven fresh buyers and six fresh producers are on offer, so five of each shows a limit per
    // type and not just a total of ten.
    const types = drawn.map((id) => getMember(c.db, id)!.imembertype)
    expect(types.filter((t) => t === 10)).toHaveLength(5)
    expect(types.filter((t) => t === 20)).toHaveLength(5)
    expect(drawn.every((id) => fresh.some((f) => f.member.id === id))).toBe(true)
  })

  it('draws fewer when fewer may sit, and none when nobody does', async () => {
    c.pool(3, 0)
    const d = await c.caseVoting()
    expect(c.ballots(d)).toHaveLength(3)
    // A second app with its own database has no pool at all; it is closed in the finally block
    // because the hook closes only the shared one.
    const lonely = await courtApp()
    try {
      const e = await lonely.caseVoting()
      expect(lonely.ballots(e)).toEqual([])
    } finally {
      await lonely.m.app.close()
    }
  })

  it('keeps the members of a large pool apart and recent, drawing by row', () => {
    const at = c.clock.text()
    tx(c.db, () => {
      // Every third member is old: 1100 signed in 60 days ago and 2200 just now, interleaved so
      // that old and recent rows lie side by side.
      for (let i = 0; i < 3300; i++) c.pool(1, 0, i % 3 === 0 ? 60 * c.DAY : 0)
    })
    const recent = new Set((c.db.prepare("SELECT id FROM members WHERE imembertype = 10 AND dlastlogindate >= ?").all(at) as { id: string }[]).map((r) => r.id))
    // Excluding 500 recent members leaves gaps that the draw must step over while still returning
    // five distinct ids.
    const exclude = new Set([...recent].slice(0, 500))
    // Twenty runs give a wrong pick more chances to show than a single draw would.
    for (let run = 0; run < 20; run++) {
      const drawn = drawMembers(c.m.app.ctx, 10, at, exclude, 5)
      expect(new Set(drawn).size).toBe(5)
      expect(drawn.every((id) => recent.has(id) && !exclude.has(id))).toBe(true)
    }
    // The pool holds buyers only, so the producers' half stays empty and the total is five, not
    // ten.
    expect(drawJurors(c.m.app.ctx, { sbuyerid: '', ssellerid: '' }, at)).toHaveLength(5)
  })

  it('keeps the time of each sign-in on the member', async () => {
    await registerMember(c.m.app, '13900009999')
    // The clock moves between registering and signing in, so the expected time can only come from
    // the sign-in.
    c.clock.advance(3 * HOUR)
    const { user } = await signIn(c.m.app, '13900009999')
    expect(c.db.prepare('SELECT dlastlogindate FROM members WHERE id = ?').get(user.id)).toEqual({ dlastlogindate: c.clock.text() })
  })
})
