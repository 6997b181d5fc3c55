import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { EmptyQuery, LegacyEmptyEnvelope, LegacyEnvelope, LegacyPage, LegacyPagedBody, LegacyReadOneBody } from '../../contract/index.ts'
import type { RoutePlugin } from '../context.ts'
import { answerLegacyErrors, legacy } from '../http/legacy.ts'
import * as notices from '../domain/notices.ts'

// The older message list: the member's notices under the old service's paths (the app's base address
// already ends in /api, so they arrive as /api/api/message/...) and in its envelope.

const Done = { 200: LegacyEmptyEnvelope }

const legacyMessageRoutes: RoutePlugin = async (plugin, { ctx }) => {
  answerLegacyErrors(plugin)
  const app = plugin.withTypeProvider<TypeBoxTypeProvider>()

  app.post(
    '/api/message/paged',
    { schema: { body: LegacyPagedBody, response: { 200: LegacyEnvelope(LegacyPage) } } },
    async (req) => legacy(notices.legacyPaged(ctx, req.memberId(), req.body)),
  )

  // every category's: the request names none
  app.get('/api/message/readAllMessage', { schema: { querystring: EmptyQuery, response: Done } }, async (req) => {
    notices.readAllNotices(ctx, req.memberId())
    return legacy(null)
  })

  app.post('/api/message/readOneById', { schema: { body: LegacyReadOneBody, response: Done } }, async (req) => {
    notices.legacyReadOne(ctx, req.memberId(), req.body.sguid)
    return legacy(null)
  })

  app.get('/api/message/countUnReadMessage', { schema: { querystring: EmptyQuery, response: { 200: LegacyEnvelope(Type.Integer()) } } }, async (req) =>
    legacy(notices.unreadNoticeCount(ctx, req.memberId())),
  )
}

export default legacyMessageRoutes
