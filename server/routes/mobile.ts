import type { FastifyRequest } from 'fastify'
import type { RoutePlugin } from '../app.ts'
import type { Db } from '../db/index.ts'
import { findMemberByMobile } from '../db/members.ts'
import { ok, Refusal } from '../http/envelope.ts'
import { SMS_PURPOSES, type SmsPurpose } from '../standins/sms.ts'

export const MOBILE_FORMAT = /^1\d{10}$/

type Check = (db: Db, mobile: string, req: FastifyRequest) => void

const mustBeFree: Check = (db, mobile) => {
  if (findMemberByMobile(db, mobile)) throw new Refusal('该手机号已注册')
}

// Codes for the member's own phone go only to the phone of the signed-in member.
const mustBeOwn: Check = (db, mobile, req) => {
  const memberId = req.memberId()
  if (findMemberByMobile(db, mobile)?.id !== memberId) throw new Refusal('手机号与当前账号绑定的手机号不一致')
}

/** Per purpose: whether a session is needed, and what the number must satisfy. */
const RULES: Record<SmsPurpose, { session: boolean; check?: Check }> = {
  Reg: { session: false, check: mustBeFree },
  FindPwd: {
    session: false,
    check: (db, mobile) => {
      if (!findMemberByMobile(db, mobile)) throw new Refusal('该手机号未注册')
    },
  },
  Bind: { session: false },
  ModifyMobile: {
    session: true,
    check: (db, mobile) => {
      if (findMemberByMobile(db, mobile)) throw new Refusal('该手机号已被使用')
    },
  },
  ModifyPwd: { session: true, check: mustBeOwn },
  Auth: { session: true, check: mustBeOwn },
  Withdrawal: { session: true, check: mustBeOwn },
  AddAlipay: { session: true, check: mustBeOwn },
}

const query = {
  type: 'object',
  properties: { mobile: { type: 'string', maxLength: 32 } },
} as const

const mobileRoutes: RoutePlugin = async (app, { ctx }) => {
  for (const purpose of SMS_PURPOSES) {
    const rule = RULES[purpose]
    app.get<{ Querystring: { mobile?: string } }>(`/mobile/send${purpose}Code`, { schema: { querystring: query } }, async (req) => {
      if (rule.session) req.memberId()
      const mobile = (req.query.mobile ?? '').trim()
      if (mobile === '') throw new Refusal('手机号不能为空')
      if (!MOBILE_FORMAT.test(mobile)) throw new Refusal('手机号格式不正确')
      rule.check?.(ctx.db, mobile, req)
      if (ctx.sms.sentLastHour(mobile) >= ctx.config.smsHourlyLimit) throw new Refusal('验证码发送过于频繁，请稍后再试')
      ctx.sms.send(mobile, purpose)
      return ok(null, '验证码已发送')
    })
  }
}

export default mobileRoutes
