import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Sessions } from '../domain/sessions.ts'
import { notLoggedIn } from '../refusal.ts'

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in member's id from the `token` header (else `Authorization`); refuses with "用户未登录" otherwise. */
    memberId(): string
    /** The same, or null without a valid session. */
    optionalMemberId(): string | null
  }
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

export function installSession(app: FastifyInstance, sessions: Sessions): void {
  const resolved = new WeakMap<FastifyRequest, string | null>()
  const lookup = (req: FastifyRequest) => {
    // the old shop endpoints' delete and upload carry the session in Authorization instead
    if (!resolved.has(req)) resolved.set(req, sessions.memberOf(headerText(req, 'token') || authorizationToken(req)))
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
