/*
 * Takes a member's verification application at a single route and hands it to `applyVerification`,
 * which does the checking and saving.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { AuthApplicationBody, EmptyEnvelope } from '../../contract/index.ts'
import type { RoutePlugin } from '../context.ts'
import { ok } from '../http/envelope.ts'
import { ownOrigins } from '../http/uploads.ts'
import { applyVerification } from '../domain/verification.ts'

const verificationRoutes: RoutePlugin = async (plugin, { ctx }) => {
  const app = plugin.withTypeProvider<TypeBoxTypeProvider>()
  app.post('/user/auth', { schema: { body: AuthApplicationBody, response: { 200: EmptyEnvelope } } }, async (req) => {
    // The origins of this request go along with the form, as in the profile routes; a throw here
    // skips the success answer.
    applyVerification(ctx, req.memberId(), req.body, ownOrigins(req, ctx.config))
    return ok()
  })
}

export default verificationRoutes
