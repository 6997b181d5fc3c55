/*
 * Serves one POST endpoint whose handler queries the banners through the shared context and wraps
 * them in the envelope; the optional body is never read, so nothing a caller sends can change the
 * query.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { Banner, Envelope } from '../../contract/index.ts'
import { Body } from '../../contract/fields.ts'
import type { RoutePlugin } from '../context.ts'
import { ok } from '../http/envelope.ts'
import { allBanners } from '../db/banners.ts'

// The home banner, open to visitors: a plain array in display order.
const bannerRoutes: RoutePlugin = async (plugin, { ctx }) => {
  const app = plugin.withTypeProvider<TypeBoxTypeProvider>()

  app.post('/banner/list', { schema: { body: Type.Optional(Body({})), response: { 200: Envelope(Type.Array(Banner)) } } }, async () => ok(allBanners(ctx.db)))
}

export default bannerRoutes
