// The task and video categories ("频道").
import api from '@/utils/http'
import type { Envelope } from '@/utils/types'
import type { Channel } from '../../contract/index.ts'

export type { Channel }

/** Every channel; `sort` is sent only when given. */
export const list = (sort?: string): Promise<Envelope<Channel[]>> => api.post('/channel/list', sort ? { sort } : {})
