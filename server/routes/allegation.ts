import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { AllegationSaveBody, EmptyEnvelope, OrderRefundBody } from '../../contract/index.ts'
import type { RoutePlugin } from '../context.ts'
import { ok } from '../http/envelope.ts'
import { ownOrigins } from '../http/uploads.ts'
import { refuseRefundAndState, saveStatement } from '../domain/court.ts'

// The parties' statements; the first one of an order opens its case.
const allegationRoutes: RoutePlugin = async (plugin, { ctx }) => {
  const app = plugin.withTypeProvider<TypeBoxTypeProvider>()
  const Done = { 200: EmptyEnvelope }

  app.post('/allegation/save', { schema: { body: AllegationSaveBody, response: Done } }, async (req) => {
    saveStatement(ctx, req.memberId(), req.body, ownOrigins(req, ctx.config))
    return ok()
  })

  // the producer's refusal with its reason as the first statement, in one go
  app.post('/demandorder/sellerConfirmRefundRjectAndAllegation', { schema: { body: OrderRefundBody, response: Done } }, async (req) => {
    refuseRefundAndState(ctx, req.memberId(), req.body, ownOrigins(req, ctx.config))
    return ok()
  })
}

export default allegationRoutes
