// The buyer's own task list: the task record as the lists hold it, its state labels, which controls each
// state offers.
import type { Demand as ContractDemand, DemandStatus, PublicMember } from '../../../contract/index.ts'

export const EDIT_ROUTE = '/pages/mission/edit'
export const VIEW_ROUTE = '/pages/mission/view'

/** The task states a label is known for. */
export type { DemandStatus }

export interface StatusLabel {
  text: string
  /** the colour class of the label */
  tone: 'red' | 'yellow' | 'green' | 'grey'
}

const LABELS: Record<DemandStatus, StatusLabel> = {
  5: { text: '等待报价', tone: 'red' },
  10: { text: '报价中', tone: 'yellow' },
  30: { text: '已生成订单', tone: 'green' },
  50: { text: '已过期', tone: 'grey' },
  60: { text: '已取消', tone: 'grey' },
}

/** The label at the right of the task number; none for a state outside the five. */
export function statusLabel(istatus: unknown): StatusLabel | null {
  const n = Number(istatus)
  return Object.prototype.hasOwnProperty.call(LABELS, n) ? LABELS[n as DemandStatus] : null
}

/** Channel names as every card shows them: each "," one blank. */
export function spacedChannels(names: unknown): string {
  return typeof names === 'string' ? names.replace(/,/g, ' ') : ''
}

/**
 * A task (`Demand`) as the lists hold it: the state as a whole number whatever came, channel names spaced;
 * a budget handed back by the task page as a text is kept as it came.
 */
export type Demand = Omit<ContractDemand, 'fprice' | 'istatus' | 'user' | 'schannelids' | 'sproviderid' | 'spartnerid'> & {
  fprice: number | string
  istatus: number
  schannelids?: string
  sproviderid?: string
  spartnerid?: string
  user?: Partial<PublicMember> | null
  [key: string]: unknown
}

const text = (v: unknown) => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v))
const whole = (v: unknown) => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

/** A row fit to show: ids and texts as texts, numbers as numbers, channel names spaced; null without an id. */
export function toDemand(v: unknown): Demand | null {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null
  const d = v as Record<string, unknown>
  const id = text(d.id)
  if (id === '') return null
  return {
    ...d,
    id,
    sno: text(d.sno),
    stitle: text(d.stitle),
    sdesc: text(d.sdesc),
    fprice: typeof d.fprice === 'number' || typeof d.fprice === 'string' ? d.fprice : 0,
    iservicenum: whole(d.iservicenum),
    iquotednum: whole(d.iquotednum),
    schannelnames: spacedChannels(d.schannelnames),
    istatus: whole(d.istatus),
    bisappoint: Number(d.bisappoint) === 1 ? 1 : 0,
    suserid: text(d.suserid),
    user: typeof d.user === 'object' && d.user !== null ? (d.user as Partial<PublicMember>) : null,
    spartnerid: text(d.spartnerid),
    dadddate: text(d.dadddate),
    dvaliditydate: text(d.dvaliditydate),
  }
}

export function demandsOf(content: unknown): Demand[] {
  if (!Array.isArray(content)) return []
  return content.map(toDemand).filter((d): d is Demand => d !== null)
}

/** The tabs of both member lists, each with the task state it filters on (empty: all). */
export const TASK_TABS: readonly { text: string; istatus: '' | 10 | 30 }[] = [
  { text: '全部', istatus: '' },
  { text: '报价中', istatus: 10 },
  { text: '已生成订单', istatus: 30 },
]

const OPEN = new Set([5, 10])
const CLOSED = new Set([30, 50, 60])

/** The buttons of a buyer's task card at its state, in the order shown. */
export function taskButtons(istatus: number): ('cancel' | 'delete' | 'edit' | 'view')[] {
  const out: ('cancel' | 'delete' | 'edit' | 'view')[] = []
  if (OPEN.has(istatus)) out.push('cancel')
  if (CLOSED.has(istatus)) out.push('delete')
  if (istatus === 5) out.push('edit')
  out.push('view')
  return out
}

export const BUTTON_TEXT = { cancel: '取消', delete: '删除', edit: '编辑', view: '查看' } as const

/** A task that has left the states where it can still be cancelled. */
export const isClosed = (istatus: number): boolean => CLOSED.has(istatus)

export const MOVED_MSG = '任务状态已经发生变化'
