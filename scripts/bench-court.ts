// Court bench: 100,000 members who signed in over the last 60 days, 100,000 orders, 1,000 of them in
// arbitration, in a file-backed WAL database (as a running server keeps it). Times a juror draw, the
// statements of 1,000 cases closing at once (a draw and ten ballots each), the voting of 1,000 cases
// closing at once (the verdict, the order and its money), a pass of the court's moves with nothing due, a
// buyer's order page filtered by state with a write between reads, a pass of every job with nothing due, and
// the settlement of a verified payment (the provider's signed notice checked, the order into production).
// Run: node --import tsx scripts/bench-court.ts
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { buildApp } from '../server/app.ts'
import { openDatabase, tx } from '../server/db/index.ts'
import { moveMoney, PLATFORM_ID } from '../server/db/ledger.ts'
import { insertBill, orderRow } from '../server/db/orders.ts'
import { markTradePaid, tradeByNo } from '../server/db/pay-trades.ts'
import { acceptPayNotice, openPayment, signNotice } from '../server/domain/bill-payment.ts'
import { caseStatementsDue, caseVotingDue, drawJurors } from '../server/domain/court-windows.ts'
import { catchUp } from '../server/domain/due-moves.ts'
import { orderPage } from '../server/domain/order-reads.ts'
import { ms, quantile } from './bench-reads.ts'

const MEMBERS = Number(process.env.BENCH_MEMBERS ?? 100_000)
const ORDERS = Number(process.env.BENCH_ORDERS ?? 100_000)
/**
 * Cases are taken out of the orders: the first CASES orders filled are the ones in court, so this
 * should not exceed ORDERS.
 */
const CASES = Number(process.env.BENCH_CASES ?? 1_000)
const DRAWS = 500
const DRAW_TARGET_MS = 5
const CLOSE_TARGET_MS = 1000
const IDLE_TARGET_MS = 1
const PAGE_TARGET_MS = 5
const JOBS_TARGET_MS = 5
const SETTLE_TARGET_MS = 5
const PAYMENTS = 300
// the one buyer whose list is read holds this many more orders, spread over the states
const HEAVY_ORDERS = 1_000
/**
 * The app's clock starts at this fixed instant, so the dates written into the rows below stay past
 * or future whatever day the bench runs.
 */
const NOW = '2025-06-01T02:00:00Z'
const DAY = 24 * 3600_000

/**
 * A time equal to the target already counts as SLOW. The word is only printed: a slow stage
 * neither stops the run nor changes the exit code.
 */
const mark = (took: number, target: number) => (took < target ? 'ok' : `SLOW (target < ${target} ms)`)

/**
 * The stages share one database and lean on each other in order: the statements' pass makes the
 * ballots that the votes update, the verdicts empty the court before the idle passes are timed,
 * and the clock stays two days ahead for everything after the voting.
 */
async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-bench-court-'))
  const file = join(dir, 'bench.db')
  const db = openDatabase(file)
  // The app works on the connection opened above, so the bench's own SQL and the domain calls see
  // the same data.
  const app = await buildApp({ db, clockNow: NOW, config: { dbFile: file, dataDir: dir, silent: true, seedDemo: false }, env: { ABUSE_LIMITS: 'off' } })
  const ctx = app.ctx
  const text = (t: number) => ctx.clock.text(new Date(t))
  const now = ctx.clock.now().getTime()
  try {
    let seed = 11
    // A small seeded generator giving numbers from 0 up to but not including 1, the same series
    // each run. From seed 11 the first state is 1401261800, which gives about 0.65, so m0 last
    // signed in some 39 days before the clock's start.
    const rand = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31
    const t0 = performance.now()
    // One transaction holds the whole fill; otherwise SQLite would commit after each of several
    // hundred thousand inserts.
    tx(db, () => {
      const member = db.prepare(
        "INSERT INTO members (id, susername, smobile, imembertype, iauthtype, dadddate, dlastlogindate) VALUES (?, ?, ?, ?, 10, '2024-01-01 00:00:00', ?)",
      )
      // Odd members get type 20 and even ones type 10, so both types are equally common for the
      // draw. The padded index keeps the phone numbers distinct: m7 has 13000000007.
      for (let i = 0; i < MEMBERS; i++) member.run(`m${i}`, `会员${i}`, `13${String(i).padStart(9, '0')}`, i % 2 ? 20 : 10, text(now - rand() * 60 * DAY))
      const demand = db.prepare(
        `INSERT INTO demands (stitle, sdesc, fprice_fen, iservicenum, schannelids, schannelnames, istatus, bisappoint, sproviderid, suserid, spartnerid, dadddate, dvaliditydate)
         VALUES ('任务', '说明', 100000, 1, '1', '宣传片', 30, 0, '', ?, ?, '2025-01-01 00:00:00', '2099-01-01 00:00:00')`,
      )
      const order = db.prepare(
        `INSERT INTO demand_orders (sname, sdemanddesc, famount_fen, ftotalamount_fen, iprogress, dadddate, sdemandid, ssellerid, sbuyerid, biscutting, bisrefundapply)
         VALUES ('订单', '说明', 100000, 100000, ?, '2025-01-01 00:00:00', ?, ?, ?, ?, ?)`,
      )
      const openCase = db.prepare("INSERT INTO cuttings (sorderid, istatus, dpushdate, sopenerid, dadddate) VALUES (?, 10, ?, ?, '2025-05-31 00:00:00')")
      for (let i = 0; i < ORDERS; i++) {
        // Buyers are even members and producers odd ones while MEMBERS is even. With the default
        // sizes order 0 joins m0 and m1, and order 50,000 wraps round to the same pair, so a
        // member appears in two orders.
        const buyer = `m${(i * 2) % MEMBERS}`
        const producer = `m${(i * 2 + 1) % MEMBERS}`
        const d = Number(demand.run(buyer, producer).lastInsertRowid)
        const inCourt = i < CASES
        const o = Number(order.run(inCourt ? 53 : 60, d, producer, buyer, inCourt ? 1 : 0, inCourt ? 1 : 0).lastInsertRowid)
        if (!inCourt) continue
        // The order's price has to be in escrow before the verdict can move it. Money enters from
        // the external account, so the ledger still sums to zero, which is checked after the
        // verdicts.
        moveMoney(db, { from: { memberId: PLATFORM_ID, account: 'external' }, to: { memberId: PLATFORM_ID, account: 'escrow' }, fen: 100000, kind: 'pay', ref: { type: 'order', id: o }, at: now })
        // Dated two hours before the clock's start, as the statements' pass below runs without the
        // clock being moved first.
        openCase.run(o, text(now - 2 * 3600_000), buyer)
      }
    })
    console.log(`filled ${MEMBERS} members, ${ORDERS} orders, ${CASES} cases in ${ms(performance.now() - t0)}`)

    // one draw, as the statements' move makes it for a case
    const some = orderRow(db, 1)!
    // The loop draws for the same order each time and keeps nothing of the result, so the draws
    // don't use up the members for one another.
    const times: number[] = []
    for (let i = 0; i < DRAWS; i++) {
      const t = performance.now()
      const drawn = drawJurors(ctx, some, ctx.clock.text())
      times.push(performance.now() - t)
      if (drawn.length !== 10) throw new Error(`a draw gave ${drawn.length} jurors`)
    }
    // The comparator matters: a plain sort compares numbers as text and would put 10 before 9,
    // which would spoil the quantiles.
    times.sort((a, b) => a - b)
    console.log(`juror draw (5 + 5 of ${MEMBERS})     median ${ms(quantile(times, 0.5))}  p99 ${ms(quantile(times, 0.99))}  ${mark(quantile(times, 0.5), DRAW_TARGET_MS)}`)

    let t = performance.now()
    // Timed once, with no median: the pass deals with the due cases, so a second one would find
    // nothing to do.
    const drawnCases = catchUp(ctx, caseStatementsDue)
    const statementsTook = performance.now() - t
    console.log(`${drawnCases} cases' statements closing at once   ${ms(statementsTook)}  ${mark(statementsTook, CLOSE_TARGET_MS)}`)

    // some votes, then the voting of every case ends
    tx(db, () => {
      // A third of the ballots are cast, odd ids for side 10 and even ids for side 20. Ballots 1
      // to 10 give votes 3, 6 and 9, two against one; ballots 21 to 30 give 21, 24, 27 and 30, a
      // tie. The verdicts therefore don't all go the same way.
      const ballots = db.prepare('SELECT id, scuttingid FROM reviews WHERE id % 3 = 0').all() as { id: number; scuttingid: number }[]
      const cast = db.prepare('UPDATE reviews SET bisreview = 1, isupporttype = ? WHERE id = ?')
      const count = db.prepare('UPDATE cuttings SET isupportbuyer = isupportbuyer + ?, isupportseller = isupportseller + ? WHERE id = ?')
      for (const b of ballots) {
        const side = b.id % 2 ? 10 : 20
        cast.run(side, b.id)
        // The case keeps its own totals beside the ballots, so both are raised in the same
        // transaction to agree.
        count.run(side === 10 ? 1 : 0, side === 20 ? 1 : 0, b.scuttingid)
      }
    })
    // Carries the clock past the end of the voting. The constant now keeps the starting instant,
    // so rows dated with it later lie two days back.
    ctx.clock.advance(2 * DAY)
    t = performance.now()
    const decided = catchUp(ctx, caseVotingDue)
    const votingTook = performance.now() - t
    console.log(`${decided} cases' verdicts at once (order, money)  ${ms(votingTook)}  ${mark(votingTook, CLOSE_TARGET_MS)}`)
    const left = db.prepare('SELECT COUNT(*) AS n FROM demand_orders WHERE iprogress = 53').get() as { n: number }
    const sum = db.prepare('SELECT SUM(amount_fen) AS n FROM ledger').get() as { n: number }
    // A fast pass counts for nothing if it left work undone: no order may still be at 53, and the
    // ledger rows must cancel out. A throw here still goes through the clean-up below.
    if (left.n !== 0 || sum.n !== 0) throw new Error(`after the verdicts: ${left.n} orders in court, ledger sums to ${sum.n}`)

    const idle: number[] = []
    for (let i = 0; i < 200; i++) {
      t = performance.now()
      catchUp(ctx, caseStatementsDue)
      catchUp(ctx, caseVotingDue)
      idle.push(performance.now() - t)
    }
    idle.sort((a, b) => a - b)
    console.log(`court moves with nothing due           median ${ms(quantile(idle, 0.5))}  ${mark(quantile(idle, 0.5), IDLE_TARGET_MS)}`)

    // a buyer's list filtered by state; each read follows a write, so no page is served from a warm statement alone
    const STATES = [20, 30, 50, 51, 52, 53, 60, 70]
    tx(db, () => {
      const order = db.prepare(
        `INSERT INTO demand_orders (sname, sdemanddesc, famount_fen, ftotalamount_fen, iprogress, dadddate, sdemandid, ssellerid, sbuyerid, biscutting, bisrefundapply)
         VALUES ('订单', '说明', 100000, 100000, ?, '2025-02-01 00:00:00', ?, 'm1', 'm0', 0, 0)`,
      )
      const demand = db.prepare(
        `INSERT INTO demands (stitle, sdesc, fprice_fen, iservicenum, schannelids, schannelnames, istatus, bisappoint, sproviderid, suserid, spartnerid, dadddate, dvaliditydate)
         VALUES ('任务', '说明', 100000, 1, '1', '宣传片', 30, 0, '', 'm0', 'm1', '2025-01-01 00:00:00', '2099-01-01 00:00:00')`,
      )
      // The demand is inserted first, as an argument of the order's insert, so its id is there for
      // the order to point at.
      for (let i = 0; i < HEAVY_ORDERS; i++) order.run(STATES[i % STATES.length], Number(demand.run().lastInsertRowid))
    })
    const touch = db.prepare('UPDATE demand_orders SET sdemanddesc = ? WHERE id = ?')
    const pages: number[] = []
    for (let i = 0; i < 200; i++) {
      // The stride scatters the writes over the first fill instead of touching neighbouring rows:
      // with 100,000 orders, round 0 updates id 1, round 1 id 7920 and round 13 id 2948.
      touch.run(`说明${i}`, 1 + (i * 7919) % ORDERS)
      t = performance.now()
      const page = orderPage(ctx, 'm0', 'buyer', { page: '1', pageSize: '10', search_in_iprogress: '51,60' })
      pages.push(performance.now() - t)
      if (page.content.length !== 10) throw new Error(`a filtered page held ${page.content.length} orders`)
    }
    pages.sort((a, b) => a - b)
    console.log(`pageOfBuyer, 2 states (${ORDERS + HEAVY_ORDERS} orders) median ${ms(quantile(pages, 0.5))}  p99 ${ms(quantile(pages, 0.99))}  ${mark(quantile(pages, 0.5), PAGE_TARGET_MS)}`)

    const passes: number[] = []
    for (let i = 0; i < 100; i++) {
      t = performance.now()
      // If the clock's jump has made a job due, the first pass carries that work; the median of
      // 100 passes hides such an outlier.
      const { failed } = await ctx.jobs.runDue()
      passes.push(performance.now() - t)
      if (failed.length > 0) throw new Error(`jobs failed: ${failed.join(', ')}`)
    }
    passes.sort((a, b) => a - b)
    console.log(`jobs pass with nothing due             median ${ms(quantile(passes, 0.5))}  ${mark(quantile(passes, 0.5), JOBS_TARGET_MS)}`)

    // orders at 10 whose trade the provider holds as paid: its signed notice checked, the order settled
    const notices = tx(db, () => {
      const demand = db.prepare(
        `INSERT INTO demands (stitle, sdesc, fprice_fen, iservicenum, schannelids, schannelnames, istatus, bisappoint, sproviderid, suserid, spartnerid, dadddate, dvaliditydate)
         VALUES ('任务', '说明', 100000, 1, '1', '宣传片', 30, 0, '', 'm2', 'm3', '2025-01-01 00:00:00', '2099-01-01 00:00:00')`,
      )
      const order = db.prepare(
        `INSERT INTO demand_orders (sname, sdemanddesc, famount_fen, ftotalamount_fen, iprogress, dadddate, sdemandid, ssellerid, sbuyerid)
         VALUES ('订单', '说明', 100000, 100000, 10, '2025-05-01 00:00:00', ?, 'm3', 'm2')`,
      )
      return Array.from({ length: PAYMENTS }, () => {
        const orderId = Number(order.run(Number(demand.run().lastInsertRowid)).lastInsertRowid)
        const bill = insertBill(db, { sbillid: String(orderId), suserid: 'm2', famount_fen: 100000, stitle: '订单', ipaytype: 10, dadddate: text(now) })
        // The trade is found through the payment just opened: its query string carries
        // out_trade_no, and tradeByNo looks the row up by it. Opening must therefore come before
        // the lookup, whose result is taken as present.
        const info = new URLSearchParams(openPayment(ctx, 'm2', bill.id, 'alipay'))
        const trade = tradeByNo(db, info.get('out_trade_no')!)!
        markTradePaid(db, trade.id, text(now), 'moved')
        const fields = { tradeNo: trade.trade_no, provider: trade.provider, billId: trade.bill_id, memberId: trade.member_id, fen: trade.amount_fen, paidAt: text(now) }
        // Signed with the app's own paySecret over the trade's stored values, so the notice agrees
        // with the row it speaks of.
        return signNotice(ctx.config.paySecret, fields)
      })
    })
    const settles: number[] = []
    for (const notice of notices) {
      t = performance.now()
      // Each notice belongs to its own order and is handed in once, so the time is that of a first
      // settlement, not of a repeat.
      if (acceptPayNotice(ctx, notice) !== 'settled') throw new Error('a verified payment did not settle')
      settles.push(performance.now() - t)
    }
    settles.sort((a, b) => a - b)
    console.log(`a verified payment settles             median ${ms(quantile(settles, 0.5))}  p99 ${ms(quantile(settles, 0.99))}  ${mark(quantile(settles, 0.5), SETTLE_TARGET_MS)}`)
  } finally {
    // The app goes first because it works on this connection, and the folder last because the
    // database file lies in it.
    await app.close()
    db.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

// An error that leaves main rejects this await, so the process ends with a failing exit code.
await main()
