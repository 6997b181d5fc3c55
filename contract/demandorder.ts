import { Type, type Static } from 'typebox'
import { Body, FormValue, OrNull, PageBody, TypeList } from './fields.ts'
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

/** /demandorder/getOne and the moves that carry the order's id in the query. */
export const OrderIdQuery = Type.Object({ id: Type.String({ minLength: 1, maxLength: 32 }) })
export type OrderIdQuery = Static<typeof OrderIdQuery>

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
