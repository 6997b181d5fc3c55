// A member's delivery addresses, invoice titles and invoices on the older server, in its envelope.
import type { InvoiceInfo, LegacyEnvelope, MemberAddress, MyMemberInfo, LegacyListEnvelope, ReceiptInfo } from '../../contract/index.ts'
import api from '@/utils/http'
import { legacyPost } from './legacy'

export type { InvoiceInfo, MemberAddress, MyMemberInfo, ReceiptInfo }

type Form = Record<string, string | number>

export const addressList = (): Promise<LegacyEnvelope<{ list: MemberAddress[]; total: number }>> =>
  legacyPost('/api/member/memberaddress/findMemberAddressList', {})
export const insertAddress = (body: Form): Promise<LegacyEnvelope<null>> => legacyPost('/api/member/memberaddress/insertMemberAddress', body)
export const updateAddress = (body: Form): Promise<LegacyEnvelope<null>> => legacyPost('/api/member/memberaddress/updateMemberAddress', body)
/** An HTTP DELETE with the id in the query, signed through the "/api/" gateway. */
export const deleteAddress = (sguid: string): Promise<LegacyEnvelope<null>> =>
  api.delete(`/api/member/memberaddress/delete?id=${encodeURIComponent(sguid)}`, {}) as Promise<LegacyEnvelope<null>>

export const invoiceTitles = (): Promise<LegacyListEnvelope<InvoiceInfo>> => legacyPost('/api/member/invoiceinfo/paged', {})
export const myMemberInfo = (): Promise<LegacyEnvelope<MyMemberInfo>> => legacyPost('/api/member/member/findMyMemberInfo', {})
export const insertInvoiceTitle = (body: Form): Promise<LegacyEnvelope<null>> => legacyPost('/api/member/invoiceinfo/insertInvoiceinfo', body)
export const updateInvoiceTitle = (body: Form): Promise<LegacyEnvelope<null>> => legacyPost('/api/member/invoiceinfo/updateInvoiceinfo', body)

/** One page of the invoices made out to the member (`page` counted from 1). */
export const receiptPage = (form: Record<string, unknown>): Promise<LegacyListEnvelope<ReceiptInfo>> => legacyPost('/api/front/receiptinfo/buylist', form)
export const confirmReceipt = (sguid: string): Promise<LegacyEnvelope<null>> => legacyPost('/api/front/receiptinfo/buyerConfirm', { sguid })
export const receiptDetails = (sguid: string): Promise<LegacyEnvelope<ReceiptInfo>> => legacyPost('/api/front/receiptinfo/getDetails', { sreceinfoid: sguid })
