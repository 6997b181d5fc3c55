// List engine bench: the member list over 100,000 members in a file-backed WAL database (as a
// running server keeps it), with writes between reads so no count comes from the count cache.
// 1. one client, straight through listPage: every sort the list allows, and a page 500 deep;
// 2. 100 concurrent clients over loopback HTTP, with commits between the reads: the list engine alone, then
//    the producer directory's own route (/api/user/page) with everything an answer goes through.
// Run: node --import tsx scripts/bench-list.ts (BENCH_DIR keeps the filled database, BENCH_ONLY picks runs by label)
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { pathToFileURL } from 'node:url'
import { Worker } from 'node:worker_threads'
import { buildApp } from '../server/app.ts'
import { openDatabase, tx, type Db } from '../server/db/index.ts'
import { listPage } from '../server/db/list.ts'
import { createMember, memberListSpec } from '../server/db/members.ts'
import { setParameterValue } from '../server/db/parameters.ts'
import { producerDirectoryPage } from '../server/db/positions.ts'
import { ok } from '../server/http/envelope.ts'
import { printSizes, quantile, ms } from './bench-reads.ts'

const ROWS = Number(process.env.BENCH_ROWS ?? 100_000)
const ITERATIONS = Number(process.env.BENCH_ITERATIONS ?? 300)
const CONCURRENCY = 100
const HTTP_MS = Number(process.env.BENCH_HTTP_MS ?? 5000)
const TARGET_MS = 5
const CITIES = ['北京', '上海', '广州', '深圳', '杭州', '成都', '武汉', '西安', '南京', '重庆']

// The producer directory's form as the app sends it, and its sorts ("默认", "人气值", "成交量").
const DIRECTORY = { search_eq_imembertype: '20', search_in_iauthtype: '0,10,20', search_like_susername: '', search_like_scity: '' }
const DIRECTORY_SORTS = ['', 'desc_ihot', 'desc_ivolume']


/** Members shaped like a directory: most have no heat, volume or score yet. */
function fill(db: Db, rows: number): void {
  let seed = 42
  const rand = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31)
  const start = Date.UTC(2023, 0, 1)
  tx(db, () => {
    for (let i = 0; i < rows; i++) {
      const active = rand() < 0.3
      createMember(db, {
        id: `m${i}`,
        susername: `会员${i}`,
        smobile: `1${String(3e9 + i).padStart(10, '0')}`,
        imembertype: i % 2 ? 20 : 10,
        iauthtype: i % 3 ? 0 : 10,
        scity: CITIES[i % CITIES.length],
        ihot: active ? Math.floor(rand() * 5000) : 0,
        ivolume: active ? Math.floor(rand() * 300) : 0,
        fminprice_fen: Math.floor(rand() * 50) * 10_000,
        dadddate: new Date(start + i * 97_000).toISOString().replace('T', ' ').slice(0, 19),
        info: { festimateavgscore: active ? Math.round(rand() * 50) / 10 : 0 },
      })
    }
  })
}

/** A committed write on the reading connection: its counts cannot be reused after it. */
let writes = 0
/** How long each commit held the thread (synchronous=FULL: until the disk said it was written). */
const commitTimes: number[] = []
const write = (db: Db) => {
  const t = performance.now()
  setParameterValue(db, 'bench.tick', String(++writes))
  commitTimes.push(performance.now() - t)
}

type Read = (db: Db, form: Record<string, string>) => { content: unknown[] }
const memberList: Read = (db, form) => listPage(db, memberListSpec, form)

function timeOne(db: Db, form: Record<string, string>, iterations: number, read: Read = memberList): { median: number; p99: number } {
  const times: number[] = []
  for (let i = 0; i < iterations; i++) {
    write(db)
    const t = performance.now()
    const page = read(db, { pageSize: '10', ...form })
    times.push(performance.now() - t)
    if (page.content.length !== 10) throw new Error(`a short page for ${JSON.stringify(form)}`)
  }
  times.sort((a, b) => a - b)
  return { median: quantile(times, 0.5), p99: quantile(times, 0.99) }
}

function line(label: string, r: { median: number; p99: number }): void {
  const mark = r.median < TARGET_MS ? 'ok' : `SLOW (target < ${TARGET_MS} ms)`
  console.log(`  ${label.padEnd(34)} median ${ms(r.median).padStart(9)}   p99 ${ms(r.p99).padStart(9)}   ${mark}`)
}

function benchOneClient(db: Db): void {
  console.log(`one client, listPage, a committed write before every read (no count from the cache):`)
  const sorts = Object.keys(memberListSpec.sorts)
  for (const sort of ['', ...sorts.map((k) => `desc_${k}`), ...sorts.map((k) => `asc_${k}`)]) {
    line(sort ? `sort=${sort}` : 'default order', timeOne(db, { page: '3', sort }, ITERATIONS))
  }
  for (const sort of DIRECTORY_SORTS) line(`directory, sort=${sort || 'default'}`, timeOne(db, { page: '2', ...DIRECTORY, sort }, ITERATIONS))
  line('directory, 已认证, sort=desc_ihot', timeOne(db, { page: '2', ...DIRECTORY, search_in_iauthtype: '10,20', sort: 'desc_ihot' }, ITERATIONS))
  // the directory as its route reads it: producers still members, the total from the member counts
  for (const sort of DIRECTORY_SORTS) {
    line(`producer directory, sort=${sort || 'default'}`, timeOne(db, { page: '2', ...DIRECTORY, sort }, ITERATIONS, producerDirectoryPage))
  }
  line('producer directory, city 上海', timeOne(db, { page: '2', ...DIRECTORY, search_like_scity: '上海' }, ITERATIONS, producerDirectoryPage))
  // a name of one to four characters is counted by the name counters; a longer one along its rarest run
  line('producer directory, name 会员1', timeOne(db, { page: '2', ...DIRECTORY, search_like_susername: '会员1' }, ITERATIONS, producerDirectoryPage))
  line('producer directory, name 会员12 (4)', timeOne(db, { page: '2', ...DIRECTORY, search_like_susername: '会员12' }, ITERATIONS, producerDirectoryPage))
  // few have a name this long at 10k rows: the first page, however short, is the answer
  const short: Read = (at, form) => ({ content: Array(10).fill(producerDirectoryPage(at, form)) })
  line('producer directory, name 会员123 (5)', timeOne(db, { page: '1', ...DIRECTORY, search_like_susername: '会员123' }, ITERATIONS, short))
  // an empty answer is the right one here: passed on as a full page so the timing takes it
  const nobody: Read = (at, form) => {
    if (producerDirectoryPage(at, form).totalElements !== 0) throw new Error('somebody has that name')
    return { content: Array(10).fill(null) }
  }
  line('producer directory, a name nobody has', timeOne(db, { page: '1', ...DIRECTORY, search_like_susername: '无此会员' }, ITERATIONS, nobody))
  line('type + city, newest first', timeOne(db, { page: '2', search_eq_imembertype: '20', search_eq_scity: '上海', sort: 'desc_dadddate' }, ITERATIONS))
  for (const sort of ['desc_dadddate', 'desc_ihot', 'desc_festimateavgscore']) {
    line(`page 500 deep, sort=${sort}`, timeOne(db, { page: '500', sort }, ITERATIONS))
  }
}

// The load runs in a worker thread so the server's event loop has the main thread to itself.
const LOAD = `
const { parentPort, workerData } = require('node:worker_threads')
const http = require('node:http')
const zlib = require('node:zlib')
const { port, concurrency, durationMs, bodies, path, headers } = workerData
const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency })
const latencies = []
let failed = 0, i = 0
const until = Date.now() + durationMs
function one() {
  if (Date.now() >= until) return Promise.resolve()
  const body = bodies[i++ % bodies.length]
  const started = performance.now()
  return new Promise((resolve) => {
    const req = http.request({ host: '127.0.0.1', port, path, method: 'POST', agent,
      headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body), 'accept-encoding': 'gzip, deflate, br' } }, (res) => {
      const chunks = []
      res.on('data', (c) => chunks.push(c))
      res.on('end', () => {
        latencies.push(performance.now() - started)
        let raw = Buffer.concat(chunks)
        const enc = res.headers['content-encoding']
        if (enc === 'br') raw = zlib.brotliDecompressSync(raw)
        else if (enc === 'gzip') raw = zlib.gunzipSync(raw)
        if (res.statusCode !== 200 || !raw.toString('utf8').includes('"success":true')) failed++
        resolve()
      })
    })
    req.on('error', () => { failed++; resolve() })
    req.end(body)
  }).then(one)
}
Promise.all(Array.from({ length: concurrency }, one)).then(() => { agent.destroy(); parentPort.postMessage({ latencies, failed }) })
`

export interface LoadOptions {
  concurrency?: number
  durationMs?: number
  /** sent with every request (a session's token) */
  headers?: Record<string, string>
}

/** `concurrency` keep-alive clients posting the bodies in turn to one path for `durationMs`; every answer's time. */
export function load(port: number, path: string, bodies: string[], options: LoadOptions = {}): Promise<{ latencies: number[]; failed: number }> {
  const { concurrency = CONCURRENCY, durationMs = HTTP_MS, headers = {} } = options
  return new Promise((resolve, reject) => {
    const w = new Worker(LOAD, { eval: true, workerData: { port, path, concurrency, durationMs, bodies, headers } })
    w.once('message', resolve)
    w.once('error', reject)
  })
}

/**
 * `clients` clients posting the bodies to one path with `perSecond` commits a second on the server's
 * loop; prints req/s, p50 and p99 against the aims, and the commits the loop managed.
 */
export async function loadLine(
  label: string,
  labelWidth: number,
  port: number,
  path: string,
  bodies: string[],
  write: () => void,
  o: { clients: number; perSecond: number; aimRate: number; aimP99: number; headers?: Record<string, string>; durationMs?: number },
): Promise<void> {
  let commits = 0
  const started = performance.now()
  // a busy loop runs timers late: each tick catches up to the commits the clock has asked for by then
  const ticker = setInterval(() => {
    const due = Math.floor(((performance.now() - started) * o.perSecond) / 1000)
    for (; commits < due; commits++) write()
  }, 1000 / o.perSecond)
  const { latencies, failed } = await load(port, path, bodies, { concurrency: o.clients, durationMs: o.durationMs, headers: o.headers }).finally(() =>
    clearInterval(ticker),
  )
  const seconds = (performance.now() - started) / 1000
  if (failed) throw new Error(`${failed} bench requests to ${path} failed`)
  latencies.sort((a, b) => a - b)
  const rate = latencies.length / seconds
  const p99 = quantile(latencies, 0.99)
  const mark = rate >= o.aimRate && p99 < o.aimP99 ? 'ok' : `SLOW (aim over ${o.aimRate.toLocaleString('en')} req/s, p99 under ${o.aimP99} ms)`
  console.log(
    `  ${label.padEnd(labelWidth)} ${Math.round(rate).toLocaleString('en').padStart(6)} req/s   p50 ${ms(quantile(latencies, 0.5))}   p99 ${ms(p99)}   ${(commits / seconds).toFixed(0)} commits/s   ${mark}`,
  )
}

async function benchHttp(db: Db, file: string, dataDir: string): Promise<void> {
  const app = await buildApp({ db, config: { dbFile: file, dataDir, silent: true }, env: {}, seed: false })
  const maxValueLength = app.ctx.config.limits.listValueMaxLength
  let writeFirst = true
  app.post('/api/bench/members', (req) => {
    // a commit on the server's own connection, as another request's would be: the count is stale after it
    if (writeFirst) write(db)
    return ok(listPage(db, memberListSpec, req.body as Record<string, unknown>, undefined, { maxValueLength }))
  })
  // the directory's own route, with everything an answer goes through (schema, headers, compression)
  app.addHook('preHandler', async (req) => {
    if (writeFirst && req.url === '/api/user/page') write(db)
  })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = app.server.address() as AddressInfo
  const sorts = Object.keys(memberListSpec.sorts).flatMap((k) => [`desc_${k}`, `asc_${k}`])
  // 200 different forms, pages 1 to 5: three in four the directory as the app asks for it, the rest every sort
  const bodies = Array.from({ length: 200 }, (_, i) => {
    const page = { page: String(1 + (i % 5)), pageSize: '10' }
    const f = i % 4 ? { ...page, ...DIRECTORY, sort: DIRECTORY_SORTS[i % 3] } : { ...page, sort: sorts[(i / 4) % sorts.length] }
    return new URLSearchParams(f).toString()
  })
  // the directory as the app asks for it, pages 1 to 5 of each sort, of the verified ones and of a city
  const directory = Array.from({ length: 30 }, (_, i) => {
    const f = {
      page: String(1 + (i % 5)),
      pageSize: '10',
      ...DIRECTORY,
      sort: DIRECTORY_SORTS[i % 3],
      ...(i % 2 ? { search_in_iauthtype: '10,20' } : {}),
      ...(i % 4 === 3 ? { search_like_scity: CITIES[i % CITIES.length] } : {}),
    }
    return new URLSearchParams(f).toString()
  })
  const runs = [
    ['a commit, then the page (no cached count)', '/api/bench/members', bodies, true],
    ['the page only (counts cached between writes)', '/api/bench/members', bodies, false],
    ['/api/user/page: a commit, then the page', '/api/user/page', directory, true],
    ['/api/user/page: 50 commits a second', '/api/user/page', directory, 50],
    ['/api/user/page: the page only', '/api/user/page', directory, false],
  ] as const

  console.log(`${CONCURRENCY} clients over loopback HTTP (keep-alive, br accepted), ${bodies.length} different forms, ${HTTP_MS / 1000} s each:`)
  try {
    commitTimes.length = 0
    for (const [label, path, forms, first] of runs) {
      if (process.env.BENCH_ONLY && !label.includes(process.env.BENCH_ONLY)) continue
      // true: a commit before every page; a number: that many commits a second on the server's loop
      writeFirst = first === true
      const ticker = typeof first === 'number' ? setInterval(() => write(db), 1000 / first) : undefined
      const started = performance.now()
      const { latencies, failed } = await load(port, path, [...forms]).finally(() => clearInterval(ticker))
      const seconds = (performance.now() - started) / 1000
      if (failed) throw new Error(`${failed} bench requests failed`)
      latencies.sort((a, b) => a - b)
      const rate = Math.round(latencies.length / seconds).toLocaleString('en')
      const commits = commitTimes.splice(0).sort((a, b) => a - b)
      const held = commits.length ? `   commits: p50 ${ms(quantile(commits, 0.5))}, max ${ms(commits[commits.length - 1])}` : ''
      console.log(`  ${label.padEnd(46)} ${rate.padStart(6)} req/s   p50 ${ms(quantile(latencies, 0.5))}   p99 ${ms(quantile(latencies, 0.99))}${held}`)
    }
  } finally {
    await app.close()
  }
}

/** What a member's name counters and runs cost its writes, each committed: a member written, renamed, and removed again. */
function timeMemberWrites(db: Db): void {
  const times = { 'a new member (createMember)': [] as number[], 'renamed': [] as number[], 'removed': [] as number[] }
  const rename = db.prepare('UPDATE members SET susername = ? WHERE id = ?')
  const remove = db.prepare('DELETE FROM members WHERE id = ?')
  for (let i = 0; i < ITERATIONS; i++) {
    const id = `bench-w${i}`
    const t0 = performance.now()
    createMember(db, { id, susername: `会员${ROWS + i}`, smobile: `1${String(5e9 + i).padStart(10, '0')}`, imembertype: 20, scity: CITIES[i % CITIES.length], dadddate: new Date().toISOString().replace('T', ' ').slice(0, 19) })
    const t1 = performance.now()
    rename.run(`制作方${ROWS + i}`, id)
    const t2 = performance.now()
    remove.run(id)
    const t3 = performance.now()
    times['a new member (createMember)'].push(t1 - t0)
    times.renamed.push(t2 - t1)
    times.removed.push(t3 - t2)
  }
  console.log(`member writes, each committed, ${ITERATIONS} each:`)
  for (const [label, list] of Object.entries(times)) {
    list.sort((a, b) => a - b)
    console.log(`  ${label.padEnd(34)} median ${ms(quantile(list, 0.5)).padStart(9)}   p99 ${ms(quantile(list, 0.99)).padStart(9)}`)
  }
}

async function main(): Promise<void> {
  // BENCH_DIR keeps the filled database there for the next run
  const kept = process.env.BENCH_DIR
  const dir = kept ?? mkdtempSync(join(tmpdir(), 'orvanta-bench-list-'))
  // one file per bench and size: the benches may share BENCH_DIR
  const file = join(dir, `list-${ROWS}.db`)
  const filled = kept !== undefined && existsSync(file)
  const db = openDatabase(file)
  try {
    const t = performance.now()
    if (!filled) fill(db, ROWS)
    console.log(`${ROWS.toLocaleString('en')} members in a file-backed WAL database (synchronous=FULL), filled in ${((performance.now() - t) / 1000).toFixed(1)} s`)
    if (process.env.BENCH_ONE !== '0') benchOneClient(db)
    await benchHttp(db, file, dir)
    timeMemberWrites(db)
    printSizes(db, file, ['member_name_gram_counts', 'member_name_runs', 'member_counts', 'members'])
  } finally {
    db.close()
    if (!kept) rmSync(dir, { recursive: true, force: true })
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await main()
}
