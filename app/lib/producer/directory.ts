// The producer directory: its query (name, sort, type, verification, city) as the list endpoint takes it,
// the choices of its filter pop-up, and what a producer's card shows.
import { getStorageSync } from '@/platform'
import { btInputFilter } from '@/utils/input'
import { priceFormat } from '@/utils/helpers'

export const SELLER_ROUTE = '/pagesB/seller/sellerinfo/sellerinfo'
export const HOME_ROUTE = '/pages/index/index'

export type SortKey = '' | 'desc_ihot' | 'desc_ivolume'

export interface ProducerQuery {
  /** only producers are listed */
  search_eq_imembertype: 20
  search_like_susername: string
  sort: SortKey
  search_eq_iauthtype: '' | 10 | 20
  search_in_iauthtype: string
  search_like_scity: string
}

export function initialQuery(): ProducerQuery {
  return {
    search_eq_imembertype: 20,
    search_like_susername: '',
    sort: '',
    search_eq_iauthtype: '',
    search_in_iauthtype: '0,10,20',
    search_like_scity: '',
  }
}

/** "重置": sort, type, verification and city back to none; the name stays. Not the creation values. */
export function resetFilters(q: ProducerQuery): void {
  q.sort = ''
  q.search_eq_iauthtype = ''
  q.search_in_iauthtype = ''
  q.search_like_scity = ''
}

export const SORTS: readonly { text: string; value: SortKey }[] = [
  { text: '默认', value: '' },
  { text: '人气值 高 → 低', value: 'desc_ihot' },
  { text: '成交量 高 → 低', value: 'desc_ivolume' },
]
export const TYPES: readonly { text: string; value: 10 | 20 }[] = [
  { text: '个人', value: 10 },
  { text: '企业', value: 20 },
]
export const AUTHS: readonly { text: string; value: string }[] = [
  { text: '已认证', value: '10,20' },
  { text: '未认证', value: '0' },
]

export const CITY_MAX = 8

/** The city field: the free-text filter, then at most 8 characters. */
export function cityInput(text: unknown): string {
  return Array.from(btInputFilter(text)).slice(0, CITY_MAX).join('')
}

export interface Producer {
  id: string
  sheadimg: string
  susername: string
  iauthtype: number
  ivolume: number
  ihot: number
  scity: string
  fminprice: number
  fdistance: number | null
}

const text = (v: unknown) => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v))
const num = (v: unknown) => {
  const n = Number(v)
  return v !== null && v !== '' && Number.isFinite(n) ? n : 0
}

export function toProducer(v: unknown): Producer | null {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null
  const m = v as Record<string, unknown>
  const id = text(m.id)
  if (id === '') return null
  return {
    id,
    sheadimg: text(m.sheadimg),
    susername: text(m.susername),
    iauthtype: num(m.iauthtype),
    ivolume: num(m.ivolume),
    ihot: num(m.ihot),
    scity: text(m.scity),
    fminprice: num(m.fminprice),
    fdistance: null,
  }
}

export function producersOf(content: unknown): Producer[] {
  if (!Array.isArray(content)) return []
  return content.map(toProducer).filter((p): p is Producer => p !== null)
}

/** The badge after the name: "个" for personal, "企" for company verification. */
export function authBadge(iauthtype: number): '个' | '企' | null {
  return iauthtype === 10 ? '个' : iauthtype === 20 ? '企' : null
}

/** "同城": both cities known and the same. */
export function sameCity(rowCity: string, myCity: string): boolean {
  return rowCity !== '' && myCity !== '' && rowCity === myCity
}

/** The lowest price as shown before "元" and "起", or null for "暂无价格". */
export function minPriceText(fminprice: number): string | null {
  return fminprice > 0 ? priceFormat(fminprice, 2, '.', ',') : null
}

/** The city of the member as signed in (the stored `user`), an empty text when none is known. */
export function storedCity(): string {
  const u = getStorageSync<{ scity?: unknown }>('user')
  return typeof u === 'object' && u !== null && typeof u.scity === 'string' ? u.scity : ''
}

export function sellerUrl(p: Producer): string {
  const distance = p.fdistance === null ? '' : String(p.fdistance)
  return `${SELLER_ROUTE}?sellerId=${encodeURIComponent(p.id)}&distance=${encodeURIComponent(distance)}`
}

// a grey head and shoulders, for producers without a picture
export const DEFAULT_AVATAR =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 40 40"><rect width="40" height="40" rx="20" fill="#dcdee0"/>' +
      '<circle cx="20" cy="16" r="7" fill="#fff"/><path d="M7 35c2-8 8-11 13-11s11 3 13 11" fill="#fff"/></svg>',
  )
