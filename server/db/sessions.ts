/*
 * Stores sign-in sessions under a hash of their token and removes them singly, by member, by
 * expiry or beyond a set number; the bulk removals answer how many rows went.
 */
import type { Db } from './index.ts'

export interface SessionRow {
  token_hash: string
  member_id: string
  created_at: number
  expires_at: number
}

export function insertSession(db: Db, s: SessionRow): void {
  db.prepare(
    'INSERT INTO sessions (token_hash, member_id, created_at, expires_at) VALUES (@token_hash, @member_id, @created_at, @expires_at)',
  ).run(s)
}

/**
 * Finds a row even after its expires_at, so the caller has to compare the time.
 */
export function findSession(db: Db, tokenHash: string): SessionRow | undefined {
  return db.prepare('SELECT * FROM sessions WHERE token_hash = ?').get(tokenHash) as SessionRow | undefined
}

export function deleteSession(db: Db, tokenHash: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash)
}

export function deleteSessionsOfMember(db: Db, memberId: string): number {
  return db.prepare('DELETE FROM sessions WHERE member_id = ?').run(memberId).changes
}

export function deleteExpiredSessions(db: Db, now: number): number {
  return db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now).changes
}

/** Keeps the member's newest `keep` sessions. */
export function trimSessionsOfMember(db: Db, memberId: string, keep: number): number {
  // A limit this large means no limit, so the query is skipped.
  if (keep >= Number.MAX_SAFE_INTEGER) return 0
  // rowid settles equal creation times. At least one session stays, even for a `keep` of 0.
  return db
    .prepare(
      `DELETE FROM sessions WHERE member_id = ? AND token_hash NOT IN (
         SELECT token_hash FROM sessions WHERE member_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
    )
    .run(memberId, memberId, Math.max(1, keep)).changes
}
