import { Type, type Static } from 'typebox'
import { Envelope } from './envelope.ts'
import { BillPay } from './demandorder.ts'
import { Body, IdValue } from './fields.ts'

// Paying an order's bill (/billpay/*), and the payment provider stand-in's cashier calls.

/** /billpay/getOneBySbillid: the order whose bill is asked for. */
export const BillOfOrderQuery = Type.Object({ sbillid: Type.Optional(Type.String({ maxLength: 32 })) })

export const BillAnswer = Envelope(BillPay)

/** /billpay/aliPay, /billpay/wxPay: the bill to pay. */
export const BillPayBody = Body({ id: Type.Optional(IdValue) })
export type BillPayBody = Static<typeof BillPayBody>

/** `PayOrderInfo`: the provider's signed order information, opaque to the app. */
export const PayOrderInfoAnswer = Envelope(Type.String())

/** /billpay/aliPaySuccess, /billpay/wxPaySuccess: the bill whose payment the app reports. */
export const BillIdQuery = Type.Object({ id: Type.Optional(Type.String({ maxLength: 32 })) })

/** The cashier sheet's calls to the stand-in provider carry the order information whole. */
export const PayStandinBody = Type.Object({ orderInfo: Type.String({ maxLength: 2000 }) }, { additionalProperties: false })

export const PayStandinPreview = Type.Object({
  tradeNo: Type.String(),
  provider: Type.String(),
  /** yuan, two decimals */
  amount: Type.String(),
  subject: Type.String(),
})
export type PayStandinPreview = Static<typeof PayStandinPreview>

export const PayStandinDone = Type.Object({ ok: Type.Boolean() })
