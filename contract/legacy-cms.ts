import { Type, type Static } from 'typebox'
import { Body, TypeList } from './fields.ts'

// The older shop server's news articles and purchase requests, in its field names.

export const LegacyArticleQuery = Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) })

/** A news article; `content` is rich text (markup) that the app sanitises before showing it. */
export const LegacyArticle = Type.Object({
  id: Type.String(),
  title: Type.String(),
  updateTime: Type.String(),
  content: Type.String(),
})
export type LegacyArticle = Static<typeof LegacyArticle>

/** A purchase request as the public list and the member's own list show it (no owner id). */
export const LegacyPurchase = Type.Object({
  sguid: Type.String(),
  /** the category wanted */
  scategory: Type.String(),
  dadddate: Type.String(),
  /** valid until */
  denddate: Type.String(),
  slinkman: Type.String(),
  slinkphone: Type.String(),
  /** 0 or 1; picks the state picture */
  bispass: Type.Integer(),
  /** JSON text whose `attr` object maps attribute names to values; '' for none */
  sjson: Type.String(),
})
export type LegacyPurchase = Static<typeof LegacyPurchase>

/** Purchase requests one page may hold. */
export const LEGACY_PURCHASE_PAGE_SIZE_MAX = 100

const Whole = TypeList(['string', 'integer'], { pattern: '^[0-9]{1,9}$', minimum: 0, maximum: 999_999_999 })

export const LegacyPurchasePagedBody = Body({
  pageNum: Type.Optional(Whole),
  pageSize: Type.Optional(Whole),
  /** one request; absent: all of them */
  sguid: Type.Optional(Type.String({ maxLength: 64 })),
})
export type LegacyPurchasePagedBody = Static<typeof LegacyPurchasePagedBody>

export const LegacyPurchasePage = Type.Object({
  list: Type.Array(LegacyPurchase),
  total: Type.Integer(),
  pageNum: Type.Integer(),
  pageSize: Type.Integer(),
  /** the same as pageNum, and whether it is the last page, as the app's pager reads them */
  page: Type.Integer(),
  last: Type.Boolean(),
})
export type LegacyPurchasePage = Static<typeof LegacyPurchasePage>
