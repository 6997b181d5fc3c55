// Tasks (/demand/*): the buyer's own, the market, the producer's bids listed by task, and the own bid on each.
import api from '@/utils/http'
import type { Envelope, PageResult } from '@/utils/types'
import type { BidRow, Demand, QuoteOfMe } from '../../contract/index.ts'

export type { BidRow, Demand, QuoteOfMe }

/** A list's form: the pager's counter and size with the page's filters. */
export type PageForm = Record<string, unknown>

export const getOne = (id: string): Promise<Envelope<Demand | null>> => api.get('/demand/getOne', { id })

/** The market. */
export const page = (form: PageForm): Promise<Envelope<PageResult<Demand>>> => api.post('/demand/page', form)

/** The buyer's own tasks. */
export const pageOfMe = (form: PageForm): Promise<Envelope<PageResult<Demand>>> => api.post('/demand/pageOfMe', form)

/** The producer's bids, each with its task. */
export const pageOfSeller = (form: PageForm): Promise<Envelope<PageResult<BidRow>>> => api.post('/demand/pageofSeller', form)

/** The member's own bid on each of these tasks, in one request. */
export const quoteOfMe = (taskIds: string[]): Promise<Envelope<QuoteOfMe>> => api.payload('/demand/quoteOfMe', taskIds)

/** A new task, or the whole task with its id for an edit (JSON). */
export const save = (record: object): Promise<Envelope<unknown>> => api.payload('/demand/save', record)

export const buyerCancel = (id: string): Promise<Envelope<null>> => api.post('/demand/buyerCancel', { id })

export const buyerDelete = (id: string): Promise<Envelope<null>> => api.get('/demand/buyerDelete', { id })
