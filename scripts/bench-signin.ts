// Sign-in over loopback, password hashing included:
// 1. the median of one member signing in, right and wrong password in turn;
// 2. a flood of wrong-password sign-ins from 200 clients at once, while another client reads a file and a
//    member record: the hashing cap keeps those reads fast.
// The abuse limits are off here (ABUSE_LIMITS=off), or the flood would be turned away before it hashed.
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { buildApp } from '../server/app.ts'
import { businessTime } from '../server/time.ts'
import { createMember } from '../server/db/members.ts'
import { hashPassword } from '../server/domain/passwords.ts'
import { uploadsDir } from '../server/http/uploads.ts'

/**
 * Must be at least 1, since the medians below need a value to pick.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 40)
const FLOOD = 200
const TARGET_MS = 20

const app = await buildApp({ dbFile: ':memory:', silent: true, seed: false, env: { ABUSE_LIMITS: 'off' } })
/**
 * Hashed once and stored for all 201 members, so the setup does not pay for a hash per member.
 */
const hash = await hashPassword('abc12345')
const member = createMember(app.ctx.db, { smobile: '13800000001', spassword: hash, dadddate: businessTime().text(new Date()) })
// Index 7 gives 13900000007; the flood below rebuilds the same numbers from the same indexes.
for (let i = 0; i < FLOOD; i++) createMember(app.ctx.db, { smobile: `139${String(i).padStart(8, '0')}`, spassword: hash, dadddate: businessTime().text(new Date()) })
writeFileSync(join(uploadsDir(app.ctx.config), 'bench.png'), Buffer.alloc(2048, 7))
const address = await app.listen({ host: '127.0.0.1', port: 0 })

/**
 * The time runs from sending the request until the JSON answer is parsed. The expected outcome
 * follows from the password, so an unexpected answer stops the run instead of being timed.
 */
async function signIn(smobile: string, spassword: string): Promise<number> {
  const started = performance.now()
  const res = await fetch(`${address}/api/user/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ smobile, spassword }),
  })
  const answer = (await res.json()) as { success: boolean }
  const took = performance.now() - started
  if (answer.success !== (spassword === 'abc12345')) throw new Error('unexpected sign-in answer')
  return took
}

async function timed(path: string): Promise<number> {
  const started = performance.now()
  const res = await fetch(`${address}${path}`)
  // Reads the body to its end, so the time covers the whole transfer and not just the headers.
  await res.arrayBuffer()
  if (!res.ok) throw new Error(`${path} answered ${res.status}`)
  return performance.now() - started
}

/**
 * Picks a measured value without interpolating: 40 times at q 0.5 give index 20, the upper of the
 * two middle ones. The cap keeps q = 1 inside the array.
 */
const quantile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.floor(s.length * q))]
}

await signIn('13800000001', 'abc12345') // warm-up
const good: number[] = []
const bad: number[] = []
for (let i = 0; i < ROUNDS; i++) {
  good.push(await signIn('13800000001', 'abc12345'))
  bad.push(await signIn('13800000001', 'wrong123'))
}
console.log(`sign-in median ${quantile(good, 0.5).toFixed(1)} ms (wrong password ${quantile(bad, 0.5).toFixed(1)} ms) over ${ROUNDS} rounds`)

let flooding = true
/**
 * Array.from starts all 200 requests before any is awaited, each for a member of its own.
 */
const flood = Promise.all(Array.from({ length: FLOOD }, (_, i) => signIn(`139${String(i).padStart(8, '0')}`, 'wrong123'))).finally(() => {
  flooding = false
})
const reads: number[] = []
// One read at a time, file and member in turn. The server shares this process, so its work on the
// event loop counts in these times too.
while (flooding) {
  reads.push(await timed('/files/bench.png'))
  reads.push(await timed(`/api/user/getOne?id=${member.id}`))
}
const floodTimes = await flood
await app.close()
const p50 = quantile(reads, 0.5)
const p99 = quantile(reads, 0.99)
console.log(`${FLOOD} wrong-password sign-ins at once: slowest ${Math.max(...floodTimes).toFixed(0)} ms`)
// Only the median is held against the target; SLOW is printed and does not change the exit code.
console.log(
  `  meanwhile ${reads.length} reads of a file and a member: p50 ${p50.toFixed(1)} ms, p99 ${p99.toFixed(1)} ms (${p50 < TARGET_MS ? 'ok' : 'SLOW'}: target p50 < ${TARGET_MS} ms)`,
)
