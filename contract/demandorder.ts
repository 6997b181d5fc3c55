import { Type, type Static } from 'typebox'
import { Body, FormValue, IdValue, OrNull, PageBody, TextValue, TypeList, WholeValue } from './fields.ts'
import { PageResult } from './page.ts'

// Orders (/demandorder/*) and the bill each is paid by (/billpay/*). Amounts are yuan numbers.

/** 10 待支付, 20 制作中, 30 待需求方确认, 40 需求方已确认, 50 退款申请中, 51 已退款, 52 拒绝退款, 53 众裁中, 60 订单完成, 70 已取消. */
export const OrderProgress = Type.Enum([10, 20, 30, 40, 50, 51, 52, 53, 60, 70])
export type OrderProgress = Static<typeof OrderProgress>

export const UploadedImage = Type.Object({ name: Type.String(), url: Type.String() })
export type UploadedImage = Static<typeof UploadedImage>

export const DemandOrderInfo = Type.Object({
  dplanreceivedate: Type.String(),
  bisbuyerdelayconfirm: Type.Integer(),
  bisestimate: Type.Integer(),
  bisrefundapply: Type.Integer(),
  biscutting: Type.Integer(),
  dtalkenddate: Type.String(),
  sbuyerapplyrefundinfo: Type.String(),
  sbuyerreturnfiles: Type.Array(UploadedImage),
  dbuyerapplyrefunddate: Type.String(),
  ssellerrefuseinfo: Type.String(),
  ssellerrefusefiles: Type.Array(UploadedImage),
  dsellerrefusedate: Type.String(),
})
export type DemandOrderInfo = Static<typeof DemandOrderInfo>

export const DemandOrder = Type.Object({
  id: Type.String(),
  sno: Type.String(),
  sname: Type.String(),
  sdemanddesc: Type.String(),
  famount: Type.Number(),
  ftotalamount: Type.Number(),
  iprogress: OrderProgress,
  bisappoint: Type.Integer(),
  dadddate: Type.String(),
  sdemandid: Type.String(),
  ssellerid: Type.String(),
  sbuyerid: Type.String(),
  info: DemandOrderInfo,
})
export type DemandOrder = Static<typeof DemandOrder>

/** The order lists' pager form: the states wanted, comma-separated (empty: every state). */
export const OrderPageBody = PageBody({
  page: Type.Optional(FormValue),
  pageSize: Type.Optional(FormValue),
  sort: Type.Optional(FormValue),
  search_in_iprogress: Type.Optional(FormValue),
})
export type OrderPageBody = Static<typeof OrderPageBody>

export const OrderPageAnswer = Type.Object({
  success: Type.Boolean(),
  code: Type.String(),
  msg: Type.String(),
  obj: OrNull(PageResult(DemandOrder)),
})
export type OrderPageAnswer = Static<typeof OrderPageAnswer>

/** 10 支付, 20 提现, 30 退款. */
export const PayType = Type.Enum([10, 20, 30])
export type PayType = Static<typeof PayType>

export const BillPay = Type.Object({
  id: Type.String(),
  /** the order the bill pays */
  sbillid: Type.String(),
  famount: Type.Number(),
  stitle: Type.String(),
  ipaytype: PayType,
  dadddate: Type.String(),
})
export type BillPay = Static<typeof BillPay>

/** /demandorder/save: the chosen bid. */
export const OrderCreateBody = Body({
  sdemandbuyid: TypeList(['string', 'integer'], { maxLength: 32 }),
})
export type OrderCreateBody = Static<typeof OrderCreateBody>

// ---- the order's moves ------------------------------------------------------------------------------
// Texts and lists are bounded loosely here; each rule answers an empty, too long or too full one with its own message.

/** An order id in the query: the moves sent as a JSON {} or a GET with `?id=`. */
export const OrderIdQuery = Type.Object({ id: Type.Optional(Type.String({ maxLength: 32 })) })

/** The form of the moves sent as a form POST of `id` alone. */
export const OrderIdForm = Body({ id: Type.Optional(IdValue) })

/** The empty JSON object of a move whose id is in the query. */
export const OrderEmptyBody = Body({})

const PictureList = Type.Array(Body({ name: Type.Optional(TextValue(200)), url: Type.Optional(TextValue(2000)) }), { maxItems: 20 })

/**
 * The refund request, and the producer's refusal, which sends the buyer's fields back beside its own;
 * each rule reads only its own side's fields.
 */
export const OrderRefundBody = Body({
  id: Type.Optional(IdValue),
  info: Type.Optional(
    Body({
      sbuyerapplyrefundinfo: Type.Optional(TextValue(2000)),
      sbuyerreturnfiles: Type.Optional(PictureList),
      ssellerrefuseinfo: Type.Optional(TextValue(2000)),
      ssellerrefusefiles: Type.Optional(PictureList),
    }),
  ),
})
export type OrderRefundBody = Static<typeof OrderRefundBody>

/** /standin/order/pay: the payment provider's verified notice, stood in for. */
export const OrderPayStandin = Type.Object({ orderId: Type.Union([Type.String({ maxLength: 32 }), Type.Integer()]) }, { additionalProperties: false })
export const OrderPaid = Type.Object({ id: Type.String(), iprogress: OrderProgress })

/** /estimate/save: the buyer and the name are the session's; `suserid` and `susername` are taken and not read. */
export const EstimateSaveBody = Body({
  fstar: Type.Optional(WholeValue),
  impressions: Type.Optional(Type.Array(TextValue(200), { maxItems: 50 })),
  sdesc: Type.Optional(TextValue(2000)),
  sorderid: Type.Optional(IdValue),
  suserid: Type.Optional(TextValue(64)),
  susername: Type.Optional(TextValue(200)),
})
export type EstimateSaveBody = Static<typeof EstimateSaveBody>

export const EstimateAdditionalBody = Body({
  sdesc: Type.Optional(TextValue(2000)),
  sorderid: Type.Optional(IdValue),
})
export type EstimateAdditionalBody = Static<typeof EstimateAdditionalBody>
