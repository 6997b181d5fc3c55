import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { Channel, ChannelListBody, Envelope } from '../../contract/index.ts'
import type { RoutePlugin } from '../context.ts'
import { ok } from '../http/envelope.ts'
import { channelListSpec } from '../db/channels.ts'
import { listPage } from '../db/list.ts'

// The channel list, open to visitors; heaviest first unless the form sorts otherwise.
const channelRoutes: RoutePlugin = async (plugin, { ctx }) => {
  const app = plugin.withTypeProvider<TypeBoxTypeProvider>()

  app.post('/channel/list', { schema: { body: Type.Optional(ChannelListBody), response: { 200: Envelope(Type.Array(Channel)) } } }, async (req) =>
    ok(listPage<Channel>(ctx.db, channelListSpec, { sort: req.body?.sort, pageSize: 100 }).content),
  )
}

export default channelRoutes
