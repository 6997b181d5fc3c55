// The older goods shop's records as its pages read them: pictures and attributes out of `sjson`, the
// short date, the order quantity rules and the favourite flow shared by the goods and shop pages.
import { showModal } from '@/platform'
import { addCollect, shopOf } from '@/api/legacy-shop'
import { error, success } from '@/utils/helpers'
import { isLogin, toLogin } from '@/utils/modeles/login'
import type { LegacyGoods, LegacyShop } from '../../../contract/index.ts'

export type { LegacyGoods, LegacyShop }

export const GOODS_DETAIL = '/pages/goodslist/listview'
export const SHOP_PAGE = '/pagesB/shop/shop'

const svg = (body: string, w: number, h: number) =>
  'data:image/svg+xml,' + encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}">${body}</svg>`)

// a grey parcel, for goods without a picture
export const DEFAULT_GOODS_PICTURE = svg(
  '<rect width="100" height="100" fill="#f2f3f5"/><path d="M30 40l20-10 20 10v24L50 74 30 64z" fill="#dcdee0"/>' +
    '<path d="M30 40l20 10 20-10M50 50v24" fill="none" stroke="#fff" stroke-width="2"/>',
  100,
  100,
)

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')
const num = (v: unknown) => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : 0
}

function parsed(sjson: unknown): Record<string, unknown> {
  if (typeof sjson !== 'string' || sjson.trim() === '') return {}
  try {
    const v: unknown = JSON.parse(sjson)
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

// only addresses a picture can come from: nothing that runs
const isPictureUrl = (u: string) => /^(https?:\/\/|\/(?!\/))/i.test(u)

/** The picture addresses of `sjson`'s `imgs`; none when it is empty, unreadable or holds no `imgs`. */
export function picturesOf(sjson: unknown): string[] {
  const imgs = parsed(sjson).imgs
  if (!Array.isArray(imgs)) return []
  return imgs
    .map((i) => text((i as { url?: unknown } | null)?.url).trim())
    .filter(isPictureUrl)
}

export const firstPicture = (sjson: unknown) => picturesOf(sjson)[0] ?? DEFAULT_GOODS_PICTURE

/** `sjson`'s `attr` as label and value pairs. */
export function attributesOf(sjson: unknown): { k: string; v: string }[] {
  const attr = parsed(sjson).attr
  if (!Array.isArray(attr)) return []
  return attr
    .filter((a): a is Record<string, unknown> => typeof a === 'object' && a !== null)
    .map((a) => ({ k: text(a.k), v: text(a.v) }))
}

/** Month with two digits, "-", the day without a leading zero, two blanks; '' for an empty text. */
export function shortDate(value: unknown): string {
  const t = text(value).trim()
  if (t === '') return ''
  const d = new Date(t.replace(/-/g, '/'))
  if (Number.isNaN(d.getTime())) return ''
  return `${String(d.getMonth() + 1).padStart(2, '0')}-${d.getDate()}  `
}

/** A goods record with every field in its type, whatever the answer held. */
export function goodsOf(r: unknown): LegacyGoods {
  const g = (typeof r === 'object' && r !== null ? r : {}) as Record<string, unknown>
  return {
    sguid: text(g.sguid),
    smemberid: text(g.smemberid),
    sgoodstitle: text(g.sgoodstitle),
    sgoodsdesc: text(g.sgoodsdesc),
    fprice: num(g.fprice),
    sweightunit: text(g.sweightunit),
    fweight: num(g.fweight),
    fminbuyamount: num(g.fminbuyamount),
    sspec: text(g.sspec),
    sshopname: text(g.sshopname),
    dcheckdate: text(g.dcheckdate),
    iszy: num(g.iszy) ? 1 : 0,
    sdesc: text(g.sdesc),
    sjson: text(g.sjson),
  }
}

export function listOf(answer: unknown): unknown[] {
  const list = (answer as { data?: { list?: unknown } } | null)?.data?.list
  return Array.isArray(list) ? list : []
}

export type ShownGoods = LegacyGoods & { picture: string }

/** The goods of a list answer as the lists show them, each with its first picture. */
export const shownGoodsOf = (answer: unknown): ShownGoods[] =>
  listOf(answer).map((r) => ({ ...goodsOf(r), picture: firstPicture((r as { sjson?: unknown })?.sjson) }))

/** The total a list answer counts, 0 when it names none. */
export function totalOf(answer: unknown): number {
  const t = Number((answer as { data?: { total?: unknown } } | null)?.data?.total)
  return Number.isFinite(t) ? t : 0
}

/** The shop of an owner: the first row of `/api/member/membershop/commpaged`, or null. */
export async function readShop(smemberid: string): Promise<LegacyShop | null> {
  let answer
  try {
    answer = await shopOf(smemberid)
  } catch {
    return null
  }
  const s = listOf(answer)[0] as Record<string, unknown> | undefined
  if (!s || typeof s !== 'object') return null
  return {
    smemberid: text(s.smemberid) || smemberid,
    sshopname: text(s.sshopname),
    slogo: text(s.slogo),
    slinkname: text(s.slinkname),
    slinkmobile: text(s.slinkmobile),
    sbannerurl: text(s.sbannerurl),
  }
}

export const money = (n: number) => (Math.round(n * 100) / 100).toFixed(2)

/** The quantity after "–": never below the minimum. */
export function minus(count: number, min: number): number {
  if (count <= min) {
    error('不能小于最小购买量')
    return min
  }
  return count - 1
}

/** The quantity after "+": never above the stock. */
export function plus(count: number, stock: number): number {
  if (count >= stock) {
    error('购买数量不能超过库存数量')
    return stock
  }
  return count + 1
}

/** A typed quantity brought within the minimum (1 when none) and the stock (1000 when none). */
export function typedCount(value: unknown, stock: number, minimum: number): number {
  const limit = stock > 0 ? stock : 1000
  const min = minimum > 0 ? minimum : 1
  const t = text(value).trim()
  if (!/^[0-9]/.test(t)) return min
  const n = Number.parseFloat(t)
  if (n > limit) {
    error('最大购买量不能超过库存数量')
    return limit
  }
  if (n < min) {
    error('不能小于最小购买数量!')
    return min
  }
  return n
}

/**
 * Favourites goods (type 1) or a shop (type 2) once per screen: asks a guest to sign in, says so when
 * this screen already favourited it, else confirms and sends. True once it is a favourite.
 */
export async function addFavourite(kind: 'goods' | 'shop', targetvalue: string, already: boolean): Promise<boolean> {
  if (!isLogin()) {
    await toLogin()
    return false
  }
  if (already) {
    error(kind === 'goods' ? '您已经收藏该商品' : '您已经收藏该店铺')
    return true
  }
  const asked = await showModal({ title: '提示', content: kind === 'goods' ? '是否确认收藏该商品？' : '是否确认收藏？', cancelText: '再想想', confirmText: '是的' })
  if (!asked.confirm) return false
  try {
    await addCollect(kind === 'goods' ? 1 : 2, targetvalue)
  } catch {
    return false
  }
  success('收藏成功')
  return true
}

/** The shop-opening form, with whatever else the server sent back with a read application. */
export interface ShopApplyForm {
  sguid?: string
  istatus?: number
  sshopname: string
  sqq: string
  swx: string
  slinkname: string
  slinkmobile: string
  slogo: string
  sbannerurl: string
  [extra: string]: unknown
}

export const emptyApplyForm = (): ShopApplyForm => ({ sshopname: '', sqq: '', swx: '', slinkname: '', slinkmobile: '', slogo: '', sbannerurl: '' })

const APPLY_CHECKS: [keyof ShopApplyForm, string][] = [
  ['sshopname', '请填写店铺名称'],
  ['sqq', '请填写QQ'],
  ['swx', '请填写邮箱'],
  ['slinkname', '请填写联系人'],
  ['slinkmobile', '请填写手机号'],
  ['slogo', '请上传店铺Logo'],
  ['sbannerurl', '请上传店铺Banner'],
]

/** The first empty field's message, or null when the form may be sent; only emptiness is tested. */
export function applyCheck(form: ShopApplyForm): string | null {
  for (const [key, message] of APPLY_CHECKS) {
    const v = form[key]
    if (v === undefined || v === null || String(v).trim() === '') return message
  }
  return null
}

/** The review result of an application: 'approved' for 1, 'refused' for 2, none otherwise. */
export function reviewOf(istatus: unknown): 'approved' | 'refused' | null {
  const n = Number(istatus)
  return n === 1 ? 'approved' : n === 2 ? 'refused' : null
}
