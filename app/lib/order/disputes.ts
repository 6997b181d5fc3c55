// What the complaint hubs, the refund pages and the evaluation decide from an order: the hubs' buttons,
// the refund's step word and who may answer it, and the checks of a refund, refusal or evaluation form.
import { btInputFilter } from '@/utils/input'
import type { Order } from './orders'

/** A reason, statement or comment takes at most this many characters, and a form at most this many pictures. */
export const TEXT_MAX = 100
export const PICTURES_MAX = 4

/** The typed text as a form keeps it: filtered, then cut at the limit (a 101st character is not taken). */
export const formText = (typed: unknown, max = TEXT_MAX): string => Array.from(btInputFilter(typed)).slice(0, max).join('')

// ---- the complaint hubs -------------------------------------------------------------------------

export type HubSide = 'buyer' | 'seller'
export type HubButton = 'refund' | 'court' | 'kefu'

export const HUB_TEXT: Record<HubButton, string> = { refund: '申请退款', court: '发起众裁', kefu: '在线客服' }

export const HUB_NOTE =
  '需求方和制作方发生争议时，可以发起众裁，平台随机抽取活跃的需求方和制作方各5名参加投票，投票结果决定输赢。'

/** The hub's buttons, in order: only the buyer's asks for a refund; no arbitration once one runs. */
export function hubButtons(side: HubSide, o: Pick<Order, 'iprogress'> | null): HubButton[] {
  const out: HubButton[] = []
  if (o && side === 'buyer' && ![50, 52, 53].includes(o.iprogress)) out.push('refund')
  if (o && o.iprogress !== 53) out.push('court')
  out.push('kefu')
  return out
}

// ---- the refund page ----------------------------------------------------------------------------

export interface StepWord {
  text: string
  tone: 'orange' | 'green'
}

/** The refund's second step, by progress and whether the order went through the court; none for other states. */
export function stepWord(o: Pick<Order, 'iprogress' | 'info'>): StepWord | null {
  const court = o.info.biscutting === 1
  switch (o.iprogress) {
    case 50:
      return { text: '制作方确认中', tone: 'orange' }
    case 51:
      return court ? { text: '众裁结束已退款', tone: 'green' } : { text: '制作方同意退款', tone: 'green' }
    case 52:
      return court ? { text: '众裁结束不退款', tone: 'orange' } : { text: '制作方拒绝退款', tone: 'orange' }
    case 53:
      return { text: '众裁中', tone: 'orange' }
    default:
      return null
  }
}

/** The producer answers while the refund waits, on the producer's view only. */
export const answerable = (o: Pick<Order, 'iprogress'>, isBuyer: boolean): boolean => o.iprogress === 50 && !isBuyer

/** At 53 the bottom bar offers "提交陈词" until the case is in voting or has ended (no case counts as neither). */
export function statementOpen(caseStatus: number | null): boolean {
  return caseStatus !== 20 && caseStatus !== 30
}

// ---- the evaluation -----------------------------------------------------------------------------

/** `StarRating`: 1 非常差 … 5 非常满意. */
export const STAR_TEXT: Record<number, string> = { 1: '非常差', 2: '差', 3: '还可以', 4: '满意', 5: '非常满意' }

export const COMMENT_EMPTY_MSG = '评论内容不能为空'
export const COMMENT_LONG_MSG = '评论内容不能超过100个字'
export const STAR_MSG = '请选择1到5星的评分'
export const IMPRESSION_MSG = '请选择正确的印象标签'

export interface EvaluationForm {
  fstar: unknown
  impressions: readonly unknown[]
  sdesc: string
}

/** Why the form cannot go, or null: the comment first, then (first evaluation only) the stars and the tags offered. */
export function evaluationRefusal(form: EvaluationForm, offered: readonly string[], first: boolean): string | null {
  const n = Array.from(form.sdesc).length
  if (n === 0) return COMMENT_EMPTY_MSG
  if (n > TEXT_MAX) return COMMENT_LONG_MSG
  if (!first) return null
  if (typeof form.fstar !== 'number' || !Number.isInteger(form.fstar) || form.fstar < 1 || form.fstar > 5) return STAR_MSG
  if (form.impressions.some((t) => typeof t !== 'string' || !offered.includes(t))) return IMPRESSION_MSG
  return null
}

/** Tapping a tag: chosen at the end of the choice, or released. */
export const toggleTag = (chosen: readonly string[], tag: string): string[] =>
  chosen.includes(tag) ? chosen.filter((t) => t !== tag) : [...chosen, tag]
