// List engine bench: the producer directory's query (type + city, newest first) over 100,000
// members, straight through listPage and over a loopback port. Run: npx tsx scripts/bench-list.ts
import { performance } from 'node:perf_hooks'
import { pathToFileURL } from 'node:url'
import { Worker } from 'node:worker_threads'
import type { AddressInfo } from 'node:net'
import { buildApp } from '../server/app.ts'
import { openDatabase, type Db } from '../server/db/index.ts'
import { memberListSpec } from '../server/db/members.ts'
import { ok } from '../server/http/envelope.ts'
import { listPage, type ListSpec } from '../server/db/list.ts'

const CITIES = ['北京', '上海', '广州', '深圳', '杭州', '成都', '武汉', '西安', '南京', '重庆']

export interface ListBenchResult {
  spec: string
  rows: number
  medianMs: number
  p99Ms: number
  injectPerSec: number
  httpPerSec: number
  httpConcurrency: number
}

function fill(db: Db, rows: number): void {
  const add = db.prepare(
    `INSERT INTO members (id, sno, susername, smobile, imembertype, iauthtype, scity, dadddate)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const start = Date.UTC(2023, 0, 1)
  db.transaction(() => {
    for (let i = 0; i < rows; i++) {
      const d = new Date(start + i * 97_000).toISOString().replace('T', ' ').slice(0, 19)
      add.run(`m${i}`, String(100000 + i), `会员${i}`, `1${String(3e9 + i).padStart(10, '0')}`, i % 2 ? 20 : 10, i % 3 ? 0 : 10, CITIES[i % CITIES.length], d)
    }
  })()
  db.exec('ANALYZE')
}

const randomForm = (i: number) => ({
  page: String(1 + (i % 5)),
  pageSize: '10',
  search_eq_imembertype: i % 2 ? '20' : '10',
  search_eq_scity: CITIES[(i * 7) % CITIES.length],
  sort: 'desc_dadddate',
})

const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))]

// The load runs in a worker thread so the server's event loop has the main thread to itself.
const LOAD = `
const { parentPort, workerData } = require('node:worker_threads')
const http = require('node:http')
const { port, concurrency, durationMs, bodies } = workerData
const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency })
let done = 0, failed = 0, i = 0
const until = Date.now() + durationMs
function one() {
  if (Date.now() >= until) return Promise.resolve()
  const body = bodies[i++ % bodies.length]
  return new Promise((resolve) => {
    const req = http.request({ host: '127.0.0.1', port, path: '/api/bench/members', method: 'POST', agent,
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) } }, (res) => {
      let text = ''
      res.setEncoding('utf8')
      res.on('data', (c) => (text += c))
      res.on('end', () => { if (res.statusCode === 200 && text.includes('"success":true')) done++; else failed++; resolve() })
    })
    req.on('error', () => { failed++; resolve() })
    req.end(body)
  }).then(one)
}
Promise.all(Array.from({ length: concurrency }, one)).then(() => { agent.destroy(); parentPort.postMessage({ done, failed }) })
`

const SPECS: [string, ListSpec][] = [['member list', memberListSpec]]

export async function benchList({ rows = 100_000, iterations = 3000, concurrency = 32, durationMs = 3000 } = {}): Promise<ListBenchResult[]> {
  const db = openDatabase(':memory:')
  fill(db, rows)
  const results: ListBenchResult[] = []
  for (const [name, spec] of SPECS) results.push(await benchSpec(db, name, spec, { rows, iterations, concurrency, durationMs }))
  db.close()
  return results
}

async function benchSpec(
  db: Db,
  name: string,
  spec: ListSpec,
  { rows, iterations, concurrency, durationMs }: { rows: number; iterations: number; concurrency: number; durationMs: number },
): Promise<ListBenchResult> {
  // 1. The engine alone (statement cache warm, as in a running server).
  for (let i = 0; i < 200; i++) listPage(db, spec, randomForm(i))
  const times: number[] = []
  for (let i = 0; i < iterations; i++) {
    const t = performance.now()
    const page = listPage(db, spec, randomForm(i))
    times.push(performance.now() - t)
    if (page.content.length !== 10) throw new Error('bench query answered a short page')
  }
  times.sort((a, b) => a - b)

  // 2. The same through Fastify: in-process inject, then a loopback port.
  const app = await buildApp({ db, config: { dbFile: ':memory:', silent: true }, env: {}, seed: false })
  app.post('/api/bench/members', (req) => ok(listPage(db, spec, req.body as Record<string, unknown>)))
  await app.ready()
  const bodies = Array.from({ length: 50 }, (_, i) => new URLSearchParams(randomForm(i)).toString())
  const injectFor = 1500
  let injected = 0
  const t0 = performance.now()
  while (performance.now() - t0 < injectFor) {
    await app.inject({ method: 'POST', url: '/api/bench/members', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: bodies[injected % bodies.length] })
    injected++
  }
  const injectPerSec = injected / ((performance.now() - t0) / 1000)

  await app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = app.server.address() as AddressInfo
  const started = performance.now()
  const { done, failed } = await new Promise<{ done: number; failed: number }>((resolve, reject) => {
    const w = new Worker(LOAD, { eval: true, workerData: { port, concurrency, durationMs, bodies } })
    w.once('message', resolve)
    w.once('error', reject)
  })
  const httpPerSec = done / ((performance.now() - started) / 1000)
  await app.close()
  if (failed) throw new Error(`${failed} bench requests failed`)

  return { spec: name, rows, medianMs: quantile(times, 0.5), p99Ms: quantile(times, 0.99), injectPerSec, httpPerSec, httpConcurrency: concurrency }
}

export function printListBench(results: ListBenchResult[]): void {
  console.log(`list engine, ${results[0].rows.toLocaleString('en')} members, type + city filter, newest first, 10 per page`)
  for (const r of results) printOne(r)
}

function printOne(r: ListBenchResult): void {
  console.log(`  [${r.spec}]`)
  console.log(`  listPage           median ${r.medianMs.toFixed(3)} ms   p99 ${r.p99Ms.toFixed(3)} ms   (target < 3 ms median)`)
  console.log(`  via app.inject     ${Math.round(r.injectPerSec).toLocaleString('en')} req/s (one at a time)`)
  console.log(`  via loopback HTTP  ${Math.round(r.httpPerSec).toLocaleString('en')} req/s with ${r.httpConcurrency} keep-alive connections   (target ≥ 5,000)`)
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  printListBench(await benchList())
}
