import { Type, type Static } from 'typebox'
import { Body, FormValue, IdValue } from './fields.ts'
import { LegacyEnvelope } from './notice.ts'

// Goods contracts of the older shop server (/api/front/contract/*), in its envelope. Amounts are yuan numbers.

/** 10 待确定, 20 待签章, 30 已生成合同 / 执行中, 50 已完成, 51 作废申请, 52 已作废, 99 作废. */
export const ContractStatus = Type.Enum([10, 20, 30, 50, 51, 52, 99])

export const GoodsContractLine = Type.Object({
  sguid: Type.String(),
  sstockid: Type.String(),
  scommodityname: Type.String(),
  sgoodstitle: Type.String(),
  specification: Type.String(),
  scategory: Type.String(),
  fprice: Type.Number(),
  fweight: Type.Number(),
  foutweight: Type.Number(),
  sweightunit: Type.String(),
  sbigpic: Type.String(),
  stinypic: Type.String(),
})
export type GoodsContractLine = Static<typeof GoodsContractLine>

export const GoodsContract = Type.Object({
  sguid: Type.String(),
  icontractstatus: ContractStatus,
  scontractno: Type.String(),
  dcontractdate: Type.String(),
  sbuyermembername: Type.String(),
  ssellermemberid: Type.String(),
  ftotalamount: Type.Number(),
  fbuyerpaid: Type.Number(),
  fsellerreceived: Type.Number(),
  sladinginfoid: Type.String(),
  contractdetailVos: Type.Array(GoodsContractLine),
})
export type GoodsContract = Static<typeof GoodsContract>

export const ContractDetailBody = Body({ id: Type.Optional(IdValue) })
export const ContractDetailAnswer = LegacyEnvelope(GoodsContract)

/** The seller's confirmation as a form: the edited lines travel as one JSON text. */
export const ContractConfirmBody = Body({
  sguid: Type.Optional(IdValue),
  contractdetailVos: Type.Optional(Type.String({ maxLength: 200_000 })),
  ddeliverydate: Type.Optional(FormValue),
  fdeposit: Type.Optional(FormValue),
  ipaymethod: Type.Optional(FormValue),
})
export type ContractConfirmBody = Static<typeof ContractConfirmBody>
