import type { Db } from './index.ts'

export interface SmsCodeRow {
  id: number
  mobile: string
  purpose: string
  code: string
  sent_at: number
  expires_at: number
  attempts: number
  used: number
}

export function insertSmsCode(
  db: Db,
  c: { mobile: string; purpose: string; code: string; sentAt: number; expiresAt: number; address?: string },
): void {
  db.prepare('INSERT INTO sms_codes (mobile, purpose, code, sent_at, expires_at, address) VALUES (?, ?, ?, ?, ?, ?)').run(
    c.mobile,
    c.purpose,
    c.code,
    c.sentAt,
    c.expiresAt,
    c.address ?? '',
  )
}

export function latestSmsCode(db: Db, mobile: string, purpose: string): SmsCodeRow | undefined {
  return db
    .prepare('SELECT * FROM sms_codes WHERE mobile = ? AND purpose = ? ORDER BY id DESC LIMIT 1')
    .get(mobile, purpose) as SmsCodeRow | undefined
}

export function countSmsAttempt(db: Db, id: number): void {
  db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(id)
}

/** Marks the code used; false when another request used it first. */
export function useSmsCode(db: Db, id: number): boolean {
  return db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ? AND used = 0').run(id).changes === 1
}

/** Send times (ms) of (mobile, purpose) after `since`, oldest first. */
export function smsSendTimes(db: Db, mobile: string, purpose: string, since: number): number[] {
  return (
    db
      .prepare('SELECT sent_at FROM sms_codes WHERE mobile = ? AND purpose = ? AND sent_at > ? ORDER BY id')
      .all(mobile, purpose, since) as { sent_at: number }[]
  ).map((r) => r.sent_at)
}

/** `address` is whatever key the caller counts clients by (their network). */
export function countSmsFromAddressSince(db: Db, address: string, since: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE address = ? AND sent_at > ?').get(address, since) as { n: number }).n
}

export function countSmsSince(db: Db, since: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE sent_at > ?').get(since) as { n: number }).n
}

/** Removes codes that expired before `before`; the pacing only looks back an hour. */
export function deleteOldSmsCodes(db: Db, before: number): number {
  return db.prepare('DELETE FROM sms_codes WHERE expires_at <= ? AND sent_at <= ?').run(before, before).changes
}

/** Ends the live code of (mobile, purpose), whatever it is. */
export function retireSmsCodes(db: Db, mobile: string, purpose: string): void {
  db.prepare('UPDATE sms_codes SET used = 1 WHERE mobile = ? AND purpose = ? AND used = 0').run(mobile, purpose)
}

export function recentSmsCodes(db: Db, mobile: string | undefined, limit: number): SmsCodeRow[] {
  return (
    mobile
      ? db.prepare('SELECT * FROM sms_codes WHERE mobile = ? ORDER BY id DESC LIMIT ?').all(mobile, limit)
      : db.prepare('SELECT * FROM sms_codes ORDER BY id DESC LIMIT ?').all(limit)
  ) as SmsCodeRow[]
}
