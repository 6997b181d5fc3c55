import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Article, ArticleQuery, Envelope } from '../../contract/index.ts'
import type { RoutePlugin } from '../context.ts'
import { findArticleByKey } from '../db/articles.ts'
import { ok } from '../http/envelope.ts'

// The rules and help texts, read by key by pages that open before anybody signs in: no session asked.
const articleRoutes: RoutePlugin = async (plugin, { ctx }) => {
  const app = plugin.withTypeProvider<TypeBoxTypeProvider>()

  // A key the server does not hold answers no article rather than a refusal: the page then stays empty.
  app.get('/article/findOne', { schema: { querystring: ArticleQuery, response: { 200: Envelope(Article) } } }, async (req) => {
    const key = req.query.search_eq_skey ?? ''
    return ok(key === '' ? null : findArticleByKey(ctx.db, key))
  })
}

export default articleRoutes
