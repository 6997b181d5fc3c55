import { Type, type Static, type TSchema, type TUnsafe } from 'typebox'
import { Body, FormValue, OrNull, PageBody, RecordId, TypeList } from './fields.ts'
import { PageResult } from './page.ts'

// The member's system notices (/notice/*), the ballot count (/review/count) and the older message
// list (/api/message/*, which answers in the legacy envelope).

/** Ids one /notice/read may name: a page holds at most 100 notices. */
export const NOTICE_READ_MAX_IDS = 100


/** A system notice to one member. */
export const Notice = Type.Object({
  id: Type.String(),
  stitle: Type.String(),
  scontent: Type.String(),
  /** "2024-05-01 10:20:30" */
  dsenddatetime: Type.String(),
  dadddate: Type.String(),
  /** 0 unread, 1 read */
  bisread: Type.Integer(),
  sreceiverid: Type.String(),
  /** What produced it ('welcome', 'order.paid', ...). */
  kind: Type.String(),
  /** What the app may open from it (an order id, a case id...). */
  payload: Type.Record(Type.String(), Type.Unknown()),
})
export type Notice = Static<typeof Notice>

/** The list form; other search_ keys are refused by the list itself. */
export const NoticePageBody = PageBody({
  page: Type.Optional(FormValue),
  pageSize: Type.Optional(FormValue),
  search_eq_sreceiverid: Type.Optional(FormValue),
  search_eq_bisread: Type.Optional(FormValue),
})

export const NoticePageAnswer = Type.Object({
  success: Type.Boolean(),
  code: Type.String(),
  msg: Type.String(),
  obj: OrNull(PageResult(Notice)),
})

/** A GET that takes nothing in its query (/review/count, the legacy reads). */
export const EmptyQuery = Type.Object({})

/** The empty object the page sends to /notice/allRead and /notice/deleteAll. */
export const NoticeAllBody = Body({})

/** A bare list of ids. */
export const NoticeReadBody = Type.Array(RecordId, { maxItems: NOTICE_READ_MAX_IDS })

export const NoticeDeleteQuery = Type.Object({ id: Type.String({ pattern: '^[0-9]{1,15}$' }) })

// --- the legacy message list ------------------------------------------------------------------

/** Answers of the /api/... endpoints: `data` in place of `obj`, `message` in place of `msg` (kept too, for the app to show). */
export function LegacyEnvelope<T extends TSchema>(data: T) {
  return Type.Object({
    success: Type.Boolean(),
    code: Type.String(),
    message: Type.String(),
    msg: Type.String(),
    data: OrNull(data),
  })
}
export type LegacyEnvelope<T = unknown> = Static<ReturnType<typeof LegacyEnvelope<TUnsafe<T>>>>

/** A list answer: rows and total in `data`, the same page in `obj` for the app's pager (`number` from 0). */
export function LegacyListEnvelope<T extends TSchema>(row: T) {
  return Type.Object({
    success: Type.Boolean(),
    code: Type.String(),
    message: Type.String(),
    msg: Type.String(),
    data: OrNull(Type.Object({ list: Type.Array(row), total: Type.Integer() })),
    // absent from a refusal
    obj: Type.Optional(OrNull(Type.Object({ content: Type.Array(row), last: Type.Boolean(), number: Type.Integer(), totalElements: Type.Integer() }))),
  })
}
export type LegacyListEnvelope<T = unknown> = Static<ReturnType<typeof LegacyListEnvelope<TUnsafe<T>>>>

/** A legacy answer that carries nothing but its outcome. */
export const LegacyEmptyEnvelope = Type.Object({
  success: Type.Boolean(),
  code: Type.String(),
  message: Type.String(),
  msg: Type.String(),
  data: Type.Null(),
})

/** A message of the older list; it is the member's notice under its old field names. */
export const LegacyMessage = Type.Object({
  sguid: Type.String(),
  stitle: Type.String(),
  /** the text (not `scontent`) */
  scontext: Type.String(),
  dsenddatetime: Type.String(),
  bisread: Type.Integer(),
})
export type LegacyMessage = Static<typeof LegacyMessage>

/** Messages the older list may ask for at once (it asks for 1000 in one go). */
export const LEGACY_PAGE_SIZE_MAX = 1000

const Whole = TypeList(['string', 'integer'], { pattern: '^[0-9]{1,9}$', minimum: 0, maximum: 999_999_999 })

export const LegacyPagedBody = Body({
  pageNum: Type.Optional(Whole),
  pageSize: Type.Optional(Whole),
  /** '' or absent: read and unread */
  bisread: Type.Optional(TypeList(['string', 'integer'], { enum: ['', '0', '1', 0, 1] })),
  /** the category; '' or absent: all */
  stitle: Type.Optional(Type.String({ maxLength: 200 })),
})

export const LegacyPage = Type.Object({
  list: Type.Array(LegacyMessage),
  total: Type.Integer(),
  pageNum: Type.Integer(),
  pageSize: Type.Integer(),
  /** the same as pageNum, and whether it is the last page, as the app's pager reads them */
  page: Type.Integer(),
  last: Type.Boolean(),
})
export type LegacyPage = Static<typeof LegacyPage>

export const LegacyReadOneBody = Body({ sguid: Type.String({ minLength: 1, maxLength: 64 }) })
