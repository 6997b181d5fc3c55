// The older shop server's news articles and purchase requests.
import type { LegacyArticle, LegacyEnvelope, LegacyPurchasePage } from '../../contract/index.ts'
import { legacyGet, legacyPost } from './legacy'

export type { LegacyArticle, LegacyPurchasePage }

/** The id rides in the path's query, as the old server reads it. */
export const findArticle = (id: string): Promise<LegacyEnvelope<LegacyArticle | null>> =>
  legacyGet(`/api/cms/article/vo/find?id=${encodeURIComponent(id)}`)

/** One purchase request by `sguid`, from the public list or the member's own (`path`). */
export const purchase = (path: string, sguid: string): Promise<LegacyEnvelope<LegacyPurchasePage>> => legacyPost(path, { sguid })
