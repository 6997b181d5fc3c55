// Orders (/demandorder/*): made by the buyer from the chosen bid.
import api from '@/utils/http'
import type { Envelope } from '@/utils/types'
import type { DemandOrder } from '../../contract/index.ts'

export type { DemandOrder }

export const save = (sdemandbuyid: string): Promise<Envelope<unknown>> => api.payload('/demandorder/save', { sdemandbuyid })
