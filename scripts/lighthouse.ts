// Lighthouse's mobile profile (throttled 4G, slow CPU) on the home tab, served by the back end as in
// production: the built app, pre-compressed, with its cache headers. A first visit, so nothing is cached.
// Needs a build (dist/) and Chromium (CHROMIUM_PATH, else /usr/bin/chromium).
import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import lighthouse from 'lighthouse'
import { buildApp } from '../server/app.ts'

const chromium = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'
if (!existsSync('dist/index.html') || !existsSync(chromium)) {
  console.log('lighthouse: skipped (needs `npm run build` and Chromium)')
  process.exit(0)
}

const app = await buildApp({ dbFile: ':memory:', silent: true })
const address = await app.listen({ host: '127.0.0.1', port: 0 })
const profile = mkdtempSync(join(tmpdir(), 'orvanta-lh-'))
const debugPort = 9300 + Math.floor(Math.random() * 500)
const browser = spawn(
  chromium,
  ['--headless=new', '--no-sandbox', '--disable-gpu', `--remote-debugging-port=${debugPort}`, `--user-data-dir=${profile}`, 'about:blank'],
  { stdio: 'ignore' },
)

async function waitForBrowser(): Promise<void> {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`http://127.0.0.1:${debugPort}/json/version`)).ok) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error('Chromium did not open its debugging port')
}

try {
  await waitForBrowser()
  const result = await lighthouse(`${address}/#/pages/index/index`, {
    port: debugPort,
    onlyCategories: ['performance'],
    logLevel: 'error',
    output: 'json',
  })
  const lhr = result?.lhr
  if (!lhr) throw new Error('Lighthouse gave no result')
  const audit = (id: string) => lhr.audits[id]?.displayValue ?? '-'
  const score = Math.round((lhr.categories.performance.score ?? 0) * 100)
  console.log(`Lighthouse mobile, home tab, first visit: performance ${score}`)
  for (const [id, label] of [
    ['first-contentful-paint', 'first contentful paint'],
    ['largest-contentful-paint', 'largest contentful paint'],
    ['total-blocking-time', 'total blocking time'],
    ['cumulative-layout-shift', 'cumulative layout shift'],
    ['total-byte-weight', 'bytes received'],
  ] as const) {
    console.log(`  ${label.padEnd(26)} ${audit(id)}`)
  }
} finally {
  browser.kill()
  await app.close()
  rmSync(profile, { recursive: true, force: true })
}
