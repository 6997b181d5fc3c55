// Evaluations of orders (/estimate/*), as the producer page lists them.
import api from '@/utils/http'
import type { Envelope, PageResult } from '@/utils/types'
import type { Estimate } from '../../contract/index.ts'

export type { Estimate }

export const page = (form: Record<string, unknown>): Promise<Envelope<PageResult<Estimate>>> => api.post('/estimate/page', form)
