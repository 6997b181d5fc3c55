import type { FastifyError, FastifyInstance } from 'fastify'
import { Refusal } from '../refusal.ts'

/**
 * The stand-ins answer plain JSON, not the envelope: a request they cannot take (schema, unreadable
 * body) gets their own `{ error }` with its 4xx status. An envelope would also pass through their
 * answer schemas and lose its fields (a refusal's `code` read as the provider's authorization code).
 * Anything else goes on to the app's handler.
 */
export function answerPlainErrors(scope: FastifyInstance): void {
  scope.setErrorHandler((err: FastifyError | Refusal, _req, reply) => {
    const status = err instanceof Refusal || (err as FastifyError).validation ? 400 : ((err as FastifyError).statusCode ?? 500)
    if (status >= 400 && status < 500) return reply.code(status).send({ error: err.message })
    throw err
  })
}
