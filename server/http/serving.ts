import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { createHash } from 'node:crypto'
import { existsSync, readFileSync, statSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import type { Banner, Channel } from '../../contract/index.ts'
import type { Config } from '../config.ts'
import { CONTENT_NAME } from '../db/uploads.ts'
import { uploadsDir } from './uploads.ts'
import { PictureVariants, pictureVariantsHook, variantsDir } from './pictures.ts'
import { wideSources } from '../../app/lib/pictureSources.ts'
import { qualityValues } from './qvalues.ts'

/** Answers smaller than this go as they are: compressing them saves less than it costs. */
export const COMPRESS_MIN_BYTES = 1024

export const IMMUTABLE = 'public, max-age=31536000, immutable'

type Encoding = 'br' | 'gzip'

/** The encoding to answer in, by the client's Accept-Encoding (q-values honoured, br first on a tie). */
export function chooseEncoding(header: string | string[] | undefined): Encoding | null {
  // a client sends the same header on every request: the last one read is kept
  if (typeof header === 'string' && header === lastHeader) return lastChoice
  const choice = readEncoding(header)
  if (typeof header === 'string') {
    lastHeader = header
    lastChoice = choice
  }
  return choice
}

let lastHeader: string | undefined
let lastChoice: Encoding | null = null

function readEncoding(header: string | string[] | undefined): Encoding | null {
  const weights = qualityValues(header)
  const weight = (e: string) => weights.get(e) ?? weights.get('*') ?? 0
  const br = weight('br')
  const gzip = weight('gzip')
  if (br > 0 && br >= gzip) return 'br'
  return gzip > 0 ? 'gzip' : null
}

function addVary(reply: FastifyReply, field: string): void {
  const had = String(reply.getHeader('vary') ?? '')
  const fields = had.split(',').map((f) => f.trim().toLowerCase())
  if (fields.includes('*') || fields.includes(field.toLowerCase())) return
  reply.header('vary', had ? `${had}, ${field}` : field)
}

const isApi = (req: FastifyRequest) => req.url.startsWith('/api/')

/**
 * Whether a body reaches COMPRESS_MIN_BYTES, without counting a text's UTF-8 bytes when its length
 * decides it: a UTF-16 unit is one to three bytes.
 */
function atLeastMinBytes(payload: string | Buffer): boolean {
  if (payload.length >= COMPRESS_MIN_BYTES) return true
  if (typeof payload !== 'string' || payload.length * 3 < COMPRESS_MIN_BYTES) return false
  return Buffer.byteLength(payload) >= COMPRESS_MIN_BYTES
}

// API answers are made for one reader and compressed as they go, on the request's own time: a fast level.
// Measured on a 10-row page (6.8 kB) between the reads around it, brotli quality 2 gives 920 bytes in about
// 75 µs where quality 4 gave 797 in about 120, and gzip level 1 980 bytes where level 6 gave 916 for more
// time; the build's files and index.html keep the slow levels, paid once.
const BROTLI_ANSWER_QUALITY = 2
const GZIP_ANSWER_LEVEL = 1

function compressAnswer(payload: string | Buffer, encoding: Encoding): Buffer {
  // Synchronous on purpose: the thread pool is kept for password hashing and file reads.
  if (encoding === 'gzip') return gzipSync(payload, { level: GZIP_ANSWER_LEVEL })
  const size = Buffer.byteLength(payload)
  return brotliCompressSync(payload, { params: { [zlib.BROTLI_PARAM_QUALITY]: BROTLI_ANSWER_QUALITY, [zlib.BROTLI_PARAM_SIZE_HINT]: size } })
}

/**
 * Compresses API answers over COMPRESS_MIN_BYTES. Only text bodies under /api/: files and the built
 * app come compressed already or are media, whose range requests need the bytes as stored. A callback
 * hook: no promise of its own on every answer.
 */
export function compressApiAnswers(app: FastifyInstance): void {
  app.addHook('onSend', (req, reply, payload, done) => {
    if (!isApi(req) || reply.hasHeader('content-encoding')) return done(null, payload)
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return done(null, payload)
    if (!atLeastMinBytes(payload)) return done(null, payload)
    addVary(reply, 'Accept-Encoding')
    const encoding = chooseEncoding(req.headers['accept-encoding'])
    if (!encoding) return done(null, payload)
    const body = compressAnswer(payload, encoding)
    reply.header('content-encoding', encoding)
    reply.removeHeader('content-length')
    done(null, body)
  })
}

/** Files under /files/ that are not named by their content (older uploads and seed pictures): checked on each use. */
export const REVALIDATE = 'public, max-age=0'

/** Cache policy of a file under /files/ (and of its variants), by its path inside the uploads folder. */
export function uploadCacheControlFor(path: string): string {
  // a file named by its content's hash never changes at its address; the seed's are named so in their folder
  const name = path.startsWith('seed/') ? path.slice('seed/'.length) : path
  return CONTENT_NAME.test(name) ? IMMUTABLE : REVALIDATE
}

/**
 * Members' uploads at /files/, as stored: media is compressed already and range requests need its bytes.
 * A picture asked with `?w=` goes as a smaller copy (server/http/pictures.ts). Answers the variants'
 * keeper, for tests and warming.
 */
export async function serveUploads(
  app: FastifyInstance,
  config: Pick<Config, 'dataDir'>,
  variants = new PictureVariants(variantsDir(config.dataDir)),
): Promise<PictureVariants> {
  const root = uploadsDir(config)
  await app.register(async (files) => {
    files.addHook('onRequest', pictureVariantsHook(root, variants, uploadCacheControlFor))
    // copies being made finish writing before the data folder may go
    files.addHook('onClose', async () => variants.settled())
    await files.register(fastifyStatic, {
      root,
      prefix: '/files/',
      decorateReply: false,
      index: false,
      cacheControl: false,
      setHeaders: (reply, file) => {
        // uploads are members' content: the browser must not guess another type from the bytes
        reply.header('x-content-type-options', 'nosniff')
        reply.header('cache-control', uploadCacheControlFor(relative(root, file).split(sep).join('/')))
      },
    })
  })
  return variants
}

/** Cache policy of a file of the build, by its path inside the build folder. */
export function cacheControlFor(path: string): string {
  // the build's names carry a hash of their content, so a changed file is a new address
  return path.startsWith('assets/') ? IMMUTABLE : 'no-cache'
}

/** True when the build is there to serve. */
export const isBuilt = (config: Pick<Config, 'staticDir'>) => existsSync(join(config.staticDir, 'index.html'))

const escapeAttribute = (v: string) => v.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/**
 * index.html with the home banner's first picture preloaded: the largest thing on the home tab is then
 * asked for with the page, not once the script has run and the banner list has answered. The link asks
 * as the banner's <img> does (no crossorigin), so the browser uses what it fetched. The banner only: the
 * first posters preloaded too came in on the banner's line (the home tab's largest paint later, 2.0 → 2.5 s
 * under Lighthouse's phone) and every page's first visit paid their bytes, as index.html is every page's.
 */
export function withBannerPreload(html: string, picture: string | null, own: readonly string[] = []): string {
  if (!picture) return html
  // the banner's <img> picks among its variants: the preload names the same set, so the browser picks the same
  // (`own`: the origins an absolute address of ours is on)
  const { src, srcset, sizes } = wideSources(picture, own)
  const choice = srcset ? ` imagesrcset="${escapeAttribute(srcset)}" imagesizes="${escapeAttribute(sizes ?? '')}"` : ''
  const link = `<link rel="preload" as="image" href="${escapeAttribute(src)}"${choice} fetchpriority="high">`
  const at = html.indexOf('</head>')
  return at < 0 ? link + html : `${html.slice(0, at)}  ${link}\n  ${html.slice(at)}`
}

/** What the home tab shows first: its banner slides and channels, as /banner/list and /channel/list answer them. */
export interface FirstScreen {
  banners: Banner[]
  channels: Channel[]
}

/** JSON for a <script> data block: nothing in it can end the element or open markup. */
export const scriptJson = (value: unknown): string =>
  JSON.stringify(value).replace(/[<>&\u2028\u2029]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`)

/**
 * index.html with the home tab's first data in a JSON block (#first-screen): the banner and the channel
 * grid are drawn with the first render, not once the script has run and their requests have answered, so
 * the largest picture is asked for and shown early and nothing below it moves when the answers come.
 */
export function withFirstScreen(html: string, json: string): string {
  const block = `<script type="application/json" id="first-screen">${json}</script>`
  const at = html.indexOf('</head>')
  return at < 0 ? block + html : `${html.slice(0, at)}  ${block}\n  ${html.slice(at)}`
}

interface ServedIndex {
  key: string
  etag: string
  body: Record<Encoding | 'identity', Buffer>
}

/**
 * index.html as served at / and /index.html: built again only when the file or the home tab's first data
 * changed (a stat and two short reads per request), compressed once per change.
 */
function indexPage(file: string, firstScreen: () => FirstScreen | null, own: readonly string[], onBanner: (url: string) => void): () => ServedIndex {
  let served: ServedIndex | null = null
  return () => {
    const first = firstScreen()
    const json = first ? scriptJson(first) : ''
    const key = `${statSync(file).mtimeMs}\n${json}`
    if (served?.key === key) return served
    let html = readFileSync(file, 'utf8')
    const banner = first?.banners[0]?.surl
    if (banner) onBanner(banner)
    if (first) html = withFirstScreen(withBannerPreload(html, first.banners[0]?.surl ?? null, own), json)
    const bytes = Buffer.from(html)
    served = {
      key,
      etag: `W/"${createHash('sha256').update(bytes).digest('base64url').slice(0, 27)}"`,
      body: {
        identity: bytes,
        br: brotliCompressSync(bytes, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length } }),
        gzip: gzipSync(bytes, { level: 9 }),
      },
    }
    return served
  }
}

/**
 * The built app at /: the .br and .gz files the build writes beside each asset are sent to
 * clients that accept them; hashed assets are cached for a year, index.html is checked every time.
 * `firstScreen` gives the home tab's first data that index.html carries; `onBanner` hears of the first
 * banner picture each time index.html is made again with it.
 */
export async function serveBuiltApp(
  app: FastifyInstance,
  config: Pick<Config, 'staticDir'> & Partial<Pick<Config, 'publicOrigin'>>,
  firstScreen: () => FirstScreen | null = () => null,
  onBanner: (url: string) => void = () => undefined,
): Promise<void> {
  const root = config.staticDir
  // an uploaded banner is addressed on the public origin when one is set
  const page = indexPage(join(root, 'index.html'), firstScreen, config.publicOrigin ? [config.publicOrigin.toLowerCase()] : [], onBanner)
  const sendIndex = (req: FastifyRequest, reply: FastifyReply) => {
    const { etag, body } = page()
    reply.header('cache-control', cacheControlFor('index.html')).header('etag', etag).type('text/html; charset=utf-8')
    addVary(reply, 'Accept-Encoding')
    if (req.headers['if-none-match'] === etag) return reply.code(304).send()
    const encoding = chooseEncoding(req.headers['accept-encoding'])
    if (encoding) reply.header('content-encoding', encoding)
    return reply.send(body[encoding ?? 'identity'])
  }
  app.get('/', sendIndex)
  app.get('/index.html', sendIndex)
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    decorateReply: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, file) => {
      const path = relative(root, file).split(sep).join('/').replace(/\.(br|gz)$/, '')
      reply.header('cache-control', cacheControlFor(path))
    },
  })
}
