import type { FastifyError, FastifyInstance } from 'fastify'
import { Refusal, SERVER_BUSY_MSG } from '../refusal.ts'
import { TOO_MANY_MSG } from './envelope.ts'

// The older shop server's envelope, which its paths under /api/api/... keep answering in.

/** The old client signs a member out on a code of this form. */
export const LEGACY_NO_SESSION_CODE = 'TOKEN_MISSING'

export function legacy<T>(data: T | null, code = 'OK', message = '') {
  return { success: code === 'OK', code, message, msg: message, data }
}

/** Refusals in the old envelope; `msg` beside `message`, since the app's client shows `msg`. */
export function answerLegacyErrors(scope: FastifyInstance): void {
  scope.setErrorHandler((err: FastifyError | Refusal, req, reply) => {
    if (err instanceof Refusal) {
      const code = err.code === 'NOT_LOGIN' ? LEGACY_NO_SESSION_CODE : err.code
      return reply.code(200).send(legacy(null, code, err.message))
    }
    const status = err.statusCode ?? 500
    if (err.validation) return reply.code(200).send(legacy(null, 'BAD_REQUEST', `请求参数不正确：${err.message}`))
    if (status === 429) return reply.code(200).send(legacy(null, 'TOO_MANY', TOO_MANY_MSG))
    if (status >= 400 && status < 500) return reply.code(200).send(legacy(null, 'BAD_REQUEST', `请求不正确：${err.message}`))
    req.log.error({ err: { type: err.name, message: err.message, code: err.code, stack: err.stack } }, 'unexpected error')
    return reply.code(200).send(legacy(null, 'ERROR', SERVER_BUSY_MSG))
  })
}
