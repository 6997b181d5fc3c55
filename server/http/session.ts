import { createHash, randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Db } from '../db/index.ts'
import { deleteSessionsOfMember, findSession, insertSession } from '../db/sessions.ts'
import { notLoggedIn } from './envelope.ts'

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in member's id from the `token` header; refuses with "用户未登录" otherwise. */
    memberId(): string
    /** The same, or null without a valid session. */
    optionalMemberId(): string | null
  }
}

/** Default lifetime; the app never refreshes a token, so it has to end by itself. */
export const SESSION_TTL_MS = 7 * 24 * 60 * 60 * 1000

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex')

// Sessions run on the machine's time, not on the settable clock: moving business time in a test
// (deadlines, code expiry) must not sign everyone out.
const ttlOf = new WeakMap<Db, number>()

export function createSession(db: Db, memberId: string, ttlMs = ttlOf.get(db) ?? SESSION_TTL_MS): string {
  const token = randomBytes(32).toString('hex')
  const now = Date.now()
  insertSession(db, { token_hash: hashToken(token), member_id: memberId, created_at: now, expires_at: now + ttlMs })
  return token
}

export function memberIdFromToken(db: Db, token: string | null | undefined): string | null {
  if (typeof token !== 'string' || !/^[0-9a-f]{64}$/.test(token)) return null
  const s = findSession(db, hashToken(token))
  return s && s.expires_at > Date.now() ? s.member_id : null
}

/** Signs a member out everywhere (after a password change, for instance). */
export function endSessionsOf(db: Db, memberId: string): number {
  return deleteSessionsOfMember(db, memberId)
}

/** A header's value as one text ('' when absent); a repeated header counts as absent. */
export function headerText(req: FastifyRequest, name: string): string {
  const v = req.headers[name]
  return typeof v === 'string' ? v.trim() : ''
}

/** The raw token the uploads carry in Authorization (a "Bearer " prefix is tolerated). */
export function authorizationToken(req: FastifyRequest): string {
  return headerText(req, 'authorization').replace(/^Bearer\s+/i, '')
}

export function installSession(app: FastifyInstance, db: Db, ttlMs = SESSION_TTL_MS): void {
  ttlOf.set(db, ttlMs)
  const resolved = new WeakMap<FastifyRequest, string | null>()
  const lookup = (req: FastifyRequest) => {
    if (!resolved.has(req)) resolved.set(req, memberIdFromToken(db, headerText(req, 'token')))
    return resolved.get(req) ?? null
  }
  app.decorateRequest('optionalMemberId', function (this: FastifyRequest) {
    return lookup(this)
  })
  app.decorateRequest('memberId', function (this: FastifyRequest) {
    const id = lookup(this)
    if (!id) throw notLoggedIn()
    return id
  })
}
