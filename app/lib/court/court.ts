// What both court pages read from a case: the case and its statements as shown, the ballots with masked
// names, the producer's share of the votes, the verdict, and the words of a case's phase and an order's state.
import type { Allegation, Cutting, Review, UploadedImage } from '../../../contract/index.ts'
import type { Tone } from '../order/orders'

export const RULES_ROUTE = '/pagesB/rules/court'
export const PARTIES_ROUTE = '/pagesA/order/courtView'
export const JUROR_LIST_ROUTE = '/pagesB/court/courtList'
export const JUROR_VIEW_ROUTE = '/pagesB/court/courtView'

export const JURY_NOTE = '*平台随机抽取活跃的需求方和制作方各5名参加投票，投票结果决定输赢，请持公平公正的立场进行投票，谢谢！'
export const RULES_KEY = 'CuttingProcessingSpecification'

/** The parties' page polls every this many ms after a deadline, and gives a poll up after this long. */
export const POLL_EVERY_MS = 2000
export const POLL_GIVE_UP_MS = 5 * 60_000
/** The juror's page reads its ballot again this long after the voting deadline. */
export const TIMEUP_AGAIN_MS = 3000

/** A case as the pages hold it; status 0 stands for an order without a case. */
export interface CaseView {
  id: string
  sorderid: string
  istatus: number
  isupportbuyer: number
  isupportseller: number
  dpushdate: string
  dreviewenddate: string
}

export interface Statement {
  iusertype: number
  sdesc: string
  images: UploadedImage[]
  dadddate: string
}

export interface Ballot {
  id: string
  scuttingid: string
  cutting: CaseView | null
  susername: string
  isupporttype: number
  bisreview: number
  dreviewdate: string
  dadddate: string
}

export const NO_CASE: CaseView = { id: '', sorderid: '', istatus: 0, isupportbuyer: 0, isupportseller: 0, dpushdate: '', dreviewenddate: '' }

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const whole = (v: unknown) => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

export function toCase(v: unknown): CaseView | null {
  if (!isRecord(v)) return null
  const c = v as Partial<Record<keyof Cutting, unknown>>
  return {
    id: text(c.id),
    sorderid: text(c.sorderid),
    istatus: whole(c.istatus),
    isupportbuyer: whole(c.isupportbuyer),
    isupportseller: whole(c.isupportseller),
    dpushdate: text(c.dpushdate),
    dreviewenddate: text(c.dreviewenddate),
  }
}

export function toStatements(v: unknown): Statement[] {
  if (!Array.isArray(v)) return []
  return v.filter(isRecord).map((s: Partial<Record<keyof Allegation, unknown>>) => ({
    iusertype: whole(s.iusertype),
    sdesc: text(s.sdesc),
    images: Array.isArray(s.images) ? s.images.filter(isRecord).map((p) => ({ name: '', url: text(p.url) })) : [],
    dadddate: text(s.dadddate),
  }))
}

/** A juror as the parties see one: the first two characters and "***". */
export const maskName = (name: unknown): string => Array.from(text(name)).slice(0, 2).join('') + '***'

export function toBallot(v: unknown): Ballot | null {
  if (!isRecord(v)) return null
  const r = v as Partial<Record<keyof Review, unknown>>
  const user = isRecord(r.user) ? r.user : {}
  return {
    id: text(r.id),
    scuttingid: text(r.scuttingid),
    cutting: toCase(r.cutting),
    susername: text(user.susername),
    isupporttype: whole(r.isupporttype),
    bisreview: whole(r.bisreview),
    dreviewdate: text(r.dreviewdate),
    dadddate: text(r.dadddate),
  }
}

export const ballotsOf = (v: unknown): Ballot[] => (Array.isArray(v) ? v.map(toBallot).filter((b): b is Ballot => b !== null) : [])

/** The producer's share of the cast ballots in percent, unrounded; `before` while none was cast. */
export function sellerRateOf(c: Pick<CaseView, 'isupportbuyer' | 'isupportseller'>, before: number): number {
  const cast = c.isupportbuyer + c.isupportseller
  return cast > 0 ? (c.isupportseller / cast) * 100 : before
}

/** The producer wins only with strictly more votes: a tie, none to none included, goes to the buyer. */
export const verdictText = (c: Pick<CaseView, 'isupportbuyer' | 'isupportseller'>): string =>
  c.isupportseller > c.isupportbuyer ? '制作方胜利' : '需求方胜利'

/** The deadline the parties' countdown runs to: the voting's once set, else the statements'. */
export const currentDeadline = (c: CaseView): string => c.dreviewenddate || c.dpushdate

export const SIDE_TEXT: Record<number, string> = { 0: '需求方', 1: '制作方' }
export const SUPPORT_TEXT: Record<number, string> = { 10: '需求方', 20: '制作方' }

/** A ballot row on the parties' page: "暂未投票" or "投了" and the side. */
export const ballotLine = (b: Pick<Ballot, 'isupporttype'>): string =>
  SUPPORT_TEXT[b.isupporttype] ? `投了${SUPPORT_TEXT[b.isupporttype]}` : '暂未投票'

/** The juror's own vote on a card of the list. */
export const ownVoteText = (b: Pick<Ballot, 'isupporttype'>): string =>
  b.isupporttype === 10 ? '您支持了需求方' : b.isupporttype === 20 ? '您支持了制作方' : '您还未投票'

/** A case's phase on the juror's list. */
export const CASE_WORD: Record<number, string> = { 10: '待投票', 20: '投票中', 30: '投票结束' }

/** "去投票" while the case is not over and the juror has not voted. */
export const mayGoVote = (b: Ballot): boolean => b.cutting?.istatus !== 30 && b.isupporttype === 0

/** The order's state as the juror's page names it (its own words at 52 and 60, none at 70). */
const JUROR_WORDS: Record<number, { text: string; tone: Tone }> = {
  10: { text: '待支付', tone: 'yellow' },
  20: { text: '制作中', tone: 'green' },
  30: { text: '待需求方确认', tone: 'red' },
  40: { text: '需求方已确认', tone: 'green' },
  50: { text: '退款申请中', tone: 'red' },
  51: { text: '已退款', tone: 'green' },
  52: { text: '制作方拒绝退款', tone: 'red' },
  53: { text: '众裁中', tone: 'red' },
  60: { text: '完成', tone: 'green' },
}

export const jurorOrderWord = (iprogress: unknown): { text: string; tone: Tone } | null => JUROR_WORDS[Number(iprogress)] ?? null

/** The juror's line once voted. */
export const votedLine = (isupporttype: number): string =>
  isupporttype === 10 ? '你已投票，支持需求方！' : isupporttype === 20 ? '你已投票，支持制作方！' : ''
