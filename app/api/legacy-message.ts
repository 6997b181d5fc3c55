// The older message list (/api/message/*), which answers in the legacy envelope.
import type { LegacyEnvelope, LegacyPage } from '../../contract/index.ts'
import { legacyGet, legacyPost } from './legacy'

export type { LegacyEnvelope, LegacyPage }

export interface LegacyPagedForm {
  pageNum: number
  pageSize: number
  /**
   * Leave the key out for no read filter; 0 is a real value, so a truthiness test would drop it.
   */
  bisread?: 0 | 1
  stitle: string
}

/**
 * The spread satisfies the compiler: an interface has no implicit index signature, so `form`
 * itself would not pass as a `Record<string, unknown>`.
 */
export const paged = (form: LegacyPagedForm): Promise<LegacyEnvelope<LegacyPage>> => legacyPost('/api/message/paged', { ...form })

export const readAll = (): Promise<LegacyEnvelope<null>> => legacyGet('/api/message/readAllMessage')

export const readOne = (sguid: string): Promise<LegacyEnvelope<null>> => legacyPost('/api/message/readOneById', { sguid })

export const countUnread = (): Promise<LegacyEnvelope<number>> => legacyGet('/api/message/countUnReadMessage')
