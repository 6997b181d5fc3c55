import type { FastifyPluginAsync } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { OrderPaid, OrderPayStandin, StandinError } from '../../contract/index.ts'
import type { AppContext } from '../context.ts'
import { markOrderPaid } from '../domain/order-moves.ts'
import { answerPlainErrors } from './errors.ts'

// A test aid: settles an order's bill without any provider, through the same rule the provider's
// verified notice calls. The app's payment goes through the payment stand-in (pay.ts) instead.
export const orderStandinRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (plugin, { ctx }) => {
  const app = plugin.withTypeProvider<TypeBoxTypeProvider>()
  answerPlainErrors(app)
  app.post('/standin/order/pay', { schema: { body: OrderPayStandin, response: { 200: OrderPaid, '4xx': StandinError } } }, async (req) => {
    const order = markOrderPaid(ctx, req.body.orderId)
    return { id: String(order.id), iprogress: order.iprogress }
  })
}
