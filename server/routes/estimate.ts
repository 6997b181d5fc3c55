import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { EstimatePageAnswer, EstimatePageBody, type Estimate } from '../../contract/index.ts'
import type { RoutePlugin } from '../context.ts'
import { ok } from '../http/envelope.ts'
import { estimateListSpec, withAdditionals } from '../db/estimates.ts'
import { listPage } from '../db/list.ts'

// Evaluations are public: the producer page lists them for visitors too. Writing them is the orders' part.
const estimateRoutes: RoutePlugin = async (plugin, { ctx }) => {
  const app = plugin.withTypeProvider<TypeBoxTypeProvider>()

  app.post('/estimate/page', { schema: { body: Type.Optional(EstimatePageBody), response: { 200: EstimatePageAnswer } } }, async (req) =>
    ok(
      withAdditionals(
        ctx.db,
        listPage<Estimate>(ctx.db, estimateListSpec, (req.body ?? {}) as Record<string, unknown>, {}, { maxValueLength: ctx.config.limits.listValueMaxLength }),
      ),
    ),
  )
}

export default estimateRoutes
