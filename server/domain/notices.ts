import type { Clock } from '../clock.ts'
import type { Db } from '../db/index.ts'
import { onCommit } from '../db/index.ts'
import {
  NOTICE_LIST,
  countUnreadNotices,
  deleteAllNotices,
  deleteNotice,
  insertNotice,
  markAllNoticesRead,
  markNoticesRead,
  noticeOf,
  noticesByTitle,
  type NoticeRow,
} from '../db/notices.ts'
import { listPage, type PageResult } from '../db/list.ts'
import { isLastPage, legacySpan } from '../legacy-paging.ts'
import { Refusal } from '../refusal.ts'
import { asRecordId } from '../../contract/fields.ts'
import type { LegacyMessage, LegacyPage } from '../../contract/notice.ts'
import { LEGACY_PAGE_SIZE_MAX, NOTICE_READ_MAX_IDS } from '../../contract/notice.ts'

// How a rule tells a member of something: the notice row is written in the rule's own transaction,
// and handed to the messaging service only once that transaction has committed.

export interface NoticePayload {
  stitle: string
  scontent: string
  /** What the app may open from the notice (an order id, a case id...). */
  [key: string]: unknown
}

export interface Notice {
  id: string
  sreceiverid: string
  kind: string
  stitle: string
  scontent: string
  dsenddatetime: string
  dadddate: string
  bisread: number
  payload: Record<string, unknown>
}

export type Notify = (memberId: string, kind: string, payload: NoticePayload) => Notice

/** Where committed notices go: the messaging service pushes them to the member's connections. */
export interface NoticeDelivery {
  deliver(notice: Notice): void
}

/** Only the clock's texts: a notice's time is told in the business zone. */
type Texts = Pick<Clock, 'text'>

export function toNotice(row: NoticeRow, clock: Texts): Notice {
  let payload: Record<string, unknown> = {}
  try {
    payload = JSON.parse(row.payload)
  } catch {
    // a damaged payload still leaves a readable notice
  }
  const sent = clock.text(new Date(row.sent_at))
  return {
    id: String(row.id),
    sreceiverid: row.sreceiverid,
    kind: row.kind,
    stitle: row.stitle,
    scontent: row.scontent,
    dsenddatetime: sent,
    dadddate: sent,
    bisread: row.bisread,
    payload,
  }
}

export function createNotify(db: Db, clock: Clock, delivery: () => NoticeDelivery): Notify {
  return (memberId, kind, { stitle, scontent, ...rest }) => {
    const notice = toNotice(
      insertNotice(db, {
        sreceiverid: memberId,
        kind,
        stitle: String(stitle ?? ''),
        scontent: String(scontent ?? ''),
        payload: JSON.stringify(rest),
        sentAt: clock.now().getTime(),
      }),
      clock,
    )
    onCommit(db, () => delivery().deliver(notice))
    return notice
  }
}

/** Stands in for the messaging service until it exists: keeps what would have been pushed. */
export function recordingDelivery(): NoticeDelivery & { delivered: Notice[] } {
  const delivered: Notice[] = []
  return { delivered, deliver: (n) => void delivered.push(n) }
}

// --- the member's own notice list ------------------------------------------------------------

export interface NoticesCtx {
  db: Db
  clock: Texts
  config: { limits: { listValueMaxLength: number } }
}

export const NOTICE_MSG = {
  gone: '该消息不存在或已删除',
  badId: '消息编号不正确',
  badList: '请求内容应为消息编号的列表',
  tooMany: `一次最多标记${NOTICE_READ_MAX_IDS}条消息`,
} as const

/** What a new member finds in the notice list. */
export const WELCOME_NOTICE: NoticePayload = {
  stitle: '欢迎加入Orvanta',
  scontent:
    '注册成功！需求方可以在这里发布任务、委托制作方拍摄，制作方可以抢单接活、展示作品。订单、评审和系统的消息都会在这里通知您。',
}

function noticeId(v: unknown): number {
  const id = asRecordId(v)
  if (id === null) throw new Refusal(NOTICE_MSG.badId, 'BAD_REQUEST')
  return id
}

/**
 * One page of the member's notices, newest first. The receiver filter the page sends narrows the
 * member's own list further: naming another member finds nothing, and leaving it empty never widens it.
 */
export function noticePage(ctx: NoticesCtx, memberId: string, form: Record<string, unknown> | undefined): PageResult<Notice> {
  return listPage<Notice>(ctx.db, { ...NOTICE_LIST, map: (row: NoticeRow) => toNotice(row, ctx.clock) }, form, { mine: [memberId] }, {
    maxValueLength: ctx.config.limits.listValueMaxLength,
  })
}

export function readAllNotices(ctx: NoticesCtx, memberId: string): number {
  return markAllNoticesRead(ctx.db, memberId)
}

export function deleteAllOwnNotices(ctx: NoticesCtx, memberId: string): number {
  return deleteAllNotices(ctx.db, memberId)
}

/** Marks the member's notices among the ids read; ids of others' or of deleted notices change nothing. */
export function readNotices(ctx: NoticesCtx, memberId: string, ids: readonly unknown[]): number {
  if (ids.length > NOTICE_READ_MAX_IDS) throw new Refusal(NOTICE_MSG.tooMany, 'BAD_REQUEST')
  return markNoticesRead(ctx.db, memberId, [...new Set(ids.map(noticeId))])
}

/** Another member's notice is refused as one that does not exist, so ids tell nothing of others. */
export function deleteOwnNotice(ctx: NoticesCtx, memberId: string, id: unknown): void {
  if (!deleteNotice(ctx.db, memberId, noticeId(id))) throw new Refusal(NOTICE_MSG.gone)
}

// --- the older message list: the same notices under their old field names -----------------------

export function toLegacyMessage(row: NoticeRow, clock: Texts): LegacyMessage {
  return {
    sguid: String(row.id),
    stitle: row.stitle,
    scontext: row.scontent,
    dsenddatetime: clock.text(new Date(row.sent_at)),
    bisread: row.bisread,
  }
}

const optionalText = (v: unknown) => (typeof v === 'string' && v.trim() !== '' ? v.trim() : null)

export interface LegacyPagedForm {
  pageNum?: unknown
  pageSize?: unknown
  bisread?: unknown
  stitle?: unknown
}

/** The member's messages of one category (`stitle`), optionally only read or unread ones. */
export function legacyPaged(ctx: NoticesCtx, memberId: string, form: LegacyPagedForm): LegacyPage {
  const span = legacySpan(form.pageNum, form.pageSize, LEGACY_PAGE_SIZE_MAX)
  const read = form.bisread === undefined || form.bisread === '' ? null : Number(form.bisread)
  if (read !== null && read !== 0 && read !== 1) throw new Refusal('请求参数不正确：bisread', 'BAD_REQUEST')
  const { limit, offset } = span
  const { rows, total } = noticesByTitle(ctx.db, memberId, { stitle: optionalText(form.stitle), bisread: read, limit, offset })
  return {
    list: rows.map((row) => toLegacyMessage(row, ctx.clock)),
    total,
    pageNum: span.page,
    pageSize: span.pageSize,
    page: span.page,
    last: isLastPage(span, rows.length, total),
  }
}

export function legacyReadOne(ctx: NoticesCtx, memberId: string, sguid: unknown): void {
  const id = noticeId(sguid)
  const row = noticeOf(ctx.db, memberId, id)
  if (!row) throw new Refusal(NOTICE_MSG.gone)
  if (row.bisread === 0) markNoticesRead(ctx.db, memberId, [id])
}

export function unreadNoticeCount(ctx: NoticesCtx, memberId: string): number {
  return countUnreadNotices(ctx.db, memberId)
}
