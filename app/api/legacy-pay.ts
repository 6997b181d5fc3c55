// Bills, withdrawal applications, vouchers and manual payments of the older shop server, in its envelope.
// Lists and records inside a form body go as JSON text in their field, which the server reads back.
import type { LegacyBillPay, LegacyEnvelope, LegacyListEnvelope, OutApply } from '../../contract/index.ts'
import { api } from '@/utils/http'
import { legacyGet, legacyPost, type Form } from './legacy'

export type { LegacyBillPay, OutApply }

export const buyBillPayList = (form: Form): Promise<LegacyListEnvelope<LegacyBillPay>> => legacyPost('/api/front/billpay/buyBillPayList', form)

export const outApplyList = (form: Form): Promise<LegacyListEnvelope<OutApply>> => legacyPost('/api/front/fund/outapply/list', form)

export const cancelPay = (id: string): Promise<LegacyEnvelope<null>> => legacyGet('/api/front/billpay/cancelpay', { id })

/** The code goes to the member's own phone: no number is sent. */
export const sendPayCode = (): Promise<LegacyEnvelope<null>> => legacyGet('/api/member/user/sendMsgCodeToMember?type=4')

export const UPLOAD_PATH = '/api/member/upload'

/** Uploads one picture; the answer's text is JSON with the stored name in `data`. */
export const uploadVoucher = (file: File | Blob | string): Promise<string> =>
  api.upload(UPLOAD_PATH, 'file', file, { open: 'false', serverPath: 'member' })

/** The fields of a manual payment as the forms build them; lists, records and nulls still as values. */
export type PayForm = Record<string, unknown>

/** Lists, records and nulls as JSON text; texts and numbers as they are. */
export function formFields(body: PayForm): Form {
  const out: Form = {}
  for (const [k, v] of Object.entries(body)) out[k] = v === null || typeof v === 'object' ? JSON.stringify(v) : v
  return out
}

export const contractPay = (body: PayForm): Promise<LegacyEnvelope<null>> => legacyPost('/api/front/contract/contractPay', formFields(body))

export const billPayConfirm = (body: PayForm): Promise<LegacyEnvelope<null>> => legacyPost('/api/front/billpay/billPayConfirm', formFields(body))
