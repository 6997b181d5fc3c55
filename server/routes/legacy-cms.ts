import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import {
  LEGACY_PURCHASE_PAGE_SIZE_MAX,
  LegacyArticle,
  LegacyArticleQuery,
  LegacyEnvelope,
  LegacyPurchasePage,
  LegacyPurchasePagedBody,
} from '../../contract/index.ts'
import type { AppContext, RoutePlugin } from '../context.ts'
import { findLegacyArticle, legacyPurchases } from '../db/legacy-cms.ts'
import { isLastPage, legacySpan } from '../legacy-paging.ts'
import { answerLegacyErrors, legacy } from '../http/legacy.ts'
import { Refusal } from '../refusal.ts'

// The older shop server's news articles and purchase requests, under its paths (the app's base address
// already ends in /api, so they arrive as /api/api/...) and in its envelope.

export const ARTICLE_NOT_FOUND_MSG = '文章不存在'

function purchasePage(ctx: AppContext, memberId: string | null, body: LegacyPurchasePagedBody): LegacyPurchasePage {
  const span = legacySpan(body.pageNum, body.pageSize, LEGACY_PURCHASE_PAGE_SIZE_MAX)
  const { page: pageNum, pageSize, limit, offset } = span
  // a sguid that is sent, even empty, names one request: an empty one must not answer the newest of all
  const sguid = body.sguid ?? null
  const { rows, total } = legacyPurchases(ctx.db, { memberId, sguid, limit, offset })
  return { list: rows, total, pageNum, pageSize, page: pageNum, last: isLastPage(span, rows.length, total) }
}

const Paged = { body: LegacyPurchasePagedBody, response: { 200: LegacyEnvelope(LegacyPurchasePage) } }

const legacyCmsRoutes: RoutePlugin = async (plugin, { ctx }) => {
  answerLegacyErrors(plugin)
  const app = plugin.withTypeProvider<TypeBoxTypeProvider>()

  app.get('/api/cms/article/vo/find', { schema: { querystring: LegacyArticleQuery, response: { 200: LegacyEnvelope(LegacyArticle) } } }, async (req) => {
    const article = findLegacyArticle(ctx.db, req.query.id)
    if (!article) throw new Refusal(ARTICLE_NOT_FOUND_MSG, 'NOT_FOUND')
    return legacy(article)
  })

  // the public list: anybody may read it, signed in or not
  app.post('/api/goods/purchase/vo/paged', { schema: Paged }, async (req) => legacy(purchasePage(ctx, null, req.body)))

  app.post('/api/goods/purchase/vo/findPageByMember', { schema: Paged }, async (req) =>
    legacy(purchasePage(ctx, req.memberId(), req.body)),
  )
}

export default legacyCmsRoutes
