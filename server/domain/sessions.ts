import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db/index.ts'
import { deleteExpiredSessions, deleteSession, deleteSessionsOfMember, findSession, insertSession, trimSessionsOfMember } from '../db/sessions.ts'

// Sign-in sessions: a random token handed out once, only its hash kept.

/** Sessions keep time of their own (the machine's by default): moving business time must not sign anyone out. */
export interface SessionClock {
  now(): number
}

export const machineTime: SessionClock = { now: () => Date.now() }

export interface Sessions {
  /** A new session for the member; the oldest ones end beyond the per-member cap. */
  create(memberId: string): string
  /** The member a token belongs to, or null when it is unknown, malformed or expired. */
  memberOf(token: string | null | undefined): string | null
  /** Signs a member out everywhere (after a password change, for instance). */
  endAllOf(memberId: string): number
  /** Ends the one session of this token (sign-out); an unknown or malformed token ends nothing. */
  end(token: string | null | undefined): void
  deleteExpired(): number
}

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex')

export function createSessions(
  db: Db,
  opts: { ttlMs: number; perMember: number; clock?: SessionClock },
): Sessions {
  const clock = opts.clock ?? machineTime
  return {
    create(memberId) {
      const token = randomBytes(32).toString('hex')
      const now = clock.now()
      db.transaction(() => {
        insertSession(db, { token_hash: hashToken(token), member_id: memberId, created_at: now, expires_at: now + opts.ttlMs })
        trimSessionsOfMember(db, memberId, opts.perMember)
      })()
      return token
    },
    memberOf(token) {
      if (typeof token !== 'string' || !/^[0-9a-f]{64}$/.test(token)) return null
      const s = findSession(db, hashToken(token))
      return s && s.expires_at > clock.now() ? s.member_id : null
    },
    endAllOf: (memberId) => deleteSessionsOfMember(db, memberId),
    end(token) {
      if (typeof token === 'string' && /^[0-9a-f]{64}$/.test(token)) deleteSession(db, hashToken(token))
    },
    deleteExpired: () => deleteExpiredSessions(db, clock.now()),
  }
}
