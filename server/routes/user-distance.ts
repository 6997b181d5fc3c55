import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import {
  DistanceBody,
  DistanceMap,
  EmptyEnvelope,
  Envelope,
  LocationUpdate,
  MemberPageAnswer,
  MemberPageBody,
} from '../../contract/index.ts'
import type { RoutePlugin } from '../context.ts'
import { ok } from '../http/envelope.ts'
import { distances, producerPage, updatePosition } from '../domain/distance.ts'
import { bareList } from './demand.ts'

// Positions, distances and the producer directory. Distances and the directory answer visitors too
// (the market shows them before sign-in); a position is only ever the session member's own.
const userDistanceRoutes: RoutePlugin = async (plugin, { ctx }) => {
  const app = plugin.withTypeProvider<TypeBoxTypeProvider>()

  app.post(
    '/user/getDistance',
    { schema: { body: DistanceBody, response: { 200: Envelope(DistanceMap) } }, preValidation: bareList('请求参数不正确') },
    async (req) => ok(distances(ctx, req.optionalMemberId(), req.body)),
  )

  app.post('/user/updateDistance', { schema: { body: LocationUpdate, response: { 200: EmptyEnvelope } } }, async (req) => {
    updatePosition(ctx, req.memberId(), req.body)
    return ok()
  })

  app.post('/user/page', { schema: { body: MemberPageBody, response: { 200: MemberPageAnswer } } }, async (req) =>
    ok(producerPage(ctx, (req.body ?? {}) as Record<string, unknown>)),
  )
}

export default userDistanceRoutes
