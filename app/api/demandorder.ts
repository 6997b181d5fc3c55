// Orders (/demandorder/*): made by the buyer from the chosen bid, read by both parties, moved one request
// per action. The moves answer nothing but their outcome; the pages read the order back.
import api from '@/utils/http'
import type { Envelope, PageResult } from '@/utils/types'
import type { DemandOrder, UploadedImage } from '../../contract/index.ts'

export type { DemandOrder }

/** A list's form: the pager's counter and size with `search_in_iprogress`. */
export type OrderPageForm = Record<string, unknown>

const inQuery = (path: string, id: string) => `${path}?id=${encodeURIComponent(id)}`

export const save = (sdemandbuyid: string): Promise<Envelope<unknown>> => api.payload('/demandorder/save', { sdemandbuyid })

export const getOne = (id: string): Promise<Envelope<DemandOrder | null>> => api.get('/demandorder/getOne', { id })

/** The member's orders as buyer. */
export const pageOfBuyer = (form: OrderPageForm): Promise<Envelope<PageResult<DemandOrder>>> => api.post('/demandorder/pageOfBuyer', form)

/** The member's orders as producer. */
export const pageOfSeller = (form: OrderPageForm): Promise<Envelope<PageResult<DemandOrder>>> => api.post('/demandorder/pageOfSeller', form)

export const buyerCancel = (id: string): Promise<Envelope<null>> => api.post('/demandorder/buyerCancel', { id })

/** The new deadline is the server's to set: only the id goes. */
export const buyerDelayConfirm = (id: string): Promise<Envelope<null>> => api.post('/demandorder/buyerDelayConfirm', { id })

export const buyerConfirm = (id: string): Promise<Envelope<null>> => api.payload(inQuery('/demandorder/buyerConfirm', id), {})

export const buyerDelete = (id: string): Promise<Envelope<null>> => api.get(inQuery('/demandorder/buyerDelete', id))

export const sellerCompleted = (id: string): Promise<Envelope<null>> => api.payload(inQuery('/demandorder/sellerCompleted', id), {})

export const sellerDelete = (id: string): Promise<Envelope<null>> => api.get(inQuery('/demandorder/sellerDelete', id))

/** The buyer's reason and pictures; the server keeps them with the time and moves the order to 50. */
export const buyerAskForRefund = (id: string, info: { sbuyerapplyrefundinfo: string; sbuyerreturnfiles: UploadedImage[] }): Promise<Envelope<null>> =>
  api.payload('/demandorder/buyerAskForRefund', { id, info })

/** The producer agrees: the buyer's payment goes back the way it came. */
export const sellerConfirmRefund = (id: string): Promise<Envelope<null>> => api.payload(inQuery('/demandorder/sellerConfirmRefund', id), {})

export interface RefusalInfo {
  sbuyerapplyrefundinfo: string
  sbuyerreturnfiles: UploadedImage[]
  ssellerrefuseinfo: string
  ssellerrefusefiles: UploadedImage[]
}

/** The producer refuses (the endpoint's name is the server's); the buyer's fields go back as read. */
export const buyerAskForRefundRject = (id: string, info: RefusalInfo): Promise<Envelope<null>> =>
  api.payload('/demandorder/buyerAskForRefundRject', { id, info })
