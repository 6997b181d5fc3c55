// The order as every order page holds it: its state label, which controls each page offers at each state,
// the state an action needs, and the date arithmetic of the delay and the deadline lines.
import type { DemandOrder, DemandOrderInfo, OrderProgress, UploadedImage } from '../../../contract/index.ts'

export type { OrderProgress }

export const BUYER_LIST_ROUTE = '/pagesA/order/orderList'
export const BUYER_VIEW_ROUTE = '/pagesA/order/orderview'
export const SELLER_LIST_ROUTE = '/pagesB/seller/order/orderList'
export const SELLER_VIEW_ROUTE = '/pagesB/seller/order/orderview'
export const BUYER_COMPLAIN_ROUTE = '/pagesA/order/complain'
export const SELLER_COMPLAIN_ROUTE = '/pagesB/seller/order/complain'
export const COURT_ROUTE = '/pagesA/order/courtView'
export const REFUND_ROUTE = '/pagesB/seller/order/refundview'
export const EVALUATE_ROUTE = '/pagesA/order/evaluate'
export const PAY_ROUTE = '/pagesB/payoff/choose'
export const REFUND_REQUEST_ROUTE = '/pagesA/order/refund'
export const COURT_RULES_ROUTE = '/pagesB/rules/court'

/** The events with which a page hands a changed order back to the list that opened it. */
export const BUYER_EVENT = 'refreshBuyerOrder'
export const SELLER_EVENT = 'refreshSellerOrder'

/** `OrderRefreshEvent`: the card's row index as the page received it (a text), and the order. */
export interface OrderRefreshEvent {
  orderIndex: string
  orderId: string
}

export const LIST_MOVED_MSG = '订单状态已经发生变化'
export const PAGE_MOVED_MSG = '订单状态已经发生变化，请返回并刷新查看订单的最新信息'

/** An order fit to show: `info` always an object, flags and state whole numbers, ids and dates texts. */
export type Order = Omit<DemandOrder, 'iprogress' | 'famount' | 'ftotalamount'> & {
  iprogress: number
  famount: number | string
  ftotalamount: number | string
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const whole = (v: unknown) => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}
const amount = (v: unknown) => (typeof v === 'number' || typeof v === 'string' ? v : 0)
const pictures = (v: unknown): UploadedImage[] =>
  Array.isArray(v) ? v.filter(isRecord).map((p) => ({ name: text(p.name), url: text(p.url) })) : []

function toInfo(v: unknown): DemandOrderInfo {
  const i = isRecord(v) ? v : {}
  return {
    dplanreceivedate: text(i.dplanreceivedate),
    bisbuyerdelayconfirm: whole(i.bisbuyerdelayconfirm),
    bisestimate: whole(i.bisestimate),
    bisrefundapply: whole(i.bisrefundapply),
    biscutting: whole(i.biscutting),
    dtalkenddate: text(i.dtalkenddate),
    sbuyerapplyrefundinfo: text(i.sbuyerapplyrefundinfo),
    sbuyerreturnfiles: pictures(i.sbuyerreturnfiles),
    dbuyerapplyrefunddate: text(i.dbuyerapplyrefunddate),
    ssellerrefuseinfo: text(i.ssellerrefuseinfo),
    ssellerrefusefiles: pictures(i.ssellerrefusefiles),
    dsellerrefusedate: text(i.dsellerrefusedate),
  }
}

/** An order as read; null for anything without an id. */
export function toOrder(v: unknown): Order | null {
  if (!isRecord(v)) return null
  const id = text(v.id)
  if (id === '') return null
  return {
    id,
    sno: text(v.sno),
    sname: text(v.sname),
    sdemanddesc: text(v.sdemanddesc),
    famount: amount(v.famount),
    ftotalamount: amount(v.ftotalamount),
    iprogress: whole(v.iprogress),
    bisappoint: whole(v.bisappoint),
    dadddate: text(v.dadddate),
    sdemandid: text(v.sdemandid),
    ssellerid: text(v.ssellerid),
    sbuyerid: text(v.sbuyerid),
    info: toInfo(v.info),
  }
}

export function ordersOf(content: unknown): Order[] {
  return Array.isArray(content) ? content.map(toOrder).filter((o): o is Order => o !== null) : []
}

// ---- labels -------------------------------------------------------------------------------------

export type Tone = 'yellow' | 'green' | 'red' | 'grey'

export interface ProgressLabel {
  text: string
  tone: Tone
}

const LABELS: Record<OrderProgress, ProgressLabel> = {
  10: { text: '待支付', tone: 'yellow' },
  20: { text: '制作中', tone: 'green' },
  30: { text: '待需求方确认', tone: 'red' },
  40: { text: '需求方已确认', tone: 'green' },
  50: { text: '退款申请中', tone: 'red' },
  51: { text: '已退款', tone: 'green' },
  52: { text: '拒绝退款', tone: 'red' },
  53: { text: '众裁中', tone: 'red' },
  60: { text: '订单完成', tone: 'green' },
  70: { text: '已取消', tone: 'grey' },
}

/** The one label of the state, none for a value outside the table. `greenCancelled`: the hubs' and evaluation's 70. */
export function progressLabel(iprogress: unknown, greenCancelled = false): ProgressLabel | null {
  const n = Number(iprogress)
  if (!Object.hasOwn(LABELS, n)) return null
  const label = LABELS[n as OrderProgress]
  return greenCancelled && n === 70 ? { ...label, tone: 'green' } : label
}

/** The filter's chips, in order: every state but 40. */
export const STATE_CHIPS: readonly { value: number; text: string }[] = [10, 20, 30, 50, 51, 52, 53, 60, 70].map((v) => ({
  value: v,
  text: LABELS[v as OrderProgress].text,
}))

/** Tapping a chip: added at the end of the selection, or taken out of it. */
export function toggleState(selection: readonly number[], value: number): number[] {
  return selection.includes(value) ? selection.filter((v) => v !== value) : [...selection, value]
}

/** `search_in_iprogress`: the selection in the order chosen; empty asks for every state. */
export const stateFilter = (selection: readonly number[]): string => selection.join(',')

// ---- controls by page ---------------------------------------------------------------------------

export type OrderButton =
  | 'cancel'
  | 'delete'
  | 'complain'
  | 'court'
  | 'refund'
  | 'delay'
  | 'pay'
  | 'finish'
  | 'evaluate'
  | 'handover'
  | 'kefu'
  | 'view'

const TEXT: Record<OrderButton, string> = {
  cancel: '取消',
  delete: '删除',
  complain: '投诉',
  court: '查看众裁',
  refund: '查看退款',
  delay: '延迟收货',
  pay: '支付',
  finish: '确认收货',
  evaluate: '评价',
  handover: '确认交付',
  kefu: '在线客服',
  view: '查看',
}

/** A control's text; the evaluation turns into a follow-up once the order has been evaluated. */
export function buttonText(b: OrderButton, order: Pick<Order, 'info'>): string {
  return b === 'evaluate' && order.info.bisestimate !== 0 ? '追加评价' : TEXT[b]
}

const among = (o: Order, ...states: number[]) => states.includes(o.iprogress)
const refundOpen = (o: Order) => among(o, 50, 51, 52, 53) && o.info.bisrefundapply === 1
const deletable = (o: Order) => among(o, 51, 60, 70)

type Rule = [OrderButton, (o: Order) => boolean]

const pick = (rules: readonly Rule[], o: Order): OrderButton[] => rules.filter(([, when]) => when(o)).map(([b]) => b)

const BUYER_LIST: readonly Rule[] = [
  ['cancel', (o) => among(o, 10)],
  ['delete', deletable],
  ['complain', (o) => among(o, 20, 30, 50, 52)],
  ['court', (o) => o.info.biscutting === 1],
  ['refund', refundOpen],
  ['delay', (o) => among(o, 30) && o.info.bisbuyerdelayconfirm !== 1],
  ['pay', (o) => among(o, 10)],
  ['finish', (o) => among(o, 30)],
  ['evaluate', (o) => among(o, 51, 60)],
  ['view', () => true],
]

const BUYER_PAGE: readonly Rule[] = [
  ['complain', (o) => among(o, 20, 30, 50, 52, 53)],
  ['pay', (o) => among(o, 10)],
  ['finish', (o) => among(o, 30)],
  ['evaluate', (o) => among(o, 40)],
  ['kefu', () => true],
]

const SELLER_LIST: readonly Rule[] = [
  ['delete', deletable],
  ['complain', (o) => among(o, 52)],
  ['court', (o) => o.info.biscutting === 1],
  ['refund', refundOpen],
  ['handover', (o) => among(o, 20)],
  ['view', () => true],
]

const SELLER_PAGE: readonly Rule[] = [
  ['court', (o) => o.info.biscutting === 1],
  ['refund', refundOpen],
  ['handover', (o) => among(o, 20)],
  ['kefu', () => true],
]

export const buyerListButtons = (o: Order) => pick(BUYER_LIST, o)
export const buyerPageButtons = (o: Order) => pick(BUYER_PAGE, o)
export const sellerListButtons = (o: Order) => pick(SELLER_LIST, o)
export const sellerPageButtons = (o: Order) => pick(SELLER_PAGE, o)

/** The order page draws these as its main action, the others as secondary ones. */
export const MAIN_ACTIONS: ReadonlySet<OrderButton> = new Set(['pay', 'finish', 'evaluate', 'handover'])

// ---- the state check ----------------------------------------------------------------------------

export type CheckedAction = 'pay' | 'cancel' | 'delay' | 'finish' | 'handover'

/** Whether the fresh order is still where the action needs it. */
export function stateAllows(action: CheckedAction, o: Order): boolean {
  switch (action) {
    case 'pay':
    case 'cancel':
      return o.iprogress === 10
    case 'delay':
      return o.iprogress === 30 && o.info.bisbuyerdelayconfirm !== 1
    case 'finish':
      return o.iprogress === 30
    case 'handover':
      return o.iprogress === 20
  }
}

/**
 * Where a re-read order goes in a list: the row at `index` when that row is the order; else the row
 * holding the order; else nowhere (-1). A page reached without a row index, or a list that changed under
 * it, must not overwrite another order's card.
 */
export function rowFor(rows: readonly Pick<Order, 'id'>[], index: unknown, orderId: string): number {
  const t = typeof index === 'number' ? String(index) : typeof index === 'string' ? index.trim() : ''
  if (/^\d+$/.test(t)) {
    const i = Number(t)
    if (i < rows.length && rows[i].id === orderId) return i
  }
  return rows.findIndex((r) => r.id === orderId)
}

// ---- dates --------------------------------------------------------------------------------------

const pad = (n: number) => String(n).padStart(2, '0')

/** A server date-time text read as local time ("-" read as "/"); NaN when it is none. */
export function parseLocal(textValue: string): number {
  const s = textValue.trim()
  if (s === '') return NaN
  return new Date(s.replace(/-/g, '/')).getTime()
}

/** `fun_date`: the date-time plus whole calendar days, as "YYYY-MM-DD  HH:mm:ss"; empty when unreadable. */
export function funDate(textValue: string, days: number): string {
  const ms = parseLocal(textValue)
  if (Number.isNaN(ms)) return ''
  const d = new Date(ms)
  d.setDate(d.getDate() + days)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}  ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** The statement-deadline line: at 53 while `dtalkenddate` is ahead. */
export function showsTalkEnd(o: Order, now: number): boolean {
  if (o.iprogress !== 53) return false
  const end = parseLocal(o.info.dtalkenddate)
  return !Number.isNaN(end) && now < end
}
