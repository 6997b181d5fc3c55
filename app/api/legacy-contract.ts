// Goods contracts of the older shop server (/api/front/contract/*), in its envelope.
import type { GoodsContract, GoodsContractLine, LegacyEnvelope } from '../../contract/index.ts'
import { legacyPost } from './legacy'

export type { GoodsContract, GoodsContractLine }

export const contractDetail = (id: string): Promise<LegacyEnvelope<GoodsContract>> => legacyPost('/api/front/contract/detail', { id })

export interface ContractConfirmForm {
  sguid: string
  contractdetailVos: unknown[]
  ddeliverydate: string
  fdeposit: string
  ipaymethod: string
}

/** The form client sends the edited lines as one JSON text. */
export const sellerConfirm = (form: ContractConfirmForm): Promise<LegacyEnvelope<null>> =>
  legacyPost('/api/front/contract/sellerconfirm', { ...form, contractdetailVos: JSON.stringify(form.contractdetailVos) })
