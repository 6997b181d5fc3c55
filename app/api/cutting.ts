// The arbitration case of an order (/cutting): the case, or null while the order has none, with its statements.
import api from '@/utils/http'
import type { Envelope } from '@/utils/types'
import type { CaseFile } from '../../contract/index.ts'

export type { CaseFile }

export const findBySorderid = (orderId: string): Promise<Envelope<CaseFile | null>> =>
  api.get(`/cutting/findBySorderid?sorderid=${encodeURIComponent(orderId)}`)
