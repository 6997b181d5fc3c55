// Showcase bench: 100,000 videos from 2,000 producers in a file-backed WAL database (as a running server
// keeps it). Over loopback HTTP, one client at a time, a new video published before every read (so no
// count comes from a cache and the newest feed moves): the newest feed's first and tenth pages, the
// followed feed of a member who follows 200 producers, and the keyword search, page and total; the feed's
// first page beside the same page read in-process; then 50 clients scrolling the feed while 50 videos a second come in.
// Run: node --import tsx scripts/bench-showcase.ts
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { pathToFileURL } from 'node:url'
import { buildApp } from '../server/app.ts'
import { openDatabase, tx, type Db } from '../server/db/index.ts'
import { allChannels } from '../server/db/channels.ts'
import { addConcern } from '../server/db/concerns.ts'
import { createMember } from '../server/db/members.ts'
import { buildListQuery, cachedStatement, pageSql } from '../server/db/list.ts'
import { insertVideo, videoListSpec } from '../server/db/videos.ts'
import { videoPage } from '../server/domain/videos.ts'
import { ok } from '../server/http/envelope.ts'
import { loadLine } from './bench-list.ts'
import { form, SERVER_LOG, threadClient, timeAgainstDirect, timeReads, type ReadCase } from './bench-reads.ts'

const VIDEOS = Number(process.env.BENCH_ROWS ?? process.env.BENCH_VIDEOS ?? 100_000)
const ITERATIONS = Number(process.env.BENCH_ITERATIONS ?? 300)
const PRODUCERS = 2000
const FOLLOWED = 200
const FEED_TARGET_MS = 5
const LONG_KEYWORD_TARGET_MS = 10
const SHORT_KEYWORD_TARGET_MS = 10
// under load: clients, videos published a second on the server's loop, and the aims
const LOAD_CLIENTS = 50
const LOAD_WRITES = 50
const LOAD_MS = Number(process.env.BENCH_HTTP_MS ?? 5000)
const LOAD_AIM = { aimRate: 1500, aimP99: 50 }
const HTTP_AIM = 1.5
const WORDS = ['宣传片', '短视频', '航拍', '动画', '直播', '婚礼', '产品', '微电影', '纪录片', '广告']
const PLACES = ['北京', '上海', '广州', '深圳', '杭州', '成都', '武汉', '西安', '南京', '重庆']

// the newest feed's first page as the route reads its form
const FIRST_PAGE = { page: '1', pageSize: '10', search_eq_istatus: '1' }

const stamp = (t: number) => new Date(t).toISOString().replace('T', ' ').slice(0, 19)
const producerId = (i: number) => `p${i % PRODUCERS}`
const VIEWER = 'viewer'

function fill(db: Db): void {
  let seed = 11
  const rand = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31)
  const start = Date.UTC(2024, 0, 1)
  const channels = allChannels(db)
  tx(db, () => {
    createMember(db, { id: VIEWER, susername: '观众', smobile: '13600000000', imembertype: 10, iauthtype: 10, dadddate: stamp(start) })
    for (let i = 0; i < PRODUCERS; i++) {
      createMember(db, { id: producerId(i), susername: `制作方${i}`, smobile: `138${String(i).padStart(8, '0')}`, imembertype: 20, iauthtype: 20, dadddate: stamp(start) })
    }
    // every tenth producer: 200 followed ones spread over the whole table
    for (let i = 0; i < FOLLOWED; i++) addConcern(db, VIEWER, producerId(i * (PRODUCERS / FOLLOWED)), stamp(start))
  })
  tx(db, () => {
    for (let i = 0; i < VIDEOS; i++) {
      const a = channels[i % channels.length]
      const b = channels[(i * 7 + 3) % channels.length]
      insertVideo(db, {
        stitle: `${PLACES[Math.floor(rand() * PLACES.length)]}${WORDS[Math.floor(rand() * WORDS.length)]}${i}`,
        sdesc: `${WORDS[Math.floor(rand() * WORDS.length)]}作品说明`,
        svideourl: '/files/seed/clip.webm',
        sposter: '/files/seed/poster.jpg',
        fprice_fen: (1 + Math.floor(rand() * 50)) * 10_000,
        schannelids: `${a.id},${b.id}`,
        schannelnames: `${a.sname},${b.sname}`,
        suserid: producerId(i * 13),
        dvaliditydate: '2099-01-01 00:00:00',
        dadddate: stamp(start + i * 300_000),
        // a few off the shelf: the followed feed holds them, the newest feed leaves them out
        istatus: i % 25 === 0 ? 0 : 1,
      })
    }
  })
}

async function main(): Promise<void> {
  // BENCH_DIR keeps the filled database there for the next run
  const kept = process.env.BENCH_DIR
  const dir = kept ?? mkdtempSync(join(tmpdir(), 'orvanta-bench-showcase-'))
  // one file per bench and size: the benches may share BENCH_DIR
  const file = join(dir, `showcase-${VIDEOS}.db`)
  const filled = kept !== undefined && existsSync(file)
  const db = openDatabase(file)
  const app = await buildApp({ db, config: { dbFile: file, dataDir: dir, silent: true, seedDemo: false }, env: { ABUSE_LIMITS: 'off' }, ...SERVER_LOG })
  try {
    const t = performance.now()
    if (!filled) fill(db)
    const videos = (db.prepare('SELECT COUNT(*) AS n FROM videos').get() as { n: number }).n
    db.pragma('optimize')
    console.log(`${videos.toLocaleString('en')} videos of ${PRODUCERS} producers in a file-backed WAL database, filled in ${((performance.now() - t) / 1000).toFixed(1)} s`)
    // the feed's first page as sent once, for the same answer with no read behind it
    let answer: unknown
    app.post('/api/bench/answer', async () => (answer ??= ok(videoPage(app.ctx, VIEWER, FIRST_PAGE))))
    await app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = app.server.address() as AddressInfo
    const viewer = app.ctx.sessions.create(VIEWER)
    const client = threadClient(port)
    const request = (path: string, token: string, body: string) => client.request('POST', path, token, body)

    // a new video before every read, by a followed producer every other time
    let next = 0
    const write = () => {
      next++
      insertVideo(db, {
        stitle: `新片${next}`,
        sdesc: '',
        svideourl: '/files/seed/clip.webm',
        sposter: '',
        fprice_fen: 10_000,
        schannelids: '',
        schannelnames: '',
        suserid: producerId(next * 5),
        dvaliditydate: '2099-01-01 00:00:00',
        dadddate: stamp(Date.now()),
      })
    }

    // the forms the home feeds and the search results send (app/pages/index, app/pages/goodslist/list.vue)
    const newest = (page: number) => () => request('/api/video/page', viewer, form({ page, pageSize: 10, search_eq_istatus: 1 }))
    const search = (keyword: string) => () =>
      request('/api/video/page', viewer, form({ page: 1, pageSize: 10, search_eq_istatus: 1, search_like_skeyword: keyword }))
    const cases: ReadCase[] = [
      { label: 'newest feed: first page', target: FEED_TARGET_MS, send: newest(1) },
      { label: 'newest feed: page 10', target: FEED_TARGET_MS, send: newest(10) },
      { label: 'newest feed: page 500', target: FEED_TARGET_MS, send: newest(500) },
      {
        label: `followed feed: ${FOLLOWED} producers`,
        target: FEED_TARGET_MS,
        send: () => request('/api/video/pageOfFocused', viewer, form({ page: 1, pageSize: 10 })),
      },
      { label: 'search: 北京宣传片 (5 characters)', target: LONG_KEYWORD_TARGET_MS, send: search('北京宣传片') },
      { label: 'search: 纪录片 (3 characters)', target: LONG_KEYWORD_TARGET_MS, send: search('纪录片') },
      { label: 'search: a title nobody has (4)', target: LONG_KEYWORD_TARGET_MS, send: search('无此标题') },
      { label: 'search: 航拍 (2 characters)', target: SHORT_KEYWORD_TARGET_MS, send: search('航拍') },
      { label: 'search: 片 (1 character)', target: SHORT_KEYWORD_TARGET_MS, send: search('片') },
      { label: 'search: 婚 (1 character, a tenth)', target: SHORT_KEYWORD_TARGET_MS, send: search('婚') },
      { label: 'search: 无此 (2, nobody has)', target: SHORT_KEYWORD_TARGET_MS, send: search('无此') },
    ]
    console.log(`one client over loopback HTTP, a new video committed before every read, ${ITERATIONS} reads each:`)
    // the size of each answer's list beside its times
    const rows = (first: string) => {
      const { obj } = JSON.parse(first) as { obj: { content: unknown[]; totalElements?: number } }
      return `${obj.content.length} rows of ${obj.totalElements ?? '?'}`.padEnd(20)
    }
    try {
      for (const c of cases) await timeReads(c, write, ITERATIONS, 40, rows)
      // the feed's first page: over HTTP, through the route's own function, and its SELECT alone
      const listed = buildListQuery(videoListSpec, FIRST_PAGE, { live: [] })
      const select = cachedStatement(db, pageSql(videoListSpec, listed))
      await timeAgainstDirect(
        'newest feed first page, 10 rows:',
        { http: newest(1), floor: () => request('/api/bench/answer', viewer, ''), direct: () => videoPage(app.ctx, VIEWER, FIRST_PAGE), select: () => select.all(...listed.params, 10, 0) },
        write,
        ITERATIONS,
        40,
        HTTP_AIM,
      )
    } finally {
      await client.close()
    }
    // the newest feed as many members scroll it (pages 1 to 5) while videos come in
    const pages = Array.from({ length: 5 }, (_, i) => form({ page: i + 1, pageSize: 10, search_eq_istatus: 1 }))
    console.log(`${LOAD_CLIENTS} clients over loopback HTTP, ${LOAD_WRITES} videos published a second, ${LOAD_MS / 1000} s:`)
    await loadLine('newest feed: pages 1 to 5', 40, port, '/api/video/page', pages, write, {
      clients: LOAD_CLIENTS,
      perSecond: LOAD_WRITES,
      headers: { token: viewer },
      durationMs: LOAD_MS,
      ...LOAD_AIM,
    })
  } finally {
    await app.close()
    db.close()
    if (!kept) rmSync(dir, { recursive: true, force: true })
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await main()
}
