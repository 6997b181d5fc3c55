import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyError, FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { EmptyQuery, LegacyEmptyEnvelope, LegacyEnvelope, LegacyPage, LegacyPagedBody, LegacyReadOneBody } from '../../contract/index.ts'
import type { RoutePlugin } from '../context.ts'
import { TOO_MANY_MSG } from '../http/envelope.ts'
import * as notices from '../domain/notices.ts'
import { Refusal, SERVER_BUSY_MSG } from '../refusal.ts'

// The older message list: the member's notices under the old service's paths (the app's base address
// already ends in /api, so they arrive as /api/api/message/...) and in its envelope.

function legacy<T>(data: T | null, code = 'OK', message = '') {
  return { success: code === 'OK', code, message, msg: message, data }
}

/** Refusals in the old envelope; `msg` beside `message`, since the app's client shows `msg`. */
function answerLegacyErrors(scope: FastifyInstance): void {
  scope.setErrorHandler((err: FastifyError | Refusal, req, reply) => {
    if (err instanceof Refusal) return reply.code(200).send(legacy(null, err.code, err.message))
    const status = err.statusCode ?? 500
    if (err.validation) return reply.code(200).send(legacy(null, 'BAD_REQUEST', `请求参数不正确：${err.message}`))
    if (status === 429) return reply.code(200).send(legacy(null, 'TOO_MANY', TOO_MANY_MSG))
    if (status >= 400 && status < 500) return reply.code(200).send(legacy(null, 'BAD_REQUEST', `请求不正确：${err.message}`))
    req.log.error({ err: { type: err.name, message: err.message, code: err.code, stack: err.stack } }, 'unexpected error')
    return reply.code(200).send(legacy(null, 'ERROR', SERVER_BUSY_MSG))
  })
}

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
