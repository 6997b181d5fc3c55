import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { DemandOrder, Envelope, OrderCreateBody, OrderIdQuery, OrderPageAnswer, OrderPageBody } from '../../contract/index.ts'
import type { RoutePlugin } from '../context.ts'
import { ok } from '../http/envelope.ts'
import { toOrder } from '../db/orders.ts'
import { createOrderFromBid } from '../domain/orders.ts'
import { getOrder, orderPage } from '../domain/order-reads.ts'

// Order creation from a chosen bid; the order's own flows have their endpoints beside it.
const demandOrderRoutes: RoutePlugin = async (plugin, { ctx }) => {
  const app = plugin.withTypeProvider<TypeBoxTypeProvider>()

  // reads: an order by its parties, each side's own list
  app.get('/demandorder/getOne', { schema: { querystring: OrderIdQuery, response: { 200: Envelope(DemandOrder) } } }, async (req) =>
    ok(getOrder(ctx, req.memberId(), req.query.id)),
  )

  app.post('/demandorder/pageOfBuyer', { schema: { body: OrderPageBody, response: { 200: OrderPageAnswer } } }, async (req) =>
    ok(orderPage(ctx, req.memberId(), 'buyer', (req.body ?? {}) as Record<string, unknown>)),
  )

  app.post('/demandorder/pageOfSeller', { schema: { body: OrderPageBody, response: { 200: OrderPageAnswer } } }, async (req) =>
    ok(orderPage(ctx, req.memberId(), 'seller', (req.body ?? {}) as Record<string, unknown>)),
  )

  app.post('/demandorder/save', { schema: { body: OrderCreateBody, response: { 200: Envelope(DemandOrder) } } }, async (req) =>
    ok(toOrder(createOrderFromBid(ctx, req.memberId(), req.body))),
  )
}

export default demandOrderRoutes
