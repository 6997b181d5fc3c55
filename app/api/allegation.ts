// A party's statement in the arbitration case of an order (/allegation); the first one opens the case.
import api from '@/utils/http'
import type { Envelope } from '@/utils/types'
import type { UploadedImage } from '../../contract/index.ts'

/** The side is the session's: only the text, the pictures and the order go. */
export const save = (form: { sdesc: string; images: UploadedImage[]; sorderid: string }): Promise<Envelope<null>> => api.payload('/allegation/save', form)
