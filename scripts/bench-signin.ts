// Median password sign-in latency over loopback, password hashing included.
import { buildApp } from '../server/app.ts'
import { formatDateTime } from '../server/clock.ts'
import { createMember } from '../server/db/members.ts'
import { hashPassword } from '../server/domain/accounts.ts'

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 40)

const app = await buildApp({ dbFile: ':memory:', silent: true, seed: false })
createMember(app.ctx.db, {
  smobile: '13800000001',
  spassword: await hashPassword('abc12345'),
  dadddate: formatDateTime(new Date()),
})
const address = await app.listen({ host: '127.0.0.1', port: 0 })

async function signInOnce(spassword: string): Promise<number> {
  const started = performance.now()
  const res = await fetch(`${address}/api/user/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ smobile: '13800000001', spassword }),
  })
  const answer = (await res.json()) as { success: boolean }
  const took = performance.now() - started
  if (answer.success !== (spassword === 'abc12345')) throw new Error('unexpected sign-in answer')
  return took
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)]
}

await signInOnce('abc12345') // warm-up
const good: number[] = []
const bad: number[] = []
for (let i = 0; i < ROUNDS; i++) {
  good.push(await signInOnce('abc12345'))
  bad.push(await signInOnce('wrong123'))
}
await app.close()

console.log(`sign-in median ${median(good).toFixed(1)} ms (wrong password ${median(bad).toFixed(1)} ms) over ${ROUNDS} rounds`)
