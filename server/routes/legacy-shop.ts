/*
 * Serves the older goods shop: public goods and shop lookups, then the member's cart, collections
 * and application to open a shop. A handler takes the member from the request where it needs one,
 * checks the input, calls the `shop` database functions with `ctx.db` and wraps the result with
 * `legacy`, or with `paged` for lists. Writes answer null data on success and throw a `Refusal`
 * with a text from `MSG` otherwise. No state is kept between requests besides the database, and
 * the time stamped on writes comes from `ctx.clock`.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import {
  LEGACY_SHOP_PAGE_SIZE_MAX,
  LegacyAddCartBody,
  LegacyAddCollectBody,
  LegacyCartRow,
  LegacyCollectedGoods,
  LegacyCollectedShop,
  LegacyDeleteCollectQuery,
  LegacyEmptyBody,
  LegacyEmptyEnvelope,
  LegacyEnvelope,
  LegacyGoods,
  LegacyGoodsDetailBody,
  LegacyGoodsPagedBody,
  LegacyPagedEnvelope,
  LegacyPageQuery,
  LegacyShop,
  LegacyShopQuery,
  MemberShopApply,
  MemberShopApplyBody,
  type LegacyPager,
} from '../../contract/index.ts'
import type { RoutePlugin } from '../context.ts'
import * as shop from '../db/legacy-shop.ts'
import { isLastPage, legacySpan, type LegacySpan } from '../legacy-paging.ts'
import { isPictureAddress } from '../domain/pictures.ts'
import { answerLegacyErrors, legacy } from '../http/legacy.ts'
import { ownOrigins } from '../http/uploads.ts'
import { Refusal } from '../refusal.ts'

// The older goods shop under its paths (arriving as /api/api/...) and in its envelope; lists carry the
// app pager's counter in `obj` beside their rows in `data`.

export const MSG = {
  goodsGone: '商品不存在',
  shopGone: '店铺不存在',
  badCount: '购买数量不正确',
  collectGone: '收藏不存在',
  applied: '您已经提交过开店申请，请勿重复提交',
  notApplied: '您还没有提交开店申请',
  emptyField: '请填写完整的开店信息',
  badPicture: '店铺图片地址不正确',
} as const

/** A member's cart holds at most this much of one goods item. */
export const CART_COUNT_MAX = 1_000_000

/** An id filter as sent; an empty one means no filter. */
const filter = (v: string | undefined) => (v === undefined || v.trim() === '' ? null : v.trim())

/**
 * Accepts unknown or absent values, because the callers pass a body, a query or an empty object;
 * `LEGACY_SHOP_PAGE_SIZE_MAX` is handed over as the page size limit.
 */
const paging = (q: { page?: unknown; pageSize?: unknown }) => legacySpan(q.page, q.pageSize, LEGACY_SHOP_PAGE_SIZE_MAX)

/**
 * Builds the list answer from the same span that selected the rows, so the pager and the data
 * agree. `number` counts pages from 0 and `page` from 1: a span with page 3 gives `number: 2,
 * page: 3`. Callers must pass the total over all pages, not the length of `rows`, since
 * `isLastPage` receives both.
 */
function paged<T>(p: LegacySpan, { rows, total }: { rows: T[]; total: number }) {
  const obj: LegacyPager = { last: isLastPage(p, rows.length, total), number: p.page - 1, page: p.page }
  return { ...legacy({ list: rows, total }), obj }
}

/**
 * Returns a trimmed copy, and that copy is what the insert and update routes store, never the raw
 * body. It throws before any database call, so a bad form is refused ahead of the check for an
 * existing application.
 */
function shopForm(origins: readonly string[], body: MemberShopApplyBody): MemberShopApplyBody {
  const f = {
    sshopname: body.sshopname.trim(),
    sqq: body.sqq.trim(),
    swx: body.swx.trim(),
    slinkname: body.slinkname.trim(),
    slinkmobile: body.slinkmobile.trim(),
    slogo: body.slogo.trim(),
    sbannerurl: body.sbannerurl.trim(),
  }
  // Runs after trimming, so a field of spaces only counts as empty. All seven fields are required;
  // a field added to `f` becomes required too.
  if (Object.values(f).some((v) => v === '')) throw new Refusal(MSG.emptyField)
  // Both pictures must pass against the origins that `ownOrigins` gave for this request. An empty
  // address never gets here, so it is reported as a missing field rather than a bad picture.
  if (!isPictureAddress(f.slogo, origins) || !isPictureAddress(f.sbannerurl, origins)) throw new Refusal(MSG.badPicture)
  return f
}

const legacyShopRoutes: RoutePlugin = async (plugin, { ctx }) => {
  // Set on this plugin's instance ahead of the routes, because the handlers below signal failure
  // by throwing a `Refusal` instead of building an error answer themselves.
  answerLegacyErrors(plugin)
  const app = plugin.withTypeProvider<TypeBoxTypeProvider>()
  // A function rather than a value, so each write reads the clock when its request runs and not
  // once at registration.
  const now = () => ctx.clock.text()
  const Done = { 200: LegacyEmptyEnvelope }

  // public: the goods list, a shop's goods, one goods item and a shop
  app.post('/api/goods/goods/vo/paged', { schema: { body: LegacyGoodsPagedBody, response: { 200: LegacyPagedEnvelope(LegacyGoods) } } }, async (req) => {
    const p = paging(req.body)
    // Blank filters become null here, and spreading `p` gives the query the same limit and offset
    // that `paged` then reports on.
    return paged(p, shop.legacyGoodsPage(ctx.db, { smemberid: filter(req.body.smemberid), scategoryid: filter(req.body.scategoryid), ...p }))
  })

  app.post('/api/goods/goods/goodsDetail', { schema: { body: LegacyGoodsDetailBody, response: { 200: LegacyEnvelope(Type.Array(LegacyGoods)) } } }, async (req) => {
    // An unknown id answers an empty list with success, whereas adding the same id to the cart is
    // refused.
    const goods = shop.findLegacyGoods(ctx.db, req.body.goodsId)
    return legacy(goods ? [goods] : [])
  })

  app.get('/api/member/membershop/commpaged', { schema: { querystring: LegacyShopQuery, response: { 200: LegacyPagedEnvelope(LegacyShop) } } }, async (req) => {
    const found = shop.findLegacyShop(ctx.db, req.query.smemberid)
    const rows = found ? [found] : []
    // There is at most one shop, so no paging is read from the request: `paging({})` supplies the
    // default span and the total is 0 or 1.
    return paged(paging({}), { rows, total: rows.length })
  })

  // a guest's cart is empty: the goods page asks for it on every show, signed in or not
  app.post('/api/front/cart/list', { schema: { body: LegacyEmptyBody, response: { 200: LegacyEnvelope(Type.Array(LegacyCartRow)) } } }, async (req) => {
    const me = req.optionalMemberId()
    return legacy(me ? shop.cartRows(ctx.db, me) : [])
  })

  app.post('/api/front/cart/addcart', { schema: { body: LegacyAddCartBody, response: Done } }, async (req) => {
    const me = req.memberId()
    const count = Number(req.body.ibuycount)
    // Written as a negation so that NaN is refused along with 0 and negatives: "abc" becomes NaN,
    // and `NaN > 0` is false, while `NaN <= 0` would let it through.
    if (!(count > 0)) throw new Refusal(MSG.badCount)
    if (!shop.findLegacyGoods(ctx.db, req.body.goodsId)) throw new Refusal(MSG.goodsGone, 'NOT_FOUND')
    // The limit is passed down instead of being compared with `count` here, since what the cart
    // already holds is not known in this handler.
    shop.addToCart(ctx.db, me, req.body.goodsId, count, CART_COUNT_MAX, now())
    return legacy(null)
  })

  app.post('/api/member/collect/addCollect', { schema: { body: LegacyAddCollectBody, response: Done } }, async (req) => {
    const me = req.memberId()
    // The cast checks nothing at run time, so the limit to 1 and 2 has to come from the body
    // schema. Type 1 is looked up as goods and type 2 as a shop before the row is written.
    const type = Number(req.body.targettype) as 1 | 2
    const target = req.body.targetvalue
    if (type === 1 && !shop.findLegacyGoods(ctx.db, target)) throw new Refusal(MSG.goodsGone, 'NOT_FOUND')
    if (type === 2 && !shop.findLegacyShop(ctx.db, target)) throw new Refusal(MSG.shopGone, 'NOT_FOUND')
    shop.addCollect(ctx.db, me, type, target, now())
    return legacy(null)
  })

  app.get('/api/member/collect/deleteCollect', { schema: { querystring: LegacyDeleteCollectQuery, response: Done } }, async (req) => {
    const me = req.memberId()
    // The member id goes along with the record id, and a falsy result, meaning nothing was
    // deleted, becomes a refusal.
    if (!shop.deleteCollect(ctx.db, me, Number(req.query.targettype) as 1 | 2, req.query.sguid)) throw new Refusal(MSG.collectGone, 'NOT_FOUND')
    return legacy(null)
  })

  app.get('/api/member/collect/selectGoodsByCollectType/paged', { schema: { querystring: LegacyPageQuery, response: { 200: LegacyPagedEnvelope(LegacyCollectedGoods) } } }, async (req) => {
    const me = req.memberId()
    const p = paging(req.query)
    return paged(p, shop.collectedGoods(ctx.db, me, p.limit, p.offset))
  })

  app.get('/api/member/collect/selectShopByCollectType/paged', { schema: { querystring: LegacyPageQuery, response: { 200: LegacyPagedEnvelope(LegacyCollectedShop) } } }, async (req) => {
    const me = req.memberId()
    const p = paging(req.query)
    return paged(p, shop.collectedShops(ctx.db, me, p.limit, p.offset))
  })

  // A member without an application gets null data with success, so the caller can tell "not
  // applied yet" from an error.
  app.post('/api/member/membershopapply/applyInfo', { schema: { body: LegacyEmptyBody, response: { 200: LegacyEnvelope(MemberShopApply) } } }, async (req) =>
    legacy(shop.findShopApply(ctx.db, req.memberId()) ?? null),
  )

  app.post('/api/member/membershopapply/insertShopApply', { schema: { body: MemberShopApplyBody, response: Done } }, async (req) => {
    const me = req.memberId()
    const form = shopForm(ownOrigins(req, ctx.config), req.body)
    // A falsy result means the member already has an application; changing one goes through
    // `updateShopApply`, which in turn refuses when there is none.
    if (!shop.insertShopApply(ctx.db, me, form, now())) throw new Refusal(MSG.applied, 'APPLIED')
    return legacy(null)
  })

  app.post('/api/member/membershopapply/updateShopApply', { schema: { body: MemberShopApplyBody, response: Done } }, async (req) => {
    const me = req.memberId()
    const form = shopForm(ownOrigins(req, ctx.config), req.body)
    if (!shop.updateShopApply(ctx.db, me, form, now())) throw new Refusal(MSG.notApplied, 'NOT_FOUND')
    return legacy(null)
  })
}

export default legacyShopRoutes
