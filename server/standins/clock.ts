import type { FastifyPluginAsync } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { ClockMove, ClockMoved, ClockNow, StandinError } from '../../contract/index.ts'
import type { AppContext } from '../context.ts'
import { answerPlainErrors } from './errors.ts'

// Moves a running server's business time (deadlines, expiry, settlement) and runs what fell due,
// so a newcomer can watch a week pass. Sessions keep the machine's time and stay signed in. Its
// texts, sent and answered, are in the business zone like every record's.

export const clockStandinRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (plugin, { ctx }) => {
  const app = plugin.withTypeProvider<TypeBoxTypeProvider>()
  answerPlainErrors(app)
  app.get('/standin/clock', { schema: { response: { 200: ClockNow } } }, async () => ({ now: ctx.clock.text() }))
  app.post(
    '/standin/clock',
    { schema: { body: ClockMove, response: { 200: ClockMoved, '4xx': StandinError } } },
    async (req, reply) => {
      const { advanceMs, to } = req.body ?? {}
      if ((advanceMs === undefined) === (to === undefined)) return reply.code(400).send({ error: 'send advanceMs or to' })
      let step = advanceMs ?? 0
      if (to !== undefined) {
        const target = ctx.clock.parse(to)
        if (!target) return reply.code(400).send({ error: 'to is not a date (yyyy-MM-dd HH:mm:ss)' })
        step = target.getTime() - ctx.clock.now().getTime()
        // time only moves on: deadlines already passed stay passed
        if (step < 0) return reply.code(400).send({ error: 'to is before the current time' })
      }
      ctx.clock.advance(step)
      const { ran, failed } = await ctx.jobs.runDue()
      return { now: ctx.clock.text(), ran, failed }
    },
  )
}
