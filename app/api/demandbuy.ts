// Bids (/demandbuy/*): a producer's one bid on a task, listed for the task's buyer.
import api from '@/utils/http'
import type { Envelope } from '@/utils/types'
import type { DemandBuy } from '../../contract/index.ts'

export type { DemandBuy }

/** The bid pop-up: the price as typed and the task's id (JSON). */
export const save = (fprice: string | number, sdemandid: string): Promise<Envelope<unknown>> =>
  api.payload('/demandbuy/save', { fprice, sdemandid })

/** A task's bids: the task in the query, the sort in the form. */
export const list = (sdemandid: string, sort: string): Promise<Envelope<DemandBuy[]>> =>
  api.post('/demandbuy/list?search_eq_sdemandid=' + encodeURIComponent(sdemandid), { sort })

export const getOne = (id: string): Promise<Envelope<DemandBuy | null>> => api.get('/demandbuy/getOne', { id })

export const voteDown = (id: string): Promise<Envelope<null>> => api.get('/demandbuy/voteDown', { id })

export const sellerDelete = (id: string): Promise<Envelope<null>> => api.get('/demandbuy/sellerDelete', { id })
