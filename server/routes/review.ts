/*
 * Exposes the jurors' ballots over HTTP: a count, the member's own page, one ballot, the ballots
 * of a case, and the vote. Every handler passes the member of the session to `court`, which holds
 * the rules, and wraps the answer with `ok`. No handler checks access itself, so a new route must
 * hand over the member id too.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import {
  EmptyEnvelope,
  EmptyQuery,
  Envelope,
  Review,
  ReviewIdQuery,
  ReviewListBody,
  ReviewListQuery,
  ReviewPage,
  ReviewPageBody,
  ReviewVoteBody,
} from '../../contract/index.ts'
import type { RoutePlugin } from '../context.ts'
import { ok } from '../http/envelope.ts'
import * as court from '../domain/court.ts'

// The jurors' ballots: each juror's own, a case's for its parties and jurors, and the vote.
const reviewRoutes: RoutePlugin = async (plugin, { ctx }) => {
  const app = plugin.withTypeProvider<TypeBoxTypeProvider>()

  app.get('/review/count', { schema: { querystring: EmptyQuery, response: { 200: Envelope(Type.Integer()) } } }, async (req) =>
    ok(court.openBallots(ctx, req.memberId())),
  )

  // The body may be left out, in which case an empty form is passed on.
  app.post('/review/pageOfMe', { schema: { body: Type.Optional(ReviewPageBody), response: { 200: Envelope(ReviewPage) } } }, async (req) =>
    ok(court.ownBallotPage(ctx, req.memberId(), req.body ?? {})),
  )

  app.get('/review/getOne', { schema: { querystring: ReviewIdQuery, response: { 200: Envelope(Review) } } }, async (req) =>
    ok(court.ballotOf(ctx, req.memberId(), req.query.id)),
  )

  // The case id is read from the query string although this is a POST; the optional body is
  // accepted by the schema but not used.
  app.post(
    '/review/list',
    { schema: { querystring: ReviewListQuery, body: Type.Optional(ReviewListBody), response: { 200: Envelope(Type.Array(Review)) } } },
    async (req) => ok(court.ballotsOfCase(ctx, req.memberId(), req.query.search_eq_scuttingid)),
  )

  app.post('/review/vote', { schema: { body: ReviewVoteBody, response: { 200: EmptyEnvelope } } }, async (req) => {
    court.vote(ctx, req.memberId(), req.body)
    return ok()
  })
}

export default reviewRoutes
