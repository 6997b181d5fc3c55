/*
 * Serves the detail of a goods contract and the seller's confirmation, both as POST with their
 * input in the body and the session member passed beside it. Answers are wrapped by legacy instead
 * of ok, and the confirmation carries null data.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { ContractConfirmBody, ContractDetailAnswer, ContractDetailBody, LegacyEmptyEnvelope } from '../../contract/index.ts'
import type { RoutePlugin } from '../context.ts'
import { confirmContract, contractFor } from '../domain/goods-contracts.ts'
import { answerLegacyErrors, legacy } from '../http/legacy.ts'

// The older shop server's goods contracts under their paths (arriving as /api/api/front/contract/...).

const legacyContractRoutes: RoutePlugin = async (plugin, { ctx }) => {
  // Set up on this plugin before its first route, so that errors on these paths follow the older
  // form too.
  answerLegacyErrors(plugin)
  const app = plugin.withTypeProvider<TypeBoxTypeProvider>()

  app.post('/api/front/contract/detail', { schema: { body: ContractDetailBody, response: { 200: ContractDetailAnswer } } }, async (req) =>
    legacy(contractFor(ctx, req.memberId(), req.body.id)),
  )

  app.post('/api/front/contract/sellerconfirm', { schema: { body: ContractConfirmBody, response: { 200: LegacyEmptyEnvelope } } }, async (req) => {
    confirmContract(ctx, req.memberId(), req.body)
    return legacy(null)
  })
}

export default legacyContractRoutes
