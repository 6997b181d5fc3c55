// Money bench: 1,000,000 ledger rows over 10,000 members (with a bill in each member's flow per movement)
// in a file-backed WAL database. Times a page of a member's flow and the money account's four requests
// sent together, over loopback HTTP; then 200 withdrawals from 4 worker threads, each with its own
// connection to the one file, against an account that covers 50: the time taken, how many were
// accepted (exactly 50), and whether every balance still equals its ledger rows.
// Run: node --import tsx scripts/bench-funds.ts
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import type { AddressInfo } from 'node:net'
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads'
import { buildApp } from '../server/app.ts'
import { openDatabase, tx } from '../server/db/index.ts'
import { alipayOf, insertAlipay } from '../server/db/funds.ts'
import { withdraw } from '../server/domain/funds.ts'
import type { SmsCodes } from '../server/domain/sms.ts'
import { Refusal } from '../server/refusal.ts'
import { form, JSON_TYPE, loopbackClient, ms, quantile } from './bench-reads.ts'

const MEMBERS = Number(process.env.BENCH_MEMBERS ?? 10_000)
/**
 * A movement writes two rows, so the defaults make 500,000 movements, 50 for each member.
 */
const LEDGER_ROWS = Number(process.env.BENCH_LEDGER_ROWS ?? 1_000_000)
const ITERATIONS = 300
const PAGE_TARGET_MS = 5
const ACCOUNT_TARGET_MS = 20
const WORKERS = 4
/**
 * Should divide evenly by WORKERS. At 200 over 4 each worker tries 50 times, so one worker alone
 * could use up the whole cover and the four truly compete for it.
 */
const ATTEMPTS = 200
const COVERED = 50
const AMOUNT_FEN = 10_000
const NOW = '2025-06-01T02:00:00Z'

// a worker starts plain: it registers the TypeScript loader, then runs this file's worker half
const WORKER = `import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(import.meta.url)}) })`

const mark = (took: number, target: number) => (took < target ? 'ok' : `SLOW (target < ${target} ms)`)

// The codes are not what this measures: every one is taken as good, so only the balance can refuse.
const anyCode: SmsCodes = {
  send: () => '000000',
  verify: () => true,
  consume: () => true,
  retire: () => {},
  latest: () => undefined,
  list: () => [],
}

/** One worker: its own app on the file, its share of the attempts, each answered accepted or refused. */
async function runWorker(): Promise<void> {
  // The values arrive as a copy passed between threads, typed loosely, so each is turned back into
  // a string or number where it is used.
  const { file, dir, memberId, smobile, cardId, attempts } = workerData as Record<string, string | number>
  const db = openDatabase(String(file))
  const app = await buildApp({ db, clockNow: NOW, config: { dbFile: String(file), dataDir: String(dir), silent: true, seedDemo: false }, env: { ABUSE_LIMITS: 'off' }, seed: false })
  // A shallow copy with only the code check replaced; the app's own context stays as built.
  const ctx = { ...app.ctx, sms: anyCode }
  let accepted = 0
  let refused = 0
  const t = performance.now()
  for (let i = 0; i < Number(attempts); i++) {
    try {
      // The form takes yuan as text: 10,000 fen is sent as "100".
      withdraw(ctx, String(memberId), { scardid: String(cardId), famount: String(AMOUNT_FEN / 100), mobile: String(smobile), code: '000000', bankcard: null })
      accepted++
    } catch (err) {
      // Only a Refusal counts as an expected answer. Anything else, such as a database error, ends
      // the worker and reaches main through its error event, so it can't pass for a lack of
      // balance.
      if (!(err instanceof Refusal)) throw err
      refused++
    }
  }
  const took = performance.now() - t
  await app.close()
  db.close()
  // Posted after the connection is closed: main starts its checks on these messages, when the
  // workers have finished with the file.
  parentPort!.postMessage({ accepted, refused, took })
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-bench-funds-'))
  const file = join(dir, 'bench.db')
  const db = openDatabase(file)
  const app = await buildApp({ db, clockNow: NOW, config: { dbFile: file, dataDir: dir, silent: true, seedDemo: false }, env: { ABUSE_LIMITS: 'off' } })
  const ctx = app.ctx
  try {
    // each movement: a credit of the member's usable balance from outside, two ledger rows and a bill
    const moves = Math.floor(LEDGER_ROWS / 2)
    const t0 = performance.now()
    tx(db, () => {
      const member = db.prepare("INSERT INTO members (id, susername, smobile, imembertype, iauthtype, dadddate) VALUES (?, ?, ?, 20, 10, '2024-01-01 00:00:00')")
      for (let i = 0; i < MEMBERS; i++) member.run(`m${i}`, `会员${i}`, `13${String(i).padStart(9, '0')}`)
      const row = db.prepare(
        "INSERT INTO ledger (member_id, account, amount_fen, balance_after_fen, kind, ref_type, ref_id, created_at) VALUES (?, ?, ?, ?, 'settle', 'bench', ?, 0)",
      )
      const bill = db.prepare("INSERT INTO bill_pays (sbillid, suserid, famount_fen, stitle, ipaytype, istatus, dadddate) VALUES (?, ?, 100, '订单', ?, 10, ?)")
      // Running balances are kept in memory, so each row's balance_after_fen is known without
      // reading the table. Movements 0 and 10,000 both belong to m0 and leave it 100 and then 200
      // fen.
      const usable = new Map<string, number>()
      let outside = 0
      for (let i = 0; i < moves; i++) {
        const who = `m${i % MEMBERS}`
        const after = (usable.get(who) ?? 0) + 100
        usable.set(who, after)
        outside -= 100
        // Each movement is a pair of rows, -100 outside and +100 for the member, under the same
        // ref_id. The final check that all rows sum to zero rests on this.
        row.run('', 'external', -100, outside, i)
        row.run(who, 'fuseable', 100, after, i)
        // Days stop at 28 so the date exists in February too, and months run from 1 to 5, before
        // the clock's start. Movement 30 falls on 2025-01-03.
        const day = String(1 + (i % 28)).padStart(2, '0')
        bill.run(String(i), who, [10, 20, 30][i % 3], `2025-0${1 + (i % 5)}-${day} 10:00:00`)
      }
      // Balances are written once at the end from the running totals, so they equal the sum of
      // their ledger rows from the start.
      const balance = db.prepare('INSERT INTO balances (member_id, account, fen) VALUES (?, ?, ?)')
      balance.run('', 'external', outside)
      for (const [who, fen] of usable) balance.run(who, 'fuseable', fen)
    })
    // Lets SQLite refresh the planner's statistics after the bulk load, before any read is timed.
    db.pragma('optimize')
    console.log(`filled ${MEMBERS} members, ${moves * 2} ledger rows, ${moves} bills in ${ms(performance.now() - t0)}`)

    await app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = app.server.address() as AddressInfo
    // The stride of 97 spreads the sessions over the table: m0, m97, m194 and on to m9603, a
    // hundred different members at the default size.
    const tokens = Array.from({ length: 100 }, (_, i) => ctx.sessions.create(`m${(i * 97) % MEMBERS}`))
    const clients = Array.from({ length: 4 }, () => loopbackClient(port))
    const page = (c: (typeof clients)[number], token: string, n: number) => c.request('POST', '/api/billpay/pageOfMe', token, form({ page: n, pageSize: 10 }))

    const pageTimes: number[] = []
    for (let i = 0; i < ITERATIONS; i++) {
      const t = performance.now()
      // Pages 1 to 5 of ten rows span exactly the 50 bills a member has by default, so no page
      // comes back empty.
      await page(clients[0], tokens[i % tokens.length], 1 + (i % 5))
      pageTimes.push(performance.now() - t)
    }
    pageTimes.sort((a, b) => a - b)
    const pageMedian = quantile(pageTimes, 0.5)
    console.log(`a page of a member's flow (${moves / MEMBERS} bills each): median ${ms(pageMedian)}, p99 ${ms(quantile(pageTimes, 0.99))} ${mark(pageMedian, PAGE_TARGET_MS)}`)

    const accountTimes: number[] = []
    for (let i = 0; i < ITERATIONS; i++) {
      const token = tokens[i % tokens.length]
      const t = performance.now()
      // The time runs until the slowest of the four has answered; each request has a client of its
      // own so that none waits for another's connection.
      await Promise.all([
        clients[0].request('GET', '/api/moneyaccount/getMe', token),
        clients[1].request('POST', '/api/bankcard/listOfMe', token, '{}', JSON_TYPE),
        clients[2].request('GET', '/api/billpay/sumAmountForWithdrawal', token),
        page(clients[3], token, 1),
      ])
      accountTimes.push(performance.now() - t)
    }
    accountTimes.sort((a, b) => a - b)
    const accountMedian = quantile(accountTimes, 0.5)
    console.log(`the money account's four requests together: median ${ms(accountMedian)}, p99 ${ms(quantile(accountTimes, 0.99))} ${mark(accountMedian, ACCOUNT_TARGET_MS)}`)
    for (const c of clients) c.close()

    // one member whose usable balance covers exactly COVERED withdrawals (the fee is inside the amount)
    const memberId = 'm1'
    // Must be the number the fill gave m1, 13000000001, since it is sent along with each
    // withdrawal.
    const smobile = `13${'1'.padStart(9, '0')}`
    const have = db.prepare("SELECT fen FROM balances WHERE member_id = ? AND account = 'fuseable'").get(memberId) as { fen: number }
    tx(db, () => {
      // May be negative, and is with the default sizes: m1 holds 50 times 100 = 5,000 fen and
      // needs 500,000, so drain is -495,000 and the member's row below becomes a credit of
      // 495,000.
      const drain = have.fen - COVERED * AMOUNT_FEN
      const row = db.prepare("INSERT INTO ledger (member_id, account, amount_fen, balance_after_fen, kind, ref_type, ref_id, created_at) VALUES (?, ?, ?, ?, 'settle', 'bench', 'top', 0)")
      const ext = db.prepare("SELECT fen FROM balances WHERE member_id = '' AND account = 'external'").get() as { fen: number }
      // Two opposite ledger rows and the two matching balance updates go in together. Leaving one
      // out would make the drift or the sum check fail before any withdrawal was at fault.
      row.run(memberId, 'fuseable', -drain, COVERED * AMOUNT_FEN)
      row.run('', 'external', drain, ext.fen + drain)
      db.prepare("UPDATE balances SET fen = ? WHERE member_id = ? AND account = 'fuseable'").run(COVERED * AMOUNT_FEN, memberId)
      db.prepare("UPDATE balances SET fen = fen + ? WHERE member_id = '' AND account = 'external'").run(drain)
      // A withdrawal names a card to pay to, so m1 is given one if it has none; the lookup after
      // this transaction relies on it.
      if (!alipayOf(db, memberId)) insertAlipay(db, { suserid: memberId, srealusername: '会员', smobile: 'm1@example.com', dadddate: '2025-01-01 00:00:00' })
    })
    const cardId = alipayOf(db, memberId)!.id
    const t1 = performance.now()
    const results = await Promise.all(
      Array.from(
        { length: WORKERS },
        () =>
          new Promise<{ accepted: number; refused: number; took: number }>((resolve, reject) => {
            // eval is set because WORKER is code, not a path. The time from t1 also takes in
            // starting the threads, registering the loader and building each app.
            const w = new Worker(WORKER, { eval: true, workerData: { file, dir, memberId, smobile, cardId, attempts: ATTEMPTS / WORKERS } })
            w.once('message', resolve)
            w.once('error', reject)
          }),
      ),
    )
    const took = performance.now() - t1
    const accepted = results.reduce((n, r) => n + r.accepted, 0)
    const left = (db.prepare("SELECT fen FROM balances WHERE member_id = ? AND account = 'fuseable'").get(memberId) as { fen: number }).fen
    // Counts balances that differ from the sum of their rows, taking 0 where there are none, or
    // that have gone below zero. The external account is spared the second test, as it goes
    // negative with each credit from outside.
    const drift = db
      .prepare(
        `SELECT COUNT(*) AS n FROM balances b
         WHERE b.fen <> (SELECT COALESCE(SUM(amount_fen), 0) FROM ledger l WHERE l.member_id = b.member_id AND l.account = b.account)
            OR (b.fen < 0 AND b.account <> 'external')`,
      )
      .get() as { n: number }
    const sum = (db.prepare('SELECT COALESCE(SUM(amount_fen), 0) AS n FROM ledger').get() as { n: number }).n
    // The fill also gave m1 bills of type 20, but left frealamount_fen unset on them; the test for
    // more than 0 keeps them out of the count.
    const bills = (db.prepare('SELECT COUNT(*) AS n FROM bill_pays WHERE suserid = ? AND ipaytype = 20 AND frealamount_fen > 0').get(memberId) as { n: number }).n
    // The count of acceptances alone would not show a double spend, so the bills, the emptied
    // balance, the drift and the total must agree with it.
    const sound = accepted === COVERED && bills === COVERED && left === 0 && drift.n === 0 && sum === 0
    console.log(
      `${ATTEMPTS} withdrawals from ${WORKERS} workers on one file: ${ms(took)}, ${accepted} accepted (${COVERED} covered), ` +
        `balance left ${left} fen, ${drift.n} balances off their rows, rows sum ${sum} ${sound ? 'ok' : 'WRONG'}`,
    )
    // Sets the exit code instead of exiting at once, so the clean-up below still runs.
    if (!sound) process.exitCode = 1
  } finally {
    await app.close()
    db.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

// Both kinds of thread load this same module, so the branch decides which half runs; without it
// each worker would start the whole bench again.
if (isMainThread) await main()
else await runWorker()
