// Loads the first screen in headless Chromium and sums the JavaScript it fetched, gzipped.
import { chromium } from '@playwright/test'
import { spawn, execSync } from 'node:child_process'
import { mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

const port = 8197
const chromiumPath = process.env.CHROMIUM_PATH ?? execSync('command -v chromium', { encoding: 'utf8' }).trim()

execSync('npx vite build --logLevel warn', { stdio: 'inherit' })
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  env: { ...process.env, PORT: String(port), DATA_DIR: mkdtempSync(join(tmpdir(), 'orvanta-bench-')), SILENT: '1' },
  stdio: 'ignore',
})
try {
  for (let i = 0; i < 100; i++) {
    try {
      await fetch(`http://127.0.0.1:${port}/api/version/update.json`)
      break
    } catch {
      await new Promise((r) => setTimeout(r, 200))
    }
  }
  const browser = await chromium.launch({ executablePath: chromiumPath, args: ['--disable-gpu', '--disable-background-networking'] })
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } })
  const scripts = new Set<string>()
  page.on('response', (res) => {
    if (res.request().resourceType() === 'script') scripts.add(new URL(res.url()).pathname)
  })
  // a returning member: privacy already accepted, so the first screen is the home tab
  await page.addInitScript(() => localStorage.setItem('__privacyAccepted', 'true'))
  await page.goto(`http://127.0.0.1:${port}/`)
  await page.waitForSelector('.van-tabbar')
  await page.waitForLoadState('networkidle')
  let total = 0
  for (const path of scripts) {
    const bytes = gzipSync(readFileSync(join('dist', path))).length
    total += bytes
    console.log(`  ${path}  ${(bytes / 1024).toFixed(1)} kB gz`)
  }
  console.log(`first screen JavaScript: ${(total / 1024).toFixed(1)} kB gzipped in ${scripts.size} files (budget 150 kB)`)
  await browser.close()
} finally {
  server.kill()
}
