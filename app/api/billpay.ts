// An order's bill (/billpay/*): read by the order's id, paid through the provider. The order-info text is
// the server's and the provider's; the app hands it on unread.
import api from '@/utils/http'
import type { Envelope } from '@/utils/types'
import type { BillPay } from '../../contract/index.ts'

export type { BillPay }

export const getOneBySbillid = (sbillid: string): Promise<Envelope<BillPay | null>> => api.get('/billpay/getOneBySbillid', { sbillid })

/** A new trade for the bill; `obj` is the provider's order information. */
export const aliPay = (id: string): Promise<Envelope<string>> => api.payload('/billpay/aliPay', { id })

/** The bill is paid: the server asks the provider itself before it believes it. */
export const aliPaySuccess = (id: string): Promise<Envelope<null>> => api.get('/billpay/aliPaySuccess', { id })

export const wxPay = (id: string): Promise<Envelope<string>> => api.payload('/billpay/wxPay', { id })

export const wxPaySuccess = (id: string): Promise<Envelope<null>> => api.get('/billpay/wxPaySuccess', { id })
