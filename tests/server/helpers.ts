// The in-memory app that server tests drive, and small request builders.
import type { FastifyInstance } from 'fastify'
import type { BuildOptions } from '../../server/app.ts'
import { createMember } from '../../server/db/members.ts'
import { startTestBackend } from '../backend.ts'

export interface Envelope<T = any> {
  success: boolean
  code: string
  msg: string
  obj: T
}

/** The test back end (../backend.ts), not listening: server tests drive it with `inject`. */
export async function makeTestApp(opts: BuildOptions = {}): Promise<FastifyInstance> {
  return (await startTestBackend(opts)).app
}

let phones = 0

/** A member with a live session: the token goes in the `token` header (uploads: Authorization). */
export function memberWithSession(app: FastifyInstance, fields: Record<string, unknown> = {}) {
  const smobile = `139${String(++phones).padStart(8, '0')}`
  const member = createMember(app.ctx.db, { smobile, dadddate: '2024-01-01 00:00:00', ...fields })
  return { member, token: app.ctx.sessions.create(member.id) }
}

/** A urlencoded body as the app's `post` sends it. */
export function form(fields: Record<string, string | number>) {
  return {
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
  }
}

/** A multipart body with one file part (and optional text fields). */
export function multipart(
  file: { field?: string; filename: string; type: string; content: Buffer | string } | null,
  fields: Record<string, string> = {},
) {
  const boundary = '----orvanta' + Math.random().toString(16).slice(2)
  const parts: Buffer[] = []
  for (const [k, v] of Object.entries(fields)) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`))
  }
  if (file) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field ?? 'file'}"; filename="${file.filename}"\r\n` +
          `Content-Type: ${file.type}\r\n\r\n`,
      ),
      Buffer.isBuffer(file.content) ? file.content : Buffer.from(file.content),
      Buffer.from('\r\n'),
    )
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`))
  return { headers: { 'content-type': `multipart/form-data; boundary=${boundary}` }, payload: Buffer.concat(parts) }
}
