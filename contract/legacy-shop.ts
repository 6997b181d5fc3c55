import { Type, type Static, type TSchema, type TUnsafe } from 'typebox'
import { Body, OrNull, TypeList } from './fields.ts'

// The older goods shop (goods, shops, cart, favourites, shop-opening applications), in its field names.

/** A goods record. `sdesc` is rich text that the app sanitises; `sjson` is JSON with `imgs` and `attr`. */
export const LegacyGoods = Type.Object({
  sguid: Type.String(),
  smemberid: Type.String(),
  sgoodstitle: Type.String(),
  sgoodsdesc: Type.String(),
  fprice: Type.Number(),
  sweightunit: Type.String(),
  fweight: Type.Number(),
  fminbuyamount: Type.Number(),
  sspec: Type.String(),
  sshopname: Type.String(),
  dcheckdate: Type.String(),
  iszy: Type.Integer(),
  sdesc: Type.String(),
  sjson: Type.String(),
})
export type LegacyGoods = Static<typeof LegacyGoods>

/** A member's shop, known by the owner's member id. */
export const LegacyShop = Type.Object({
  smemberid: Type.String(),
  sshopname: Type.String(),
  slogo: Type.String(),
  slinkname: Type.String(),
  slinkmobile: Type.String(),
  sbannerurl: Type.String(),
})
export type LegacyShop = Static<typeof LegacyShop>

/** Rows one page may hold. */
export const LEGACY_SHOP_PAGE_SIZE_MAX = 100

const Whole = TypeList(['string', 'integer'], { pattern: '^[0-9]{1,9}$', minimum: 0, maximum: 999_999_999 })
const Id = Type.String({ maxLength: 64 })

export const LegacyGoodsPagedBody = Body({
  page: Type.Optional(Whole),
  pageSize: Type.Optional(Whole),
  /** one shop's goods; empty or absent: every shop's */
  smemberid: Type.Optional(Id),
  scategoryid: Type.Optional(Id),
})
export type LegacyGoodsPagedBody = Static<typeof LegacyGoodsPagedBody>

export const LegacyPageQuery = Type.Object({
  page: Type.Optional(Whole),
  pageSize: Type.Optional(Whole),
  targettype: Type.Optional(Whole),
})
export type LegacyPageQuery = Static<typeof LegacyPageQuery>

/** A form POST that carries no fields (the session names the member); anything sent is dropped. */
export const LegacyEmptyBody = Body({})

export const LegacyGoodsDetailBody = Body({ goodsId: Type.String({ minLength: 1, maxLength: 64 }) })
export const LegacyShopQuery = Type.Object({ smemberid: Type.String({ minLength: 1, maxLength: 64 }) })

/** A quantity as the number box sends it: up to 7 digits and 2 decimals. */
export const LegacyAddCartBody = Body({
  goodsId: Type.String({ minLength: 1, maxLength: 64 }),
  ibuycount: TypeList(['string', 'number'], { pattern: '^[0-9]{1,7}(\\.[0-9]{1,2})?$', minimum: 0, maximum: 9_999_999 }),
})
export type LegacyAddCartBody = Static<typeof LegacyAddCartBody>

/** 1 a goods item (`targetvalue` its sguid), 2 a shop (the owner's member id). */
const TargetType = TypeList(['string', 'integer'], { pattern: '^[12]$', minimum: 1, maximum: 2 })

export const LegacyAddCollectBody = Body({ targettype: TargetType, targetvalue: Type.String({ minLength: 1, maxLength: 64 }) })
export type LegacyAddCollectBody = Static<typeof LegacyAddCollectBody>

/** `sguid` names the favourite by its collectId. */
export const LegacyDeleteCollectQuery = Type.Object({ targettype: TargetType, sguid: Type.String({ minLength: 1, maxLength: 64 }) })

export const LegacyCartRow = Type.Object({ goodsId: Type.String(), ibuycount: Type.Number(), sgoodstitle: Type.String(), fprice: Type.Number() })
export type LegacyCartRow = Static<typeof LegacyCartRow>

export const LegacyCollectedGoods = Type.Object({
  collectId: Type.String(),
  sguid: Type.String(),
  sjson: Type.String(),
  scommodityname: Type.String(),
  sspec: Type.String(),
  fprice: Type.Number(),
})
export type LegacyCollectedGoods = Static<typeof LegacyCollectedGoods>

export const LegacyCollectedShop = Type.Object({
  collectId: Type.String(),
  smemberid: Type.String(),
  slogo: Type.String(),
  sshopname: Type.String(),
})
export type LegacyCollectedShop = Static<typeof LegacyCollectedShop>

/** The application form; lengths bound what one member may store. */
export const MemberShopApplyBody = Body({
  sshopname: Type.String({ maxLength: 50 }),
  sqq: Type.String({ maxLength: 20 }),
  swx: Type.String({ maxLength: 100 }),
  slinkname: Type.String({ maxLength: 30 }),
  slinkmobile: Type.String({ maxLength: 20 }),
  slogo: Type.String({ maxLength: 300 }),
  sbannerurl: Type.String({ maxLength: 300 }),
})
export type MemberShopApplyBody = Static<typeof MemberShopApplyBody>

export const MemberShopApply = Type.Object({
  sguid: Type.String(),
  /** 1 approved, 2 refused, anything else under review */
  istatus: Type.Integer(),
  sshopname: Type.String(),
  sqq: Type.String(),
  swx: Type.String(),
  slinkname: Type.String(),
  slinkmobile: Type.String(),
  slogo: Type.String(),
  sbannerurl: Type.String(),
  dadddate: Type.String(),
  dupdatedate: Type.String(),
})
export type MemberShopApply = Static<typeof MemberShopApply>

/** The counter the app's pager reads: `number` from 0 (`next`), `page` from 1 (`more`). */
export const LegacyPager = Type.Object({ last: Type.Boolean(), number: Type.Integer(), page: Type.Integer() })
export type LegacyPager = Static<typeof LegacyPager>

/** A list answer: rows and total in `data`, the pager's counter in `obj`. */
export function LegacyPagedEnvelope<T extends TSchema>(row: T) {
  return Type.Object({
    success: Type.Boolean(),
    code: Type.String(),
    message: Type.String(),
    msg: Type.String(),
    data: OrNull(Type.Object({ list: Type.Array(row), total: Type.Integer() })),
    // absent from a refusal
    obj: Type.Optional(OrNull(LegacyPager)),
  })
}
export type LegacyPagedEnvelope<T = unknown> = Static<ReturnType<typeof LegacyPagedEnvelope<TUnsafe<T>>>>
