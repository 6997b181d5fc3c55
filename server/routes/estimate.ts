/*
 * Serves a page of evaluations and two writes. The read goes straight to the database helpers and
 * asks for no member, while both writes hand the session member and the body to the order-moves
 * domain, where the right to write is decided.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { EmptyEnvelope, EstimateAdditionalBody, EstimatePageAnswer, EstimatePageBody, EstimateSaveBody, type Estimate } from '../../contract/index.ts'
import type { RoutePlugin } from '../context.ts'
import { ok } from '../http/envelope.ts'
import { estimateListSpec, withAdditionals } from '../db/estimates.ts'
import { listPage } from '../db/list.ts'
import { addEstimateFollowUp, saveEstimate } from '../domain/order-moves.ts'

// Evaluations are public: the producer page lists them for visitors too. Only an order's buyer writes them.
const estimateRoutes: RoutePlugin = async (plugin, { ctx }) => {
  const app = plugin.withTypeProvider<TypeBoxTypeProvider>()

  // listPage must run first, since withAdditionals works on the page it returns. A missing body
  // becomes an empty object, and the configured listValueMaxLength is handed over as the length
  // limit for values.
  app.post('/estimate/page', { schema: { body: Type.Optional(EstimatePageBody), response: { 200: EstimatePageAnswer } } }, async (req) =>
    ok(
      withAdditionals(
        ctx.db,
        listPage<Estimate>(ctx.db, estimateListSpec, (req.body ?? {}) as Record<string, unknown>, {}, { maxValueLength: ctx.config.limits.listValueMaxLength }),
      ),
    ),
  )

  app.post('/estimate/save', { schema: { body: EstimateSaveBody, response: { 200: EmptyEnvelope } } }, async (req) => {
    saveEstimate(ctx, req.memberId(), req.body)
    return ok()
  })

  app.post('/estimate/additional', { schema: { body: EstimateAdditionalBody, response: { 200: EmptyEnvelope } } }, async (req) => {
    addEstimateFollowUp(ctx, req.memberId(), req.body)
    return ok()
  })
}

export default estimateRoutes
