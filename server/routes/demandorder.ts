import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { DemandOrder, Envelope, OrderCreateBody } from '../../contract/index.ts'
import type { RoutePlugin } from '../context.ts'
import { ok } from '../http/envelope.ts'
import { toOrder } from '../db/orders.ts'
import { createOrderFromBid } from '../domain/orders.ts'

// Order creation from a chosen bid; the order's own flows have their endpoints beside it.
const demandOrderRoutes: RoutePlugin = async (plugin, { ctx }) => {
  const app = plugin.withTypeProvider<TypeBoxTypeProvider>()

  app.post('/demandorder/save', { schema: { body: OrderCreateBody, response: { 200: Envelope(DemandOrder) } } }, async (req) =>
    ok(toOrder(createOrderFromBid(ctx, req.memberId(), req.body))),
  )
}

export default demandOrderRoutes
