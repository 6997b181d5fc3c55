// Prints the speed and size figures: first-screen JavaScript, the list engine, the market, the showcase, sign-in, the court, Lighthouse.
import { execSync } from 'node:child_process'

for (const script of ['scripts/bench-bundle.ts', 'scripts/bench-list.ts', 'scripts/bench-market.ts', 'scripts/bench-showcase.ts', 'scripts/bench-signin.ts', 'scripts/bench-center.ts', 'scripts/bench-im.ts', 'scripts/bench-court.ts', 'scripts/lighthouse.ts']) {
  console.log(`\n== ${script}`)
  execSync(`node --import tsx ${script}`, { stdio: 'inherit' })
}
