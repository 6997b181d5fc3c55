import type { FastifyPluginAsync } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { OrderPaid, OrderPayStandin, StandinError } from '../../contract/index.ts'
import type { AppContext } from '../context.ts'
import { markOrderPaid } from '../domain/order-moves.ts'
import { answerPlainErrors } from './errors.ts'

// Stands in for the payment provider's verified notice until the provider comes: the order's bill is
// paid and the order goes into production, through the same rule the notice will call.
export const orderStandinRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (plugin, { ctx }) => {
  const app = plugin.withTypeProvider<TypeBoxTypeProvider>()
  answerPlainErrors(app)
  app.post('/standin/order/pay', { schema: { body: OrderPayStandin, response: { 200: OrderPaid, '4xx': StandinError } } }, async (req) => {
    const order = markOrderPaid(ctx, req.body.orderId)
    return { id: String(order.id), iprogress: order.iprogress }
  })
}
