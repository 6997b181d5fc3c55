// What the read benches share: a keep-alive client over loopback HTTP in a thread of its own, and timing
// a read with a write committed before each, so no answer comes from a cache.
import { statSync } from 'node:fs'
import http from 'node:http'
import { performance } from 'node:perf_hooks'
import { Worker } from 'node:worker_threads'
import type { Db } from '../server/db/index.ts'

export const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))]
export const ms = (n: number) => `${n.toFixed(2)} ms`

/** A urlencoded form body, as the app's `post` sends it. */
export const form = (f: Record<string, string | number>) => new URLSearchParams(Object.entries(f).map(([k, v]) => [k, String(v)])).toString()

export const FORM = 'application/x-www-form-urlencoded'
export const JSON_TYPE = 'application/json'

/**
 * The server's logger as it runs (a child per request at its default level): a silent server has none,
 * which is less work than a member meets. Nothing is kept of what it writes.
 */
export const SERVER_LOG = { logStream: { write: () => {} } }

/** One client at a time in the server's own thread; an answer that is not a success fails the bench. */
export function loopbackClient(port: number) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 })
  function request(method: string, path: string, token: string, body?: string, type = FORM): Promise<string> {
    return new Promise((resolve, reject) => {
      const headers: Record<string, string | number> = { token }
      if (body !== undefined) Object.assign(headers, { 'content-type': type, 'content-length': Buffer.byteLength(body) })
      const req = http.request({ host: '127.0.0.1', port, path, method, agent, headers }, (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8')
          if (res.statusCode !== 200 || !text.includes('"success":true')) reject(new Error(`${path}: ${res.statusCode} ${text.slice(0, 200)}`))
          else resolve(text)
        })
      })
      req.on('error', reject)
      req.end(body)
    })
  }
  return { request, close: () => agent.destroy() }
}

/** A read's answer and how long it took as its reader met it; over HTTP, its body's bytes as sent. */
export interface Answer {
  text: string
  ms: number
  wire?: { bytes: number; encoding: string }
}

/** An in-process read, timed around its call. */
export function inProcess(read: () => unknown): () => Answer {
  return () => {
    const t = performance.now()
    read()
    return { text: '', ms: performance.now() - t }
  }
}

// The client's thread: one keep-alive socket, each request's bytes built once and written whole, the
// answer read to the end of its body by its content-length (as wrk reads). The clock runs from the
// request's write to the answer's last byte; checking and decompressing the answer come after it.
const CLIENT = `
const { parentPort, workerData } = require('node:worker_threads')
const net = require('node:net')
const zlib = require('node:zlib')
const { performance } = require('node:perf_hooks')
const requests = new Map()
const socket = net.connect({ host: '127.0.0.1', port: workerData.port })
socket.setNoDelay(true)
let buf = Buffer.alloc(0)
let pending = null
function fail(message) { parentPort.postMessage({ error: message }); pending = null }
socket.on('data', (chunk) => {
  if (!pending) return fail('an answer nobody asked for')
  buf = buf.length ? Buffer.concat([buf, chunk]) : chunk
  if (pending.end < 0) {
    const head = buf.indexOf('\\r\\n\\r\\n')
    if (head < 0) return
    const lines = buf.subarray(0, head).toString('latin1').split('\\r\\n')
    const headers = {}
    for (const l of lines.slice(1)) { const at = l.indexOf(':'); headers[l.slice(0, at).trim().toLowerCase()] = l.slice(at + 1).trim() }
    const length = Number(headers['content-length'])
    if (!Number.isInteger(length)) return fail(pending.path + ': an answer without content-length')
    pending.status = Number(lines[0].split(' ')[1])
    pending.headers = headers
    pending.start = head + 4
    pending.end = head + 4 + length
  }
  if (buf.length < pending.end) return
  const ms = performance.now() - pending.started
  const p = pending
  pending = null
  let body = buf.subarray(p.start, p.end)
  buf = buf.subarray(p.end)
  const encoding = p.headers['content-encoding']
  try {
    if (encoding === 'br') body = zlib.brotliDecompressSync(body)
    else if (encoding === 'gzip') body = zlib.gunzipSync(body)
    else if (encoding === 'deflate') body = zlib.inflateSync(body)
  } catch (e) { return fail(p.path + ': ' + e.message) }
  const text = body.toString('utf8')
  if (p.status !== 200 || !text.includes('"success":true')) return fail(p.path + ': ' + p.status + ' ' + text.slice(0, 200))
  parentPort.postMessage({ text, ms, bytes: p.end - p.start, encoding: encoding || '' })
})
socket.on('error', (e) => fail(e.message))
parentPort.on('message', (m) => {
  if (m.close) { socket.end(); parentPort.close(); return }
  if (m.bytes) requests.set(m.id, { path: m.path, bytes: Buffer.from(m.bytes) })
  const r = requests.get(m.id)
  pending = { path: r.path, end: -1, started: performance.now() }
  socket.write(r.bytes)
})
`

// A phone browser's same-origin fetch as the app makes it (app/utils/http.ts adds token and X-Requested-With).
const BROWSER_HEADERS: [string, string][] = [
  ['Connection', 'keep-alive'],
  ['sec-ch-ua-platform', '"Android"'],
  ['X-Requested-With', 'XMLHttpRequest'],
  ['User-Agent', 'Mozilla/5.0 (Linux; Android 11; moto g power (2022)) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Mobile Safari/537.36'],
  ['Accept', '*/*'],
  ['sec-ch-ua', '"Chromium";v="130", "Not?A_Brand";v="99"'],
  ['sec-ch-ua-mobile', '?1'],
  ['Sec-Fetch-Site', 'same-origin'],
  ['Sec-Fetch-Mode', 'cors'],
  ['Sec-Fetch-Dest', 'empty'],
  ['Accept-Encoding', 'gzip, deflate, br'],
  ['Accept-Language', 'zh-CN,zh;q=0.9'],
]

/** The bytes of one request as a browser sends it: its headers, the app's token and the body. */
export function requestBytes(port: number, method: string, path: string, token: string, body?: string, type = FORM): Buffer {
  const origin = `http://127.0.0.1:${port}`
  const headers: [string, string][] = [['Host', `127.0.0.1:${port}`], ...BROWSER_HEADERS, ['token', token]]
  if (body !== undefined) headers.push(['Content-Type', type], ['Content-Length', String(Buffer.byteLength(body))], ['Origin', origin])
  headers.push(['Referer', `${origin}/`])
  const head = `${method} ${path} HTTP/1.1\r\n${headers.map(([k, v]) => `${k}: ${v}\r\n`).join('')}\r\n`
  return Buffer.concat([Buffer.from(head, 'latin1'), Buffer.from(body ?? '', 'utf8')])
}

/**
 * One client at a time in a thread of its own, as a member's phone is another machine: the server's loop
 * does none of the client's work. Each request is timed from its write to its answer's last byte.
 */
export function threadClient(port: number) {
  const worker = new Worker(CLIENT, { eval: true, workerData: { port } })
  const sent = new Map<string, number>()
  let waiting: { resolve: (a: Answer) => void; reject: (e: Error) => void } | null = null
  worker.on('message', (m: { error?: string; text: string; ms: number; bytes: number; encoding: string }) => {
    const w = waiting
    waiting = null
    if (m.error) w?.reject(new Error(m.error))
    else w?.resolve({ text: m.text, ms: m.ms, wire: { bytes: m.bytes, encoding: m.encoding } })
  })
  worker.on('error', (e) => waiting?.reject(e))
  function request(method: string, path: string, token: string, body?: string, type = FORM): Promise<Answer> {
    if (waiting) return Promise.reject(new Error('one request at a time'))
    const key = `${method} ${path} ${token} ${type} ${body ?? ''}`
    let id = sent.get(key)
    const first = id === undefined
    if (id === undefined) sent.set(key, (id = sent.size))
    return new Promise((resolve, reject) => {
      waiting = { resolve, reject }
      worker.postMessage(first ? { id, path, bytes: requestBytes(port, method, path, token, body, type) } : { id })
    })
  }
  const close = async () => {
    worker.postMessage({ close: true })
    await new Promise((resolve) => worker.once('exit', resolve))
  }
  return { request, close }
}

export interface ReadCase {
  label: string
  target: number
  send: () => Promise<Answer>
}

/** The median and p99 of `iterations` reads, `write` before each (the first read only warms). */
export async function measureReads(send: () => Answer | Promise<Answer>, write: () => void, iterations: number): Promise<{ median: number; p99: number }> {
  await send()
  const times: number[] = []
  for (let i = 0; i < iterations; i++) {
    write()
    times.push((await send()).ms)
  }
  times.sort((a, b) => a - b)
  return { median: quantile(times, 0.5), p99: quantile(times, 0.99) }
}

/**
 * Times `iterations` reads of a case, `write` before each, and prints median and p99 against its target;
 * `describe` adds a column read off the first (warming) answer.
 */
export async function timeReads(c: ReadCase, write: () => void, iterations: number, labelWidth: number, describe?: (first: string) => string): Promise<void> {
  const extra = describe ? `${describe((await c.send()).text)} ` : ''
  const { median, p99 } = await measureReads(c.send, write, iterations)
  const mark = median < c.target ? 'ok' : `SLOW (target < ${c.target} ms)`
  console.log(`  ${c.label.padEnd(labelWidth)} ${extra}median ${ms(median).padStart(9)}   p99 ${ms(p99).padStart(9)}   ${mark}`)
}

/**
 * The HTTP answer of a page beside the same page read in-process (the function the route calls, no
 * HTTP around it), its SELECT alone and the same answer sent with no read behind it (what HTTP alone
 * costs), a write before each read; the HTTP answer's ratio against `aim`.
 */
export async function timeAgainstDirect(
  label: string,
  reads: { http: () => Promise<Answer>; floor: () => Promise<Answer>; direct: () => unknown; select: () => unknown },
  write: () => void,
  iterations: number,
  labelWidth: number,
  aim: number,
): Promise<void> {
  const sample = await reads.http()
  const http = await measureReads(reads.http, write, iterations)
  const floor = await measureReads(reads.floor, write, iterations)
  const direct = await measureReads(inProcess(reads.direct), write, iterations)
  const select = await measureReads(inProcess(reads.select), write, iterations)
  const row = (what: string, r: { median: number; p99: number }) =>
    console.log(`  ${`  ${what}`.padEnd(labelWidth)} median ${ms(r.median).padStart(9)}   p99 ${ms(r.p99).padStart(9)}`)
  const ratio = http.median / direct.median
  console.log(`  ${label}`)
  const sent = sample.wire ? `${sample.wire.bytes.toLocaleString('en')} B ${sample.wire.encoding || 'as is'} of ${Buffer.byteLength(sample.text).toLocaleString('en')}` : ''
  row(`over HTTP (${sent})`, http)
  row('the same answer over HTTP, no read', floor)
  row('in-process (SQL, total, mapping)', direct)
  row('its SELECT alone (rows, no total)', select)
  const mark = ratio <= aim ? 'ok' : `SLOW (aim within ${aim}×)`
  console.log(`  ${'  HTTP ÷ in-process'.padEnd(labelWidth)} ${ratio.toFixed(2)}×   (HTTP ÷ SELECT alone ${(http.median / select.median).toFixed(2)}×)   ${mark}`)
}

/**
 * The database file's size (checkpointed first, so the write-ahead log is in it) and the pages of each
 * named table and its indexes (a text index's shadow tables are named after it), from dbstat.
 */
export function printSizes(db: Db, file: string, tables: string[]): void {
  db.pragma('wal_checkpoint(TRUNCATE)')
  const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`
  console.log(`sizes: the database file ${mb(statSync(file).size)}`)
  const owned = db.prepare("SELECT name FROM sqlite_schema WHERE (tbl_name = ? OR name LIKE ? || '\\_%' ESCAPE '\\') AND type IN ('table', 'index')").pluck()
  const pages = db.prepare('SELECT COALESCE(SUM(pgsize), 0) FROM dbstat WHERE name = ? AND aggregate = TRUE').pluck()
  const rows = (t: string) => (db.prepare(`SELECT COUNT(*) FROM "${t}"`).pluck().get() as number).toLocaleString('en')
  for (const t of tables) {
    const bytes = (owned.all(t, t) as string[]).reduce((sum, name) => sum + (pages.get(name) as number), 0)
    const virtual = /^CREATE VIRTUAL/i.test((db.prepare('SELECT sql FROM sqlite_schema WHERE name = ?').pluck().get(t) as string) ?? '')
    console.log(`  ${t.padEnd(30)} ${mb(bytes).padStart(10)}${virtual ? '' : `   ${rows(t)} rows`}`)
  }
}
