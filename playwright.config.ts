import { defineConfig, devices } from '@playwright/test'
import { execSync } from 'node:child_process'
import { existsSync, mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv && existsSync(fromEnv)) return fromEnv
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const p = execSync(`command -v ${name}`, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim()
      if (p) return p
    } catch {
      // not on PATH
    }
  }
  throw new Error('Browser tests need Chromium: install Debian\'s package "chromium" (apt-get install chromium) or set CHROMIUM_PATH.')
}

const port = Number(process.env.E2E_PORT ?? 8191)
// A fresh data folder per run unless E2E_DATA_DIR names one; the workers load this file again and keep it.
// Only a folder made here is removed after the run (e2e/global-teardown.ts).
if (!process.env.E2E_DATA_DIR) {
  process.env.E2E_DATA_DIR = mkdtempSync(join(tmpdir(), 'orvanta-e2e-'))
  process.env.E2E_TEMP_DATA_DIR = process.env.E2E_DATA_DIR
}
const dataDir = process.env.E2E_DATA_DIR

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  // a dot per test; each failure in full at the end, then the summary
  reporter: [['dot'], ['./e2e/summary-reporter.ts']],
  globalTeardown: './e2e/global-teardown.ts',
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    baseURL: `http://127.0.0.1:${port}`,
    locale: 'zh-CN',
    // the members' phones keep the business zone's time: a day picked on the phone is the server's day,
    // whatever zone the test machine runs in
    timezoneId: process.env.BUSINESS_TIME_ZONE || 'Asia/Shanghai',
    launchOptions: {
      executablePath: findChromium(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  // the business clock only moves forward: the tests that move it run after every other, whose dates
  // come from the phones' own clocks
  projects: [
    { name: 'phone', testIgnore: /court-road|money-road/ },
    { name: 'phone-clock', testMatch: /court-road|money-road/, dependencies: ['phone'] },
  ],
  webServer: {
    command: 'node --import tsx server/main.ts',
    url: `http://127.0.0.1:${port}/api/version/update.json`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      SILENT: '1',
      // every browser of the run comes from one address: the per-address limits would stop a long run
      SMS_ADDRESS_HOURLY_LIMIT: '100000',
      LOGIN_PER_ADDRESS_PER_MINUTE: '100000',
    },
  },
})
