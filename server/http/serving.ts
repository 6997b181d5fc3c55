import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { createHash } from 'node:crypto'
import { existsSync, readFileSync, statSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import type { Config } from '../config.ts'
import { CONTENT_NAME } from '../db/uploads.ts'
import { uploadsDir } from './uploads.ts'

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
  const weights = new Map<string, number>()
  for (const part of String(header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    let q = 1
    for (const p of params) {
      const m = /^\s*q\s*=\s*([\d.]+)\s*$/.exec(p)
      if (m) q = Number(m[1]) || 0
    }
    weights.set(name.trim(), q)
  }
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

/** Files under /files/ that are not named by their content (older uploads, the seed's): checked on each use. */
export const REVALIDATE = 'public, max-age=0'

/** Cache policy of a file under /files/, by its path inside the uploads folder. */
export function uploadCacheControlFor(path: string): string {
  // an upload named by its content's hash never changes at its address
  return CONTENT_NAME.test(path) ? IMMUTABLE : REVALIDATE
}

/** Members' uploads at /files/, as stored: media is compressed already and range requests need its bytes. */
export async function serveUploads(app: FastifyInstance, config: Pick<Config, 'dataDir'>): Promise<void> {
  const root = uploadsDir(config)
  await app.register(fastifyStatic, {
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
export function withBannerPreload(html: string, picture: string | null): string {
  if (!picture) return html
  const link = `<link rel="preload" as="image" href="${escapeAttribute(picture)}" fetchpriority="high">`
  const at = html.indexOf('</head>')
  return at < 0 ? link + html : `${html.slice(0, at)}  ${link}\n  ${html.slice(at)}`
}

interface ServedIndex {
  key: string
  etag: string
  body: Record<Encoding | 'identity', Buffer>
}

/**
 * index.html as served at / and /index.html: built again only when the file or the first banner picture
 * changed (a stat and a one-row read per request), compressed once per build.
 */
function indexPage(file: string, firstBanner: () => string | null): () => ServedIndex {
  let served: ServedIndex | null = null
  return () => {
    const picture = firstBanner()
    const key = `${statSync(file).mtimeMs}\n${picture ?? ''}`
    if (served?.key === key) return served
    const html = Buffer.from(withBannerPreload(readFileSync(file, 'utf8'), picture))
    served = {
      key,
      etag: `W/"${createHash('sha256').update(html).digest('base64url').slice(0, 27)}"`,
      body: {
        identity: html,
        br: brotliCompressSync(html, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: html.length } }),
        gzip: gzipSync(html, { level: 9 }),
      },
    }
    return served
  }
}

/**
 * The built app at /: the .br and .gz files the build writes beside each asset are sent to
 * clients that accept them; hashed assets are cached for a year, index.html is checked every time.
 * `firstBanner` names the picture index.html preloads.
 */
export async function serveBuiltApp(app: FastifyInstance, config: Pick<Config, 'staticDir'>, firstBanner: () => string | null = () => null): Promise<void> {
  const root = config.staticDir
  const page = indexPage(join(root, 'index.html'), firstBanner)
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
