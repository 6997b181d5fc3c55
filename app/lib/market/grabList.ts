// The "抢单" tab: the market query from the search box and the filter layer, the follow-up reads of a page
// (distances to the publishers, the member's own bids), what a card shows, opening a task behind the
// sign-in and the viewing threshold, and putting a task handed back by the task page into its row.
import { navigateTo } from '@/platform'
import * as demandApi from '@/api/demand'
import { error } from '@/utils/helpers'
import { btInputFilter } from '@/utils/input'
import { isLogin, toLogin } from '@/utils/modeles/login'
import { toDemand, type Demand } from './myTasks'
import { distanceOf } from './myBids'
import { distances, isUnverified } from '../parameters'

export { bidVerdict, storedMemberId } from './myBids'
export { isUnverified, settingByKey } from '../parameters'

export const VIEW_ROUTE = '/pages/mission/view'

/** The statuses the filter layer offers, in this order. */
export const STATUS_CHOICES: readonly { value: number; text: string }[] = [
  { value: 5, text: '等待报价' },
  { value: 10, text: '报价中' },
  { value: 30, text: '已生成订单' },
  { value: 50, text: '已过期' },
]

/** The choice the tab starts with. */
export const DEFAULT_CHOICE: readonly number[] = [5, 10]
/** What an empty choice means: every status the market shows. */
export const EVERY_STATUS = '5,10,30,50'
export const CITY_MAX = 8

/** The city field: the free-text filter, at most eight characters. */
export function cityInput(text: unknown): string {
  return Array.from(btInputFilter(text)).slice(0, CITY_MAX).join('')
}

/** A tap on a status chip: added at the end of the choice, or taken out. */
export function toggleStatus(choice: readonly number[], value: number): number[] {
  return choice.includes(value) ? choice.filter((v) => v !== value) : [...choice, value]
}

/** The statuses as sent: in the order chosen, all four when none is chosen. */
export function statusFilter(choice: readonly number[]): string {
  return choice.length ? choice.join(',') : EVERY_STATUS
}

export interface MarketFilters {
  /** the text of the search box */
  stitle: string
  choice: readonly number[]
  /** the city of the filter layer */
  city: string
}

/** The filter keys of every page of the market. */
export function demandQuery(f: MarketFilters): Record<string, string | number> {
  return {
    search_eq_bisappoint: 0,
    search_like_stitle: f.stitle,
    search_in_istatus: statusFilter(f.choice),
    search_ne_istatus: 60,
    'search_like_user.scity': f.city,
    search_eq_istatus: '',
    search_eq_iquotednum: '',
    search_ne_iquotednum: '',
  }
}

/** A task of the market with what the tab adds before it shows it. */
export interface MarketRow extends Demand {
  fdistance: number | null
  bisquoted: boolean
  quotedfprice: number | string | null
  quotedistatus: number | null
}

export interface OwnBid {
  bisquoted: boolean
  fprice: number | string | null
  istatus: number | null
}

const NO_BID: OwnBid = { bisquoted: false, fprice: null, istatus: null }

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

const flag = (v: unknown) => v === true || v === 1 || v === '1' || v === 'true'

const numberOrNull = (v: unknown): number | null => {
  if (v === null || v === undefined || v === '') return null
  const n = Number(v)
  return Number.isFinite(n) ? n : null
}

const amountOrNull = (v: unknown): number | string | null =>
  (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v !== '') ? v : null

/** The member's bid on one task from a `/demand/quoteOfMe` answer; a task missing from it has no bid. */
export function ownBidOf(answer: unknown, taskId: string): OwnBid {
  if (!isRecord(answer) || !Object.prototype.hasOwnProperty.call(answer, taskId)) return NO_BID
  const e = answer[taskId]
  if (!isRecord(e) || !flag(e.bisquoted)) return NO_BID
  return { bisquoted: true, fprice: amountOrNull(e.fprice), istatus: numberOrNull(e.istatus) }
}

/** A row of the market as the tab holds it; null for anything that is no task. */
export function toMarketRow(v: unknown): MarketRow | null {
  const d = toDemand(v)
  if (!d) return null
  const r = v as Record<string, unknown>
  return {
    ...d,
    fdistance: numberOrNull(r.fdistance),
    bisquoted: flag(r.bisquoted),
    quotedfprice: amountOrNull(r.quotedfprice),
    quotedistatus: numberOrNull(r.quotedistatus),
  }
}

export function marketRowsOf(content: unknown): MarketRow[] {
  if (!Array.isArray(content)) return []
  return content.map(toMarketRow).filter((r): r is MarketRow => r !== null)
}

/**
 * The follow-up of a page: the distance to each publisher, then the member's own bid on each task, one
 * request each for the whole page. Either refusal rejects, and the page's rows are then not shown.
 */
export async function followMarket(rows: MarketRow[]): Promise<void> {
  const map = await distances(rows.map((r) => r.suserid))
  for (const r of rows) r.fdistance = distanceOf(map, r.suserid)
  await attachOwnBids(rows)
}

/** The member's own bid on each task of a page, in one request; a refusal rejects. */
export async function attachOwnBids(rows: MarketRow[]): Promise<void> {
  const quotes = (await demandApi.quoteOfMe(rows.map((r) => r.id))).obj
  for (const r of rows) {
    const bid = ownBidOf(quotes, r.id)
    r.bisquoted = bid.bisquoted
    r.quotedfprice = bid.fprice
    r.quotedistatus = bid.istatus
  }
}

/** The distance shows on every card but the member's own tasks. */
export const showsDistance = (row: Pick<Demand, 'suserid'>, me: string): boolean => row.suserid !== me

export const viewBlockedMsg = (threshold: string | number) =>
  '任务预算金额大于等于' + threshold + '元，查看该任务需要完成身份认证，请先进行身份认证。'

/** Why an unverified member may not open a task of this budget, or null when they may. */
export function viewRefusal(fprice: unknown, threshold: string | number, unverified: boolean): string | null {
  if (!unverified) return null
  return Number(fprice) >= Number(threshold) ? viewBlockedMsg(threshold) : null
}

/** "查看" of the card at `index`: sign-in first, then the threshold, then the task page as a producer. */
export async function openTask(row: Pick<Demand, 'id' | 'fprice'>, index: number, threshold: string | number): Promise<void> {
  if (!isLogin()) {
    await toLogin()
    return
  }
  const refusal = viewRefusal(row.fprice, threshold, isUnverified())
  if (refusal) {
    error(refusal)
    return
  }
  await navigateTo({ url: `${VIEW_ROUTE}?missionId=${encodeURIComponent(row.id)}&index=${index}&isSeller=true` })
}

/** The list position a returned task names, or null when it names none. */
export function returnedIndex(payload: unknown): number | null {
  if (!isRecord(payload)) return null
  const at = payload.missionIndex
  if (at === null || at === undefined || at === '') return null
  const n = Number(at)
  return Number.isInteger(n) && n >= 0 ? n : null
}

/**
 * Puts a task handed back by the task page in place of the row at its `missionIndex`; the list is left
 * alone when the payload names no row of it or is no task. Answers whether a row changed.
 */
export function replaceReturned(rows: MarketRow[], payload: unknown): boolean {
  const at = returnedIndex(payload)
  if (at === null || at >= rows.length) return false
  const row = toMarketRow(payload)
  if (!row) return false
  rows.splice(at, 1, row)
  return true
}

const svg = (body: string, w: number, h: number) =>
  'data:image/svg+xml,' + encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}">${body}</svg>`)

/** A round stamp with a word on it, slightly turned. */
export const stamp = (word: string, color: string) =>
  svg(
    `<g transform="rotate(-18 40 40)" fill="none" stroke="${color}" stroke-width="3">` +
      `<circle cx="40" cy="40" r="34"/><circle cx="40" cy="40" r="28" stroke-width="1.5"/></g>` +
      `<text x="40" y="46" transform="rotate(-18 40 40)" font-size="17" font-weight="bold" text-anchor="middle" ` +
      `fill="${color}" font-family="sans-serif">${word}</text>`,
    80,
    80,
  )

/** Stamped on a task the member has bid on. */
export const QUOTED_STAMP = stamp('已报价', '#D05E34')
