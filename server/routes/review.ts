import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { EmptyQuery, Envelope } from '../../contract/index.ts'
import type { RoutePlugin } from '../context.ts'
import { ok } from '../http/envelope.ts'

const reviewRoutes: RoutePlugin = async (plugin) => {
  const app = plugin.withTypeProvider<TypeBoxTypeProvider>()

  // Ballots awaiting the member; no dispute reaches the court yet, so none await anybody.
  app.get('/review/count', { schema: { querystring: EmptyQuery, response: { 200: Envelope(Type.Integer()) } } }, async (req) => {
    req.memberId()
    return ok(0)
  })
}

export default reviewRoutes
