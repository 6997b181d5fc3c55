import { createHmac, timingSafeEqual } from 'node:crypto'
import type { Clock } from '../clock.ts'
import type { Provider } from '../db/members.ts'
import { Refusal } from '../refusal.ts'

// An outside provider (WeChat, QQ, Apple) hands the app a profile signed with a key that only the
// provider and this server hold; the server believes an open id only with a fresh, valid signature.

export const BAD_PROOF_MSG = '第三方登录凭证无效'
export const PROOF_MAX_AGE_MS = 60 * 60 * 1000
// a provider clock slightly ahead of ours is not a forgery
const PROOF_MAX_SKEW_MS = 60 * 1000

export interface ProviderProof {
  openId?: unknown
  issuedAt?: unknown
  signature?: unknown
}

export function parseProvider(value: unknown): Provider | null {
  if (value === 'wx' || value === 'weixin') return 'wx'
  if (value === 'qq' || value === 'apple') return value
  return null
}

/** HMAC-SHA256 over the fields one per line, hex: how every outside provider here signs what it hands out. */
export function signFields(secret: string, fields: readonly (string | number)[]): string {
  return createHmac('sha256', secret).update(fields.join('\n')).digest('hex')
}

/** Whether `signature` is the fields' signature, compared in constant time. */
export function signedBy(secret: string, fields: readonly (string | number)[], signature: string): boolean {
  if (!/^[0-9a-f]{64}$/.test(signature)) return false
  return timingSafeEqual(Buffer.from(signFields(secret, fields), 'hex'), Buffer.from(signature, 'hex'))
}

/** HMAC-SHA256 over provider, open id and issue time, hex. */
export function profileSignature(secret: string, provider: Provider, openId: string, issuedAt: number | string): string {
  return signFields(secret, [provider, openId, issuedAt])
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** Checks that the provider issued this open id within the last hour; answers the open id and the proof's end. */
export function verifyProviderProof(
  secret: string,
  clock: Clock,
  provider: Provider,
  proof: ProviderProof,
): { openId: string; signature: string; expiresAt: number } {
  const openId = text(proof.openId)
  const issuedAtText = text(proof.issuedAt)
  const signature = text(proof.signature)
  if (!openId || openId.length > 128 || !/^\d{1,16}$/.test(issuedAtText)) throw new Refusal(BAD_PROOF_MSG)
  if (!signedBy(secret, [provider, openId, issuedAtText], signature)) throw new Refusal(BAD_PROOF_MSG)
  const age = clock.now().getTime() - Number(issuedAtText)
  if (age > PROOF_MAX_AGE_MS || age < -PROOF_MAX_SKEW_MS) throw new Refusal(BAD_PROOF_MSG)
  return { openId, signature, expiresAt: Number(issuedAtText) + PROOF_MAX_AGE_MS }
}
