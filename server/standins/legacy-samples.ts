import type { FastifyPluginAsync } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { LegacySamplesGive, LegacySamplesGiven, StandinError } from '../../contract/index.ts'
import type { AppContext } from '../context.ts'
import { tx, type Db } from '../db/index.ts'
import { getMember } from '../db/members.ts'
import { giveSampleReceipts } from '../db/legacy-paperwork.ts'
import { giveSampleBills, giveSampleContracts, giveSampleOutApplies } from '../db/legacy-pay.ts'
import { answerPlainErrors } from './errors.ts'

/** Writes one kind of sample record for a member and answers how many rows it wrote. */
type SampleGiver = (db: Db, memberId: string, now: string) => number

// No screen creates the old server's paperwork (contracts, bills, applications, invoices): each kind
// that has pages registers its giver here, so one action fills a member's pages with sample rows.
const SAMPLE_GIVERS: Record<string, SampleGiver> = {
  invoices: giveSampleReceipts,
  contracts: giveSampleContracts,
  legacyBills: giveSampleBills,
  outApplies: giveSampleOutApplies,
}

export const legacySamplesStandinRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (plugin, { ctx }) => {
  const app = plugin.withTypeProvider<TypeBoxTypeProvider>()
  answerPlainErrors(app)
  app.post(
    '/standin/legacy/samples',
    { schema: { body: LegacySamplesGive, response: { 200: LegacySamplesGiven, '4xx': StandinError } } },
    async (req, reply) => {
      const { memberId } = req.body
      if (!getMember(ctx.db, memberId)) return reply.code(404).send({ error: 'no such member' })
      const now = ctx.clock.text()
      const given = tx(ctx.db, () =>
        Object.fromEntries(Object.entries(SAMPLE_GIVERS).map(([kind, give]) => [kind, give(ctx.db, memberId, now)])),
      )
      return { memberId, given }
    },
  )
}
