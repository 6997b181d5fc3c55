// The personal centre as a signed-in member meets it: from tapping the "我的" tab to the member's name and
// counts on screen, over loopback in headless Chromium, served by the back end as in production.
// Each round opens the app afresh (a new browser context) and writes to the database between rounds.
import { execSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { chromium } from '@playwright/test'
import { buildApp } from '../server/app.ts'
import { businessTime } from '../server/time.ts'
import { createMember } from '../server/db/members.ts'
import { hashPassword } from '../server/domain/passwords.ts'

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 15)
const TARGET_MS = 300

if (!existsSync('dist/index.html')) {
  console.log('personal centre: skipped (needs `npm run build`)')
  process.exit(0)
}

const app = await buildApp({ dbFile: ':memory:', silent: true, env: { ABUSE_LIMITS: 'off' } })
const member = createMember(app.ctx.db, {
  smobile: '13900000077',
  susername: '测速会员',
  spassword: await hashPassword('abc12345'),
  imembertype: 20,
  dadddate: businessTime().text(new Date()),
})
const token = app.ctx.sessions.create(member.id)
const address = await app.listen({ host: '127.0.0.1', port: 0 })
const chromiumPath = process.env.CHROMIUM_PATH ?? execSync('command -v chromium', { encoding: 'utf8' }).trim()
const browser = await chromium.launch({ executablePath: chromiumPath, args: ['--disable-gpu'] })

const times: number[] = []
try {
  for (let i = 0; i < ROUNDS; i++) {
    // a write between reads, as members make them
    app.ctx.notify(member.id, 'bench', { stitle: `测速${i}`, scontent: '' })
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
    await context.addInitScript(
      ([t, user]) => {
        localStorage.setItem('__privacyAccepted', 'true')
        localStorage.setItem('launchFlag', 'true')
        localStorage.setItem('token', JSON.stringify(t))
        localStorage.setItem('LOGIN_USER', 'true')
        localStorage.setItem('user', JSON.stringify(user))
      },
      [token, member] as const,
    )
    const page = await context.newPage()
    await page.goto(`${address}/#/pages/index/index`)
    await page.locator('.van-tabbar').waitFor()
    // the member taps once the start-up overlay is gone
    await page.locator('#splash').waitFor({ state: 'detached' })
    const started = Date.now()
    await page.locator('.van-tabbar-item', { hasText: '我的' }).click()
    await page.locator('[data-test="name"]', { hasText: '测速会员' }).waitFor()
    await page.locator('[data-test="count-care-me"]').waitFor()
    times.push(Date.now() - started)
    await context.close()
  }
} finally {
  await browser.close()
  await app.close()
}
times.sort((a, b) => a - b)
const median = times[Math.floor(times.length / 2)]
const worst = times[times.length - 1]
console.log(
  `personal centre, tab tapped to name and counts shown: median ${median} ms, slowest ${worst} ms over ${ROUNDS} fresh opens (${median < TARGET_MS ? 'ok' : 'SLOW'}: target < ${TARGET_MS} ms)`,
)
