import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
import { EmptyEnvelope, NoticeAllBody, NoticeDeleteQuery, NoticePageAnswer, NoticePageBody, NoticeReadBody } from '../../contract/index.ts'
import type { RoutePlugin } from '../context.ts'
import { ok } from '../http/envelope.ts'
import * as notices from '../domain/notices.ts'
import { Refusal } from '../refusal.ts'

const Done = { 200: EmptyEnvelope }

/**
 * The schema's coercion would take a bare id for a list of one and unwrap [["1"]]: the body must be
 * a list of ids as sent, or it is refused before it is read.
 */
const bareIdList = async (req: FastifyRequest) => {
  const body: unknown = req.body
  if (!Array.isArray(body) || !body.every((id) => typeof id === 'string' || typeof id === 'number')) {
    throw new Refusal(notices.NOTICE_MSG.badList, 'BAD_REQUEST')
  }
}

// Every endpoint acts on the session member's own notices only: the requests name no member
// (or one the page read from storage), so the member always comes from the token.
const noticeRoutes: RoutePlugin = async (plugin, { ctx }) => {
  const app = plugin.withTypeProvider<TypeBoxTypeProvider>()

  app.post('/notice/page', { schema: { body: NoticePageBody, response: { 200: NoticePageAnswer } } }, async (req) =>
    ok(notices.noticePage(ctx, req.memberId(), req.body)),
  )

  app.post('/notice/allRead', { schema: { body: NoticeAllBody, response: Done } }, async (req) => {
    notices.readAllNotices(ctx, req.memberId())
    return ok()
  })

  app.post('/notice/deleteAll', { schema: { body: NoticeAllBody, response: Done } }, async (req) => {
    notices.deleteAllOwnNotices(ctx, req.memberId())
    return ok()
  })

  app.post('/notice/read', { schema: { body: NoticeReadBody, response: Done }, preValidation: bareIdList }, async (req) => {
    notices.readNotices(ctx, req.memberId(), req.body)
    return ok()
  })

  // a GET that deletes, as the page sends it
  app.get('/notice/delete', { schema: { querystring: NoticeDeleteQuery, response: Done } }, async (req) => {
    notices.deleteOwnNotice(ctx, req.memberId(), req.query.id)
    return ok()
  })
}

export default noticeRoutes
