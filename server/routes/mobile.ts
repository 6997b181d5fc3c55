import type { RoutePlugin } from '../context.ts'
import { ok } from '../http/envelope.ts'
import { requestCode, SMS_PURPOSES } from '../domain/sms.ts'

const query = {
  type: 'object',
  properties: { mobile: { type: 'string', maxLength: 32 } },
} as const

const mobileRoutes: RoutePlugin = async (app, { ctx }) => {
  for (const purpose of SMS_PURPOSES) {
    app.get<{ Querystring: { mobile?: string } }>(`/mobile/send${purpose}Code`, { schema: { querystring: query } }, async (req) => {
      requestCode(ctx, purpose, { mobile: req.query.mobile ?? '', memberId: req.optionalMemberId(), address: req.ip })
      return ok(null, '验证码已发送')
    })
  }
}

export default mobileRoutes
