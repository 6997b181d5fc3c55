// The home banner's slides.
import api from '@/utils/http'
import type { Envelope } from '@/utils/types'
import type { Banner } from '../../contract/index.ts'

export type { Banner }

/**
 * Posts without a form, so the caller gets the slides as one plain list.
 */
export const list = (): Promise<Envelope<Banner[]>> => api.post('/banner/list')
