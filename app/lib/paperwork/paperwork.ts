// What the address, invoice-title and invoice screens share: the input filters, the ordered checks,
// the save bodies, the words of types and states, and the records handed between screens.
import type { InvoiceInfo, MemberAddress, ReceiptInfo } from '@/api/legacy-paperwork'
import { blank, firstFailure, type Check } from '@/utils/fieldChecks'

export type { InvoiceInfo, MemberAddress, ReceiptInfo }

export const ADDRESS_ADD_ROUTE = '/pagesA/address/add'
export const INVOICE_ADD_ROUTE = '/pagesA/invoice/add'
export const RECEIPT_VIEW_ROUTE = '/pagesA/fpList/listview'

/** Filters run this long after the input, as the phone's fields do. */
export const FILTER_DELAY_MS = 3

const CJK_MARKS = '！￥…（）—【】‘；：”“。，、？'
const escape = (s: string) => s.replace(/[\\\]^-]/g, '\\$&')

// The phone field drops lowercase letters and these marks; digits, capitals, blanks, + and - stay.
const PHONE_DROPPED = new RegExp(`[a-z${escape("`~!@#$^&*()=|{}':;,[].<>/?")}${CJK_MARKS}]`, 'g')
// The bank name drops ASCII letters, digits and every ASCII mark but " % + - \ _.
const BANK_DROPPED = new RegExp(`[A-Za-z0-9${escape("!#$&'()*,./:;<=>?@[]^`{|}~")}${CJK_MARKS}]`, 'g')

export const phoneFilter = (text: unknown): string => String(text ?? '').replace(PHONE_DROPPED, '')
export const bankNameFilter = (text: unknown): string => String(text ?? '').replace(BANK_DROPPED, '')

/** A record handed to another screen in a query key: URI-encoded JSON, so & = # ? % in it survive. */
export const withItem = (route: string, record: object): string => `${route}?item=${encodeURIComponent(JSON.stringify(record))}`

/** The record of an `item` key (the router has decoded it once); null when absent or unreadable. */
export function readItem<T extends object>(item: unknown): T | null {
  if (typeof item !== 'string' || item === '') return null
  try {
    const v = JSON.parse(item)
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as T) : null
  } catch {
    return null
  }
}

const filled = (v: unknown) => !blank(v === undefined || v === null ? '' : String(v))

// ---- addresses --------------------------------------------------------------------------------------

export const ADDRESS_REGION_START = ['选择省', '市', '区'] as const

export interface AddressForm {
  slinkname: string
  slinkmobile: string
  saddress: string
  bisdefault: boolean
  region: string[]
  sguid: string | null
}

export const badgeLetter = (a: Pick<MemberAddress, 'slinkname'>): string => Array.from(String(a.slinkname ?? ''))[0] ?? ''

export const addressLine = (a: MemberAddress): string => [a.sprovince, a.scity, a.sregion, a.saddress].map((s) => s ?? '').join('')

export function addressFormOf(item: MemberAddress | null): AddressForm {
  if (!item) return { slinkname: '', slinkmobile: '', saddress: '', bisdefault: false, region: [...ADDRESS_REGION_START], sguid: null }
  return {
    slinkname: String(item.slinkname ?? ''),
    slinkmobile: String(item.slinkmobile ?? ''),
    saddress: String(item.saddress ?? ''),
    bisdefault: Number(item.bisdefault) === 1,
    region: [item.sprovince ?? '', item.scity ?? '', item.sregion ?? ''],
    sguid: item.sguid ? String(item.sguid) : null,
  }
}

export function addressFailure(f: AddressForm): string | null {
  return firstFailure([
    (): Check => [!filled(f.slinkname), '请填写收货人'],
    (): Check => [!filled(f.slinkmobile), '请填写收货人手机号码'],
    (): Check => [f.region[0] === ADDRESS_REGION_START[0], '请选择地址'],
    (): Check => [!filled(f.saddress), '请填写详细地址'],
  ])
}

export function addressBody(f: AddressForm): Record<string, string | number> {
  return {
    ...(f.sguid ? { sguid: f.sguid } : {}),
    bisdefault: f.bisdefault ? 1 : 0,
    saddress: f.saddress,
    scity: f.region[1] ?? '',
    slinkmobile: f.slinkmobile,
    slinkname: f.slinkname,
    sprovince: f.region[0] ?? '',
    sregion: f.region[2] ?? '',
  }
}

// ---- invoice titles ---------------------------------------------------------------------------------

export const INVOICE_REGION_START = ['', '', '请选择'] as const

/** "普" for an ordinary title, "增" for any other value. */
export const titleBadge = (itype: unknown): string => (String(itype) === '1' ? '普' : '增')

/** The bank, account, company address and phone belong to a VAT title, whose type may come as 0 or "0". */
export const isVatTitle = (itype: unknown): boolean => String(itype) === '0'

export interface InvoiceForm {
  itype: number | string
  fields: Partial<InvoiceInfo>
  region: string[]
  editing: boolean
}

export function invoiceFormOf(item: Partial<InvoiceInfo> | null): InvoiceForm {
  if (!item) return { itype: 0, fields: { bisdefault: 0 }, region: [...INVOICE_REGION_START], editing: false }
  return {
    itype: item.itype ?? 0,
    fields: { ...item },
    region: [item.sprovince ?? '', item.scity ?? '', item.sregion ?? ''],
    editing: true,
  }
}

export const regionText = (region: readonly (string | undefined | null)[]): string => region.map((s) => s ?? '').join('')

/** The title form's checks in order; an ordinary title holds no bank, account or company address. */
export function invoiceFailure(form: InvoiceForm): string | null {
  const f = form.fields
  const vat = isVatTitle(form.itype)
  return firstFailure([
    (): Check => [!filled(f.scompanynmae), '请填写公司名称'],
    (): Check => [!filled(f.staxno), '请填写公司税号'],
    (): Check => [vat && !filled(f.sbank), '请填写开户银行'],
    (): Check => [vat && !filled(f.sbankaccount), '请填写银行账号'],
    (): Check => [vat && !filled(f.saddress), '请填写公司详细地址'],
    (): Check => [!filled(f.srecvname), '请填写联系人'],
    (): Check => [!filled(f.srecvtel), '请填写联系电话'],
    (): Check => [(form.region[0] ?? '') === '', '请选择地址'],
    (): Check => [!filled(f.srecvaddr), '请填写详细地址'],
  ])
}

const str = (v: unknown) => (v === undefined || v === null ? '' : String(v))

export function invoiceBody(form: InvoiceForm): Record<string, string | number> {
  const f = form.fields
  return {
    ...(form.editing && f.sguid ? { sguid: f.sguid } : {}),
    itype: Number(form.itype) || 0,
    scompanynmae: str(f.scompanynmae),
    staxno: str(f.staxno),
    sbank: str(f.sbank),
    sbankaccount: str(f.sbankaccount),
    saddress: str(f.saddress),
    stel: str(f.stel),
    srecvname: str(f.srecvname),
    srecvtel: str(f.srecvtel),
    srecvaddr: str(f.srecvaddr),
    bisdefault: f.bisdefault ? 1 : 0,
    scity: form.region[1] ?? '',
    sprovince: form.region[0] ?? '',
    sregion: form.region[2] ?? '',
  }
}

// ---- invoices ---------------------------------------------------------------------------------------

export const RECEIPT_WAITING = 40

const STATUS_WORDS: Record<number, string> = { 10: '草稿', 30: '作废', 40: '待收票', 60: '已收票' }
const TYPE_WORDS: Record<number, string> = { 0: '增值税专用发票', 1: '普通发票' }

export const statusWord = (s: unknown): string => (typeof s === 'number' ? (STATUS_WORDS[s] ?? '') : '')
export const typeWords = (t: unknown): string => (typeof t === 'number' ? (TYPE_WORDS[t] ?? '') : '')
export const canConfirm = (r: Pick<ReceiptInfo, 'ibillstatus'>): boolean => r.ibillstatus === RECEIPT_WAITING

/** Year, two-digit month and the day without a leading zero, then two blanks; the time is left out. */
export function invoiceDate(text: unknown): string {
  if (typeof text !== 'string' || text.trim() === '') return ''
  const d = new Date(text.trim().replace(/-/g, '/'))
  if (Number.isNaN(d.getTime())) return ''
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${d.getDate()}  `
}

/** The stored paths of the invoice's attachments; none when the JSON is missing or unreadable. */
export function attachmentsOf(sjson: unknown): string[] {
  if (typeof sjson !== 'string' || sjson === '') return []
  try {
    const v = JSON.parse(sjson) as { seller?: unknown }
    return Array.isArray(v?.seller) ? v.seller.filter((p): p is string => typeof p === 'string') : []
  } catch {
    return []
  }
}

export const show = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** The pause the forms leave between their checks (or a confirmation) and the request. */
export const SEND_DELAY_MS = 1000
export const LEAVE_DELAY_MS = 1000
export const wait = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms))

/** Runs `filter` over a text box's value a moment after each input and writes the result back. */
export function laterFilter(filter: (text: string) => string, write: (text: string) => void) {
  return (e: Event) => {
    const el = e.target as HTMLInputElement
    write(el.value)
    setTimeout(() => {
      const clean = filter(el.value)
      if (el.value !== clean) el.value = clean
      write(clean)
    }, FILTER_DELAY_MS)
  }
}

/** Runs one task per key at a time: a second tap while the first one's dialog, pause or request runs is dropped. */
export function onePerKey<K>() {
  const busy = new Set<K>()
  return async (key: K, task: () => Promise<void>): Promise<void> => {
    if (busy.has(key)) return
    busy.add(key)
    try {
      await task()
    } finally {
      busy.delete(key)
    }
  }
}

export const CONFIRM_DIALOG = { title: '提示', content: '是否确认收票？', cancelText: '再想想', confirmText: '是的' } as const
