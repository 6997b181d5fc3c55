// A member's public showcase and the follows: the member as the producer page shows it, the evaluations with
// their buyers, the follow toggle, the hand-offs to chat and to a directed commission, and the rows of the
// followed producers.
import { navigateTo, setStorageSync, showModal } from '@/platform'
import { getOne } from '@/api/user'
import * as concernApi from '@/api/concern'
import { success } from '@/utils/helpers'
import { isLogin, toLogin } from '@/utils/modeles/login'
import { PRIVATE_CHAT_ROUTE } from '@/lib/messages/kefu'
import { distances } from '@/lib/parameters'
import { distanceOf } from '@/lib/market/myBids'

export { DEFAULT_AVATAR, authBadge, minPriceText, sameCity, storedCity } from '@/lib/producer/directory'

export const SELLER_ROUTE = '/pagesB/seller/sellerinfo/sellerinfo'
export const VIDEO_ROUTE = '/pagesB/seller/sellerinfo/videoview'
export const COMMISSION_ROUTE = '/pages/mission/publishdir'

// an orange wash with soft light, for members without a banner picture
export const DEFAULT_BANNER =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 750 440" preserveAspectRatio="xMidYMid slice">' +
      '<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#f7b267"/>' +
      '<stop offset="1" stop-color="#d05e34"/></linearGradient></defs><rect width="750" height="440" fill="url(#g)"/>' +
      '<circle cx="620" cy="90" r="120" fill="#fff" opacity=".12"/><circle cx="120" cy="380" r="160" fill="#fff" opacity=".08"/></svg>',
  )

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')
const num = (v: unknown) => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : 0
}
const texts = (v: unknown) => (Array.isArray(v) ? v.filter((t): t is string => typeof t === 'string') : [])

/** A member as the showcase pages show one; every field has a value, so a short record never breaks a page. */
export interface ShownMember {
  id: string
  susername: string
  sheadimg: string
  imembertype: number
  iauthtype: number
  ivolume: number
  ihot: number
  fminprice: number
  scity: string
  banners: string[]
  festimateavgscore: number
}

export function emptyMember(): ShownMember {
  return {
    id: '',
    susername: '',
    sheadimg: '',
    imembertype: 0,
    iauthtype: 0,
    ivolume: 0,
    ihot: 0,
    fminprice: 0,
    scity: '',
    banners: [],
    festimateavgscore: 0,
  }
}

export function memberOf(v: unknown): ShownMember {
  if (!isRecord(v)) return emptyMember()
  const info = isRecord(v.info) ? v.info : {}
  return {
    id: text(v.id),
    susername: text(v.susername),
    sheadimg: text(v.sheadimg),
    imembertype: num(v.imembertype),
    iauthtype: num(v.iauthtype),
    ivolume: num(v.ivolume),
    ihot: num(v.ihot),
    fminprice: num(v.fminprice),
    scity: text(v.scity),
    banners: texts(info.banners).filter((b) => b.trim() !== ''),
    festimateavgscore: num(info.festimateavgscore),
  }
}

/** The badge of the member type: "需求方" for 10, "制作方" for 20. */
export function roleBadge(imembertype: number): '需求方' | '制作方' | null {
  return imembertype === 10 ? '需求方' : imembertype === 20 ? '制作方' : null
}

/** The average score with exactly one decimal. */
export function scoreText(avg: number): string {
  return (Math.round(avg * 10) / 10).toFixed(1)
}

export type StarFill = 'full' | 'half' | 'empty'

/** The five stars of an average score, half stars included (3.5 → three full, one half, one empty). */
export function starFigure(avg: number): StarFill[] {
  const score = Math.max(0, Math.min(5, Number.isFinite(avg) ? avg : 0))
  return [1, 2, 3, 4, 5].map((i) => (score >= i ? 'full' : score >= i - 0.5 ? 'half' : 'empty'))
}

export const STAR_WORDS: Readonly<Record<number, string>> = { 5: '非常满意', 4: '满意', 3: '还可以', 2: '差', 1: '非常差' }

export const starWord = (fstar: number): string => STAR_WORDS[fstar] ?? ''

// ---- evaluations ----

export interface Buyer {
  sheadimg: string
  susername: string
}

export interface EstimateRow {
  sbuyerid: string
  fstar: number
  impressions: string[]
  sdesc: string
  dadddate: string
  additionals: { dadddate: string; sdesc: string }[]
  /** the evaluating buyer, once read; null while unread or when the read was refused */
  user: Buyer | null
}

export function estimatesOf(content: unknown): EstimateRow[] {
  if (!Array.isArray(content)) return []
  return content.filter(isRecord).map((r) => ({
    sbuyerid: text(r.sbuyerid),
    fstar: Math.max(0, Math.min(5, Math.round(num(r.fstar)))),
    impressions: texts(r.impressions),
    sdesc: text(r.sdesc),
    dadddate: text(r.dadddate),
    additionals: Array.isArray(r.additionals)
      ? r.additionals.filter(isRecord).map((a) => ({ dadddate: text(a.dadddate), sdesc: text(a.sdesc) }))
      : [],
    user: null,
  }))
}

/**
 * Reads each row's buyer, one after another. A buyer who can't be read leaves that row without one (the
 * default avatar and "暂无"): the row still shows, so no evaluation is lost from view.
 */
export async function attachBuyers(rows: EstimateRow[]): Promise<void> {
  for (const row of rows) {
    if (!row.sbuyerid) continue
    try {
      const m = memberOf((await getOne(row.sbuyerid)).obj)
      row.user = { sheadimg: m.sheadimg, susername: m.susername }
    } catch {
      // the API client has shown why; the row keeps no buyer
    }
  }
}

// ---- follows and hand-offs, shared with the video page ----

/** Whether the signed-in member follows `userid`; null when it can't be read (the flag then stays). */
export async function loadIsConcerned(userid: string): Promise<boolean | null> {
  try {
    return (await concernApi.hasBeenConcerned(userid)).obj === true
  } catch {
    return null
  }
}

/**
 * The follow toggle. Answers the follow state read again after an accepted toggle, or null when nothing
 * changed (no session, or refused).
 */
export async function concern(sthatid: string): Promise<boolean | null> {
  if (!isLogin()) {
    void toLogin()
    return null
  }
  try {
    const res = await concernApi.concern(sthatid)
    success(typeof res.msg === 'string' ? res.msg : '')
  } catch {
    return null
  }
  return loadIsConcerned(sthatid)
}

/** Hands the producer to the directed-commission form; the pair stays stored for it. */
export function getdeal(id: string, name: string): Promise<void> {
  setStorageSync('bisappointId', id)
  setStorageSync('bisappointSname', name)
  return navigateTo({ url: COMMISSION_ROUTE })
}

export const CHAT_WARNING =
  '您在与对方沟通过程中，注意保护自己的隐私。建议通过平台进行线上安全交易，非线上交易而产生的风险由个人承担。谢谢！'

/** The safety notice, then the chat with `to`; `beforeOpen` runs once the member confirmed. */
export async function gochat(to: string, beforeOpen?: () => void): Promise<void> {
  const res = await showModal({ title: '安全提示', content: CHAT_WARNING, cancelText: '取消', confirmText: '确认' })
  if (!res.confirm) return
  beforeOpen?.()
  await navigateTo({ url: `${PRIVATE_CHAT_ROUTE}?to=${encodeURIComponent(to)}` })
}

const distanceText = (d: unknown) => (d === null || d === undefined || d === '' ? '' : String(d))

/** The producer page of a member; a missing distance goes as an empty key, never as "undefined". */
export const sellerUrl = (sellerId: string, distance?: unknown) =>
  `${SELLER_ROUTE}?sellerId=${encodeURIComponent(sellerId)}&distance=${encodeURIComponent(distanceText(distance))}`

// ---- followed producers ----

export interface FollowedMember extends ShownMember {
  /** distance from the signed-in member, null when unknown */
  fdistance: number | null
}

export interface ConcernRow {
  that: FollowedMember
}

export function concernRowsOf(content: unknown): ConcernRow[] {
  if (!Array.isArray(content)) return []
  return content
    .filter(isRecord)
    .map((r) => ({ that: { ...memberOf(r.that), fdistance: null } }))
    .filter((r) => r.that.id !== '')
}

/**
 * Fills in each followed member's distance. A refused or failed distance read leaves the rows without
 * one: they still show, rather than vanish until the list is read again.
 */
export async function attachDistances(rows: ConcernRow[]): Promise<void> {
  if (!rows.length) return
  let map: Record<string, unknown>
  try {
    map = await distances(rows.map((r) => r.that.id))
  } catch {
    return
  }
  for (const r of rows) r.that.fdistance = distanceOf(map, r.that.id)
}
