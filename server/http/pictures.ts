import { createReadStream } from 'node:fs'
import { mkdir, rename, rm, stat } from 'node:fs/promises'
import { randomBytes } from 'node:crypto'
import { join } from 'node:path'
import sharp from 'sharp'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { snapWidth } from '../../app/lib/pictureSources.ts'
import { isUploadName } from '../db/uploads.ts'
import { qualityValues } from './qvalues.ts'

// Smaller copies of the pictures under /files/, asked as /files/<name>?w=<width>: at one of a few widths,
// in WebP or AVIF as the browser's Accept allows, made once with sharp and kept in a folder of the data
// folder that is not served as it is. The stored file stays what a browser that decodes neither gets.

/** Pictures larger than this many pixels are not decoded: a small file can unpack to gigabytes. */
export const PICTURE_INPUT_PIXELS = 50_000_000
/** Variants made at once: each takes a core and the picture's pixels in memory. */
export const PICTURE_JOBS = 2

export type PictureFormat = 'avif' | 'webp'

const TYPES: Record<PictureFormat, string> = { avif: 'image/avif', webp: 'image/webp' }

/** The folder the variants are kept in, beside the uploads (and not under them). */
export const variantsDir = (dataDir: string): string => join(dataDir, 'variants')

// pictures sharp can make smaller; GIFs may move and BMP or HEIC it does not read, so they go as stored
const PICTURE_EXT = /\.(png|jpe?g|webp)$/i
const SEED_NAME = /^seed\/[a-z0-9][a-z0-9-]*\.[a-z0-9]{2,5}$/

/** A path under /files/ that may have variants: a name the upload route gives, or a file of the seed's folder. */
export function isVariantSource(path: string): boolean {
  if (!PICTURE_EXT.test(path)) return false
  return isUploadName(path) || SEED_NAME.test(path)
}

/**
 * The formats the client's Accept names (q above 0). Only a format named counts: `image/*` or `*\/*` is
 * what browsers that decode neither send too, and they get the original.
 */
export function acceptedFormats(header: string | string[] | undefined): PictureFormat[] {
  const named = qualityValues(header)
  return (['avif', 'webp'] as const).filter((f) => (named.get(`image/${f}`) ?? 0) > 0)
}

/** The width a `?w=` asks, snapped to one variants are made at; null for anything that is not a width. */
export function askedWidth(value: string): number | null {
  if (!/^\d{1,5}$/.test(value)) return null
  const n = Number(value)
  return n > 0 ? snapWidth(n) : null
}

interface Variant {
  file: string
  size: number
}

/** Makes and keeps the variants; each one once, however many ask for it at the same time. */
export class PictureVariants {
  private readonly pending = new Map<string, Promise<Variant | null>>()
  private readonly made = new Map<string, Variant | null>()
  private running = 0
  private readonly waiting: (() => void)[] = []
  /** Variants made so far (not those found on disk): how often sharp ran. */
  generated = 0

  constructor(
    private readonly dir: string,
    private readonly jobs = PICTURE_JOBS,
    private readonly inputPixels = PICTURE_INPUT_PIXELS,
  ) {}

  /**
   * The smallest variant of `source` at `width` in the formats given, made on first ask; null when the
   * file is not a picture sharp decodes (it is then sent as stored).
   */
  async best(source: string, key: string, width: number, formats: PictureFormat[]): Promise<(Variant & { format: PictureFormat }) | null> {
    let best: (Variant & { format: PictureFormat }) | null = null
    for (const format of formats) {
      const v = await this.variant(source, `${key}-${width}.${format}`, width, format)
      if (!v) return null
      if (!best || v.size < best.size) best = { ...v, format }
    }
    return best
  }

  /** Settles once no variant is being made. */
  async settled(): Promise<void> {
    while (this.pending.size > 0) await Promise.allSettled([...this.pending.values()])
  }

  private variant(source: string, name: string, width: number, format: PictureFormat): Promise<Variant | null> {
    if (this.made.has(name)) return Promise.resolve(this.made.get(name)!)
    let job = this.pending.get(name)
    if (!job) {
      job = this.load(source, name, width, format).finally(() => this.pending.delete(name))
      this.pending.set(name, job)
    }
    return job
  }

  private async load(source: string, name: string, width: number, format: PictureFormat): Promise<Variant | null> {
    const file = join(this.dir, name)
    const kept = await stat(file).catch(() => null)
    if (kept) return this.keep(name, { file, size: kept.size })
    await this.slot()
    try {
      return this.keep(name, await this.make(source, file, width, format))
    } finally {
      this.release()
    }
  }

  private keep(name: string, v: Variant | null): Variant | null {
    this.made.set(name, v)
    return v
  }

  private async make(source: string, file: string, width: number, format: PictureFormat): Promise<Variant | null> {
    await mkdir(this.dir, { recursive: true })
    // written aside and renamed in, so a reader never sees half a file
    const tmp = `${file}.${randomBytes(6).toString('hex')}.tmp`
    try {
      const picture = sharp(source, { limitInputPixels: this.inputPixels })
        .rotate() // the stored file's orientation tag, which the copy does not keep
        .resize({ width, withoutEnlargement: true })
      const out = format === 'avif' ? picture.avif({ quality: 55, effort: 4 }) : picture.webp({ quality: 80, effort: 4 })
      const { size } = await out.toFile(tmp)
      await rename(tmp, file)
      this.generated++
      return { file, size }
    } catch {
      // not a picture sharp decodes, or one too large: sent as stored
      await rm(tmp, { force: true })
      return null
    }
  }

  private async slot(): Promise<void> {
    if (this.running < this.jobs) {
      this.running++
      return
    }
    await new Promise<void>((resolve) => this.waiting.push(resolve))
  }

  private release(): void {
    const next = this.waiting.shift()
    if (next) next()
    else this.running--
  }
}

function addVary(reply: FastifyReply, field: string): void {
  const had = String(reply.getHeader('vary') ?? '')
  if (had.split(',').some((f) => f.trim().toLowerCase() === field.toLowerCase())) return
  reply.header('vary', had ? `${had}, ${field}` : field)
}

/** The variant of the picture at `path` (inside `root`), with the key its names carry; null to send it as stored. */
async function variantOf(root: string, variants: PictureVariants, path: string, width: number, formats: PictureFormat[]) {
  const source = join(root, path)
  const found = await stat(source).catch(() => null)
  if (!found?.isFile()) return null
  // a file kept under an older name may be replaced: its size and time are part of its variants' names
  const key = `${path.replace('/', '_')}-${found.size}-${Math.floor(found.mtimeMs)}`
  const variant = await variants.best(source, key, width, formats)
  return variant ? { key, variant } : null
}

/**
 * Makes the variants of a picture under /files/ at every width in the background, ahead of their own asks
 * (the home banner's, once index.html names it: the page's request for it then finds them made or under way).
 */
export function warmVariants(root: string, variants: PictureVariants, url: string, widths: readonly number[]): Promise<void> {
  if (!url.startsWith('/files/')) return Promise.resolve()
  let path: string
  try {
    path = decodeURIComponent(url.slice('/files/'.length).split('?')[0])
  } catch {
    return Promise.resolve()
  }
  if (!isVariantSource(path)) return Promise.resolve()
  return Promise.all(widths.map((w) => variantOf(root, variants, path, w, ['avif', 'webp']))).then(
    () => undefined,
    () => undefined,
  )
}

/**
 * An onRequest hook for /files/: a picture asked with `?w=` goes as its variant; everything else (no `w`,
 * not a picture, a name that is not an upload's or the seed's, a file that does not decode) is left to
 * the file server, which sends it as stored.
 */
export function pictureVariantsHook(root: string, variants: PictureVariants, cacheControlFor: (path: string) => string) {
  return async (req: FastifyRequest, reply: FastifyReply): Promise<void> => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return
    const q = req.url.indexOf('?')
    if (q < 0) return
    const w = new URLSearchParams(req.url.slice(q + 1)).get('w')
    if (w === null) return
    let path: string
    try {
      path = decodeURIComponent(req.url.slice('/files/'.length, q))
    } catch {
      return
    }
    if (!isVariantSource(path)) return
    const width = askedWidth(w)
    if (width === null) {
      reply.code(400).header('cache-control', 'no-store').type('text/plain; charset=utf-8').send('bad width')
      return reply
    }
    // the answer depends on Accept whichever way it goes, the original included
    addVary(reply, 'Accept')
    const formats = acceptedFormats(req.headers.accept)
    if (formats.length === 0) return
    const made = await variantOf(root, variants, path, width, formats)
    if (!made) return
    const { key, variant } = made
    const etag = `"${key}-${width}-${variant.format}"`
    reply
      .header('content-type', TYPES[variant.format])
      .header('cache-control', cacheControlFor(path))
      .header('x-content-type-options', 'nosniff')
      .header('etag', etag)
    if (req.headers['if-none-match'] === etag) {
      reply.code(304).send()
      return reply
    }
    reply.header('content-length', variant.size)
    reply.send(req.method === 'HEAD' ? '' : createReadStream(variant.file))
    return reply
  }
}
