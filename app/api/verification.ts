// The member's verification request (/user/auth).
import api from '@/utils/http'
import type { Envelope } from '@/utils/types'

/** The person's or the company's fields with the Auth code, as the page fills them (JSON). */
export const submit = (body: object): Promise<Envelope<unknown>> => api.payload('/user/auth', body)
