// The first screen as a returning member's browser receives it: every script and style sheet it loads before
// the home tab stands (index.html's entry, its module preloads and style sheets, and what the start-up code
// loads), with their sizes raw, gzip and brotli as served (the build's pre-compressed files). Beside it the bare
// Vue + vant shell of /work/shared/baseline-shell, built in this run with the same packages and compressed
// the same way. The goal is a first screen no bigger than that shell's.
import { chromium } from '@playwright/test'
import { execSync } from 'node:child_process'
import { existsSync, readFileSync, rmSync, statSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { extname, join, normalize, resolve } from 'node:path'
import { buildBaseline } from './baseline-shell.ts'

const ROOT = resolve(import.meta.dirname, '..')

interface Loaded {
  path: string
  kind: 'js' | 'css'
  /** Where the browser learnt of it: index.html, or the code that ran. */
  via: 'html' | 'code'
  raw: number
  gzip: number
  brotli: number
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
}

function sizeOf(file: string): number {
  return existsSync(file) ? statSync(file).size : -1
}

/**
 * Serves a build as the back end does: the pre-compressed copy the browser accepts, else the file. The API
 * answers as a back end with nothing in it: a refusal would put its message in a toast, and a returning
 * member's first screen shows none.
 */
function serve(dir: string): Promise<Server> {
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost')
    if (url.pathname.startsWith('/api/')) {
      res.writeHead(200, { 'content-type': 'application/json' }).end('{"success":true,"obj":null}')
      return
    }
    const path = normalize(decodeURIComponent(url.pathname === '/' ? '/index.html' : url.pathname))
    const file = join(dir, path)
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) {
      res.writeHead(404, { 'content-type': 'application/json' }).end('{"success":false,"msg":"bench: no back end"}')
      return
    }
    const accepts = String(req.headers['accept-encoding'] ?? '')
    const encoding = accepts.includes('br') && existsSync(`${file}.br`) ? 'br' : accepts.includes('gzip') && existsSync(`${file}.gz`) ? 'gzip' : ''
    const body = readFileSync(encoding === 'br' ? `${file}.br` : encoding === 'gzip' ? `${file}.gz` : file)
    res.writeHead(200, {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      ...(encoding ? { 'content-encoding': encoding } : {}),
      'cache-control': 'no-store',
    })
    res.end(body)
  })
  return new Promise((ok) => server.listen(0, '127.0.0.1', () => ok(server)))
}

/** The paths index.html itself names: entry script, module preloads, style sheets. */
function namedByHtml(dir: string): Set<string> {
  const html = readFileSync(join(dir, 'index.html'), 'utf8')
  const names = new Set<string>()
  for (const m of html.matchAll(/<(?:script|link)\b[^>]*\b(?:src|href)="([^"]+)"/g)) {
    if (m[1].startsWith('data:')) continue
    names.add(new URL(m[1], 'http://localhost/').pathname)
  }
  return names
}

async function firstScreen(dir: string, ready: string, init?: () => void): Promise<{ files: Loaded[]; pictures: number }> {
  const server = await serve(dir)
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  const chromiumPath = process.env.CHROMIUM_PATH ?? execSync('command -v chromium', { encoding: 'utf8' }).trim()
  const browser = await chromium.launch({ executablePath: chromiumPath, args: ['--disable-gpu', '--disable-background-networking'] })
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } })
    if (init) await page.addInitScript(init)
    const seen = new Map<string, 'js' | 'css'>()
    let pictures = 0
    page.on('response', (res) => {
      const type = res.request().resourceType()
      const path = new URL(res.url()).pathname
      if (type === 'script') seen.set(path, 'js')
      else if (type === 'stylesheet') seen.set(path, 'css')
      else if (type === 'image' && res.status() === 200) pictures += sizeOf(join(dir, path))
    })
    await page.goto(origin)
    await page.waitForSelector(ready)
    await page.waitForLoadState('networkidle')
    const html = namedByHtml(dir)
    const files = [...seen].map(([path, kind]) => {
      const file = join(dir, path)
      const raw = sizeOf(file)
      const gz = sizeOf(`${file}.gz`)
      const br = sizeOf(`${file}.br`)
      // a file too small to compress is served as it is
      return { path, kind, via: html.has(path) ? 'html' : 'code', raw, gzip: gz < 0 ? raw : gz, brotli: br < 0 ? raw : br } as Loaded
    })
    return { files, pictures }
  } finally {
    await browser.close()
    server.close()
  }
}

const kB = (n: number) => (n / 1024).toFixed(1).padStart(7)
const signed = (n: number) => `${n > 0 ? '+' : ''}${(n / 1024).toFixed(1)}`.padStart(7)

function sum(files: Loaded[], kind?: 'js' | 'css') {
  const picked = kind ? files.filter((f) => f.kind === kind) : files
  return {
    count: picked.length,
    raw: picked.reduce((a, f) => a + f.raw, 0),
    gzip: picked.reduce((a, f) => a + f.gzip, 0),
    brotli: picked.reduce((a, f) => a + f.brotli, 0),
  }
}

execSync('npx vite build --logLevel warn', { cwd: ROOT, stdio: 'inherit' })
const baselineDir = buildBaseline()
try {
  // a returning member: privacy accepted and the introduction seen, so the first screen is the home tab
  const ours = await firstScreen(join(ROOT, 'dist'), '.van-tabbar', () => {
    localStorage.setItem('__privacyAccepted', 'true')
    localStorage.setItem('launchFlag', 'true')
  })
  const shell = await firstScreen(join(baselineDir, 'dist'), '.van-tabbar')

  const row = (label: string, count: string, raw: string, gzip: string, brotli: string) =>
    console.log(`  ${label.padEnd(48)} ${count.padStart(5)} ${raw.padStart(7)}  ${gzip.padStart(7)}  ${brotli.padStart(7)}`)
  row('first screen as served (kB)', 'files', 'raw', 'gzip', 'brotli')
  for (const f of ours.files.sort((a, b) => a.kind.localeCompare(b.kind) || b.raw - a.raw)) {
    row(`${f.kind.padEnd(3)} ${f.via === 'html' ? 'index.html' : 'start-up  '} ${f.path}`, '', kB(f.raw), kB(f.gzip), kB(f.brotli))
  }
  row('pictures (the tab bar, not render-blocking)', '', kB(ours.pictures), '', '')
  console.log('')
  for (const kind of ['js', 'css', undefined] as const) {
    const a = sum(ours.files, kind)
    const b = sum(shell.files, kind)
    const label = kind ? kind.toUpperCase() : 'JS + CSS'
    row(`Orvanta ${label}`, String(a.count), kB(a.raw), kB(a.gzip), kB(a.brotli))
    row(`bare Vue + vant shell ${label}`, String(b.count), kB(b.raw), kB(b.gzip), kB(b.brotli))
    row(`difference ${label}`, '', signed(a.raw - b.raw), signed(a.gzip - b.gzip), signed(a.brotli - b.brotli))
  }
  const a = sum(ours.files)
  const b = sum(shell.files)
  const verdict = (ourBytes: number, theirs: number) =>
    ourBytes <= theirs ? `within the shell's ${kB(theirs).trim()} kB` : `${kB(ourBytes - theirs).trim()} kB over the shell's ${kB(theirs).trim()} kB`
  console.log(`first screen: ${kB(a.brotli).trim()} kB brotli, ${verdict(a.brotli, b.brotli)}; ${kB(a.gzip).trim()} kB gzip, ${verdict(a.gzip, b.gzip)}`)
} finally {
  rmSync(baselineDir, { recursive: true, force: true })
}
