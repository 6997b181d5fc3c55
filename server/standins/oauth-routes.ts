import type { FastifyReply, FastifyRequest } from 'fastify'
import type { AppContext, RoutePlugin } from '../context.ts'
import { parseProvider } from '../domain/provider-proof.ts'
import { avatarSvg, createOauthStandin } from './oauth.ts'

// The stand-in provider's own API, as the platform's outside sign-in calls it: plain JSON, no envelope.

function origin(ctx: AppContext, req: FastifyRequest): string {
  return ctx.config.publicOrigin ?? `${req.protocol}://${req.host}`
}

function fail(reply: FastifyReply, error: string) {
  return reply.code(400).send({ error })
}

// Registered under /standin.
const standinOauthRoutes: RoutePlugin = async (app, { ctx }) => {
  const provider = createOauthStandin(ctx.db, ctx.clock, ctx.config.oauthSecret)

  app.get('/oauth/accounts', async (req, reply) => {
    const p = parseProvider((req.query as Record<string, unknown>).provider)
    if (!p) return fail(reply, 'unknown provider')
    return { accounts: provider.accounts(p) }
  })

  app.post('/oauth/authorize', async (req, reply) => {
    const body = (req.body ?? {}) as Record<string, unknown>
    const p = parseProvider(body.provider)
    if (!p) return fail(reply, 'unknown provider')
    const code = typeof body.account === 'string' ? provider.authorize(p, body.account) : null
    if (!code) return fail(reply, 'unknown account')
    return { code }
  })

  app.post('/oauth/profile', async (req, reply) => {
    const body = (req.body ?? {}) as Record<string, unknown>
    const profile = typeof body.code === 'string' ? provider.profile(body.code, origin(ctx, req)) : null
    if (!profile) return fail(reply, 'invalid or used code')
    return profile
  })

  app.get('/oauth/avatar/:provider/:file', async (req, reply) => {
    const params = req.params as { provider: string; file: string }
    const p = parseProvider(params.provider)
    const svg = p && params.file.endsWith('.svg') ? avatarSvg(p, params.file.slice(0, -4)) : undefined
    if (!svg) return reply.code(404).send({ error: 'not found' })
    return reply
      .header('content-type', 'image/svg+xml; charset=utf-8')
      .header('cache-control', 'public, max-age=86400')
      .send(svg)
  })
}

export default standinOauthRoutes
