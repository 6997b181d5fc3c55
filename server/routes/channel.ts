/*
 * Serves one POST endpoint that hands the form's sort to channelsBySort and wraps the resulting
 * array in the envelope; when no body was sent the sort is undefined, and choosing an order is
 * left to the query.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { Channel, ChannelListBody, Envelope } from '../../contract/index.ts'
import type { RoutePlugin } from '../context.ts'
import { ok } from '../http/envelope.ts'
import { channelsBySort } from '../db/channels.ts'

// The channel list, open to visitors; heaviest first unless the form sorts otherwise.
const channelRoutes: RoutePlugin = async (plugin, { ctx }) => {
  const app = plugin.withTypeProvider<TypeBoxTypeProvider>()

  app.post('/channel/list', { schema: { body: Type.Optional(ChannelListBody), response: { 200: Envelope(Type.Array(Channel)) } } }, async (req) =>
    ok(channelsBySort(ctx.db, req.body?.sort)),
  )
}

export default channelRoutes
