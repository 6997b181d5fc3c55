import { createHash, randomBytes } from 'node:crypto'
import { onCommit, tx, type Db } from '../db/index.ts'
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
  /** How long the token's session lasts still, in ms; null when it is no session (any more). */
  remainingMs(token: string | null | undefined): number | null
  /** Signs a member out everywhere (after a password change, for instance). */
  endAllOf(memberId: string): number
  /** Ends the one session of this token (sign-out); an unknown or malformed token ends nothing. */
  end(token: string | null | undefined): void
  deleteExpired(): number
  /**
   * Hears of sessions that ended before their time (sign-out, a password change, the oldest beyond the cap):
   * the member whose sessions changed, once the change is committed. Expiry is no event: it is due by time.
   */
  onEnded(listener: (memberId: string) => void): void
}

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex')
const isToken = (token: unknown): token is string => typeof token === 'string' && /^[0-9a-f]{64}$/.test(token)

export function createSessions(
  db: Db,
  opts: { ttlMs: number; perMember: number; clock?: SessionClock },
): Sessions {
  const clock = opts.clock ?? machineTime
  const listeners: ((memberId: string) => void)[] = []
  const ended = (memberId: string) =>
    onCommit(db, () => {
      for (const l of listeners) l(memberId)
    })
  const live = (token: unknown) => {
    if (!isToken(token)) return null
    const s = findSession(db, hashToken(token))
    return s && s.expires_at > clock.now() ? s : null
  }
  return {
    create(memberId) {
      const token = randomBytes(32).toString('hex')
      const now = clock.now()
      tx(db, () => {
        insertSession(db, { token_hash: hashToken(token), member_id: memberId, created_at: now, expires_at: now + opts.ttlMs })
        if (trimSessionsOfMember(db, memberId, opts.perMember) > 0) ended(memberId)
      })
      return token
    },
    memberOf: (token) => live(token)?.member_id ?? null,
    remainingMs(token) {
      const s = live(token)
      return s ? s.expires_at - clock.now() : null
    },
    endAllOf(memberId) {
      const n = deleteSessionsOfMember(db, memberId)
      if (n > 0) ended(memberId)
      return n
    },
    end(token) {
      if (!isToken(token)) return
      const s = findSession(db, hashToken(token))
      if (!s) return
      deleteSession(db, s.token_hash)
      ended(s.member_id)
    },
    deleteExpired: () => deleteExpiredSessions(db, clock.now()),
    onEnded(listener) {
      listeners.push(listener)
    },
  }
}
