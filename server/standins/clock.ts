import type { FastifyPluginAsync } from 'fastify'
import { formatDateTime, parseDateTime } from '../clock.ts'
import type { AppContext } from '../context.ts'

// Moves a running server's business time (deadlines, expiry, settlement) and runs what fell due,
// so a newcomer can watch a week pass. Sessions keep the machine's time and stay signed in.

const body = {
  type: 'object',
  additionalProperties: false,
  properties: {
    advanceMs: { type: 'integer', minimum: 0, maximum: 10 * 365 * 24 * 60 * 60 * 1000 },
    to: { type: 'string', minLength: 10, maxLength: 40 },
  },
} as const

export const clockStandinRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  app.get('/standin/clock', async () => ({ now: formatDateTime(ctx.clock.now()) }))
  app.post<{ Body: { advanceMs?: number; to?: string } }>('/standin/clock', { schema: { body } }, async (req, reply) => {
    const { advanceMs, to } = req.body ?? {}
    if ((advanceMs === undefined) === (to === undefined)) return reply.code(400).send({ error: 'send advanceMs or to' })
    let step = advanceMs ?? 0
    if (to !== undefined) {
      const target = parseDateTime(to)
      if (!target) return reply.code(400).send({ error: 'to is not a date (yyyy-MM-dd HH:mm:ss)' })
      step = target.getTime() - ctx.clock.now().getTime()
      // time only moves on: deadlines already passed stay passed
      if (step < 0) return reply.code(400).send({ error: 'to is before the current time' })
    }
    ctx.clock.advance(step)
    const { ran, failed } = await ctx.jobs.runDue()
    return { now: formatDateTime(ctx.clock.now()), ran, failed }
  })
}
