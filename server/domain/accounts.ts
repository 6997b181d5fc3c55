import type { Db } from '../db/index.ts'
import { tx } from '../db/index.ts'
import type { Clock } from '../clock.ts'
import { Refusal, NOT_LOGIN_MSG } from '../refusal.ts'
import type { Sessions } from './sessions.ts'
import { WELCOME_NOTICE, type Notify } from './notices.ts'
import { beginLoginAttempt, loginSucceeded, type LoginLimits } from './login-guard.ts'
import { HasherBusy, type Hasher } from './passwords.ts'
import { isPictureAddress, OWN_PICTURE_PATHS } from './pictures.ts'
import {
  OPENID_FIELD,
  addBindTicket,
  createMember,
  fillMemberNameAndAvatar,
  findMemberByMobile,
  findMemberByOpenId,
  getMember,
  hasBindTicket,
  setMemberOpenId,
  setMemberPassword,
  useProof,
  takeBindTicket,
  toPrivateMember,
  toPublicMember,
  updateMemberProfile,
  type Member,
  type Provider,
  type PublicMember,
} from '../db/members.ts'
import { noteSignIn } from '../db/court.ts'
import { list, pickEditable, text } from './editable.ts'
import { BAD_PROOF_MSG, parseProvider, verifyProviderProof as checkProof, type ProviderProof } from './provider-proof.ts'
import type { SignInResult } from '../../contract/member.ts'

export interface AccountsCtx {
  db: Db
  clock: Clock
  sessions: Sessions
  hasher: Hasher
  /** Tells a member of something, in the caller's transaction. */
  notify: Notify
  config: {
    oauthSecret: string
    bindTicketTtlMs: number
    /** The stand-in provider's avatars are ours too while it runs. */
    standins: boolean
    limits: LoginLimits & { hashQueueLimit: number }
  }
  sms: {
    verify(mobile: string, purpose: string, code: string): boolean
    consume(mobile: string, purpose: string, code: string): boolean
    retire(mobile: string, purpose: string): void
  }
}

export const MSG = {
  badLogin: '手机号或密码错误',
  loginBusy: '登录繁忙，请稍后再试',
  badMobile: '手机号格式不正确',
  badCode: '验证码错误或已过期',
  mobileTaken: '该手机号已注册',
  mobileUnknown: '该手机号未注册',
  weakPassword: '密码由字母和数字组成，至少8位',
  passwordMismatch: '两次输入的密码不一致',
  badMemberType: '请选择角色：需求方或制作方',
  badProof: BAD_PROOF_MSG,
  noTicket: '请先验证手机号',
  memberGone: '该账号已停用',
  noMember: '该用户不存在',
  nameTooLong: '昵称最多20个字',
  personalityTooLong: '简介最多50个字',
  badBanners: '横幅图片格式不正确',
  badHeadimg: '头像地址格式不正确',
} as const

const PROVIDER_NAME: Record<Provider, string> = { wx: '微信', qq: 'QQ', apple: 'Apple' }
const REGISTER_WAY: Record<Provider, number> = { wx: 20, qq: 30, apple: 40 }

const MOBILE_RE = /^1\d{10}$/
const PASSWORD_RE = /^(?=.*[A-Za-z])(?=.*\d)[A-Za-z\d]{8,50}$/

export function isValidPassword(value: unknown): value is string {
  return typeof value === 'string' && PASSWORD_RE.test(value)
}

function str(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

function clip(value: string, max: number): string {
  return [...value].slice(0, max).join('')
}

// --- passwords and pictures ------------------------------------------------------------

// scripts and page tests seed members with it
export { hashPassword } from './passwords.ts'

// The stand-in provider hands out avatars on our own origin; the profile page sends them back on save.
const STANDIN_AVATAR_PATH = '/standin/oauth/avatar/'

function avatarPaths(ctx: AccountsCtx): readonly string[] {
  return ctx.config.standins ? [...OWN_PICTURE_PATHS, STANDIN_AVATAR_PATH] : OWN_PICTURE_PATHS
}

// --- sign-in -----------------------------------------------------------------------

export type { SignInResult }

function signIn(ctx: AccountsCtx, memberId: string): SignInResult {
  // the court draws its jurors among recent sign-ins
  noteSignIn(ctx.db, memberId, ctx.clock.text())
  const row = getMember(ctx.db, memberId)!
  return { token: ctx.sessions.create(memberId), user: toPrivateMember(row) }
}

export async function login(ctx: AccountsCtx, body: { smobile?: unknown; spassword?: unknown }): Promise<SignInResult> {
  const smobile = str(body.smobile)
  const spassword = str(body.spassword)
  const row = findMemberByMobile(ctx.db, smobile)
  const account = row && row.bisdelete !== 1 && row.spassword ? row : undefined
  const queueLimit = ctx.config.limits.hashQueueLimit
  // refused before it counts as a failure: a flood of others' attempts must not make this account wait
  if (account && !ctx.hasher.hasRoom(queueLimit)) throw new Refusal(MSG.loginBusy, 'BUSY')
  // a known and an unknown phone wait alike
  beginLoginAttempt(ctx, smobile)
  // A phone without a usable account costs no hash: registration already tells a taken phone from a
  // free one, so answering it sooner gives nothing away, and a flood of made-up phones queues no work.
  if (!account) throw new Refusal(MSG.badLogin)
  let good: boolean
  try {
    good = await ctx.hasher.verify(spassword, account.spassword, { queueLimit })
  } catch (err) {
    if (err instanceof HasherBusy) throw new Refusal(MSG.loginBusy, 'BUSY')
    throw err
  }
  if (!good) throw new Refusal(MSG.badLogin)
  loginSucceeded(ctx, smobile)
  return signIn(ctx, account.id)
}

export type { ProviderProof }

/** Checks the provider's signed proof; answers the open id. */
export function verifyProviderProof(ctx: AccountsCtx, provider: Provider, proof: ProviderProof): string {
  return checkProof(ctx.config.oauthSecret, ctx.clock, provider, proof).openId
}

/** Outside sign-in: a bound account signs in; an unbound one answers an empty token (the app then binds). */
export function providerLogin(ctx: AccountsCtx, provider: Provider, proof: ProviderProof): SignInResult {
  const checked = checkProof(ctx.config.oauthSecret, ctx.clock, provider, proof)
  const row = findMemberByOpenId(ctx.db, provider, checked.openId)
  if (!row) return { token: '', user: null }
  if (row.bisdelete === 1) throw new Refusal(MSG.memberGone)
  // a proof signs in once: a copy of it, seen or kept, opens no second session
  return tx(ctx.db, () => {
    if (!useProof(ctx.db, checked.signature, checked.expiresAt)) throw new Refusal(MSG.badProof)
    return signIn(ctx, row.id)
  })
}

// --- binding after an outside sign-in --------------------------------------------------

export interface IsBindBody extends ProviderProof {
  smobile?: unknown
  provider?: unknown
  code?: unknown
}

/**
 * Proves the phone with its Bind code and leaves a ticket for the binding that follows. The code stays
 * good until the binding succeeds, so a member who comes back from the completion page can bind again.
 */
export function isBind(ctx: AccountsCtx, body: IsBindBody): boolean {
  const provider = parseProvider(body.provider)
  if (!provider) throw new Refusal(MSG.badProof)
  const openId = verifyProviderProof(ctx, provider, body)
  const smobile = str(body.smobile)
  if (!MOBILE_RE.test(smobile)) throw new Refusal(MSG.badMobile)
  // outside any transaction: a wrong code's attempt must stay counted
  if (!ctx.sms.verify(smobile, 'Bind', str(body.code))) throw new Refusal(MSG.badCode)
  addBindTicket(ctx.db, {
    smobile,
    provider,
    openId,
    expiresAt: ctx.clock.now().getTime() + ctx.config.bindTicketTtlMs,
  })
  return !!findMemberByMobile(ctx.db, smobile)
}

export interface BindInfoBody {
  smobile?: unknown
  swxopenid?: unknown
  sqqopenid?: unknown
  sappleopenid?: unknown
  iregisterway?: unknown
  susername?: unknown
  sheadimg?: unknown
  imembertype?: unknown
  spassword?: unknown
  [key: string]: unknown
}

const WAY_PROVIDER: Record<string, Provider> = { '20': 'wx', '30': 'qq', '40': 'apple' }

/** Which outside account the page is binding: the open id field it filled, the register way breaking a tie. */
function boundAccount(body: BindInfoBody): { provider: Provider; openId: string } | null {
  const filled = (Object.keys(OPENID_FIELD) as Provider[]).filter((p) => str(body[OPENID_FIELD[p]]) !== '')
  const byWay = WAY_PROVIDER[str(body.iregisterway)]
  const provider = byWay && filled.includes(byWay) ? byWay : filled.length === 1 ? filled[0] : null
  return provider ? { provider, openId: str(body[OPENID_FIELD[provider]]) } : null
}

function memberType(value: unknown): 10 | 20 | null {
  const t = str(value)
  return t === '10' ? 10 : t === '20' ? 20 : null
}

/**
 * Binds the outside account to the member holding the verified phone, or creates that member.
 * An existing member only gains the open id (and a nickname/avatar where it has none):
 * the page sends blank defaults for everything else.
 */
export async function bindInfo(ctx: AccountsCtx, body: BindInfoBody, ownOrigins: readonly string[] = []): Promise<void> {
  const smobile = str(body.smobile)
  const account = boundAccount(body)
  const now = () => ctx.clock.now().getTime()
  if (!account || !hasBindTicket(ctx.db, smobile, account.provider, account.openId, now())) {
    throw new Refusal(MSG.noTicket)
  }
  const { provider, openId } = account
  const susername = provider === 'apple' ? '' : clip(str(body.susername).trim(), 20)
  const sheadimg = provider === 'apple' ? '' : str(body.sheadimg).trim()
  if (sheadimg !== '' && !isPictureAddress(sheadimg, ownOrigins, avatarPaths(ctx))) throw new Refusal(MSG.badHeadimg)

  // a new member's password is hashed before the transaction: it cannot await
  let newMember: { imembertype: 10 | 20; hash: string } | null = null
  if (!findMemberByMobile(ctx.db, smobile)) {
    const imembertype = memberType(body.imembertype)
    if (!imembertype) throw new Refusal(MSG.badMemberType)
    if (!isValidPassword(body.spassword)) throw new Refusal(MSG.weakPassword)
    newMember = { imembertype, hash: await ctx.hasher.hash(body.spassword) }
  }

  tx(ctx.db, () => {
    const holder = findMemberByOpenId(ctx.db, provider, openId)
    const existing = findMemberByMobile(ctx.db, smobile)
    if (holder && holder.id !== existing?.id) {
      throw new Refusal(`该${PROVIDER_NAME[provider]}账号已绑定其他手机号`)
    }
    if (existing) {
      const current = existing[OPENID_FIELD[provider]]
      if (current && current !== openId) throw new Refusal(`该手机号已绑定其他${PROVIDER_NAME[provider]}账号`)
    } else if (!newMember) {
      // the phone's member went away between the checks above; start again from the phone check
      throw new Refusal(MSG.noTicket)
    }
    if (!takeBindTicket(ctx.db, smobile, provider, openId, now())) throw new Refusal(MSG.noTicket)
    ctx.sms.retire(smobile, 'Bind')

    if (existing) {
      setMemberOpenId(ctx.db, existing.id, provider, openId)
      fillMemberNameAndAvatar(ctx.db, existing.id, susername, sheadimg)
    } else {
      const member = createMember(ctx.db, {
        smobile,
        susername,
        sheadimg,
        imembertype: newMember!.imembertype,
        spassword: newMember!.hash,
        iregisterway: REGISTER_WAY[provider],
        [OPENID_FIELD[provider]]: openId,
        dadddate: ctx.clock.text(),
      })
      ctx.notify(member.id, 'welcome', WELCOME_NOTICE)
    }
  })
}

// --- registration and recovery ---------------------------------------------------------

export interface RegisterBody {
  imembertype?: unknown
  capchacode?: unknown
  smobile?: unknown
  spassword?: unknown
  repassword?: unknown
}

export async function register(ctx: AccountsCtx, body: RegisterBody): Promise<void> {
  const imembertype = memberType(body.imembertype)
  const smobile = str(body.smobile)
  const code = str(body.capchacode)
  if (!imembertype) throw new Refusal(MSG.badMemberType)
  if (!MOBILE_RE.test(smobile)) throw new Refusal(MSG.badMobile)
  if (!isValidPassword(body.spassword)) throw new Refusal(MSG.weakPassword)
  if (body.spassword !== str(body.repassword)) throw new Refusal(MSG.passwordMismatch)
  if (findMemberByMobile(ctx.db, smobile)) throw new Refusal(MSG.mobileTaken)
  if (!ctx.sms.verify(smobile, 'Reg', code)) throw new Refusal(MSG.badCode)
  const hash = await ctx.hasher.hash(body.spassword)

  tx(ctx.db, () => {
    if (findMemberByMobile(ctx.db, smobile)) throw new Refusal(MSG.mobileTaken)
    if (!ctx.sms.consume(smobile, 'Reg', code)) throw new Refusal(MSG.badCode)
    const member = createMember(ctx.db, { smobile, imembertype, spassword: hash, dadddate: ctx.clock.text() })
    ctx.notify(member.id, 'welcome', WELCOME_NOTICE)
  })
}

export interface FindPasswordBody {
  capchacode?: unknown
  smobile?: unknown
  spassword?: unknown
}

/** Sets a new password from a FindPwd code; every session of the member ends. */
export async function findPassword(ctx: AccountsCtx, body: FindPasswordBody): Promise<void> {
  const smobile = str(body.smobile)
  const code = str(body.capchacode)
  const row = findMemberByMobile(ctx.db, smobile)
  if (!row || row.bisdelete === 1) throw new Refusal(MSG.mobileUnknown)
  if (!isValidPassword(body.spassword)) throw new Refusal(MSG.weakPassword)
  if (!ctx.sms.verify(smobile, 'FindPwd', code)) throw new Refusal(MSG.badCode)
  const hash = await ctx.hasher.hash(body.spassword)

  tx(ctx.db, () => {
    if (!ctx.sms.consume(smobile, 'FindPwd', code)) throw new Refusal(MSG.badCode)
    setMemberPassword(ctx.db, row.id, hash)
    ctx.sessions.endAllOf(row.id)
  })
}

// --- the member's own record and other members' ------------------------------------------

export function getMe(ctx: AccountsCtx, memberId: string): Member {
  const row = getMember(ctx.db, memberId)
  if (!row || row.bisdelete === 1) throw new Refusal(NOT_LOGIN_MSG, 'NOT_LOGIN')
  return toPrivateMember(row)
}

export function getOne(ctx: AccountsCtx, id: string): PublicMember {
  const row = getMember(ctx.db, id)
  if (!row) throw new Refusal(MSG.noMember)
  return toPublicMember(row)
}

export interface SaveBody {
  susername?: unknown
  sheadimg?: unknown
  info?: { spersonality?: unknown; banners?: unknown } | null
  [key: string]: unknown
}

// What a member may edit on the profile pages; everything else in the body is ignored.
const PROFILE_FIELDS = {
  susername: text({ max: 20, msg: MSG.nameTooLong }),
  sheadimg: text({ max: 1000, msg: MSG.badHeadimg }),
  info: {
    spersonality: text({ max: 50, msg: MSG.personalityTooLong }),
    banners: list(text({ max: 1000, msg: MSG.badBanners }), { max: 9, msg: MSG.badBanners }),
  },
} as const

/** Pictures must be ours (on one of `ownOrigins`, or a bare /files/ path) or https. */
export function saveProfile(ctx: AccountsCtx, memberId: string, body: SaveBody, ownOrigins: readonly string[] = []): Member {
  const me = getMe(ctx, memberId)
  const patch = pickEditable(body, PROFILE_FIELDS)
  // the page sends the whole record back: what the member already has (or no avatar) stays acceptable
  const img = patch.sheadimg
  if (img !== undefined && img !== '' && img !== me.sheadimg && !isPictureAddress(img, ownOrigins, avatarPaths(ctx))) {
    throw new Refusal(MSG.badHeadimg)
  }
  const kept = new Set(me.info.banners)
  if (patch.info?.banners?.some((b) => !kept.has(b) && !isPictureAddress(b, ownOrigins))) throw new Refusal(MSG.badBanners)
  updateMemberProfile(ctx.db, memberId, patch)
  return getMe(ctx, memberId)
}
