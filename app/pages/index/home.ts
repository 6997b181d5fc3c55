// The home tab's own pieces: the member load with what it stores and starts, the follow-up reads of the
// feeds and of the task list no tab shows, the task list's query, and its pictures.
import { getStorageSync, takeFirstScreen } from '@/platform'
import { getMe } from '@/api/user'
import { storeMemberRead } from '@/utils/session'
import { distanceOf } from '@/lib/market/myBids'
import { attachOwnBids, statusFilter, type MarketRow } from '@/lib/market/grabList'
import { channelsOf, distances, getlocation, type Channel } from '@/lib/parameters'
import type { VideoRow } from '@/lib/video/videoRows'

export { marketRowsOf as taskRowsOf, replaceReturned, QUOTED_STAMP, STATUS_CHOICES, toggleStatus } from '@/lib/market/grabList'
export type { MarketRow as TaskRow } from '@/lib/market/grabList'

export const SEARCH_ROUTE = '/pagesB/search/search'
export const RESULTS_ROUTE = '/pages/goodslist/list'
export const LOGIN_ROUTE = '/pages/info/login'
export const TASK_ROUTE = '/pages/mission/view'

/** The scroll distance past which the back-to-top button shows. */
export const TOP_BUTTON_AFTER_PX = 100
export const SCROLL_TOP_MS = 300

/** The member as the home page reads it. */
export interface HomeMember {
  id: string
  sheadimg: string
  iauthtype: number
  imembertype: number
  [key: string]: unknown
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')

export function toHomeMember(v: unknown): HomeMember | null {
  if (!isRecord(v)) return null
  const id = text(v.id)
  if (id === '') return null
  return { ...v, id, sheadimg: text(v.sheadimg), iauthtype: Number(v.iauthtype) || 0, imembertype: Number(v.imembertype) || 0 }
}

/** The page's copy of the badge numbers. */
export interface HomeBadge {
  systemNum: number
  courtNum: number
  unreadTotal: number
}

export interface MemberLoadHooks {
  /** the member read, kept by the page before anything is stored */
  member(m: HomeMember): void
  /** the badge numbers, when the routine got as far as counting */
  badge(numbers: Partial<HomeBadge>): void
}

/**
 * `loadInfo`: reads the member; then stores its id (the badge reads it), starts the badge, lets the page
 * show the avatar, stores the verification flag and role, connects the messaging client and reports the
 * position. A refusal or a failed transport ends it. The badge and messaging code load on first use, so the
 * home tab's own code stays small.
 */
export async function loadInfo(hooks: MemberLoadHooks): Promise<HomeMember | null> {
  let member: HomeMember | null
  try {
    member = toHomeMember((await getMe()).obj)
  } catch {
    return null
  }
  if (!member) return null
  hooks.member(member)
  storeMemberRead(member, { role: true })
  void import('@/lib/messages/messageBadge')
    .then(({ loadSystemNum }) => loadSystemNum())
    .then((n) => {
      if (n) hooks.badge({ systemNum: n.systemNum, courtNum: n.courtNum, ...(n.unreadTotal === null ? {} : { unreadTotal: n.unreadTotal }) })
    })
    .catch((e) => console.error('the message badge could not be counted', e))
  void import('@/lib/chat')
    .then(({ chatLogin }) => chatLogin('home'))
    .catch((e) => console.error('the messaging connection could not start', e))
  void getlocation(member.id)
  return member
}

type Lookup = (ids: string[]) => Promise<Record<string, unknown>>

/**
 * One distance lookup for the lists a load reads together: each list joins with its page's ids or leaves
 * (an empty or failed page), and the one request goes once every list has done either. A list no longer
 * in the round (its next pages, a search) asks on its own.
 */
export function distanceRound<P extends string>(parties: readonly P[]): { ask(party: P): Lookup; leave(party: P): void } {
  const waiting = new Set<P>(parties)
  const ids = new Set<string>()
  let settle: { resolve(m: Record<string, unknown>): void; reject(e: unknown): void } | null = null
  const answer = new Promise<Record<string, unknown>>((resolve, reject) => (settle = { resolve, reject }))
  // a round nobody joins must not leave an unheard rejection behind
  answer.catch(() => undefined)
  const close = () => {
    if (waiting.size || !settle) return
    const { resolve, reject } = settle
    settle = null
    distances([...ids]).then(resolve, reject)
  }
  return {
    ask: (party) => (list) => {
      if (!waiting.has(party)) return distances(list)
      for (const id of list) ids.add(id)
      waiting.delete(party)
      close()
      return answer
    },
    leave(party) {
      if (waiting.delete(party)) close()
    },
  }
}

/**
 * The owners' distances for a page of cards. A refused lookup leaves the rows without distance rather than
 * dropping the page, which the pager has already moved past.
 */
export async function followFeed(rows: VideoRow[], lookup: Lookup = distances): Promise<void> {
  let map: Record<string, unknown> = {}
  try {
    map = await lookup(rows.map((r) => r.user.id))
  } catch {
    // the API client has shown why
  }
  for (const r of rows) r.fdistance = distanceOf(map, r.user.id)
}

/** The task list's follow-up: the buyers' distances (kept on a refusal, as the feeds) and the member's own bids. */
export async function followTasks(rows: MarketRow[], lookup: Lookup = distances): Promise<void> {
  let map: Record<string, unknown> = {}
  try {
    map = await lookup(rows.map((r) => r.suserid))
  } catch {
    // rows stay without distance
  }
  for (const r of rows) r.fdistance = distanceOf(map, r.suserid)
  await attachOwnBids(rows)
}

/** The hidden task list starts with these states chosen. */
export const TASK_DEFAULT_CHOICE: readonly number[] = [5, 10]

/** The filters of every page of the hidden task list. */
export function taskQuery(stitle: string, choice: readonly number[]): Record<string, string | number> {
  return {
    search_eq_bisappoint: 0,
    search_like_stitle: stitle,
    search_eq_istatus: '',
    search_eq_iquotednum: '',
    search_ne_iquotednum: '',
    search_ne_istatus: 60,
    search_in_istatus: statusFilter(choice),
  }
}

/** `launchFlag` stored: the introduction has been seen. */
export const launched = (): boolean => {
  const v = getStorageSync('launchFlag')
  return v !== '' && v !== false && v !== null && v !== 'false'
}

// ---- the banner and the channel grid ----

export interface BannerSlide {
  surl: string
}

/** The slides of a banner list as received: rows without a picture address are left out. */
export const bannersOf = (obj: unknown): BannerSlide[] =>
  Array.isArray(obj)
    ? obj.flatMap((b) => (typeof b === 'object' && b !== null && typeof (b as { surl?: unknown }).surl === 'string' ? [{ surl: (b as { surl: string }).surl }] : []))
    : []

/** The banner and channels index.html came with, for the first home tab of a start; null for any other. */
export function firstScreen(): { banners: BannerSlide[]; channels: Channel[] } | null {
  const v = takeFirstScreen()
  if (typeof v !== 'object' || v === null) return null
  const { banners, channels } = v as { banners?: unknown; channels?: unknown }
  return Array.isArray(banners) && Array.isArray(channels) ? { banners: bannersOf(banners), channels: channelsOf(channels) } : null
}

/** The same slides or channels again: keeping what is shown leaves the carousel where it is. */
export const sameList = <T>(a: readonly T[], b: readonly T[]): boolean => JSON.stringify(a) === JSON.stringify(b)

// ---- pictures ----

/** A picture drawn in SVG, as a data URL. */
export const svgPicture = (body: string, w: number, h: number): string =>
  'data:image/svg+xml,' + encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}">${body}</svg>`)

export const NO_DATA_PICTURE = svgPicture(
  '<rect x="24" y="14" width="72" height="62" rx="6" fill="#f0f1f3"/>' +
    '<path d="M38 34h44M38 46h44M38 58h28" stroke="#d5d8dc" stroke-width="4" stroke-linecap="round"/>',
  120,
  90,
)
