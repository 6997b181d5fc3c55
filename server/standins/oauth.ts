/*
 * Plays the outside identity provider against our own database. authorize gives an approved
 * account a lasting open id and a short-lived code; profile takes that code and answers with the
 * open id, a signature over it and, where the provider shares them, a name and avatar address. The
 * account list is fixed in code, while open ids and codes live in the database, so the two calls
 * share nothing in memory.
 */
import { randomBytes } from 'node:crypto'
import type { Db } from '../db/index.ts'
import type { Clock } from '../clock.ts'
import type { SignedProfile } from '../../contract/index.ts'
import { profileSignature } from '../domain/provider-proof.ts'
import { addOauthAccount, addOauthCode, findOauthOpenId, takeOauthCode, type Provider } from '../db/members.ts'

// Stands in for WeChat, QQ and Apple: a few fixed accounts per provider, a consent step that
// hands out one-time codes, and a profile signed with a secret only the provider and our server know.

export interface StandinAccount {
  account: string
  nickName: string
  /** Colour of the generated avatar picture. */
  colour: string
}

export const STANDIN_ACCOUNTS: Record<Provider, StandinAccount[]> = {
  wx: [
    { account: 'xiaolin', nickName: '微信用户·小林', colour: '#07c160' },
    { account: 'ajie', nickName: '微信用户·阿杰', colour: '#2aae67' },
  ],
  qq: [
    { account: 'xiaoyu', nickName: 'QQ用户·小雨', colour: '#12b7f5' },
    { account: 'dapeng', nickName: 'QQ用户·大鹏', colour: '#1e88e5' },
  ],
  apple: [
    { account: 'xiaozhou', nickName: 'Apple ID·小周', colour: '#333333' },
    { account: 'anan', nickName: 'Apple ID·安安', colour: '#666666' },
  ],
}

/**
 * Five minutes, 300000 ms, the unit of getTime(), so it can be added to now() directly.
 */
const CODE_TTL_MS = 5 * 60 * 1000

function findAccount(provider: Provider, account: string): StandinAccount | undefined {
  return STANDIN_ACCOUNTS[provider].find((a) => a.account === account)
}

export function avatarPath(provider: Provider, account: string): string {
  // Must stay in step with the avatar route and its /standin prefix. Encoding keeps an account
  // name within one path segment, and the router decodes it again.
  return `/standin/oauth/avatar/${provider}/${encodeURIComponent(account)}.svg`
}

export function avatarSvg(provider: Provider, account: string): string | undefined {
  const a = findAccount(provider, account)
  if (!a) return undefined
  // The text after the last '·' is the personal part: '微信用户·小林' gives '小林', then '小'. Spreading
  // splits by code point, so a character outside the basic plane isn't cut in half.
  const letter = [...a.nickName.split('·').pop()!][0]
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="132" height="132" viewBox="0 0 132 132">` +
    `<rect width="132" height="132" fill="${a.colour}"/>` +
    `<text x="66" y="84" font-size="56" text-anchor="middle" fill="#fff" font-family="sans-serif">${letter}</text></svg>`
  )
}

export function createOauthStandin(db: Db, clock: Clock, secret: string) {
  const now = () => clock.now().getTime()

  return {
    accounts(provider: Provider) {
      // Picks the fields by hand so that colour stays out of the answer.
      return STANDIN_ACCOUNTS[provider].map(({ account, nickName }) => ({ account, nickName }))
    },

    /** The member approved `account` on the consent sheet; null for an unknown account. */
    authorize(provider: Provider, account: string): string | null {
      if (!findAccount(provider, account)) return null
      // The open id is made at the first approval and reused later, so the same account comes back
      // as the same person at each sign-in.
      if (!findOauthOpenId(db, provider, account)) {
        addOauthAccount(db, provider, account, randomBytes(18).toString('base64url'), now())
      }
      const code = randomBytes(24).toString('base64url')
      // Stores the moment of expiry, not the lifetime: a code made at 1000 ms carries 301000.
      addOauthCode(db, code, provider, account, now() + CODE_TTL_MS)
      return code
    },

    /** Exchanges a code (once) for the account's signed profile; `origin` prefixes the avatar address. */
    profile(code: string, origin: string): SignedProfile | null {
      const grant = takeOauthCode(db, code, now())
      if (!grant) return null
      const a = findAccount(grant.provider, grant.account)
      const openId = findOauthOpenId(db, grant.provider, grant.account)
      // A grant can outlive its account: the list is in code and the grant in the database, so a
      // kept database may name an account since removed from the list.
      if (!a || !openId) return null
      // Read once, because the same value is both signed and returned; a second reading could
      // differ and the signature would no longer match.
      const issuedAt = now()
      const signature = profileSignature(secret, grant.provider, openId, issuedAt)
      const avatar = origin + avatarPath(grant.provider, grant.account)
      // The picture goes under a different key per provider: avatarUrl for wx, figureurl_qq for
      // qq. Apple's answer has neither name nor picture.
      if (grant.provider === 'wx') return { openId, nickName: a.nickName, avatarUrl: avatar, issuedAt, signature }
      if (grant.provider === 'qq') return { openId, nickName: a.nickName, figureurl_qq: avatar, issuedAt, signature }
      return { openId, issuedAt, signature }
    },
  }
}

export type OauthStandin = ReturnType<typeof createOauthStandin>
