// Follows: the member's follows page by page, whether one is followed, and the toggle.
import api from '@/utils/http'
import type { Envelope, PageResult } from '@/utils/types'
import type { Concern, ConcernSum } from '../../contract/index.ts'

export type { Concern, ConcernSum }

export const pageBySmeid = (form: Record<string, unknown>): Promise<Envelope<PageResult<Concern>>> =>
  api.post('/concern/pageBySmeid', form)

export const hasBeenConcerned = (userid: string): Promise<Envelope<boolean>> => api.get('/user/hasBeenConcerned', { userid })

/** Follows or unfollows; the answer tells which the member now does. */
export const concern = (sthatid: string): Promise<Envelope<boolean>> => api.payload('/user/concern', { sthatid })

/** The signed-in member's follow and video counters. */
export const countByConcern = (): Promise<Envelope<ConcernSum | null>> => api.get('/user/countByConcern')
