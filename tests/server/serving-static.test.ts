/*
 * Checks how the server sends files and API answers: which compression it picks, which caching
 * headers it sets, how it answers range requests and what it adds to index.html. One app, built
 * over a temporary build directory and a few uploads, serves all the groups, so a test that
 * changes the banners affects the page for whatever runs after it. Compressed bodies are unpacked
 * with decode() and compared with the source, so a wrong Content-Encoding fails as surely as wrong
 * content. The last group calls chooseEncoding directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { ok } from '../../server/http/envelope.ts'
import { chooseEncoding } from '../../server/http/serving.ts'
import { makeTestApp } from './helpers.ts'
import { allBanners, insertBanner } from '../../server/db/banners.ts'
import { encodePng } from '../../server/png.ts'
import { variantsDir } from '../../server/http/pictures.ts'

// A build as vite writes it: a hashed asset with its .br and .gz beside it.
const SCRIPT = `export const greeting = ${JSON.stringify('你好 '.repeat(400))}\n`
const HEAD = '<!doctype html><html><head><title>Orvanta</title><script type="module" src="./assets/app-abc123.js"></script>'
const INDEX = `${HEAD}\n</head><body><div id="app"></div></body></html>\n`
/**
 * A counting pattern that restarts every 251 bytes, a prime, so a slice taken at a wrong offset or
 * block boundary does not happen to match the right one.
 */
const CLIP = Buffer.from(Array.from({ length: 4096 }, (_, i) => i % 251))
// an upload as the upload route names it now, and as it named them before
const CONTENT_NAMED = `${'ab'.repeat(20)}.mp4`
/**
 * 32 hex digits against the 40 of CONTENT_NAMED. The caching tests below expect the two lengths to
 * be treated differently.
 */
const RANDOM_NAMED = `${'cd'.repeat(16)}.mp4`

let app: FastifyInstance
let dist: string
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'orvanta-dist-'))
  mkdirSync(join(dist, 'assets'))
  writeFileSync(join(dist, 'index.html'), INDEX)
  writeFileSync(join(dist, 'assets', 'app-abc123.js'), SCRIPT)
  writeFileSync(join(dist, 'assets', 'app-abc123.js.br'), brotliCompressSync(SCRIPT))
  writeFileSync(join(dist, 'assets', 'app-abc123.js.gz'), gzipSync(SCRIPT))
  app = await makeTestApp({ config: { staticDir: dist } })
  // The uploads go in after the app exists, because the data directory comes from its
  // configuration.
  const uploads = join(app.ctx.config.dataDir, 'uploads')
  writeFileSync(join(uploads, 'clip.mp4'), CLIP)
  writeFileSync(join(uploads, CONTENT_NAMED), CLIP)
  writeFileSync(join(uploads, RANDOM_NAMED), CLIP)
  // With `recursive`, mkdirSync does not fail when the directory is already there.
  mkdirSync(join(uploads, 'seed'), { recursive: true })
  writeFileSync(join(uploads, 'seed', 'poster.png'), CLIP)
  // The probe routes must be added before the first request, as Fastify takes no routes after it
  // is ready.
  app.get('/api/probe/big', () => ok({ text: 'x'.repeat(4000) }))
  app.get('/api/probe/small', () => ok({ text: 'x' }))
  // fewer characters than the threshold, more bytes once in UTF-8
  app.get('/api/probe/wide', () => ok({ text: '中'.repeat(400) }))
  // 300 characters of 3 bytes are 900 bytes, which stay under the limit even with the envelope
  // around them. The 400 above make 1200 and go over it.
  app.get('/api/probe/narrow', () => ok({ text: '中'.repeat(300) }))
  // a page of rows as lists answer them: mixed scripts, escapes, numbers
  app.get('/api/probe/page', () =>
    ok({ content: Array.from({ length: 10 }, (_, i) => ({ id: i, stitle: `航拍杭州${i} "quoted" \\ 😀`, fprice: i * 12.5, user: { susername: `制作方${i}`, scity: '北京' } })), totalElements: 4321 }),
  )
})
afterAll(async () => {
  await app.close()
  rmSync(dist, { recursive: true, force: true })
})

const get = (url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url, headers })

/**
 * An encoding other than br or gzip leaves the bytes as they are. If the header names a
 * compression that the body does not have, the decompressor throws and the test fails.
 */
const decode = (body: Buffer, encoding: string | undefined) =>
  (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString('utf8')

describe('the built app', () => {
  // An empty string stands for sending no Accept-Encoding header at all. The row with br;q=0 names
  // brotli in order to refuse it, so a plain search for "br" would choose wrongly.
  const encodings: [string, string | undefined][] = [
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ]
  it.each(encodings)('sends a hashed asset pre-compressed for Accept-Encoding "%s"', async (accept, expected) => {
    const res = await get('/assets/app-abc123.js', accept ? { 'accept-encoding': accept } : {})
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(expected)
    expect(res.headers['content-type']).toMatch(/javascript/)
    // Expected on the uncompressed answer as well, or a shared cache could hand one client's
    // variant to another that cannot read it.
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    expect(decode(res.rawPayload, expected)).toBe(SCRIPT)
  })

})

describe('index.html', () => {
  // Replaces the whole banner table. The position sets the order: the first picture gets isort 10,
  // the second 9, and the higher number comes first in the list.
  const banners = (...pictures: string[]) => {
    app.ctx.db.prepare('DELETE FROM banners').run()
    pictures.forEach((surl, i) => insertBanner(app.ctx.db, { surl, isort: 10 - i }))
  }
  const page = async (url = '/', accept = 'br, gzip') => {
    const res = await get(url, { 'accept-encoding': accept })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/text\/html/)
    // Returns the text of the page whichever compression was chosen, so callers can search it
    // directly.
    return decode(res.rawPayload, res.headers['content-encoding'] as string | undefined)
  }
  // our own picture is preloaded as the banner's <img> asks it: among its copies, by the banner's width
  const preload = (href: string) => {
    // The address goes into the tag as given, so a caller expecting escaped characters passes them
    // already escaped. Pictures from elsewhere, and names with characters outside the pattern, get
    // the plain form. For /files/seed/first.png the set runs from "?w=480 480w" to "?w=1280
    // 1280w", with ?w=960 as the href.
    if (!/^\/files\/[\w/.-]+\.png$/.test(href)) return `<link rel="preload" as="image" href="${href}" fetchpriority="high">`
    const set = [480, 640, 960, 1280].map((w) => `${href}?w=${w} ${w}w`).join(', ')
    return `<link rel="preload" as="image" href="${href}?w=960" imagesrcset="${set}" imagesizes="(min-width: 480px) 456px, calc(100vw - 24px)" fetchpriority="high">`
  }
  // The app is shared with the groups that follow, so the seeded pictures are noted before the
  // first change and put back at the end.
  let seeded: { surl: string; isort: number }[] = []
  beforeAll(() => {
    seeded = allBanners(app.ctx.db).map(({ surl, isort }) => ({ surl, isort }))
  })
  afterAll(() => banners(...seeded.map((b) => b.surl)))

  // the home tab's first data, as index.html carries it
  const firstScreen = (html: string) => {
    // The pattern allows no "<" inside the block, so it matches only if the server escapes that
    // character in the JSON. A raw one could otherwise end the script element early.
    const m = /<script type="application\/json" id="first-screen">([^<]*)<\/script>/.exec(html)
    expect(m).not.toBeNull()
    return JSON.parse(m![1]) as { banners: { surl: string }[]; channels: { id: string }[] }
  }
  // Asks the real endpoint and unwraps `obj`, so the data in the page is compared with live
  // answers and not with a copy kept here.
  const answer = async (url: string, body: Record<string, string> = {}) =>
    (await app.inject({ method: 'POST', url: `/api${url}`, payload: body })).json().obj as unknown[]

  it.each([
    ['/', 'br, gzip'],
    ['/', 'gzip'],
    ['/index.html', ''],
  ])('%s (Accept-Encoding "%s") preloads the first banner picture and carries the home tab\'s first data', async (url, accept) => {
    banners('/files/seed/first.png', '/files/seed/second.png')
    const html = await page(url, accept)
    // match with the g flag returns every preload tag, so the one-element array also proves that
    // the second banner is not preloaded.
    expect(html.match(/<link rel="preload"[^>]*>/g)).toEqual([preload('/files/seed/first.png')])
    // what the two requests of the home tab answer, in their order
    const first = firstScreen(html)
    expect(first.banners).toEqual(await answer('/banner/list'))
    // The sort is part of the comparison: the page must carry the channels in the order that this
    // request returns them.
    expect(first.channels).toEqual(await answer('/channel/list', { sort: 'desc_isort' }))
    expect(first.channels.length).toBeGreaterThan(0)
    expect(html.indexOf('id="first-screen"')).toBeLessThan(html.indexOf('</head>'))
  })

  it('follows the banners as they change, and preloads nothing without any', async () => {
    banners('https://cdn.example.test/a.png')
    expect(await page()).toContain(preload('https://cdn.example.test/a.png'))
    banners('/files/seed/b.png', 'https://cdn.example.test/a.png')
    const html = await page()
    expect(html).toContain(preload('/files/seed/b.png'))
    expect(firstScreen(html).banners.map((b) => b.surl)).toEqual(['/files/seed/b.png', 'https://cdn.example.test/a.png'])
    // An empty table is a valid state: the preload tag goes away, while the data block stays and
    // holds an empty list.
    banners()
    const none = await page()
    expect(none).not.toContain('rel="preload"')
    expect(firstScreen(none).banners).toEqual([])
  })

  it('keeps a picture address inside its attribute and its data block', async () => {
    // The address has to survive two contexts with different escaping. In the attribute, quotes
    // and angle brackets become entities, and its literal "&amp;" becomes "&amp;amp;". In the data
    // block it must come back from JSON.parse unchanged, including the line separator U+2028.
    const hostile = '/files/x.png"><script>alert(1)</script>\u2028&amp;'
    banners(hostile)
    const html = await page()
    expect(html).toContain(preload('/files/x.png&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;\u2028&amp;amp;'))
    // the page's own module script and the data block, no other element
    expect(html.match(/<script/g)).toHaveLength(2)
    expect(firstScreen(html).banners[0].surl).toBe(hostile)
  })

  it('has the first banner\'s copies made before anyone asks for them', async () => {
    const name = `${'ef'.repeat(20)}.png`
    // A real picture is needed, since the copies are made from its pixels: 64 × 32 pixels of 4
    // bytes each, 8192 bytes in all. The banners in the other tests name files that need not
    // exist.
    writeFileSync(join(app.ctx.config.dataDir, 'uploads', 'seed', name), encodePng(64, 32, new Uint8Array(64 * 32 * 4).fill(200)))
    banners(`/files/seed/${name}`)
    // Asking for the page is what sets off the copying. No request for the picture follows, so any
    // copies found below were made ahead of one.
    await page()
    // Counts finished copies, leaving out .tmp files still being written. The directory may not
    // exist at first, which counts as none. Four widths in two formats make the 8 that the poll
    // waits for.
    const made = () => {
      try {
        return readdirSync(variantsDir(app.ctx.config.dataDir)).filter((f) => f.startsWith(`seed_${name}`) && !f.endsWith('.tmp'))
      } catch {
        return []
      }
    }
    // every width the banner's <img> may pick, in both formats
    await expect.poll(() => made().length, { timeout: 20000 }).toBe(8)
  })

  it('answers a revalidation with 304 while it stands, and in full once the banner changed', async () => {
    banners('/files/seed/first.png')
    // Sent without Accept-Encoding, so the later body can be searched as plain text and both tags
    // belong to the same uncompressed form.
    const first = await get('/')
    const etag = String(first.headers.etag)
    expect(first.headers.vary).toMatch(/accept-encoding/i)
    expect((await get('/', { 'if-none-match': etag })).statusCode).toBe(304)
    banners('/files/seed/other.png')
    // The file on disk has not changed, only the banner row, so the tag has to depend on the
    // finished page and not on the file alone.
    const again = await get('/', { 'if-none-match': etag })
    expect(again.statusCode).toBe(200)
    expect(again.body).toContain('other.png')
  })
})

describe('caching headers per kind of file', () => {
  // Columns: name, address, expected Cache-Control. A name derived from the content can be cached
  // for a year, as new content gets a new name. The other files may change under the same name and
  // have to be checked again. `undefined` means that the header is absent.
  const caching: [string, string, string | undefined][] = [
    ['index.html at /', '/', 'no-cache'],
    ['index.html', '/index.html', 'no-cache'],
    ['a hashed asset of the build', '/assets/app-abc123.js', 'public, max-age=31536000, immutable'],
    ['an upload named by its content', `/files/${CONTENT_NAMED}`, 'public, max-age=31536000, immutable'],
    ['an upload stored before under a random name', `/files/${RANDOM_NAMED}`, 'public, max-age=0'],
    ['a file of the seed', '/files/seed/poster.png', 'public, max-age=0'],
    ['a file not named as uploads are', '/files/clip.mp4', 'public, max-age=0'],
    ['an API answer', '/api/probe/small', undefined],
  ]
  it.each(caching)('%s: %s as "%s"', async (_kind, url, expected) => {
    // Each address is asked for with brotli and without, since the compressed form must not lose
    // or change the caching header.
    for (const accept of ['br', '']) {
      const res = await get(url, { 'accept-encoding': accept })
      expect(res.statusCode).toBe(200)
      expect(res.headers['cache-control']).toBe(expected)
    }
  })

  it('keeps an upload named by its content cached for good under a range request too', async () => {
    const res = await get(`/files/${CONTENT_NAMED}`, { range: 'bytes=0-9' })
    // A partial answer has a status of its own, so this makes sure that the header is not tied to
    // 200.
    expect(res.statusCode).toBe(206)
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
  })
})

describe('uploaded files', () => {
  it('are sent as stored, whatever the client accepts', async () => {
    const res = await get('/files/clip.mp4', { 'accept-encoding': 'br, gzip' })
    // Compression would also upset ranges, whose offsets refer to the stored bytes.
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.rawPayload.equals(CLIP)).toBe(true)
  })

  it('keep answering range requests', async () => {
    const res = await get('/files/clip.mp4', { range: 'bytes=100-199', 'accept-encoding': 'gzip' })
    expect(res.statusCode).toBe(206)
    expect(res.headers['content-range']).toBe(`bytes 100-199/${CLIP.length}`)
    expect(res.headers['content-encoding']).toBeUndefined()
    // The end of a range is inclusive and that of subarray is not: bytes=100-199 are 100 bytes,
    // the same as subarray(100, 200).
    expect(res.rawPayload.equals(CLIP.subarray(100, 200))).toBe(true)
  })
})

describe('API answers', () => {
  const cases: [string, string, string | undefined][] = [
    ['over 1 kB, brotli first', 'gzip, deflate, br', 'br'],
    ['over 1 kB, gzip', 'gzip', 'gzip'],
    ['over 1 kB, nothing accepted', '', undefined],
  ]
  it.each(cases)('are compressed %s', async (_name, accept, expected) => {
    const res = await get('/api/probe/big', accept ? { 'accept-encoding': accept } : {})
    expect(res.headers['content-encoding']).toBe(expected)
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    expect(res.headers['content-type']).toMatch(/application\/json/)
    // The length must count the compressed bytes. The length of the original JSON would leave a
    // client waiting for more, or cut the answer short.
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length)
    expect(JSON.parse(decode(res.rawPayload, expected))).toMatchObject({ success: true, obj: { text: 'x'.repeat(4000) } })
  })

  it.each(['br', 'gzip'])('keep their bytes, status and headers in %s', async (accept) => {
    const plain = await get('/api/probe/page')
    const packed = await get('/api/probe/page', { 'accept-encoding': accept })
    expect(packed.headers['content-encoding']).toBe(accept)
    expect(packed.statusCode).toBe(plain.statusCode)
    expect(decode(packed.rawPayload, accept)).toBe(plain.body)
    // Drops the headers that may rightly differ: the encoding, the length that follows from it,
    // and the date, which can tick over between the two requests. All others must be equal, Vary
    // and the content type among them.
    const rest = (h: Record<string, unknown>) => {
      const { 'content-encoding': _e, 'content-length': _l, date: _d, ...others } = h
      return others
    }
    expect(rest(packed.headers)).toEqual(rest(plain.headers))
  })

  it('are measured in bytes, not characters', async () => {
    // Both texts have fewer than 1000 characters, so a limit that counted characters would leave
    // both uncompressed, and the first case would fail.
    for (const [url, expected] of [['/api/probe/wide', 'br'], ['/api/probe/narrow', undefined]] as const) {
      const res = await get(url, { 'accept-encoding': 'br' })
      expect(res.headers['content-encoding'], url).toBe(expected)
      expect(JSON.parse(decode(res.rawPayload, expected))).toMatchObject({ success: true })
    }
  })

  it('under 1 kB go as they are', async () => {
    const res = await get('/api/probe/small', { 'accept-encoding': 'br, gzip' })
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.json()).toMatchObject({ success: true })
  })
})

describe('chooseEncoding', () => {
  // `null` means sending the body uncompressed. Brotli wins a tie, a higher q beats that
  // preference (gzip at 1 over br at 0.5), and q=0 rules an encoding out. "*" covers whatever is
  // not named, so "*;q=0, gzip" excludes br but keeps gzip.
  const cases: [string | undefined, string | null][] = [
    [undefined, null],
    ['br', 'br'],
    ['gzip, br', 'br'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['br;q=0, gzip;q=0', null],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['deflate, identity', null],
  ]
  it.each(cases)('"%s" → %s', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected)
  })

  it('reads each header afresh when clients alternate', () => {
    // The second round repeats every header after all the others have been seen, so an answer
    // remembered from one header must not turn up for another.
    for (let round = 0; round < 2; round++) for (const [header, expected] of cases) expect(chooseEncoding(header), String(header)).toBe(expected)
    // The header may also arrive as an array of values, which has to be read as one list: brotli
    // wins although gzip comes first.
    expect(chooseEncoding(['gzip', 'br'])).toBe('br')
  })
})
