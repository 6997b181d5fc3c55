import { createHash, randomBytes, type Hash } from 'node:crypto'
import { createWriteStream, mkdirSync, rmSync } from 'node:fs'
import { mkdir, open, rename, rm } from 'node:fs/promises'
import { extname, join } from 'node:path'
import { Transform } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { Multipart, MultipartFile } from '@fastify/multipart'
import type { FastifyRequest } from 'fastify'
import type { Db } from '../db/index.ts'
import { tx } from '../db/index.ts'
import type { Clock } from '../clock.ts'
import type { Config, Limits } from '../config.ts'
import { contentName, findUpload, insertUpload, uploadBytesOfMember } from '../db/uploads.ts'
import { notLoggedIn, Refusal } from '../refusal.ts'
import { BAD_TEXT_MSG, isBadText } from '../text.ts'
import type { Sessions } from '../domain/sessions.ts'
import { authorizationToken } from './session.ts'
import { contentType, familyOf, HEAD_BYTES, type Family } from './media-kind.ts'

/** Accepted types → stored extension. No SVG or HTML: they would run script from our origin. */
export const UPLOAD_TYPES: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/bmp': 'bmp',
  'image/heic': 'heic',
  'image/heif': 'heif',
  'video/mp4': 'mp4',
  'video/quicktime': 'mov',
  'video/webm': 'webm',
  'video/x-m4v': 'm4v',
  'video/3gpp': '3gp',
  'video/mpeg': 'mpeg',
  'audio/mpeg': 'mp3',
  'audio/mp4': 'm4a',
  'audio/x-m4a': 'm4a',
  'audio/aac': 'aac',
  'audio/wav': 'wav',
  'audio/x-wav': 'wav',
  'audio/ogg': 'ogg',
  'audio/webm': 'weba',
  'audio/amr': 'amr',
}

const EXTENSIONS: Record<string, string> = Object.fromEntries(
  [...Object.entries(UPLOAD_TYPES).map(([type, ext]) => [ext, type]), ['jpeg', 'image/jpeg'], ['jpe', 'image/jpeg']].reverse(),
)

// Browsers and pickers label some files only generically; their name then decides.
const GENERIC_TYPES = new Set(['', 'application/octet-stream', 'binary/octet-stream'])

export const UNSUPPORTED_TYPE_MSG = '不支持的文件类型，请上传图片、视频或音频'

/** The stored extension and type for an upload, or null when it is not a picture, video or sound. */
export function uploadKind(mimetype: string, filename: string): { ext: string; mimetype: string } | null {
  const type = (mimetype || '').split(';')[0].trim().toLowerCase()
  if (UPLOAD_TYPES[type]) return { ext: UPLOAD_TYPES[type], mimetype: type }
  if (!GENERIC_TYPES.has(type)) return null
  const ext = extname(filename || '').slice(1).toLowerCase()
  const byName = EXTENSIONS[ext]
  return byName ? { ext: UPLOAD_TYPES[byName], mimetype: byName } : null
}

export function sizeText(bytes: number): string {
  if (bytes >= 1024 * 1024 * 1024) return `${+(bytes / 1024 / 1024 / 1024).toFixed(1)}GB`
  if (bytes >= 1024 * 1024) return `${+(bytes / 1024 / 1024).toFixed(1)}MB`
  if (bytes >= 1024) return `${+(bytes / 1024).toFixed(1)}KB`
  return `${bytes}B`
}

export const tooLargeMsg = (limit: number) => `文件过大，不能超过${sizeText(limit)}`
export const quotaMsg = (quota: number) => `上传空间已满：每位用户最多保存${sizeText(quota)}的文件`
export const ONE_FILE_MSG = '一次只能上传一个文件'
export const MALFORMED_MSG = '上传内容格式不正确'
export const NO_FILE_MSG = '请选择要上传的文件'
/** A file whose content is not what its name or type claim, by the family claimed. */
export const NOT_MEDIA_MSG: Record<Family, string> = {
  image: '文件内容不是图片，请换一张图片',
  video: '文件内容不是视频，请换一个视频',
  audio: '文件内容不是音频，请重新录制',
}

async function readHead(path: string): Promise<Uint8Array> {
  const file = await open(path, 'r')
  try {
    const buf = Buffer.alloc(HEAD_BYTES)
    const { bytesRead } = await file.read(buf, 0, HEAD_BYTES, 0)
    return buf.subarray(0, bytesRead)
  } finally {
    await file.close()
  }
}

/** The stored name and type of a received file, by its content; refused when it is not what it claims. */
async function byContent(got: Received): Promise<{ name: string; mimetype: string }> {
  const type = contentType(got.mimetype, await readHead(got.tmp))
  if (!type) throw new Refusal(NOT_MEDIA_MSG[familyOf(got.mimetype) ?? 'image'])
  return { name: contentName(got.digest, UPLOAD_TYPES[type]), mimetype: type }
}

export function uploadsDir(config: Pick<Config, 'dataDir'>): string {
  return join(config.dataDir, 'uploads')
}

/** Files being received; an upload moves to uploads/ only once the whole request is accepted. */
export function uploadsTmpDir(config: Pick<Config, 'dataDir'>): string {
  return join(config.dataDir, 'tmp')
}

/** At start nothing in tmp/ belongs to a live upload: what is there a crash left behind. */
export function clearUploadsTmp(config: Pick<Config, 'dataDir'>): void {
  const dir = uploadsTmpDir(config)
  rmSync(dir, { recursive: true, force: true })
  mkdirSync(dir, { recursive: true })
}

export function requestOrigin(req: FastifyRequest, config: Pick<Config, 'publicOrigin'>): string {
  return config.publicOrigin || `${req.protocol}://${req.host}`
}

/** The origins our own files are addressed on: the request's, and the configured public one. */
export function ownOrigins(req: FastifyRequest, config: Pick<Config, 'publicOrigin'>): string[] {
  const own = `${req.protocol}://${req.host}`
  return config.publicOrigin && config.publicOrigin !== own ? [own, config.publicOrigin] : [own]
}

interface UploadContext {
  db: Db
  sessions: Sessions
  clock: Clock
  config: Pick<Config, 'dataDir' | 'uploadLimitBytes' | 'publicOrigin'> & { limits: Pick<Limits, 'uploadQuotaBytes'> }
}

interface Received {
  name: string
  tmp: string
  /** hex sha256 of the member's id and the bytes: each member's copy of a file is an upload of its own */
  digest: string
  mimetype: string
  size: number
  originalName: string
}

/** What the multipart parser threw: its own limits keep their texts, a broken body is the client's fault. */
function parserError(err: unknown, limit: number): unknown {
  if (err instanceof Refusal) return err
  const code = (err as { code?: unknown })?.code
  if (code === 'FST_REQ_FILE_TOO_LARGE') return new Refusal(tooLargeMsg(limit))
  if (typeof code === 'string' && code.startsWith('FST_')) return err
  return new Refusal(MALFORMED_MSG, 'BAD_REQUEST')
}

/** Streams one file part to `to`, through `hash`; parser faults become refusals, disk faults stay faults. */
async function receive(part: MultipartFile, to: string, limit: number, hash: Hash): Promise<number> {
  const tap = new Transform({
    transform(chunk: Buffer, _enc, done) {
      hash.update(chunk)
      done(null, chunk)
    },
  })
  try {
    await pipeline(part.file, tap, createWriteStream(to))
  } catch (err) {
    // the pipeline hands each side's fault to the other; only the disk's carry a system call
    throw (err as NodeJS.ErrnoException).syscall ? err : parserError(err, limit)
  }
  if (part.file.truncated) throw new Refusal(tooLargeMsg(limit))
  return part.file.bytesRead
}

/** What one upload road takes beyond the general rule: pictures only, and at most so many bytes. */
export interface UploadRule {
  picturesOnly?: boolean
  limitBytes?: number
}

export const PICTURE_ONLY_MSG = '请上传图片文件'

/**
 * Stores the multipart field `file` of an upload signed with the raw token in Authorization, under
 * a name made from its content; answers its address. The request must come through @fastify/multipart. Nothing is
 * kept from a refused request: the file waits in tmp/ until every part was read and accepted.
 */
export async function saveUpload(req: FastifyRequest, ctx: UploadContext): Promise<string> {
  return `${requestOrigin(req, ctx.config)}/files/${await storeUpload(req, ctx)}`
}

/** saveUpload's work, under `rule`; answers the stored name. */
export async function storeUpload(req: FastifyRequest, { db, clock, config, sessions }: UploadContext, rule: UploadRule = {}): Promise<string> {
  const memberId = sessions.memberOf(authorizationToken(req))
  if (!memberId) throw notLoggedIn()
  if (!req.isMultipart()) throw new Refusal('请使用multipart/form-data上传文件', 'BAD_REQUEST')
  const quota = config.limits.uploadQuotaBytes
  const limit = Math.min(config.uploadLimitBytes, rule.limitBytes ?? Infinity)
  if (uploadBytesOfMember(db, memberId) >= quota) throw new Refusal(quotaMsg(quota))

  const dir = uploadsDir(config)
  const tmpDir = uploadsTmpDir(config)
  await Promise.all([mkdir(dir, { recursive: true }), mkdir(tmpDir, { recursive: true })])

  let got: Received | null = null
  try {
    const parts = req.parts({ limits: { fileSize: limit, files: 5, parts: 50 } })[Symbol.asyncIterator]()
    for (;;) {
      let step: IteratorResult<Multipart>
      try {
        step = await parts.next()
      } catch (err) {
        throw parserError(err, limit)
      }
      if (step.done) break
      const part = step.value
      // text parts are not read, but a bad text is refused here as in any other body
      if (part.type !== 'file') {
        if (isBadText(part.fieldname) || (typeof part.value === 'string' && isBadText(part.value))) throw new Refusal(BAD_TEXT_MSG, 'BAD_REQUEST')
        continue
      }
      // files under other fields are read past, as the app sends none
      if (part.fieldname !== 'file') {
        part.file.resume()
        continue
      }
      if (got) {
        part.file.resume()
        throw new Refusal(ONE_FILE_MSG, 'BAD_REQUEST')
      }
      // the name is kept beside the file
      if (isBadText(part.filename ?? '')) {
        part.file.resume()
        throw new Refusal(BAD_TEXT_MSG, 'BAD_REQUEST')
      }
      const kind = uploadKind(part.mimetype, part.filename)
      if (!kind) {
        part.file.resume()
        throw new Refusal(rule.picturesOnly ? PICTURE_ONLY_MSG : UNSUPPORTED_TYPE_MSG)
      }
      if (rule.picturesOnly && familyOf(kind.mimetype) !== 'image') {
        part.file.resume()
        throw new Refusal(PICTURE_ONLY_MSG)
      }
      // received under a random name; stored under its content's once all of it is in
      const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
      got = { name, tmp: join(tmpDir, name), digest: '', mimetype: kind.mimetype, size: 0, originalName: (part.filename || '').slice(0, 200) }
      const hash = createHash('sha256').update(`${memberId}\n`)
      got.size = await receive(part, got.tmp, limit, hash)
      got.digest = hash.digest('hex')
      if (uploadBytesOfMember(db, memberId) + got.size > quota) throw new Refusal(quotaMsg(quota))
    }
    if (!got) throw new Refusal(NO_FILE_MSG, 'BAD_REQUEST')
    // stored under the extension of what it is, which the file server's type follows
    Object.assign(got, await byContent(got))
    // the member sent these bytes before: the address they have already answers them
    if (findUpload(db, got.name)) {
      await rm(got.tmp, { force: true })
      return got.name
    }
    await rename(got.tmp, join(dir, got.name))
  } catch (err) {
    if (got) await rm(got.tmp, { force: true })
    throw err
  }

  const stored = got
  try {
    // checked again with the row: two uploads at once must not both fit in the last of the quota
    tx(db, () => {
      // the same bytes sent twice at once: the first to get here keeps the row, both keep the file
      if (findUpload(db, stored.name)) return
      if (uploadBytesOfMember(db, memberId) + stored.size > quota) throw new Refusal(quotaMsg(quota))
      insertUpload(db, {
        name: stored.name,
        member_id: memberId,
        mimetype: stored.mimetype,
        size: stored.size,
        original_name: stored.originalName,
        dadddate: clock.text(),
      })
    })
  } catch (err) {
    await rm(join(dir, stored.name), { force: true })
    throw err
  }
  return stored.name
}
