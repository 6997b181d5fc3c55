/*
 * Splits the order endpoints over two plugins: the default export reads and creates orders, and
 * the named one carries the moves on an existing order. Both must be registered, or one half of
 * the paths is not served. Handlers hold no rules of their own; they pass the context, the session
 * member and the checked input to domain functions. A throw from such a function takes the place
 * of the success answer.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import {
  DemandOrder,
  EmptyEnvelope,
  Envelope,
  OrderCreateBody,
  OrderEmptyBody,
  OrderIdForm,
  OrderIdQuery,
  OrderPageAnswer,
  OrderPageBody,
  OrderRefundBody,
} from '../../contract/index.ts'
import type { RoutePlugin } from '../context.ts'
import { ok } from '../http/envelope.ts'
import { toOrder } from '../db/orders.ts'
import { createOrderFromBid } from '../domain/orders.ts'
import * as moves from '../domain/order-moves.ts'
import { getOrder, orderPage } from '../domain/order-reads.ts'
import { ownOrigins } from '../http/uploads.ts'

// Order creation from a chosen bid; the order's own flows have their endpoints beside it.
const demandOrderRoutes: RoutePlugin = async (plugin, { ctx }) => {
  const app = plugin.withTypeProvider<TypeBoxTypeProvider>()

  // reads: an order by its parties, each side's own list
  app.get('/demandorder/getOne', { schema: { querystring: OrderIdQuery, response: { 200: Envelope(DemandOrder) } } }, async (req) =>
    ok(getOrder(ctx, req.memberId(), req.query.id)),
  )

  // Both lists share orderPage, and the side is a literal set by the path, not taken from the
  // body. A missing body becomes an empty object, so orderPage has something to read its filters
  // from.
  app.post('/demandorder/pageOfBuyer', { schema: { body: OrderPageBody, response: { 200: OrderPageAnswer } } }, async (req) =>
    ok(orderPage(ctx, req.memberId(), 'buyer', (req.body ?? {}) as Record<string, unknown>)),
  )

  app.post('/demandorder/pageOfSeller', { schema: { body: OrderPageBody, response: { 200: OrderPageAnswer } } }, async (req) =>
    ok(orderPage(ctx, req.memberId(), 'seller', (req.body ?? {}) as Record<string, unknown>)),
  )

  // The creation's result is not sent as it is: toOrder first turns it into the DemandOrder that
  // the response schema declares.
  app.post('/demandorder/save', { schema: { body: OrderCreateBody, response: { 200: Envelope(DemandOrder) } } }, async (req) =>
    ok(toOrder(createOrderFromBid(ctx, req.memberId(), req.body))),
  )
}

export default demandOrderRoutes

// ---- the order's moves: each answers only success; the pages read the order back ----------------------

const orderMoveRoutes: RoutePlugin = async (plugin, { ctx }) => {
  // This plugin is a scope of its own and needs its own typed view; the call changes only the
  // static types of the requests, not how they are checked.
  const app = plugin.withTypeProvider<TypeBoxTypeProvider>()
  const Done = { 200: EmptyEnvelope }
  // For the POST moves that carry the order id in the query: buyerConfirm, sellerCompleted and
  // sellerConfirmRefund. Their handlers read req.query.id, so switching one of them to OrderIdForm
  // means changing its handler as well.
  const inQuery = { querystring: OrderIdQuery, body: Type.Optional(OrderEmptyBody), response: Done }

  app.post('/demandorder/buyerCancel', { schema: { body: OrderIdForm, response: Done } }, async (req) => {
    moves.buyerCancel(ctx, req.memberId(), req.body.id)
    return ok()
  })
  app.post('/demandorder/buyerDelayConfirm', { schema: { body: OrderIdForm, response: Done } }, async (req) => {
    moves.buyerDelayConfirm(ctx, req.memberId(), req.body.id)
    return ok()
  })
  app.post('/demandorder/buyerConfirm', { schema: inQuery }, async (req) => {
    moves.buyerConfirm(ctx, req.memberId(), req.query.id)
    return ok()
  })
  app.get('/demandorder/buyerDelete', { schema: { querystring: OrderIdQuery, response: Done } }, async (req) => {
    moves.buyerDelete(ctx, req.memberId(), req.query.id)
    return ok()
  })
  app.post('/demandorder/buyerAskForRefund', { schema: { body: OrderRefundBody, response: Done } }, async (req) => {
    // The origins are worked out here from the request and the config, so the domain function gets
    // them as a plain value and needs no request.
    moves.buyerAskForRefund(ctx, req.memberId(), req.body, ownOrigins(req, ctx.config))
    return ok()
  })
  app.post('/demandorder/sellerCompleted', { schema: inQuery }, async (req) => {
    moves.sellerCompleted(ctx, req.memberId(), req.query.id)
    return ok()
  })
  app.get('/demandorder/sellerDelete', { schema: { querystring: OrderIdQuery, response: Done } }, async (req) => {
    moves.sellerDelete(ctx, req.memberId(), req.query.id)
    return ok()
  })
  app.post('/demandorder/sellerConfirmRefund', { schema: inQuery }, async (req) => {
    moves.sellerConfirmRefund(ctx, req.memberId(), req.query.id)
    return ok()
  })
  // named for the buyer's request, sent by the producer
  app.post('/demandorder/buyerAskForRefundRject', { schema: { body: OrderRefundBody, response: Done } }, async (req) => {
    // Takes the same body schema and origins as buyerAskForRefund; only the function called makes
    // this the producer's answer.
    moves.sellerRefuseRefund(ctx, req.memberId(), req.body, ownOrigins(req, ctx.config))
    return ok()
  })
}

export { orderMoveRoutes }
