/*
 * Connects the bid endpoints to the bids domain module. Each handler takes the member from the
 * session, passes it on with the checked body or query, and wraps the outcome; the rules on who
 * may do what are left to the domain functions.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import {
  DemandBuy,
  DemandBuyIdQuery,
  DemandBuyListForm,
  DemandBuyListQuery,
  DemandBuySaveBody,
  EmptyEnvelope,
  Envelope,
} from '../../contract/index.ts'
import type { RoutePlugin } from '../context.ts'
import { ok } from '../http/envelope.ts'
import * as bids from '../domain/bids.ts'

/**
 * Shared by the endpoints that answer only success: save, voteDown and sellerDelete.
 */
const Done = { 200: EmptyEnvelope }

// Bids. Only a producer bids, the task's buyer votes down and lists, the bid's producer deletes.
const demandBuyRoutes: RoutePlugin = async (plugin, { ctx }) => {
  const app = plugin.withTypeProvider<TypeBoxTypeProvider>()

  app.post('/demandbuy/save', { schema: { body: DemandBuySaveBody, response: Done } }, async (req) => {
    // A throw in this call rejects the async handler, so the success answer after it is not
    // reached.
    bids.saveBid(ctx, req.memberId(), req.body)
    return ok()
  })

  // the task in the query, the sort in the form body
  app.post(
    '/demandbuy/list',
    { schema: { querystring: DemandBuyListQuery, body: Type.Optional(DemandBuyListForm), response: { 200: Envelope(Type.Array(DemandBuy)) } } },
    async (req) => ok(bids.listBids(ctx, req.memberId(), req.query.search_eq_sdemandid, req.body?.sort)),
  )

  // The id here is the bid's own, while the list above is asked for by the task's id.
  app.get('/demandbuy/getOne', { schema: { querystring: DemandBuyIdQuery, response: { 200: Envelope(DemandBuy) } } }, async (req) =>
    ok(bids.getBid(ctx, req.memberId(), req.query.id)),
  )

  app.get('/demandbuy/voteDown', { schema: { querystring: DemandBuyIdQuery, response: Done } }, async (req) => {
    bids.voteDown(ctx, req.memberId(), req.query.id)
    return ok()
  })

  app.get('/demandbuy/sellerDelete', { schema: { querystring: DemandBuyIdQuery, response: Done } }, async (req) => {
    bids.sellerDelete(ctx, req.memberId(), req.query.id)
    return ok()
  })
}

export default demandBuyRoutes
