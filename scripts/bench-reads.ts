// What the read benches share: one keep-alive client over loopback HTTP, and timing a read with a write
// committed before each, so no answer comes from a cache.
import { statSync } from 'node:fs'
import http from 'node:http'
import { performance } from 'node:perf_hooks'
import type { Db } from '../server/db/index.ts'

export const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))]
export const ms = (n: number) => `${n.toFixed(2)} ms`

/** A urlencoded form body, as the app's `post` sends it. */
export const form = (f: Record<string, string | number>) => new URLSearchParams(Object.entries(f).map(([k, v]) => [k, String(v)])).toString()

export const FORM = 'application/x-www-form-urlencoded'
export const JSON_TYPE = 'application/json'

/** One client at a time; an answer that is not a success fails the bench. */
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

export interface ReadCase {
  label: string
  target: number
  send: () => Promise<string>
}

/** The median and p99 of `iterations` reads, `write` before each (the first read only warms). */
export async function measureReads(send: () => unknown, write: () => void, iterations: number): Promise<{ median: number; p99: number }> {
  await send()
  const times: number[] = []
  for (let i = 0; i < iterations; i++) {
    write()
    const t = performance.now()
    await send()
    times.push(performance.now() - t)
  }
  times.sort((a, b) => a - b)
  return { median: quantile(times, 0.5), p99: quantile(times, 0.99) }
}

/**
 * Times `iterations` reads of a case, `write` before each, and prints median and p99 against its target;
 * `describe` adds a column read off the first (warming) answer.
 */
export async function timeReads(c: ReadCase, write: () => void, iterations: number, labelWidth: number, describe?: (first: string) => string): Promise<void> {
  const extra = describe ? `${describe(await c.send())} ` : ''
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
  reads: { http: () => Promise<string>; floor: () => Promise<string>; direct: () => unknown; select: () => unknown },
  write: () => void,
  iterations: number,
  labelWidth: number,
  aim: number,
): Promise<void> {
  const http = await measureReads(reads.http, write, iterations)
  const floor = await measureReads(reads.floor, write, iterations)
  const direct = await measureReads(reads.direct, write, iterations)
  const select = await measureReads(reads.select, write, iterations)
  const row = (what: string, r: { median: number; p99: number }) =>
    console.log(`  ${`  ${what}`.padEnd(labelWidth)} median ${ms(r.median).padStart(9)}   p99 ${ms(r.p99).padStart(9)}`)
  const ratio = http.median / direct.median
  console.log(`  ${label}`)
  row('over HTTP', http)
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
