/*
 * Registers one GET route per entry of `SMS_PURPOSES`, each asking `requestCode` to send a code
 * for that purpose. A new purpose in that list gets its route without a change here.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { EmptyEnvelope, SendCodeQuery } from '../../contract/index.ts'
import type { RoutePlugin } from '../context.ts'
import { clientNetwork } from '../http/client-network.ts'
import { ok } from '../http/envelope.ts'
import { requestCode, SMS_PURPOSES } from '../domain/sms.ts'

const mobileRoutes: RoutePlugin = async (plugin, { ctx }) => {
  const app = plugin.withTypeProvider<TypeBoxTypeProvider>()
  for (const purpose of SMS_PURPOSES) {
    app.get(`/mobile/send${purpose}Code`, { schema: { querystring: SendCodeQuery, response: { 200: EmptyEnvelope } } }, async (req) => {
      // A missing number becomes an empty string for `requestCode` to judge; all other query
      // fields travel on as `proof`.
      const { mobile = '', ...proof } = req.query
      requestCode({ ...ctx, log: req.log }, purpose, {
        mobile,
        memberId: req.optionalMemberId(),
        address: clientNetwork(req.ip),
        proof,
      })
      return ok(null, '验证码已发送')
    })
  }
}

export default mobileRoutes
