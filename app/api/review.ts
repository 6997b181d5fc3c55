// Jurors' ballots (/review/*): the member's own, one with its case, a case's ballots for its parties, the
// vote, and how many of the member's ballots wait for a vote.
import api from '@/utils/http'
import type { Envelope, PageResult } from '@/utils/types'
import type { Review } from '../../contract/index.ts'

export type { Review }

/** The member's ballots, each with its case. */
export const pageOfMe = (form: Record<string, unknown>): Promise<Envelope<PageResult<Review>>> => api.post('/review/pageOfMe', form)

export const getOne = (id: string): Promise<Envelope<Review | null>> => api.get('/review/getOne', { id })

/** A case's ballots, a plain list: the case goes in the address, the form stays empty. */
export const list = (caseId: string): Promise<Envelope<Review[]>> => api.post(`/review/list?search_eq_scuttingid=${encodeURIComponent(caseId)}`, {})

/** 10 for the buyer, 20 for the producer; the juror is the session's. */
export const vote = (id: string, isupporttype: 10 | 20): Promise<Envelope<null>> => api.payload('/review/vote', { id, isupporttype })

/** The member's ballots still waiting for a vote. */
export const count = (): Promise<Envelope<number>> => api.get('/review/count')
