// Market bench: 100,000 tasks and 500,000 bids in a file-backed WAL database (as a running server keeps
// it). Over loopback HTTP, one client at a time, a new bid committed before every read (so no count comes
// from the count cache): the "抢单" tab's list as the tab sends it, with its status, city and title
// filters, and the task page's reads (the task, its bids, the member's own bid, the distances); the tab's
// first page beside the same page read in-process; then 50 clients paging the tab while 50 bids a second come in.
// Run: node --import tsx scripts/bench-market.ts
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { pathToFileURL } from 'node:url'
import { buildApp } from '../server/app.ts'
import { openDatabase, tx, type Db } from '../server/db/index.ts'
import { createMember } from '../server/db/members.ts'
import { buildListQuery, cachedStatement, pageSql } from '../server/db/list.ts'
import { setMemberPosition } from '../server/db/positions.ts'
import { demandListSpec, insertBid, insertDemand } from '../server/db/tasks.ts'
import { demandPage } from '../server/domain/tasks.ts'
import { ok } from '../server/http/envelope.ts'
import { loadLine } from './bench-list.ts'
import { form, JSON_TYPE, ms, printSizes, quantile, SERVER_LOG, threadClient, timeAgainstDirect, timeReads, type ReadCase } from './bench-reads.ts'

const TASKS = Number(process.env.BENCH_ROWS ?? process.env.BENCH_TASKS ?? 100_000)
const BIDS = Number(process.env.BENCH_BIDS ?? 5 * TASKS)
const ITERATIONS = Number(process.env.BENCH_ITERATIONS ?? 300)
const BUYERS = 2000
const PRODUCERS = 5000
const LIST_TARGET_MS = 5
// under load: clients, commits a second on the server's loop, and the aims
const LOAD_CLIENTS = 50
const LOAD_WRITES = 50
const LOAD_MS = Number(process.env.BENCH_HTTP_MS ?? 5000)
const LOAD_AIM = { aimRate: 1500, aimP99: 50 }
const HTTP_AIM = 1.5
const TASK_TARGET_MS = 5
const CITIES = ['北京', '上海', '广州', '深圳', '杭州', '成都', '武汉', '西安', '南京', '重庆']
const WORDS = ['宣传片', '短视频', '航拍', '动画', '直播', '婚礼', '产品', '微电影', '纪录片', '广告']
// the spread of a market: most tasks closed one way or another, a fifth still taking bids
const STATUSES = [5, 10, 10, 30, 30, 30, 50, 50, 50, 60] as const

// the market form of app/lib/market/grabList.ts (demandQuery), as the tab sends every page of it
const DEFAULT_CHOICE = [5, 10]
function demandQuery(f: { stitle: string; choice: number[]; city: string }): Record<string, string | number> {
  return {
    search_eq_bisappoint: 0,
    search_like_stitle: f.stitle,
    search_in_istatus: f.choice.length ? f.choice.join(',') : '5,10,30,50',
    search_ne_istatus: 60,
    'search_like_user.scity': f.city,
    search_eq_istatus: '',
    search_eq_iquotednum: '',
    search_ne_iquotednum: '',
  }
}

// the tab's first page as the route reads its form
const FIRST_PAGE = Object.fromEntries(Object.entries({ page: 1, pageSize: 10, ...demandQuery({ stitle: '', choice: DEFAULT_CHOICE, city: '' }) }).map(([k, v]) => [k, String(v)]))

const stamp = (t: number) => new Date(t).toISOString().replace('T', ' ').slice(0, 19)

const buyerId = (i: number) => `b${i % BUYERS}`
const producerId = (i: number) => `p${i % PRODUCERS}`

function fill(db: Db): { ownTask: number; ownBuyer: string } {
  let seed = 7
  const rand = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31)
  const start = Date.UTC(2025, 0, 1)
  const later = stamp(Date.UTC(2099, 0, 1))
  tx(db, () => {
    for (let i = 0; i < BUYERS; i++) {
      const scity = CITIES[i % CITIES.length]
      createMember(db, { id: buyerId(i), susername: `需求方${i}`, smobile: `137${String(i).padStart(8, '0')}`, imembertype: 10, iauthtype: 10, scity, dadddate: stamp(start) })
      setMemberPosition(db, buyerId(i), 20 + rand() * 20, 100 + rand() * 20, scity)
    }
    for (let i = 0; i < PRODUCERS; i++) {
      const scity = CITIES[i % CITIES.length]
      createMember(db, { id: producerId(i), susername: `制作方${i}`, smobile: `138${String(i).padStart(8, '0')}`, imembertype: 20, iauthtype: 10, scity, dadddate: stamp(start) })
      setMemberPosition(db, producerId(i), 20 + rand() * 20, 100 + rand() * 20, scity)
    }
  })
  // bids go to the tasks that ever took any (not 5), about the same number each
  const bidding = Math.max(1, Math.round(TASKS * 0.9))
  const perTask = BIDS / bidding
  let bids = 0
  let bidded = 0
  // The rows go in through the tables' own triggers (counters, keyword indexes, the buyer's city), so
  // what they keep is what the server's writes keep. One statement each, prepared once, a commit every
  // CHUNK tasks, and a page cache that holds the indexes while they fill: a bid's seller index is
  // written in no order, and at 2 MB of cache each of those writes went to the disk.
  const cache = db.pragma('cache_size', { simple: true }) as number
  db.pragma('cache_size = -1000000')
  const task = db.prepare(
    `INSERT INTO demands (id, sno, stitle, sdesc, fprice_fen, iservicenum, schannelids, schannelnames, istatus, bisappoint,
       sproviderid, suserid, spartnerid, dadddate, dvaliditydate, sbuyercity)
     VALUES (@id, @sno, @stitle, '一段任务说明', @fprice_fen, 20, '1', '宣传片', @istatus, @bisappoint, '', @suserid, @spartnerid, @dadddate, @dvaliditydate,
       COALESCE((SELECT scity FROM members WHERE id = @suserid), ''))`,
  )
  const bid = db.prepare('INSERT INTO demand_bids (sdemandid, ssellerid, fprice_fen, dadddate) VALUES (?, ?, ?, ?)')
  const first = 1 + ((db.prepare('SELECT COALESCE(MAX(id), 0) FROM demands').pluck().get() as number) ?? 0)
  const CHUNK = 20_000
  try {
    for (let from = 0; from < TASKS; from += CHUNK) {
      tx(db, () => {
        for (let i = from; i < Math.min(TASKS, from + CHUNK); i++) {
          const istatus = STATUSES[i % STATUSES.length]
          const dadddate = stamp(start + i * 300_000)
          const id = first + i
          // the title's city runs apart from the status (both by i % 10 would give every 航拍杭州 one status)
          const stitle = `${WORDS[Math.floor(rand() * WORDS.length)]}${CITIES[Math.floor(i / 7) % CITIES.length]}${i}`
          const fprice_fen = (1 + Math.floor(rand() * 50)) * 10_000
          task.run({
            id,
            // the number insertDemand gives: the day and the id
            sno: `RW${dadddate.slice(0, 10).replace(/-/g, '')}${String(id).padStart(6, '0')}`,
            stitle,
            fprice_fen,
            istatus,
            bisappoint: i % 20 === 0 ? 1 : 0,
            suserid: buyerId(i * 7),
            spartnerid: istatus === 30 ? producerId(i) : '',
            dadddate,
            dvaliditydate: istatus === 50 ? dadddate : later,
          })
          if (istatus === 5) continue
          bidded++
          const n = Math.min(20, Math.round(bidded * perTask) - bids)
          for (let j = 0; j < n; j++) bid.run(id, producerId(i * 3 + j * 13), fprice_fen - j * 100, dadddate)
          bids += n
        }
      })
    }
  } finally {
    db.pragma(`cache_size = ${cache}`)
  }
  return OWN
}

// the task page is read as the buyer of an open task with bids (the second task, status 10)
const OWN = { ownTask: 2, ownBuyer: buyerId(7) }

/**
 * What a task's counters and keyword indexes cost its writes, each committed on its own as a route's
 * would be: a task written (title like the filled ones), its status moved, and removed again so a kept
 * database stays as filled.
 */
function timeTaskWrites(db: Db, tasks: number): void {
  const times = { 'a new task (insertDemand)': [] as number[], 'its status moved': [] as number[], 'the task removed': [] as number[] }
  const move = db.prepare('UPDATE demands SET istatus = 30 WHERE id = ?')
  const remove = db.prepare('DELETE FROM demands WHERE id = ?')
  for (let i = 0; i < ITERATIONS; i++) {
    const dadddate = stamp(Date.UTC(2025, 0, 1) + (tasks + i) * 300_000)
    const t0 = performance.now()
    const d = insertDemand(db, {
      stitle: `${WORDS[i % WORDS.length]}${CITIES[Math.floor(i / 7) % CITIES.length]}${tasks + i}`, sdesc: '一段任务说明', fprice_fen: 100_000, iservicenum: 20,
      schannelids: '1', schannelnames: '宣传片', istatus: 5, bisappoint: 0, sproviderid: '', suserid: buyerId(i), spartnerid: '', dadddate,
      dvaliditydate: stamp(Date.UTC(2099, 0, 1)),
    })
    const t1 = performance.now()
    move.run(d.id)
    const t2 = performance.now()
    remove.run(d.id)
    const t3 = performance.now()
    times['a new task (insertDemand)'].push(t1 - t0)
    times['its status moved'].push(t2 - t1)
    times['the task removed'].push(t3 - t2)
  }
  console.log(`task writes in-process, each committed, ${ITERATIONS} each:`)
  for (const [label, list] of Object.entries(times)) {
    list.sort((a, b) => a - b)
    console.log(`  ${label.padEnd(48)} median ${ms(quantile(list, 0.5)).padStart(9)}   p99 ${ms(quantile(list, 0.99)).padStart(9)}`)
  }
}

async function main(): Promise<void> {
  // BENCH_DIR keeps the filled database there for the next run (trying an index without filling again)
  const kept = process.env.BENCH_DIR
  const dir = kept ?? mkdtempSync(join(tmpdir(), 'orvanta-bench-market-'))
  // one file per bench and size: the benches may share BENCH_DIR
  const file = join(dir, `market-${TASKS}.db`)
  const filled = kept !== undefined && existsSync(file)
  const db = openDatabase(file)
  const app = await buildApp({ db, config: { dbFile: file, dataDir: dir, silent: true, seedDemo: false }, env: { ABUSE_LIMITS: 'off' }, ...SERVER_LOG })
  try {
    const t = performance.now()
    const { ownTask, ownBuyer } = filled ? OWN : fill(db)
    const tasks = (db.prepare('SELECT COUNT(*) AS n FROM demands').get() as { n: number }).n
    const bids = (db.prepare('SELECT COUNT(*) AS n FROM demand_bids').get() as { n: number }).n
    db.pragma('optimize')
    console.log(
      `${tasks.toLocaleString('en')} tasks, ${bids.toLocaleString('en')} bids in a file-backed WAL database, filled in ${((performance.now() - t) / 1000).toFixed(1)} s`,
    )
    // the tab's first page as sent once, for the same answer with no read behind it
    let answer: unknown
    app.post('/api/bench/answer', async () => (answer ??= ok(demandPage(app.ctx, FIRST_PAGE))))
    await app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = app.server.address() as AddressInfo
    const client = threadClient(port)
    const producer = app.ctx.sessions.create(producerId(1))
    const buyer = app.ctx.sessions.create(ownBuyer)

    // a new bid before every read: a producer who never bid on an open task of the oldest ones
    // (a kept database has the bids of the runs before: those tasks have no others)
    let next = db.prepare('SELECT COUNT(*) FROM demand_bids WHERE sdemandid % 10 = 1').pluck().get() as number
    const write = () => {
      const sdemandid = 1 + 10 * (next % Math.floor(tasks / 10)) // status 5 tasks: no bids of their own yet
      insertBid(db, { sdemandid, ssellerid: producerId(1000 + Math.floor(next / Math.floor(tasks / 10))), fprice_fen: 100_000, dadddate: stamp(Date.now()) })
      next++
    }

    const market = (stitle: string, city: string, page = 1) => () =>
      client.request('POST', '/api/demand/page', producer, form({ page, pageSize: 10, ...demandQuery({ stitle, choice: DEFAULT_CHOICE, city }) }))
    const cases: ReadCase[] = [
      { label: '抢单: first page, statuses 5,10', target: LIST_TARGET_MS, send: market('', '') },
      { label: '抢单: page 5', target: LIST_TARGET_MS, send: market('', '', 5) },
      { label: '抢单: page 500', target: LIST_TARGET_MS, send: market('', '', 500) },
      { label: '抢单: city 杭州', target: LIST_TARGET_MS, send: market('', '杭州') },
      { label: '抢单: title 航拍', target: LIST_TARGET_MS, send: market('航拍', '') },
      { label: '抢单: title 航拍 + city 杭州', target: LIST_TARGET_MS, send: market('航拍', '杭州') },
      { label: '抢单: a title nobody has', target: LIST_TARGET_MS, send: market('无此标题', '') },
      { label: '抢单: title 拍 (1 character)', target: LIST_TARGET_MS, send: market('拍', '') },
      { label: '抢单: title 纪录片 (3 characters)', target: LIST_TARGET_MS, send: market('纪录片', '') },
      { label: '抢单: title 航拍杭州 (4 characters)', target: LIST_TARGET_MS, send: market('航拍杭州', '') },
      { label: '抢单: title 航拍杭州1 (5 characters)', target: LIST_TARGET_MS, send: market('航拍杭州1', '') },
      {
        label: '抢单: title 航拍杭州, every status',
        target: LIST_TARGET_MS,
        send: () => client.request('POST', '/api/demand/page', producer, form({ page: 1, pageSize: 10, ...demandQuery({ stitle: '航拍杭州', choice: [], city: '' }) })),
      },
      { label: '抢单: every status, city 成都', target: LIST_TARGET_MS, send: () => client.request('POST', '/api/demand/page', producer, form({ page: 1, pageSize: 10, ...demandQuery({ stitle: '', choice: [], city: '成都' }) })) },
      { label: 'task page: /demand/getOne', target: TASK_TARGET_MS, send: () => client.request('GET', `/api/demand/getOne?id=${ownTask}`, producer) },
      {
        label: 'task page: /demandbuy/list (the buyer)',
        target: TASK_TARGET_MS,
        send: () => client.request('POST', `/api/demandbuy/list?search_eq_sdemandid=${ownTask}`, buyer, form({ sort: 'desc_istatus,desc_dadddate' })),
      },
      { label: 'task page: /demand/quoteOfMe', target: TASK_TARGET_MS, send: () => client.request('POST', '/api/demand/quoteOfMe', producer, JSON.stringify([String(ownTask)]), JSON_TYPE) },
      { label: 'task page: /user/getDistance (the buyer)', target: TASK_TARGET_MS, send: () => client.request('POST', '/api/user/getDistance', producer, JSON.stringify([ownBuyer]), JSON_TYPE) },
      {
        label: 'task page: /user/getDistance (20 producers)',
        target: TASK_TARGET_MS,
        send: () => client.request('POST', '/api/user/getDistance', buyer, JSON.stringify(Array.from({ length: 20 }, (_, i) => producerId(i * 13))), JSON_TYPE),
      },
      {
        label: '抢单: /demand/quoteOfMe for a page of 10',
        target: TASK_TARGET_MS,
        send: () => client.request('POST', '/api/demand/quoteOfMe', producer, JSON.stringify(Array.from({ length: 10 }, (_, i) => String(tasks - i))), JSON_TYPE),
      },
    ]
    console.log(`one client over loopback HTTP, a new bid committed before every read, ${ITERATIONS} reads each:`)
    try {
      for (const c of cases) await timeReads(c, write, ITERATIONS, 48)
      // the tab's first page: over HTTP, through the route's own function, and its SELECT alone
      const listed = buildListQuery(demandListSpec, FIRST_PAGE, { market: [] })
      const select = cachedStatement(db, pageSql(demandListSpec, listed))
      await timeAgainstDirect(
        '抢单 first page, 10 rows:',
        { http: market('', ''), floor: () => client.request('POST', '/api/bench/answer', producer, ''), direct: () => demandPage(app.ctx, FIRST_PAGE), select: () => select.all(...listed.params, 10, 0) },
        write,
        ITERATIONS,
        48,
        HTTP_AIM,
      )
    } finally {
      await client.close()
    }
    timeTaskWrites(db, tasks)
    // the tab as many producers page through it (pages 1 to 5) while bids come in
    const pages = Array.from({ length: 5 }, (_, i) => form({ page: i + 1, pageSize: 10, ...demandQuery({ stitle: '', choice: DEFAULT_CHOICE, city: '' }) }))
    console.log(`${LOAD_CLIENTS} clients over loopback HTTP, ${LOAD_WRITES} bids committed a second, ${LOAD_MS / 1000} s:`)
    await loadLine('抢单: pages 1 to 5', 48, port, '/api/demand/page', pages, write, {
      clients: LOAD_CLIENTS,
      perSecond: LOAD_WRITES,
      headers: { token: producer },
      durationMs: LOAD_MS,
      ...LOAD_AIM,
    })
    printSizes(db, file, ['demand_gram_counts', 'demands_fts', 'demand_grams', 'demand_counts', 'demands'])
  } finally {
    await app.close()
    db.close()
    if (!kept) rmSync(dir, { recursive: true, force: true })
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await main()
}
