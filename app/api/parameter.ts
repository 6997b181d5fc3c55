// Settings by key (/parameter/list).
import api from '@/utils/http'
import type { Envelope } from '@/utils/types'
import type { Parameter, ParameterKey } from '../../contract/index.ts'

export type { Parameter, ParameterKey }

/**
 * Even a single key is answered with a list, so the caller picks the row and handles none.
 */
export const list = (key: ParameterKey): Promise<Envelope<Parameter[]>> => api.post('/parameter/list', { search_eq_skey: key })
