/*
 * Serves one GET endpoint that finds a case by its order's id. The session member goes to
 * caseFileOf beside that id, so who may read the case is decided there and not in the route.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { CaseByOrderQuery, CaseFile, Envelope } from '../../contract/index.ts'
import type { RoutePlugin } from '../context.ts'
import { ok } from '../http/envelope.ts'
import { caseFileOf } from '../domain/court.ts'

// Arbitration cases, read by the order's parties and the case's jurors.
const cuttingRoutes: RoutePlugin = async (plugin, { ctx }) => {
  const app = plugin.withTypeProvider<TypeBoxTypeProvider>()

  app.get('/cutting/findBySorderid', { schema: { querystring: CaseByOrderQuery, response: { 200: Envelope(CaseFile) } } }, async (req) =>
    ok(caseFileOf(ctx, req.memberId(), req.query.sorderid)),
  )
}

export default cuttingRoutes
