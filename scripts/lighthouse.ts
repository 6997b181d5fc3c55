// Lighthouse's mobile profile (throttled 4G, slow CPU) served by the back end as in production: the built
// app, pre-compressed, with its cache headers, over the demo market. The home tab twice: as a very first
// visit (nothing cached or stored: Lighthouse's phone is an Android one, so that is the privacy question
// over the splash), and as a visitor who has answered it and seen the introduction, so the home tab with the
// seeded banner, channels and feed; the "发单" and "抢单" tabs and a task page as a demo producer signed in;
// the sign-in page. Each page's accessibility score beside its performance.
// Every run but the first starts with the browser's cache emptied, so only what is stored is kept.
// Needs a build (dist/) and Chromium (CHROMIUM_PATH, else /usr/bin/chromium).
import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import lighthouse from 'lighthouse'
import WebSocket from 'ws'
import { buildApp } from '../server/app.ts'
import { findMemberByMobile, toPrivateMember } from '../server/db/members.ts'
import { demandPage } from '../server/domain/tasks.ts'

const chromium = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'
if (!existsSync('dist/index.html') || !existsSync(chromium)) {
  console.log('lighthouse: skipped (needs `npm run build` and Chromium)')
  process.exit(0)
}

const app = await buildApp({ dbFile: ':memory:', silent: true, config: { seedDemo: true } })
// a demo producer (verified) and an open task of the demo market
const producerRow = findMemberByMobile(app.ctx.db, '13700000011')
const openTask = demandPage(app.ctx, { page: '1', pageSize: '1', search_in_istatus: '5,10' }).content[0]
if (!producerRow || !openTask) throw new Error('the demo market was not seeded')
const producer = toPrivateMember(producerRow)
const token = app.ctx.sessions.create(producer.id)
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

/** Runs one command of the debugging protocol on a fresh tab at the origin, then closes the tab. */
async function onTab(commands: { method: string; params?: Record<string, unknown> }[]): Promise<void> {
  const tab = (await (await fetch(`http://127.0.0.1:${debugPort}/json/new?${address}/favicon.ico`, { method: 'PUT' })).json()) as {
    id: string
    webSocketDebuggerUrl: string
  }
  const ws = new WebSocket(tab.webSocketDebuggerUrl)
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject))
  let id = 0
  for (const c of commands) {
    const mine = ++id
    await new Promise<void>((resolve, reject) => {
      const onMessage = (raw: WebSocket.RawData) => {
        const m = JSON.parse(raw.toString()) as { id?: number; error?: { message: string } }
        if (m.id !== mine) return
        ws.off('message', onMessage)
        if (m.error) reject(new Error(`${c.method}: ${m.error.message}`))
        else resolve()
      }
      ws.on('message', onMessage)
      ws.send(JSON.stringify({ id: mine, ...c }))
    })
  }
  ws.close()
  await fetch(`http://127.0.0.1:${debugPort}/json/close/${tab.id}`)
}

/** The privacy answer and the introduction seen, as a returning visitor's browser keeps them. */
const visitor: Record<string, unknown> = { __privacyAccepted: true, launchFlag: true }

/** With the keys and JSON values the app keeps after a sign-in (utils/session.ts). */
const member: Record<string, unknown> = {
  __privacyAccepted: true,
  chatUser: { uuid: producer.id, avatar: producer.sheadimg ?? '', name: producer.susername ?? '' },
  LOGIN_USER: true,
  token,
  user: producer,
  smemberid: producer.id,
}

function storing(stored: Record<string, unknown>): string {
  return Object.entries(stored)
    .map(([k, v]) => `localStorage.setItem(${JSON.stringify(k)}, ${JSON.stringify(JSON.stringify(v))});`)
    .join('')
}

/** `stored`: null for a first visit (Lighthouse empties storage and cache), else what is kept. */
const PAGES: { label: string; route: string; stored: Record<string, unknown> | null }[] = [
  { label: 'home tab, first visit (the privacy question)', route: '/pages/index/index', stored: null },
  { label: 'home tab with the seeded feed, privacy answered', route: '/pages/index/index', stored: visitor },
  { label: '"发单" tab, signed in', route: '/pages/publish/index', stored: member },
  { label: '"抢单" tab, signed in', route: '/pages/mission/index', stored: member },
  { label: 'task page, signed in', route: `/pages/mission/view?missionId=${openTask.id}&index=0&isSeller=true`, stored: member },
  { label: 'sign-in page', route: '/pages/info/login', stored: visitor },
]

try {
  await waitForBrowser()
  for (const p of PAGES) {
    if (p.stored) {
      await onTab([
        { method: 'Network.enable' },
        { method: 'Network.clearBrowserCache' },
        { method: 'Runtime.evaluate', params: { expression: `localStorage.clear();${storing(p.stored)}` } },
      ])
    }
    const result = await lighthouse(`${address}/#${p.route}`, {
      port: debugPort,
      onlyCategories: ['performance', 'accessibility'],
      logLevel: 'error',
      output: 'json',
      // a run with something stored keeps it; its cache was emptied above
      disableStorageReset: p.stored !== null,
    })
    const lhr = result?.lhr
    if (!lhr) throw new Error('Lighthouse gave no result')
    const audit = (id: string) => lhr.audits[id]?.displayValue ?? '-'
    const score = Math.round((lhr.categories.performance.score ?? 0) * 100)
    const access = Math.round((lhr.categories.accessibility?.score ?? 0) * 100)
    console.log(`Lighthouse mobile, ${p.label}: performance ${score}  ${score >= 95 ? 'ok' : 'LOW (aim >= 95)'}`)
    console.log(`  ${'accessibility'.padEnd(26)} ${access}  ${access === 100 ? 'ok' : 'LOW (aim 100)'}`)
    if (access < 100) {
      for (const a of Object.values(lhr.audits)) {
        if (a.score !== 0 || !lhr.categories.accessibility.auditRefs.some((r) => r.id === a.id)) continue
        console.log(`    ${a.id}: ${a.title}`)
        const items = (a.details as { items?: { node?: { snippet?: string; explanation?: string } }[] } | undefined)?.items ?? []
        for (const it of items.slice(0, 6)) console.log(`      ${it.node?.snippet?.slice(0, 120) ?? ''} ${it.node?.explanation?.split('\n').at(-1)?.slice(0, 200) ?? ''}`)
      }
    }
    console.log(`  ${'page shown'.padEnd(26)} ${lhr.finalDisplayedUrl.slice(address.length)}`)
    for (const [id, label] of [
      ['first-contentful-paint', 'first contentful paint'],
      ['largest-contentful-paint', 'largest contentful paint'],
      ['total-blocking-time', 'total blocking time'],
      ['cumulative-layout-shift', 'cumulative layout shift'],
      ['total-byte-weight', 'bytes received'],
    ] as const) {
      console.log(`  ${label.padEnd(26)} ${audit(id)}`)
    }
  }
} finally {
  // the profile folder can go only once Chromium has stopped writing to it
  const exited = new Promise((resolve) => browser.once('exit', resolve))
  if (browser.kill()) await exited
  await app.close()
  rmSync(profile, { recursive: true, force: true })
}
