/*
 * Checks that an open task expires once its validity date has passed in the members' local time,
 * and that its buyer is told exactly once. Expiry can be reached by the scheduled job or by an
 * ordinary request that meets an overdue task, so the tests drive both in different orders. Each
 * test gets a fresh market because it moves the app's clock, which starts at 06:30 on 2 March in
 * China. Default tasks are valid until the end of that day, so advancing 18 hours lands at 00:30
 * on the 3rd.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { demandExpiry } from '../../server/domain/task-expiry.ts'
import { bid, buyer, EARLY_MORNING, marketApp, producer, publish, task, type Market } from './market-fixture.ts'

let m: Market
beforeEach(async () => {
  m = await marketApp()
})
afterEach(() => m.app.close())

const HOUR = 3600_000
/**
 * Reads the table directly, so counting cannot trigger an expiry the way a request might.
 */
const expiredNotices = (memberId: string) =>
  (m.app.ctx.db.prepare("SELECT COUNT(*) AS n FROM notices WHERE sreceiverid = ? AND kind = 'demand.expired'").get(memberId) as { n: number }).n

describe('expiry at the validity date', () => {
  it("counts the members' local date: a task published at 06:30 in China, valid until today, is open", async () => {
    // 22:30 UTC of the day before: a UTC "today" would have made it expired at birth
    expect(m.app.ctx.clock.now().toISOString()).toBe(new Date(EARLY_MORNING).toISOString())
    const b = buyer(m.app)
    const id = await publish(m, b.token, { dvaliditydate: '2025-03-02 23:59:59' })
    // Runs the job at the moment of publishing, when a date taken from UTC would still be 1 March.
    await m.app.ctx.jobs.runDue()
    expect((await task(m, id, b.token)).istatus).toBe(5)
  })

  it('moves open tasks to 50 once the day has passed, tells their buyers, and leaves the rest', async () => {
    const b = buyer(m.app)
    const waiting = await publish(m, b.token)
    const quoted = await publish(m, b.token)
    // Valid one day longer than the others, to show that the job picks tasks by date and not by
    // status alone.
    const later = await publish(m, b.token, { dvaliditydate: '2025-03-03 23:59:59' })
    const cancelled = await publish(m, b.token)
    await bid(m, producer(m.app).token, quoted)
    await m.post('/demand/buyerCancel', { id: cancelled }, b.token)

    // 23:59:59 local: still valid
    m.app.ctx.clock.advance(17 * HOUR + 29 * 60_000 + 59_000)
    // 06:30:00 plus 17 h 29 min 59 s is 23:59:59, the last second of the validity date, so the job
    // must leave the task at 5.
    await m.app.ctx.jobs.runDue()
    expect((await task(m, waiting, b.token)).istatus).toBe(5)

    // One more second makes it 00:00:00 on 3 March, and the date has passed.
    m.app.ctx.clock.advance(1000)
    const { ran } = await m.app.ctx.jobs.runDue()
    expect(ran).toContain('demand-expiry')
    const states = await Promise.all([waiting, quoted, later, cancelled].map(async (id) => (await task(m, id, b.token)).istatus))
    expect(states).toEqual([50, 50, 5, 60])
    // One notice each for the waiting and the quoted task; the cancelled one keeps its 60 and
    // sends none. The second run must not add to them.
    expect(expiredNotices(b.member.id)).toBe(2)
    await m.app.ctx.jobs.runDue()
    expect(expiredNotices(b.member.id)).toBe(2)
  })

  it('refuses a bid, an edit and a choice on a task past its date even before the job has run', async () => {
    const b = buyer(m.app)
    const id = await publish(m, b.token)
    const p = producer(m.app)
    await bid(m, p.token, id)
    // The bid's id is fetched while the task is still open, because the refused order further down
    // needs one.
    const bids = await m.post(`/demandbuy/list?search_eq_sdemandid=${id}`, {}, b.token)
    // No runDue follows, so the refusals have to come from the requests' own look at the date.
    m.app.ctx.clock.advance(18 * HOUR)
    expect(await bid(m, p.token, id, '1')).toMatchObject({ success: false, msg: '任务已过期失效，不能报价' })
    expect(await m.json('/demand/save', { id, stitle: '改' }, b.token)).toMatchObject({ success: false, msg: '任务已过期失效，不能修改' })
    expect(await m.json('/demandorder/save', { sdemandbuyid: bids.obj[0].id }, b.token)).toMatchObject({ success: false, msg: '任务已过期失效，不能生成订单' })
    expect(await m.post('/demand/buyerCancel', { id }, b.token)).toMatchObject({ success: false, msg: '任务已过期失效，不能取消' })
    // Deleting is the one action here that an expired task still allows.
    expect((await m.get(`/demand/buyerDelete?id=${id}`, b.token)).success).toBe(true)
  })

  it('is reached through the stand-in clock as a newcomer moves it', async () => {
    const b = buyer(m.app)
    const id = await publish(m, b.token)
    // This route has no /api prefix. It moves the clock and runs the due jobs in the same call, as
    // the `ran` list in its answer shows.
    const res = await m.app.inject({ method: 'POST', url: '/standin/clock', payload: { advanceMs: 24 * HOUR } })
    expect(res.json().ran).toContain('demand-expiry')
    // Read from the table, since a request for the task could itself expire it and hide a job that
    // did nothing.
    expect(m.app.ctx.db.prepare('SELECT istatus FROM demands WHERE id = ?').get(id)).toEqual({ istatus: 50 })
  })
})

describe('one expiry per task, whichever road meets it first', () => {
  type Road = (s: { id: string; buyer: string; producer: string; bidId: string }) => Promise<unknown>
  // The entries are functions because the table is built while tests are being collected, before
  // beforeEach has assigned `m`.
  const roads: [string, Road][] = [
    ['the market list', () => m.post('/demand/page', {})],
    ["the buyer's list", (s) => m.post('/demand/pageOfMe', {}, s.buyer)],
    ["the producer's list", (s) => m.post('/demand/pageofSeller', {}, s.producer)],
    ['the task read', (s) => task(m, s.id, s.buyer)],
    ['a refused bid', (s) => bid(m, s.producer, s.id, '1')],
    ['a refused edit', (s) => m.json('/demand/save', { id: s.id, stitle: '改' }, s.buyer)],
    ['a refused order', (s) => m.json('/demandorder/save', { sdemandbuyid: s.bidId }, s.buyer)],
    ['a refused cancel', (s) => m.post('/demand/buyerCancel', { id: s.id }, s.buyer)],
    ['a refused vote-down', (s) => m.get(`/demandbuy/voteDown?id=${s.bidId}`, s.buyer)],
    ["the producer's delete", (s) => m.get(`/demandbuy/sellerDelete?id=${s.bidId}`, s.producer)],
    ["the buyer's delete", (s) => m.get(`/demand/buyerDelete?id=${s.id}`, s.buyer)],
    ['the job', () => m.app.ctx.jobs.runDue()],
  ]

  it.each(roads)('%s first, then the job and every other road: each buyer told once', async (_name, first) => {
    const b = buyer(m.app)
    const p = producer(m.app)
    const id = await publish(m, b.token)
    // A second overdue task that the single-task roads do not name. Whichever step expires it, its
    // buyer must also be told once, hence two notices at the end.
    const other = await publish(m, b.token)
    await bid(m, p.token, id)
    const bidId = (await m.post(`/demandbuy/list?search_eq_sdemandid=${id}`, {}, b.token)).obj[0].id
    const s = { id, buyer: b.token, producer: p.token, bidId }
    // past the validity date, with no job run yet
    m.app.ctx.clock.advance(18 * HOUR)

    await first(s)
    await m.app.ctx.jobs.runDue()
    // The chosen road is taken a second time here along with the others. Refusals come back as
    // envelopes, not exceptions, so the loop runs through and the results can be ignored.
    for (const [, road] of roads) await road(s)

    // The rows are still there after the buyer's delete, so their stored status can be compared
    // directly.
    const states = m.app.ctx.db.prepare('SELECT istatus FROM demands WHERE id IN (?, ?)').all(id, other)
    expect(states).toEqual([{ istatus: 50 }, { istatus: 50 }])
    expect(expiredNotices(b.member.id)).toBe(2)
  })

  it('tells the buyer after a newcomer moves the stand-in clock and opens the market before the jobs run', async () => {
    const b = buyer(m.app)
    const id = await publish(m, b.token)
    await m.app.inject({ method: 'POST', url: '/standin/clock', payload: { advanceMs: 18 * HOUR } })
    expect((await m.post('/demand/page', {})).obj.content.find((d: { id: string }) => d.id === id)).toMatchObject({ istatus: 50 })
    await m.app.ctx.jobs.runDue()
    expect(expiredNotices(b.member.id)).toBe(1)
  })

  it('writes the notice in the move: a list read that expires a task tells its buyer at once', async () => {
    const b = buyer(m.app)
    await publish(m, b.token)
    m.app.ctx.clock.advance(18 * HOUR)
    await m.post('/demand/page', {})
    // Counted before any job is run: the notice must already exist when the list request returns.
    expect(expiredNotices(b.member.id)).toBe(1)
    const notice = (await m.post('/notice/page', {}, b.token)).obj.content.find((n: { kind: string }) => n.kind === 'demand.expired')
    // The notice is stamped with the app's clock, which has been moved, and not with the machine's
    // time.
    expect(notice).toMatchObject({ stitle: '任务已过期', dsenddatetime: m.app.ctx.clock.text() })
  })
})

describe('the expiry check of a read', () => {
  // SQLite's total_changes() counts rows inserted, updated or deleted on this connection since it
  // was opened. An equal number before and after a read means that it wrote nothing.
  const changes = () => (m.app.ctx.db.prepare('SELECT total_changes() AS n').get() as { n: number }).n
  const reads: [string, (s: { id: string; buyer: string }) => Promise<unknown>][] = [
    ['the market list', () => m.post('/demand/page', {})],
    ["the buyer's list", (s) => m.post('/demand/pageOfMe', {}, s.buyer)],
    ['the task read', (s) => task(m, s.id, s.buyer)],
  ]

  it.each(reads)('%s with nothing due writes nothing and reads no due rows', async (_name, read) => {
    const b = buyer(m.app)
    const id = await publish(m, b.token)
    // The spy still calls the real function; it records whether the read went as far as fetching
    // due rows.
    const due = vi.spyOn(demandExpiry, 'due')
    try {
      const before = changes()
      await read({ id, buyer: b.token })
      expect(changes()).toBe(before)
      expect(due).not.toHaveBeenCalled()
    } finally {
      // The object is shared by the whole module, so a spy left in place would reach the tests
      // that follow.
      due.mockRestore()
    }
  })

  it.each(reads)('%s with a task due still expires it, notice and all', async (_name, read) => {
    const b = buyer(m.app)
    const id = await publish(m, b.token)
    const later = await publish(m, b.token, { dvaliditydate: '2025-03-03 23:59:59' })
    m.app.ctx.clock.advance(18 * HOUR)
    await read({ id, buyer: b.token })
    // Ids travel as strings but the column returns numbers, hence Number(). The later task was
    // published second, so ordering by id puts it last.
    expect(m.app.ctx.db.prepare('SELECT id, istatus FROM demands WHERE id IN (?, ?) ORDER BY id').all(id, later)).toEqual([
      { id: Number(id), istatus: 50 },
      { id: Number(later), istatus: 5 },
    ])
    expect(expiredNotices(b.member.id)).toBe(1)
  })
})
