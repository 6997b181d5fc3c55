import { randomBytes } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import { mkdir, rename, rm } from 'node:fs/promises'
import { extname, join } from 'node:path'
import { pipeline } from 'node:stream/promises'
import type { FastifyRequest } from 'fastify'
import type { Db } from '../db/index.ts'
import type { Clock } from '../clock.ts'
import { formatDateTime } from '../clock.ts'
import type { Config } from '../config.ts'
import { insertUpload } from '../db/uploads.ts'
import { notLoggedIn, Refusal } from '../refusal.ts'
import type { Sessions } from '../domain/sessions.ts'
import { authorizationToken } from './session.ts'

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
  if (bytes >= 1024 * 1024) return `${+(bytes / 1024 / 1024).toFixed(1)}MB`
  if (bytes >= 1024) return `${+(bytes / 1024).toFixed(1)}KB`
  return `${bytes}B`
}

export const tooLargeMsg = (limit: number) => `文件过大，不能超过${sizeText(limit)}`

export function uploadsDir(config: Pick<Config, 'dataDir'>): string {
  return join(config.dataDir, 'uploads')
}

export function requestOrigin(req: FastifyRequest, config: Pick<Config, 'publicOrigin'>): string {
  return config.publicOrigin || `${req.protocol}://${req.host}`
}

interface UploadContext {
  db: Db
  sessions: Sessions
  clock: Clock
  config: Pick<Config, 'dataDir' | 'uploadLimitBytes' | 'publicOrigin'>
}

/**
 * Stores the multipart field `file` of an upload signed with the raw token in Authorization, under
 * a random name; answers its address. The request must come through @fastify/multipart.
 */
export async function saveUpload(req: FastifyRequest, { db, clock, config, sessions }: UploadContext): Promise<string> {
  const memberId = sessions.memberOf(authorizationToken(req))
  if (!memberId) throw notLoggedIn()
  if (!req.isMultipart()) throw new Refusal('请使用multipart/form-data上传文件', 'BAD_REQUEST')

  const dir = uploadsDir(config)
  const tmpDir = join(config.dataDir, 'tmp')
  await Promise.all([mkdir(dir, { recursive: true }), mkdir(tmpDir, { recursive: true })])

  let stored: string | null = null
  for await (const part of req.parts({ limits: { fileSize: config.uploadLimitBytes, files: 5, parts: 50 } })) {
    if (part.type !== 'file') continue
    if (stored || part.fieldname !== 'file') {
      part.file.resume() // only the first `file` counts; the rest is read past
      continue
    }
    const kind = uploadKind(part.mimetype, part.filename)
    if (!kind) {
      part.file.resume()
      throw new Refusal(UNSUPPORTED_TYPE_MSG)
    }
    const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
    const tmp = join(tmpDir, name)
    try {
      await pipeline(part.file, createWriteStream(tmp))
    } catch (err) {
      await rm(tmp, { force: true })
      if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw new Refusal(tooLargeMsg(config.uploadLimitBytes))
      throw err
    }
    if (part.file.truncated) {
      await rm(tmp, { force: true })
      throw new Refusal(tooLargeMsg(config.uploadLimitBytes))
    }
    const size = part.file.bytesRead
    await rename(tmp, join(dir, name))
    insertUpload(db, {
      name,
      member_id: memberId,
      mimetype: kind.mimetype,
      size,
      original_name: (part.filename || '').slice(0, 200),
      dadddate: formatDateTime(clock.now()),
    })
    stored = name
  }
  if (!stored) throw new Refusal('请选择要上传的文件', 'BAD_REQUEST')
  return `${requestOrigin(req, config)}/files/${stored}`
}
