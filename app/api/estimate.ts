// Evaluations of orders (/estimate/*), as the producer page lists them.
import api from '@/utils/http'
import type { Envelope, PageResult } from '@/utils/types'
import type { Estimate } from '../../contract/index.ts'

export type { Estimate }

export const page = (form: Record<string, unknown>): Promise<Envelope<PageResult<Estimate>>> => api.post('/estimate/page', form)

export interface EstimateSaveForm {
  fstar: number
  impressions: string[]
  sdesc: string
  sorderid: string
  suserid: string
  susername: string
}

/** The first evaluation of an order. */
export const save = (form: EstimateSaveForm): Promise<Envelope<null>> => api.payload('/estimate/save', form)

/** A follow-up comment on an evaluated order. */
export const additional = (sdesc: string, sorderid: string): Promise<Envelope<null>> => api.payload('/estimate/additional', { sdesc, sorderid })
