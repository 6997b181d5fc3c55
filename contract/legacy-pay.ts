import { Type, type Static } from 'typebox'
import { AmountValue, Body, IdValue, TextValue, WholeValue } from './fields.ts'

// Bills, withdrawal applications and manual payments of the older shop server, in its envelope.
// Amounts are yuan numbers. Lists and records inside a form body travel as JSON text in their field.

/** 0 平安银行, 1 线下支付, 2 信用支付. */
export const AcctPayType = Type.Enum([0, 1, 2])
/** 10 待支付, 20 支付中, 30 支付完成, 40 支付失败, 99 作废. */
export const BillPayStatus = Type.Enum([10, 20, 30, 40, 99])
/** 0 待审核, 10 审核通过, 11 被拒绝, 21 已出金. */
export const OutApplyStatus = Type.Enum([0, 10, 11, 21])

export const LegacyBillPay = Type.Object({
  sguid: Type.String(),
  ssellermembername: Type.String(),
  ssellermemberid: Type.String(),
  spaymemberid: Type.String(),
  /** the contract paid, '' for a bill of none */
  scontractid: Type.String(),
  iacctpaytype: AcctPayType,
  dpaytime: Type.String(),
  famount: Type.Number(),
  fshouldamount: Type.Number(),
  ipaystatus: BillPayStatus,
  itradestatus: Type.Integer(),
  isendpoint: Type.Integer(),
})
export type LegacyBillPay = Static<typeof LegacyBillPay>

export const OutApply = Type.Object({
  sguid: Type.String(),
  soutaccountname: Type.String(),
  dapplydate: Type.String(),
  famount: Type.Number(),
  istatus: OutApplyStatus,
})
export type OutApply = Static<typeof OutApply>


/** The pager's form; filters are none. */
export const LegacyPayPageBody = Body({ page: Type.Optional(WholeValue), pageSize: Type.Optional(WholeValue) })
export type LegacyPayPageBody = Static<typeof LegacyPayPageBody>

export const CancelPayQuery = Body({ id: Type.Optional(IdValue) })

export const PrivateFileQuery = Body({ fileName: Type.Optional(Type.String({ maxLength: 200 })) })

/** A voucher picture's bytes, sent as a stream of the file. */
export const VoucherPicture = Type.Unsafe<unknown>({ type: 'string', contentMediaType: 'image/*' })

export const MemberCodeQuery = Body({ type: Type.Optional(WholeValue) })

/** A JSON text inside a form field (a list of voucher addresses, the payment details, a null). */
const JsonText = (maxLength: number) => Type.Optional(Type.String({ maxLength }))

export const ContractPayBody = Body({
  fpayamount: Type.Optional(AmountValue),
  sfilepath: JsonText(4000),
  sremark: Type.Optional(TextValue(2000)),
  type: Type.Optional(WholeValue),
  iacctpaytype: Type.Optional(WholeValue),
  scontractid: Type.Optional(IdValue),
  screditaccountid: Type.Optional(TextValue(64)),
  smsCode: Type.Optional(TextValue(16)),
  ssellermemberid: Type.Optional(IdValue),
  details: JsonText(200_000),
})
export type ContractPayBody = Static<typeof ContractPayBody>

export const BillPayConfirmBody = Body({
  balance: Type.Optional(TextValue(32)),
  contractId: JsonText(64),
  dpaytime: Type.Optional(TextValue(32)),
  famount: Type.Optional(AmountValue),
  fshouldamount: Type.Optional(AmountValue),
  iaccounttype: Type.Optional(WholeValue),
  iacctpaytype: Type.Optional(WholeValue),
  remark: Type.Optional(TextValue(2000)),
  sbuyermemberid: Type.Optional(IdValue),
  sfilepath: JsonText(4000),
  smemberfeeid: Type.Optional(IdValue),
  smsCode: Type.Optional(TextValue(16)),
  ssellermemberid: Type.Optional(IdValue),
})
export type BillPayConfirmBody = Static<typeof BillPayConfirmBody>
