import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
import {
  BidRowPageAnswer,
  Demand,
  DemandIdForm,
  DemandIdQuery,
  DemandPageAnswer,
  DemandPageBody,
  DemandSaveBody,
  EmptyEnvelope,
  Envelope,
  QuoteOfMe,
  QuoteOfMeBody,
} from '../../contract/index.ts'
import type { RoutePlugin } from '../context.ts'
import { ok } from '../http/envelope.ts'
import { quoteOfMe } from '../domain/bids.ts'
import * as tasks from '../domain/tasks.ts'
import { Refusal } from '../refusal.ts'

const Done = { 200: EmptyEnvelope }
const OneDemand = { 200: Envelope(Demand) }

/** The schema's coercion would take a bare id for a list of one: the body must be the list as sent. */
export const bareList = (msg: string) => async (req: FastifyRequest) => {
  const body: unknown = req.body
  if (!Array.isArray(body)) throw new Refusal(msg, 'BAD_REQUEST')
}

// Tasks. The member always comes from the session: pageOfMe, pageofSeller and quoteOfMe name nobody,
// and an id in a saved body names the task, never who saves it.
const demandRoutes: RoutePlugin = async (plugin, { ctx }) => {
  const app = plugin.withTypeProvider<TypeBoxTypeProvider>()

  app.post('/demand/save', { schema: { body: DemandSaveBody, response: OneDemand } }, async (req) =>
    ok(tasks.saveDemand(ctx, req.memberId(), req.body as Record<string, unknown>)),
  )

  app.get('/demand/getOne', { schema: { querystring: DemandIdQuery, response: OneDemand } }, async (req) => {
    req.memberId()
    return ok(tasks.getDemand(ctx, req.query.id))
  })

  // the market is open to visitors
  app.post('/demand/page', { schema: { body: DemandPageBody, response: { 200: DemandPageAnswer } } }, async (req) =>
    ok(tasks.demandPage(ctx, (req.body ?? {}) as Record<string, unknown>)),
  )

  app.post('/demand/pageOfMe', { schema: { body: DemandPageBody, response: { 200: DemandPageAnswer } } }, async (req) =>
    ok(tasks.demandPageOfMe(ctx, req.memberId(), (req.body ?? {}) as Record<string, unknown>)),
  )

  app.post('/demand/pageofSeller', { schema: { body: DemandPageBody, response: { 200: BidRowPageAnswer } } }, async (req) =>
    ok(tasks.demandPageOfSeller(ctx, req.memberId(), (req.body ?? {}) as Record<string, unknown>)),
  )

  app.post(
    '/demand/quoteOfMe',
    { schema: { body: QuoteOfMeBody, response: { 200: Envelope(QuoteOfMe) } }, preValidation: bareList('请求参数不正确') },
    async (req) => ok(quoteOfMe(ctx, req.optionalMemberId(), req.body)),
  )

  app.post('/demand/buyerCancel', { schema: { body: DemandIdForm, response: Done } }, async (req) => {
    tasks.buyerCancel(ctx, req.memberId(), req.body.id)
    return ok()
  })

  // a GET that deletes, as the page sends it
  app.get('/demand/buyerDelete', { schema: { querystring: DemandIdQuery, response: Done } }, async (req) => {
    tasks.buyerDelete(ctx, req.memberId(), req.query.id)
    return ok()
  })
}

export default demandRoutes
