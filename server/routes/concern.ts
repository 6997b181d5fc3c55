/*
 * Connects three endpoints to the follow functions of the domain module. Each handler passes the
 * context, the member and the checked input on, then wraps the result; the follow check alone uses
 * the optional form of the member lookup.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { ConcernBody, ConcernPageAnswer, ConcernPageBody, EmptyEnvelope, Envelope, HasBeenConcernedQuery } from '../../contract/index.ts'
import type { RoutePlugin } from '../context.ts'
import { ok } from '../http/envelope.ts'
import * as concerns from '../domain/concerns.ts'

// Follows: the follower is always the session member; the body names only whom to follow.
const concernRoutes: RoutePlugin = async (plugin, { ctx }) => {
  const app = plugin.withTypeProvider<TypeBoxTypeProvider>()

  // The toggle's result goes into ok's second argument and the data stays null, since the response
  // schema is the empty envelope.
  app.post('/user/concern', { schema: { body: ConcernBody, response: { 200: EmptyEnvelope } } }, async (req) =>
    ok(null, concerns.toggleConcern(ctx, req.memberId(), req.body.sthatid)),
  )

  app.get('/user/hasBeenConcerned', { schema: { querystring: HasBeenConcernedQuery, response: { 200: Envelope(Type.Boolean()) } } }, async (req) =>
    ok(concerns.hasBeenConcerned(ctx, req.optionalMemberId(), req.query.userid)),
  )

  app.post('/concern/pageBySmeid', { schema: { body: Type.Optional(ConcernPageBody), response: { 200: ConcernPageAnswer } } }, async (req) =>
    ok(concerns.concernPage(ctx, req.memberId(), (req.body ?? {}) as Record<string, unknown>)),
  )
}

export default concernRoutes
