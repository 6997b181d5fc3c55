// The producer's own bids: the row of a bid joined with its task, how the bid ended, and the follow-up
// reads (distances to the buyers, the own bid states) that a page of them needs before it is shown.
import * as demandApi from '@/api/demand'
import { getStorageSync } from '@/platform'
import type { BidRow as ContractBidRow, PublicMember } from '../../../contract/index.ts'
import { distances } from '../parameters'
import { spacedChannels } from './myTasks'

/** A row of the producer's bids (`BidRow`: the bid's id and price with its task's fields), as the list holds it. */
export type BidRow = Omit<ContractBidRow, 'fquote' | 'fprice' | 'istatus' | 'user'> & {
  fquote: number | string
  fprice: number | string
  istatus: number
  user: Partial<PublicMember> | null
  /** the distance to the task's buyer */
  fdistance?: number | string | null
  /** the state of the member's own bid */
  quotedistatus?: number | null
}

const text = (v: unknown) => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v))
const whole = (v: unknown) => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}
const amount = (v: unknown) => (typeof v === 'number' || typeof v === 'string' ? v : 0)

export function toBidRow(v: unknown): BidRow | null {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null
  const r = v as Record<string, unknown>
  const id = text(r.id)
  if (id === '') return null
  return {
    id,
    sdemandid: text(r.sdemandid),
    fquote: amount(r.fquote),
    sno: text(r.sno),
    stitle: text(r.stitle),
    sdesc: text(r.sdesc),
    fprice: amount(r.fprice),
    iquotednum: whole(r.iquotednum),
    iservicenum: whole(r.iservicenum),
    schannelnames: spacedChannels(r.schannelnames),
    istatus: whole(r.istatus),
    bisappoint: Number(r.bisappoint) === 1 ? 1 : 0,
    suserid: text(r.suserid),
    user: typeof r.user === 'object' && r.user !== null ? (r.user as Partial<PublicMember>) : null,
    spartnerid: text(r.spartnerid),
    dadddate: text(r.dadddate),
    dvaliditydate: text(r.dvaliditydate),
  }
}

export function bidRowsOf(content: unknown): BidRow[] {
  if (!Array.isArray(content)) return []
  return content.map(toBidRow).filter((r): r is BidRow => r !== null)
}

export interface Verdict {
  text: string
  tone: 'red' | 'green'
}

/**
 * How the member's bid ended, the first line that applies: voted down on a task that is not an order yet,
 * then won or lost once the task became an order; null when none applies.
 */
export function bidVerdict(
  quotedistatus: unknown,
  istatus: unknown,
  spartnerid: unknown,
  me: string,
): Verdict | null {
  const task = Number(istatus)
  const votedDown = quotedistatus !== null && quotedistatus !== undefined && quotedistatus !== '' && Number(quotedistatus) === 0
  if (votedDown && task !== 30) return { text: '您已被否决，可尝试重新报价。', tone: 'red' }
  if (task !== 30) return null
  if (me !== '' && text(spartnerid) === me) return { text: '恭喜，您已中标，快去查看订单吧。', tone: 'green' }
  return { text: '很遗憾，您未能中标，再接再励。', tone: 'red' }
}

/** A bid may leave the member's list once its task is an order, expired or cancelled. */
export const canDeleteBid = (istatus: number): boolean => istatus === 30 || istatus === 50 || istatus === 60

/** The stored own member id, an empty text when none is stored. */
export function storedMemberId(): string {
  const v = getStorageSync('smemberid')
  return typeof v === 'string' || typeof v === 'number' ? String(v) : ''
}

type DistanceMap = Record<string, unknown>

/** Distances from the member to these members (the shared lookup); nothing is asked for an empty list. */
export { distances as distancesTo }

/** A distance as a card reads it: a number, or null when the map has none for the member. */
export function distanceOf(map: DistanceMap, id: string): number | null {
  if (!Object.prototype.hasOwnProperty.call(map, id)) return null
  const d = map[id]
  if (d === null || d === undefined || d === '') return null
  const n = Number(d)
  return Number.isFinite(n) ? n : null
}

/**
 * The follow-up of a page of bids: the distance to each buyer, then the state of the member's own bid on
 * each task (a task missing from the answer counts as one without a bid). Either refusal rejects.
 */
export async function followBids(rows: BidRow[]): Promise<void> {
  const map = await distances(rows.map((r) => r.suserid))
  for (const r of rows) r.fdistance = distanceOf(map, r.suserid)
  const quotes = (await demandApi.quoteOfMe(rows.map((r) => r.sdemandid))).obj
  const byTask = typeof quotes === 'object' && quotes !== null && !Array.isArray(quotes) ? (quotes as Record<string, unknown>) : {}
  for (const r of rows) {
    const q = Object.prototype.hasOwnProperty.call(byTask, r.sdemandid) ? byTask[r.sdemandid] : null
    const st = typeof q === 'object' && q !== null ? (q as { istatus?: unknown }).istatus : null
    r.quotedistatus = st === null || st === undefined || st === '' || !Number.isFinite(Number(st)) ? null : Number(st)
  }
}
