// A task's bids as the task and confirmation pages hold them: the bid and member records of the cards,
// what each task state offers, the checks of a bid amount, and the task read both pages share.
import * as demandApi from '@/api/demand'
import type { DemandBuy, PublicMember } from '../../../contract/index.ts'
import { toDemand, type Demand } from './myTasks'
import { capMsg } from '../parameters'

export const MOVED_MSG = '任务状态已经发生变化，请返回并刷新查看任务的最新信息'
export const FULL_MSG = '已超出允许最大投标数，不能投标'
export const BAD_AMOUNT_MSG = '请填写正确的报价数'
export const authMsg = (limit: string | number) => '报价超出' + limit + '元需进行认证，请前往认证！'

// ---- records ----

/** The parts of a member that the cards show; the type and verification as whole numbers, whatever came. */
export type CardMember = Pick<PublicMember, 'id' | 'sheadimg' | 'susername' | 'ivolume' | 'ihot' | 'scity'> & {
  imembertype: number
  iauthtype: number
}

/** A task as the page shows it. */
export interface ShownTask extends Demand {
  missionIndex?: string
  fdistance: number | null
  bisquoted: boolean
  quotedfprice: number | string | null
  quotedistatus: number | null
}

/** A bid (`DemandBuy`) as the owner's face holds it, with the distance to its producer. */
export type Bid = Omit<DemandBuy, 'seller' | 'fprice' | 'istatus' | 'bischoose'> & {
  seller: CardMember
  /** as handed over in the confirmation page's query, a text is kept as it came */
  fprice: number | string
  istatus: number
  bischoose: boolean
  fdistance: number | null
  [key: string]: unknown
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const whole = (v: unknown) => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}
const numberOrNull = (v: unknown): number | null => {
  if (v === null || v === undefined || v === '') return null
  const n = Number(v)
  return Number.isFinite(n) ? n : null
}
const flag = (v: unknown) => v === true || v === 1 || v === '1'

export function toCardMember(v: unknown): CardMember {
  const m = isRecord(v) ? v : {}
  return {
    id: text(m.id),
    sheadimg: text(m.sheadimg),
    susername: text(m.susername),
    imembertype: whole(m.imembertype),
    iauthtype: whole(m.iauthtype),
    ivolume: whole(m.ivolume),
    ihot: whole(m.ihot),
    scity: text(m.scity),
  }
}

/** A bid fit to show; null without an id. */
export function toBid(v: unknown): Bid | null {
  if (!isRecord(v)) return null
  const id = text(v.id)
  if (id === '') return null
  return {
    ...v,
    id,
    sdemandid: text(v.sdemandid),
    ssellerid: text(v.ssellerid),
    seller: toCardMember(v.seller),
    fprice: typeof v.fprice === 'number' || typeof v.fprice === 'string' ? v.fprice : 0,
    istatus: whole(v.istatus),
    bischoose: flag(v.bischoose),
    dadddate: text(v.dadddate),
    fdistance: numberOrNull(v.fdistance),
  }
}

export function bidsOf(list: unknown): Bid[] {
  return Array.isArray(list) ? list.map(toBid).filter((b): b is Bid => b !== null) : []
}

// ---- what each state offers ----

/** The bid button shows while the task takes bids. */
export const takesBids = (istatus: number): boolean => istatus === 5 || istatus === 10
/** "联系需求方" shows until the task became an order. */
export const showsContact = (istatus: number): boolean => istatus !== 30
/** "否决" and "选择" on an active bid of a task that is neither an order, expired nor cancelled. */
export const bidControls = (bid: Pick<Bid, 'istatus'>, istatus: number): boolean =>
  bid.istatus === 1 && istatus !== 30 && istatus !== 50 && istatus !== 60
/** The ticked mark of the chosen bid. */
export const isChosen = (bid: Pick<Bid, 'bischoose'>, istatus: number): boolean => istatus === 30 && bid.bischoose

// ---- the bid amount ----

export interface BidRefusal {
  msg: string
  /** what the field becomes */
  setTo?: string
}

/** Why this amount cannot be sent, in the order the checks run; null when it can. */
export function bidRefusal(
  amount: string,
  max: string | number,
  authorization: string | number,
  unverified: boolean,
): BidRefusal | null {
  if (amount.trim() === '') return { msg: BAD_AMOUNT_MSG }
  const n = Number(amount)
  if (!(n > 0)) return { msg: BAD_AMOUNT_MSG }
  if (n > Number(max)) return { msg: capMsg(max), setTo: String(max) }
  if (unverified && n >= Number(authorization)) return { msg: authMsg(authorization) }
  return null
}

/** Why the bid pop-up cannot open for this task as just read, or null. */
export function showPriceRefusal(task: Pick<Demand, 'istatus' | 'iquotednum' | 'iservicenum'>, hasBid: boolean): string | null {
  if (!takesBids(task.istatus)) return MOVED_MSG
  // a member who already bid may always change the price
  if (!hasBid && task.iquotednum >= task.iservicenum) return FULL_MSG
  return null
}

// ---- reads ----

export async function readTask(id: string): Promise<Demand | null> {
  try {
    return toDemand((await demandApi.getOne(id)).obj)
  } catch {
    return null
  }
}
