import type { Clock } from '../clock.ts'
import type { Limits } from '../config.ts'
import type { Db } from '../db/index.ts'
import { tx } from '../db/index.ts'
import { addLoginFailure, clearLoginFailures, deleteLoginFailuresBefore, findLoginFailures } from '../db/login-failures.ts'
import { Refusal } from '../refusal.ts'

// Password guessing on one account: a few wrong passwords are free, then every attempt waits a delay
// that doubles with each further failure. The count is kept per phone as typed, known or not, so an
// unknown phone cannot be told from a known one by how it is slowed.

export type LoginLimits = Pick<Limits, 'enabled' | 'loginFreeFailures' | 'loginBaseDelayMs' | 'loginMaxDelayMs'>

export interface LoginGuardCtx {
  db: Db
  clock: Clock
  config: { limits: LoginLimits }
}

const DAY = 24 * 60 * 60 * 1000

/** The wait before the next attempt of an account with so many failures. */
export function loginDelayMs(failures: number, limits: LoginLimits): number {
  if (failures < limits.loginFreeFailures) return 0
  // past 2^40 the cap has long been reached; the exponent stays small so the number stays exact
  const doublings = Math.min(failures - limits.loginFreeFailures, 40)
  return Math.min(limits.loginMaxDelayMs, limits.loginBaseDelayMs * 2 ** doublings)
}

export function waitMsg(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000))
  const wait = seconds >= 60 ? `${Math.ceil(seconds / 60)}分钟` : `${seconds}秒`
  return `密码错误次数过多，请${wait}后再试`
}

/**
 * Lets one sign-in attempt on `account` go ahead, or refuses it while the account must wait. The attempt
 * counts as a failure from the start, until `loginSucceeded` clears it: guesses sent all at once cannot
 * slip in together before the first of them is counted.
 */
export function beginLoginAttempt(ctx: LoginGuardCtx, account: string): void {
  const limits = ctx.config.limits
  if (!limits.enabled) return
  const now = ctx.clock.now().getTime()
  tx(ctx.db, () => {
    // a day of quiet (or the longest wait, when longer) forgets an account's failures
    deleteLoginFailuresBefore(ctx.db, now - Math.max(DAY, limits.loginMaxDelayMs))
    const row = findLoginFailures(ctx.db, account)
    if (row) {
      const left = row.last_failed_at + loginDelayMs(row.failures, limits) - now
      if (left > 0) throw new Refusal(waitMsg(left), 'TOO_MANY')
    }
    addLoginFailure(ctx.db, account, now)
  })
}

/** A correct password: the account starts again with its free attempts. */
export function loginSucceeded(ctx: LoginGuardCtx, account: string): void {
  if (ctx.config.limits.enabled) clearLoginFailures(ctx.db, account)
}
