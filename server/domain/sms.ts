import { randomInt } from 'node:crypto'
import type { Clock } from '../clock.ts'
import type { Config } from '../config.ts'
import type { Db } from '../db/index.ts'
import { findMemberByMobile } from '../db/members.ts'
import {
  countSmsAttempt,
  countSmsFromAddressSince,
  countSmsSince,
  insertSmsCode,
  latestSmsCode,
  recentSmsCodes,
  retireSmsCodes,
  smsSendTimes,
  useSmsCode,
} from '../db/sms-codes.ts'
import { notLoggedIn, Refusal } from '../refusal.ts'
import { BAD_PROOF_MSG, parseProvider, verifyProviderProof, type ProviderProof } from './provider-proof.ts'
import { SMS_PURPOSES, type SmsPurpose } from '../../contract/sms.ts'

// SMS codes: 6 digits per number and purpose, the newest one live, each sent through a gateway
// (the stand-in prints it and keeps an outbox).

export { SMS_PURPOSES, type SmsPurpose }

/** Wrong tries after which a code is dead, so six digits cannot be walked through. */
export const MAX_CODE_ATTEMPTS = 10

export const MOBILE_FORMAT = /^1\d{10}$/
export const TOO_OFTEN_MSG = '验证码发送过于频繁，请稍后再试'

const HOUR = 60 * 60 * 1000

export interface SmsMessage {
  mobile: string
  purpose: SmsPurpose
  code: string
  sentAt: string
}

/** Hands a code to the member's phone. */
export type SmsGateway = (message: SmsMessage) => void

export interface SmsCodes {
  /** Sends a new code; from now on only this one is valid for (mobile, purpose). */
  send(mobile: string, purpose: SmsPurpose, address?: string): string
  /** True when code is the live code; does not use it up (a wrong one counts as an attempt). */
  verify(mobile: string, purpose: SmsPurpose, code: string): boolean
  /** Verifies and uses the code up. */
  consume(mobile: string, purpose: SmsPurpose, code: string): boolean
  /** Ends the live code of (mobile, purpose) once what it proved has been used. */
  retire(mobile: string, purpose: SmsPurpose): void
  /** The newest code sent for (mobile, purpose), used or not. */
  latest(mobile: string, purpose: SmsPurpose): string | undefined
  /** Newest first. */
  list(mobile?: string): SmsMessage[]
}

export function isSmsPurpose(p: unknown): p is SmsPurpose {
  return typeof p === 'string' && (SMS_PURPOSES as readonly string[]).includes(p)
}

export function createSmsCodes(db: Db, clock: Clock, config: Pick<Config, 'smsCodeTtlMs'>, gateway: SmsGateway): SmsCodes {
  const live = (mobile: string, purpose: SmsPurpose, code: string) => {
    const row = latestSmsCode(db, mobile, purpose)
    if (!row || row.used || row.attempts >= MAX_CODE_ATTEMPTS || row.expires_at <= clock.now().getTime()) return undefined
    if (typeof code !== 'string' || row.code !== code.trim()) {
      countSmsAttempt(db, row.id)
      return undefined
    }
    return row
  }
  return {
    send(mobile, purpose, address = '') {
      if (!isSmsPurpose(purpose)) throw new Error(`unknown SMS purpose ${String(purpose)}`)
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      const sentAt = clock.now().getTime()
      insertSmsCode(db, { mobile, purpose, code, sentAt, expiresAt: sentAt + config.smsCodeTtlMs, address })
      gateway({ mobile, purpose, code, sentAt: clock.text(new Date(sentAt)) })
      return code
    },
    verify: (mobile, purpose, code) => !!live(mobile, purpose, code),
    consume(mobile, purpose, code) {
      return db.transaction(() => {
        const row = live(mobile, purpose, code)
        return !!row && useSmsCode(db, row.id)
      })()
    },
    retire: (mobile, purpose) => retireSmsCodes(db, mobile, purpose),
    latest: (mobile, purpose) => latestSmsCode(db, mobile, purpose)?.code,
    list: (mobile) =>
      recentSmsCodes(db, mobile, 50).map((r) => ({
        mobile: r.mobile,
        purpose: r.purpose as SmsPurpose,
        code: r.code,
        sentAt: clock.text(new Date(r.sent_at)),
      })),
  }
}

// --- who may ask for a code ---------------------------------------------------------------

export interface CodeRequest {
  mobile: string
  /** The signed-in member, if any. */
  memberId: string | null
  /** The asking client's network (an IPv4 /24, an IPv6 /64): its codes are counted together. */
  address: string
  /** Bind only: the outside sign-in that waits for its phone, as the provider signed it. */
  proof?: ProviderProof & { provider?: unknown }
}

export interface CodeCtx {
  db: Db
  clock: Clock
  sms: SmsCodes
  config: { oauthSecret: string; limits: SmsLimits }
  /** Where the hour's volume is reported. */
  log?: { warn(detail: object, msg: string): void }
}

type Check = (ctx: CodeCtx, mobile: string, req: CodeRequest) => void

const mustBeFree: Check = (ctx, mobile) => {
  if (findMemberByMobile(ctx.db, mobile)) throw new Refusal('该手机号已注册')
}

// Codes for the member's own phone go only to the phone of the signed-in member.
const mustBeOwn: Check = (ctx, mobile, req) => {
  if (findMemberByMobile(ctx.db, mobile)?.id !== req.memberId) throw new Refusal('手机号与当前账号绑定的手机号不一致')
}

// A Bind code only follows an outside sign-in that the provider vouched for: without one, anybody could
// have codes sent to any phone at no cost.
const mustHaveProof: Check = (ctx, _mobile, req) => {
  const provider = parseProvider(req.proof?.provider)
  if (!provider) throw new Refusal(BAD_PROOF_MSG)
  verifyProviderProof(ctx.config.oauthSecret, ctx.clock, provider, req.proof ?? {})
}

/** Per purpose: whether a session is needed, and what the number must satisfy. */
const RULES: Record<SmsPurpose, { session: boolean; check?: Check }> = {
  Reg: { session: false, check: mustBeFree },
  FindPwd: {
    session: false,
    check: (ctx, mobile) => {
      if (!findMemberByMobile(ctx.db, mobile)) throw new Refusal('该手机号未注册')
    },
  },
  Bind: { session: false, check: mustHaveProof },
  ModifyMobile: {
    session: true,
    check: (ctx, mobile) => {
      if (findMemberByMobile(ctx.db, mobile)) throw new Refusal('该手机号已被使用')
    },
  },
  ModifyPwd: { session: true, check: mustBeOwn },
  Auth: { session: true, check: mustBeOwn },
  Withdrawal: { session: true, check: mustBeOwn },
  AddAlipay: { session: true, check: mustBeOwn },
  ContractPay: { session: true, check: mustBeOwn },
}

export type SmsLimits = Pick<
  Config['limits'],
  'smsBurst' | 'smsIntervalMs' | 'smsPerPurposeHourly' | 'smsPerAddressHourly' | 'smsGlobalHourly'
>

/**
 * Whether one more code to (mobile, purpose) keeps within a burst that refills one per interval.
 * A resend in the middle of a countdown passes; a stream of them does not.
 */
export function withinPace(sendTimes: number[], now: number, burst: number, intervalMs: number): boolean {
  if (burst <= 0) return false
  if (intervalMs <= 0) return true
  let tokens = burst
  let last = -Infinity
  for (const t of sendTimes) {
    tokens = Math.min(burst, tokens + (t - last) / intervalMs) - 1
    last = t
  }
  return Math.min(burst, tokens + (now - last) / intervalMs) >= 1
}

// When the volume was last reported, per database: once an hour is enough to be seen.
const volumeReported = new WeakMap<Db, number>()

/**
 * Reports an hour of codes beyond SMS_GLOBAL_HOURLY_LIMIT. It refuses nobody: a refusal there would
 * let whoever fills the hour keep every member from their codes.
 */
function watchVolume(ctx: CodeCtx, now: number): void {
  const limit = ctx.config.limits.smsGlobalHourly
  const last = volumeReported.get(ctx.db)
  // a clock set back (the stand-in's) starts a new hour
  if (last !== undefined && now >= last && now - last < HOUR) return
  const sent = countSmsSince(ctx.db, now - HOUR)
  if (sent < limit) return
  volumeReported.set(ctx.db, now)
  ctx.log?.warn({ smsLastHour: sent, limit }, 'SMS codes in the last hour passed SMS_GLOBAL_HOURLY_LIMIT')
}

/** Sends a code for `purpose` when the rules and limits allow it; each purpose has its own quota. */
export function requestCode(ctx: CodeCtx, purpose: SmsPurpose, req: CodeRequest): void {
  const rule = RULES[purpose]
  if (rule.session && !req.memberId) throw notLoggedIn()
  const mobile = req.mobile.trim()
  if (mobile === '') throw new Refusal('手机号不能为空')
  if (!MOBILE_FORMAT.test(mobile)) throw new Refusal('手机号格式不正确')
  rule.check?.(ctx, mobile, req)

  const limits = ctx.config.limits
  const now = ctx.clock.now().getTime()
  const hourAgo = now - HOUR
  const sent = smsSendTimes(ctx.db, mobile, purpose, hourAgo)
  if (sent.length >= limits.smsPerPurposeHourly || !withinPace(sent, now, limits.smsBurst, limits.smsIntervalMs)) {
    throw new Refusal(TOO_OFTEN_MSG)
  }
  if (countSmsFromAddressSince(ctx.db, req.address, hourAgo) >= limits.smsPerAddressHourly) throw new Refusal(TOO_OFTEN_MSG)
  ctx.sms.send(mobile, purpose, req.address)
  watchVolume(ctx, now)
}
