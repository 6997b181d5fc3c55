// The older goods shop (/api/goods, /api/member, /api/front): goods, shops, the cart, favourites and the
// shop-opening application, all in the legacy envelope.
import type {
  LegacyCartRow,
  LegacyCollectedGoods,
  LegacyCollectedShop,
  LegacyEnvelope,
  LegacyGoods,
  LegacyPagedEnvelope,
  LegacyShop,
  MemberShopApply,
} from '../../contract/index.ts'
import { legacyGet, legacyPost, type Form } from './legacy'

export type { LegacyCartRow, LegacyCollectedGoods, LegacyCollectedShop, LegacyGoods, LegacyPagedEnvelope, LegacyShop, MemberShopApply }

export const COLLECTED_GOODS = '/api/member/collect/selectGoodsByCollectType/paged'
export const COLLECTED_SHOPS = '/api/member/collect/selectShopByCollectType/paged'

/** Goods page by page, of every shop or of one (`smemberid`). */
export const goodsPaged = (form: Form): Promise<LegacyPagedEnvelope<LegacyGoods>> => legacyPost('/api/goods/goods/vo/paged', form)

export const goodsDetail = (goodsId: string): Promise<LegacyEnvelope<LegacyGoods[]>> => legacyPost('/api/goods/goods/goodsDetail', { goodsId })

/** The owner's shop, as the first row of a list. */
export const shopOf = (smemberid: string): Promise<LegacyPagedEnvelope<LegacyShop>> => legacyGet('/api/member/membershop/commpaged', { smemberid })

export const cartList = (): Promise<LegacyEnvelope<LegacyCartRow[]>> => legacyPost('/api/front/cart/list')

export const addToCart = (goodsId: string, ibuycount: string | number): Promise<LegacyEnvelope<null>> =>
  legacyPost('/api/front/cart/addcart', { goodsId, ibuycount })

/** 1 a goods item (`targetvalue` its sguid), 2 a shop (the owner's member id). */
export const addCollect = (targettype: 1 | 2, targetvalue: string): Promise<LegacyEnvelope<null>> =>
  legacyPost('/api/member/collect/addCollect', { targettype, targetvalue })

export const deleteCollect = (targettype: 1 | 2, sguid: string): Promise<LegacyEnvelope<null>> =>
  legacyGet('/api/member/collect/deleteCollect', { targettype, sguid })

export const collectedGoods = (query: Form): Promise<LegacyPagedEnvelope<LegacyCollectedGoods>> => legacyGet(COLLECTED_GOODS, query)

export const collectedShops = (query: Form): Promise<LegacyPagedEnvelope<LegacyCollectedShop>> => legacyGet(COLLECTED_SHOPS, query)

export const shopApplyInfo = (): Promise<LegacyEnvelope<MemberShopApply | null>> => legacyPost('/api/member/membershopapply/applyInfo')

/** A first application, or a change to the one under review. */
export const saveShopApply = (update: boolean, form: Form): Promise<LegacyEnvelope<null>> =>
  legacyPost(`/api/member/membershopapply/${update ? 'updateShopApply' : 'insertShopApply'}`, form)

/** The old member service's password change, from the settings sheet. */
export const modifyLegacyPassword = (form: Form): Promise<LegacyEnvelope<null>> => legacyPost('/api/member/user/modifyPassword', form)
