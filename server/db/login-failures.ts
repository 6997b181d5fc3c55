/*
 * Keeps a failure count per account in one table row, which adding raises and clearing or pruning
 * by age deletes, so the next failure starts again at 1.
 */
import type { Db } from './index.ts'

export interface LoginFailureRow {
  account: string
  failures: number
  last_failed_at: number
}

export function findLoginFailures(db: Db, account: string): LoginFailureRow | undefined {
  return db.prepare('SELECT * FROM login_failures WHERE account = ?').get(account) as LoginFailureRow | undefined
}

export function addLoginFailure(db: Db, account: string, at: number): void {
  // One statement covers both cases: a first failure inserts 1, a second conflicts on account and
  // makes it 2, with the time replaced by the new one.
  db.prepare(
    `INSERT INTO login_failures (account, failures, last_failed_at) VALUES (?, 1, ?)
     ON CONFLICT (account) DO UPDATE SET failures = failures + 1, last_failed_at = excluded.last_failed_at`,
  ).run(account, at)
}

export function clearLoginFailures(db: Db, account: string): void {
  db.prepare('DELETE FROM login_failures WHERE account = ?').run(account)
}

/** Forgets accounts whose last wrong password is older than `before`. */
export function deleteLoginFailuresBefore(db: Db, before: number): number {
  // A row stamped exactly `before` stays.
  return db.prepare('DELETE FROM login_failures WHERE last_failed_at < ?').run(before).changes
}
