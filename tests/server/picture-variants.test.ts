/*
 * Serves a temporary uploads folder through a Fastify app and checks what comes back for pictures:
 * type, caching, format, width and refusals. Requests are injected into one app shared by the
 * whole suite, and the files have to be on disk before the first of them. Copies made by one test
 * stay in the data folder for the next, so the count of made copies is read as a difference, or
 * from a server of its own. The expected bytes come from the same buffers that were written to
 * disk.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import Fastify, { type FastifyInstance } from 'fastify'
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { encodePng } from '../../server/png.ts'
import { PictureVariants, variantsDir } from '../../server/http/pictures.ts'
import { IMMUTABLE, REVALIDATE, serveUploads } from '../../server/http/serving.ts'

// A picture with detail (so its copies differ in size by format and width), 800×400.
function noisy(width: number, height: number, seed = 1): Buffer {
  // Four bytes a pixel: red follows the column, green is pseudo-random, blue follows the row.
  const px = new Uint8Array(width * height * 4)
  let x = seed
  for (let i = 0; i < px.length; i += 4) {
    // The mask keeps x between 0 and 2147483647. Seed 1 gives 1103527590 for the first pixel,
    // whose low byte, 166, becomes its green. The same seed gives the same picture in each run.
    x = (x * 1103515245 + 12345) & 0x7fffffff
    // The typed array keeps only the low byte, so column 300 is stored as 44.
    px[i] = (i / 4) % width
    px[i + 1] = x & 255
    // The division is not rounded, so blue steps twice a row: at row 10, column 400 of 800 it is
    // 10.5 * 2 = 21.
    px[i + 2] = ((i / 4 / width) * 2) & 255
    px[i + 3] = 255
  }
  return encodePng(width, height, px)
}

const PNG = noisy(800, 400)
const SMALL = noisy(50, 30, 2)
const NOT_A_PICTURE = Buffer.from('this is no picture at all, whatever its name says')
/**
 * 40 hex digits stand for a name made from the content. The same bytes are stored under two such
 * names, so the server can only be going by the shape of the name.
 */
const CONTENT = `${'ab'.repeat(20)}.png`
const SMALL_CONTENT = `${'ef'.repeat(20)}.png`
const BROKEN = `${'cd'.repeat(20)}.png`
/**
 * 32 hex digits: the older shape, which must be revalidated because it says nothing about the
 * content.
 */
const RANDOM = `${'12'.repeat(16)}.png`
const SEED_CONTENT = `seed/${'9a'.repeat(20)}.png`
const SEED_OLD = 'seed/banner-1.png'
/**
 * Filled with PNG bytes, so the image/gif expected below can only come from the extension.
 */
const GIF = `${'34'.repeat(20)}.gif`
const SECRET = 'outside the uploads folder'

let dataDir: string
let app: FastifyInstance
let variants: PictureVariants

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'orvanta-pictures-'))
  const uploads = join(dataDir, 'uploads')
  mkdirSync(join(uploads, 'seed'), { recursive: true })
  for (const [name, bytes] of [
    [CONTENT, PNG],
    [SMALL_CONTENT, SMALL],
    [BROKEN, NOT_A_PICTURE],
    [RANDOM, PNG],
    [SEED_CONTENT, PNG],
    [SEED_OLD, PNG],
    [GIF, PNG],
  ] as const)
    writeFileSync(join(uploads, name), bytes)
  // One level above the uploads, where a single ".." would reach it.
  writeFileSync(join(dataDir, 'secret.png'), SECRET)
  app = Fastify()
  // Routes have to be registered before ready(). The returned object is kept for its counter of
  // made copies.
  variants = await serveUploads(app, { dataDir })
  await app.ready()
})
afterAll(async () => {
  // The app is closed before its folder is removed, so no request is still using the files.
  await app.close()
  rmSync(dataDir, { recursive: true, force: true })
})

/**
 * AVIF is refused with q=0, so a copy comes as WebP whichever format would be smaller.
 */
const WEBP = 'image/avif;q=0,image/webp,image/apng,image/*,*/*;q=0.8'
/**
 * Extra headers are spread last, so they are added to Accept and could also replace it.
 */
const get = (url: string, accept = WEBP, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url, headers: { accept, ...headers } })
/**
 * Measured from the bytes themselves, not from a header.
 */
const widthOf = async (body: Buffer) => (await sharp(body).metadata()).width

describe('pictures under /files/ by kind of file', () => {
  // Columns: label, address, content type, Cache-Control, and whether Vary names Accept. The
  // broken picture still varies although its stored bytes are sent, because a request with a width
  // goes through the choice of format.
  const kinds: [string, string, string, string, boolean][] = [
    ['an upload named by its content', `/files/${CONTENT}`, 'image/png', IMMUTABLE, false],
    ['its copy', `/files/${CONTENT}?w=320`, 'image/webp', IMMUTABLE, true],
    ['a seed picture named by its content, its copy', `/files/${SEED_CONTENT}?w=320`, 'image/webp', IMMUTABLE, true],
    ['a seed picture under its older name', `/files/${SEED_OLD}`, 'image/png', REVALIDATE, false],
    ['its copy', `/files/${SEED_OLD}?w=320`, 'image/webp', REVALIDATE, true],
    ['an upload under an older random name, its copy', `/files/${RANDOM}?w=320`, 'image/webp', REVALIDATE, true],
    ['a file that is no picture, asked at a width', `/files/${BROKEN}?w=320`, 'image/png', IMMUTABLE, true],
    // a GIF may move: it has no copies, so Accept changes nothing
    ['a GIF, asked at a width', `/files/${GIF}?w=320`, 'image/gif', IMMUTABLE, false],
  ]
  it.each(kinds)('%s: %s is %s, cached "%s"', async (_kind, url, type, caching, varies) => {
    const res = await get(url)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe(type)
    expect(res.headers['cache-control']).toBe(caching)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    // Vary may be missing altogether, which counts as not naming Accept.
    expect(String(res.headers.vary ?? '').includes('Accept')).toBe(varies)
  })

  it('sends what does not decode as stored, and keeps serving', async () => {
    const res = await get(`/files/${BROKEN}?w=320`)
    expect(res.rawPayload.equals(NOT_A_PICTURE)).toBe(true)
    // A second width and then a sound picture show that one failed decode does not stop later
    // ones.
    expect((await get(`/files/${BROKEN}?w=160`)).rawPayload.equals(NOT_A_PICTURE)).toBe(true)
    expect((await get(`/files/${CONTENT}?w=160`)).headers['content-type']).toBe('image/webp')
  })

  it('answers a revalidation of a copy with 304', async () => {
    const first = await get(`/files/${RANDOM}?w=160`)
    // The tag of the first answer is sent back, as a browser would do for a file it must
    // revalidate.
    const again = await get(`/files/${RANDOM}?w=160`, WEBP, { 'if-none-match': String(first.headers.etag) })
    expect(again.statusCode).toBe(304)
  })
})

describe('the format, by Accept', () => {
  const url = `/files/${CONTENT}?w=640`
  let sizes: Record<string, number>
  // Measured here because which format is smaller depends on the encoder. The case table is built
  // before this hook runs, so its expectations are functions, called only inside the tests.
  beforeAll(async () => {
    sizes = {
      avif: (await get(url, 'image/avif')).rawPayload.length,
      webp: (await get(url, 'image/webp')).rawPayload.length,
    }
  })
  const smaller = () => (sizes.avif < sizes.webp ? 'image/avif' : 'image/webp')
  // A format has to be named, in any letter case and with q above 0, to be chosen. Wildcards
  // alone, or an empty header, get the stored PNG.
  const cases: [string, () => string][] = [
    ['image/avif,image/webp,image/apng,image/*,*/*;q=0.8', smaller],
    ['image/webp,*/*', () => 'image/webp'],
    ['image/avif', () => 'image/avif'],
    ['IMAGE/WEBP', () => 'image/webp'],
    ['image/avif;q=0, image/webp;q=0.5', () => 'image/webp'],
    ['image/webp;q=0', () => 'image/png'],
    ['image/png,image/*;q=0.8,*/*;q=0.5', () => 'image/png'],
    ['*/*', () => 'image/png'],
    ['', () => 'image/png'],
  ]
  it.each(cases)('"%s"', async (accept, expected) => {
    const res = await get(url, accept)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe(expected())
    expect(res.headers.vary).toMatch(/\bAccept\b/)
    // image/png means the stored file untouched, still 800 wide, while a converted copy has the
    // 640 asked for.
    if (expected() === 'image/png') expect(res.rawPayload.equals(PNG)).toBe(true)
    else expect(await widthOf(res.rawPayload)).toBe(640)
  })

  it('sends AVIF only where it is the smaller', async () => {
    const both = await get(url, 'image/avif,image/webp')
    expect(both.rawPayload.length).toBe(Math.min(sizes.avif, sizes.webp))
  })
})

describe('widths', () => {
  // The width asked for goes up to the next step, then is capped at the picture's own: 300 gives
  // 320, 1 gives 96, and 960 gives 800 because the picture is no wider.
  const widths: [string, string, number][] = [
    ['one of the widths', `/files/${CONTENT}?w=320`, 320],
    ['between two: the next one up', `/files/${CONTENT}?w=300`, 320],
    ['below the first', `/files/${CONTENT}?w=1`, 96],
    ['past the picture: never larger than it', `/files/${CONTENT}?w=960`, 800],
    ['past every width', `/files/${CONTENT}?w=99999`, 800],
    ['a small picture at the smallest width', `/files/${SMALL_CONTENT}?w=96`, 50],
    ['with other queries beside', `/files/${CONTENT}?v=2&w=480`, 480],
  ]
  it.each(widths)('%s: %s is %i px wide', async (_name, url, width) => {
    const res = await get(url)
    expect(res.headers['content-type']).toBe('image/webp')
    expect(await widthOf(res.rawPayload)).toBe(width)
  })

  // Only plain positive digits pass. Number() would read "3.5e2" as 350 and "0x140" as 320, so
  // these cases catch a looser parser.
  it.each(['0', '-320', 'abc', '3.5e2', '320px', '', '0x140'])('refuses w=%s', async (w) => {
    const res = await get(`/files/${CONTENT}?w=${w}`)
    expect(res.statusCode).toBe(400)
    expect(res.headers['content-type']).not.toMatch(/image/)
  })
})

describe('hostile paths', () => {
  // Parent steps are written plainly, with encoded dots, and with encoded slashes or a backslash.
  // The last entries try a NUL byte, the folder of copies and a doubled seed folder.
  const paths = [
    '/files/../secret.png?w=320',
    '/files/%2e%2e/secret.png?w=320',
    '/files/%2e%2e%2fsecret.png?w=320',
    '/files/seed/..%2f..%2fsecret.png?w=320',
    '/files/seed/%2e%2e/%2e%2e/secret.png?w=320',
    '/files/..%5csecret.png?w=320',
    `/files/${CONTENT}%00.png?w=320`,
    '/files/variants/x.webp?w=320',
    `/files/seed/seed/${'9a'.repeat(20)}.png?w=320`,
  ]
  it.each(paths)('%s reaches nothing outside the uploads', async (url) => {
    const res = await get(url)
    // Which error it is does not matter, only that the request fails and the secret text is not in
    // the body.
    expect(res.statusCode).toBeGreaterThanOrEqual(400)
    expect(res.body).not.toContain(SECRET)
  })

  it('keeps the copies where /files/ does not reach', async () => {
    // Makes sure there is at least one copy, so the loop below has something to check even when
    // this test runs alone.
    await get(`/files/${CONTENT}?w=160`)
    const kept = readdirSync(variantsDir(dataDir))
    expect(kept.length).toBeGreaterThan(0)
    for (const name of kept) {
      expect((await get(`/files/${name}`)).statusCode).toBe(404)
      expect((await get(`/files/../variants/${name}`)).statusCode).toBe(404)
    }
  })
})

describe('making copies', () => {
  it('makes each copy once for many first asks at the same time, and never again after a restart', async () => {
    const url = `/files/${SEED_CONTENT}?w=480`
    // Earlier tests have raised the counter, so only the difference counts. No other test asks for
    // this picture at 480; if one did, the difference would be 0.
    const before = variants.generated
    // All twelve start before any is answered, so they have to share one piece of work.
    const answers = await Promise.all(Array.from({ length: 12 }, () => get(url, 'image/webp')))
    expect(variants.generated - before).toBe(1)
    for (const res of answers) expect(res.rawPayload.equals(answers[0].rawPayload)).toBe(true)

    // A second server on the same folder stands for the restart. Its counter starts at 0 and stays
    // there if the copy is read from disk.
    const again = Fastify()
    const fresh = await serveUploads(again, { dataDir })
    try {
      expect((await again.inject({ url, headers: { accept: 'image/webp' } })).rawPayload.equals(answers[0].rawPayload)).toBe(true)
      expect(fresh.generated).toBe(0)
    } finally {
      await again.close()
    }
  })

  it('leaves no half-written file behind', () => {
    expect(readdirSync(variantsDir(dataDir)).filter((n) => n.endsWith('.tmp'))).toEqual([])
  })

  it('sends a picture of more pixels than allowed as stored, without decoding it', async () => {
    // A folder of its own, so no copy made earlier can answer the request.
    const dir = mkdtempSync(join(tmpdir(), 'orvanta-pictures-'))
    mkdirSync(join(dir, 'uploads'))
    writeFileSync(join(dir, 'uploads', CONTENT), PNG)
    const small = Fastify()
    // The limit is 319,999 pixels, one fewer than the 800×400 picture has.
    const limited = new PictureVariants(variantsDir(dir), 1, 800 * 400 - 1)
    await serveUploads(small, { dataDir: dir }, limited)
    try {
      const res = await small.inject({ url: `/files/${CONTENT}?w=320`, headers: { accept: 'image/webp' } })
      expect(res.headers['content-type']).toBe('image/png')
      expect(res.rawPayload.equals(PNG)).toBe(true)
      expect(limited.generated).toBe(0)
      // The folder of copies may never have been created, which counts as empty.
      expect(existsSync(variantsDir(dir)) ? readdirSync(variantsDir(dir)) : []).toEqual([])
    } finally {
      await small.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
