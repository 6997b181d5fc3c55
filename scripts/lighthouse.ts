// Lighthouse's mobile profile (throttled 4G, slow CPU) served by the back end as in production: the built
// app, pre-compressed, with its cache headers, over the demo market. The home tab twice: as a very first
// visit (nothing cached or stored: Lighthouse's phone is an Android one, so that is the privacy question
// over the splash), and as a visitor who has answered it and seen the introduction, so the home tab with the
// seeded banner, channels and feed; the "发单" and "抢单" tabs, a video page of the feed and a task page as a
// demo producer signed in; the sign-in page. Each page's accessibility score beside its performance. Beside
// them, in the same run and browser, the bare Vue + vant shell (scripts/baseline-shell.ts) served the same way: the home tab's largest
// paint and first-visit bytes are given against the shell's. Each page LIGHTHOUSE_RUNS times (3), medians;
// LIGHTHOUSE_ONLY=<part of a label> measures only those pages.
// Every run with something stored starts with the browser's cache emptied, so only what is stored is kept.
// Needs a build (dist/) and Chromium (CHROMIUM_PATH, else /usr/bin/chromium).
import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Fastify from 'fastify'
import lighthouse from 'lighthouse'
import WebSocket from 'ws'
import { buildApp } from '../server/app.ts'
import { serveBuiltApp } from '../server/http/serving.ts'
import { buildBaseline } from './baseline-shell.ts'
import { findMemberByMobile, toPrivateMember } from '../server/db/members.ts'
import { demandPage } from '../server/domain/tasks.ts'

const chromium = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'
if (!existsSync('dist/index.html') || !existsSync(chromium)) {
  console.log('lighthouse: skipped (needs `npm run build` and Chromium)')
  process.exit(0)
}

const RUNS = Math.max(1, Number(process.env.LIGHTHOUSE_RUNS ?? 3))
const LCP_AIM = 1.2
const BYTES_AIM = 2

const app = await buildApp({ dbFile: ':memory:', silent: true, config: { seedDemo: true } })
// a demo producer (verified) and an open task of the demo market
const producerRow = findMemberByMobile(app.ctx.db, '13700000011')
const openTask = demandPage(app.ctx, { page: '1', pageSize: '1', search_in_istatus: '5,10' }).content[0]
// a video of the seeded feed, as a card opens it
const video = app.ctx.db.prepare('SELECT id FROM videos WHERE istatus = 1 AND bisdelete = 0 ORDER BY id LIMIT 1').get() as { id: number | string } | undefined
if (!producerRow || !openTask || !video) throw new Error('the demo market and feed were not seeded')
const producer = toPrivateMember(producerRow)
const token = app.ctx.sessions.create(producer.id)
const address = await app.listen({ host: '127.0.0.1', port: 0 })
// the shell as our build is served: its pre-compressed files, the same cache headers
const shellDir = buildBaseline()
const shellApp = Fastify()
await serveBuiltApp(shellApp, { staticDir: join(shellDir, 'dist') })
const shellAddress = await shellApp.listen({ host: '127.0.0.1', port: 0 })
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
async function onTab(commands: { method: string; params?: Record<string, unknown> }[], origin = address): Promise<void> {
  const tab = (await (await fetch(`http://127.0.0.1:${debugPort}/json/new?${origin}/favicon.ico`, { method: 'PUT' })).json()) as {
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
  { label: 'video page, signed in', route: `/pagesB/seller/sellerinfo/videoview?id=${video.id}&sval=`, stored: member },
  { label: 'task page, signed in', route: `/pages/mission/view?missionId=${openTask.id}&index=0&isSeller=true`, stored: member },
  { label: 'sign-in page', route: '/pages/info/login', stored: visitor },
]

type Result = NonNullable<Awaited<ReturnType<typeof lighthouse>>>['lhr']
const METRICS = [
  ['first-contentful-paint', 'first contentful paint', 's'],
  ['largest-contentful-paint', 'largest contentful paint', 's'],
  ['total-blocking-time', 'total blocking time', 'ms'],
  ['cumulative-layout-shift', 'cumulative layout shift', ''],
  ['total-byte-weight', 'bytes received', 'kB'],
] as const
type Metric = (typeof METRICS)[number][0]

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
function shown(value: number, unit: string): string {
  if (unit === 's') return `${(value / 1000).toFixed(2)} s`
  if (unit === 'ms') return `${Math.round(value)} ms`
  if (unit === 'kB') return `${Math.round(value / 1024)} KiB`
  return value.toFixed(3)
}

/** Runs Lighthouse RUNS times on a page; gives the medians and the first run's report. */
async function measure(origin: string, route: string, stored: Record<string, unknown> | null) {
  const runs: Result[] = []
  for (let i = 0; i < RUNS; i++) {
    if (stored) {
      await onTab(
        [
          { method: 'Network.enable' },
          { method: 'Network.clearBrowserCache' },
          { method: 'Runtime.evaluate', params: { expression: `localStorage.clear();${storing(stored)}` } },
        ],
        origin,
      )
    }
    const result = await lighthouse(`${origin}/${route ? `#${route}` : ''}`, {
      port: debugPort,
      onlyCategories: ['performance', 'accessibility'],
      logLevel: 'error',
      output: 'json',
      // a run with something stored keeps it; its cache was emptied above
      disableStorageReset: stored !== null,
    })
    if (!result?.lhr) throw new Error('Lighthouse gave no result')
    runs.push(result.lhr)
  }
  const score = median(runs.map((r) => Math.round((r.categories.performance.score ?? 0) * 100)))
  const values = Object.fromEntries(METRICS.map(([id]) => [id, median(runs.map((r) => r.audits[id]?.numericValue ?? 0))])) as Record<Metric, number>
  return { score, scores: runs.map((r) => Math.round((r.categories.performance.score ?? 0) * 100)), values, first: runs[0] }
}

try {
  await waitForBrowser()
  const shell = await measure(shellAddress, '', null)
  console.log(`Lighthouse mobile, ${RUNS} run(s) each, medians; the bare Vue + vant shell: performance ${shell.score} (${shell.scores.join(', ')})`)
  for (const [id, label, unit] of METRICS) console.log(`  ${label.padEnd(26)} ${shown(shell.values[id], unit)}`)
  // LIGHTHOUSE_ONLY picks pages by a part of their label
  for (const p of PAGES.filter((x) => !process.env.LIGHTHOUSE_ONLY || x.label.includes(process.env.LIGHTHOUSE_ONLY))) {
    const { score, scores, values, first: lhr } = await measure(address, p.route, p.stored)
    const access = Math.round((lhr.categories.accessibility?.score ?? 0) * 100)
    console.log(`Lighthouse mobile, ${p.label}: performance ${score} (${scores.join(', ')})  ${score >= 95 ? 'ok' : 'LOW (aim >= 95)'}`)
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
    for (const [id, label, unit] of METRICS) {
      const ratio = values[id] / (shell.values[id] || 1)
      let against = ''
      if (p.route === '/pages/index/index' && id === 'largest-contentful-paint') {
        against = `  ${ratio.toFixed(2)}× the shell's  ${ratio <= LCP_AIM ? 'ok' : `OVER (aim <= ${LCP_AIM}×)`}`
      } else if (p.stored === null && id === 'total-byte-weight') {
        against = `  ${ratio.toFixed(2)}× the shell's  ${ratio <= BYTES_AIM ? 'ok' : `OVER (aim <= ${BYTES_AIM}×)`}`
      } else if (id === 'cumulative-layout-shift') against = values[id] === 0 ? '  ok' : '  SHIFTS (aim 0)'
      console.log(`  ${label.padEnd(26)} ${shown(values[id], unit).padEnd(10)}${against}`)
    }
  }
} finally {
  // the profile folder can go only once Chromium has stopped writing to it
  const exited = new Promise((resolve) => browser.once('exit', resolve))
  if (browser.kill()) await exited
  await app.close()
  await shellApp.close()
  rmSync(profile, { recursive: true, force: true })
  rmSync(shellDir, { recursive: true, force: true })
}
