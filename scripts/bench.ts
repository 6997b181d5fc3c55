// Prints the speed and size figures: first-screen JavaScript, the list engine, the market, the showcase, sign-in, the court, the money account and withdrawals, Lighthouse.
// `npm run bench -- --rows N`: the list, market and showcase tables at N rows (members, tasks, videos).
import { execSync } from 'node:child_process'

const at = process.argv.indexOf('--rows')
const rows = at > 0 ? process.argv[at + 1] : undefined
if (rows !== undefined && !/^\d+$/.test(rows)) throw new Error('--rows takes a number of rows')
const env = rows ? { ...process.env, BENCH_ROWS: rows } : process.env

for (const script of ['scripts/bench-bundle.ts', 'scripts/bench-list.ts', 'scripts/bench-market.ts', 'scripts/bench-showcase.ts', 'scripts/bench-signin.ts', 'scripts/bench-center.ts', 'scripts/bench-im.ts', 'scripts/bench-court.ts', 'scripts/bench-funds.ts', 'scripts/lighthouse.ts']) {
  console.log(`\n== ${script}`)
  execSync(`node --import tsx ${script}`, { stdio: 'inherit', env })
}
