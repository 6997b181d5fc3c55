import type { FastifyReply, FastifyRequest } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import {
  SignedProfile,
  StandinAccounts,
  StandinAccountsQuery,
  StandinAuthorization,
  StandinAuthorizeBody,
  StandinAvatar,
  StandinAvatarParams,
  StandinError,
  StandinProfileBody,
} from '../../contract/index.ts'
import type { AppContext, RoutePlugin } from '../context.ts'
import { parseProvider } from '../domain/provider-proof.ts'
import { answerPlainErrors } from './errors.ts'
import { avatarSvg, createOauthStandin } from './oauth.ts'

// The stand-in provider's own API, as the platform's outside sign-in calls it: plain JSON, no envelope.

function origin(ctx: AppContext, req: FastifyRequest): string {
  // A configured origin wins, because behind a proxy the request's own protocol and host may
  // differ from what the browser can reach.
  return ctx.config.publicOrigin ?? `${req.protocol}://${req.host}`
}

function fail(reply: FastifyReply, error: string) {
  return reply.code(400).send({ error })
}

const refused = { '4xx': StandinError }
const schemas = {
  accounts: { querystring: StandinAccountsQuery, response: { 200: StandinAccounts, ...refused } },
  authorize: { body: StandinAuthorizeBody, response: { 200: StandinAuthorization, ...refused } },
  profile: { body: StandinProfileBody, response: { 200: SignedProfile, ...refused } },
  avatar: { params: StandinAvatarParams, response: { 200: StandinAvatar, ...refused } },
}

// Registered under /standin.
const standinOauthRoutes: RoutePlugin = async (plugin, { ctx }) => {
  const app = plugin.withTypeProvider<TypeBoxTypeProvider>()
  answerPlainErrors(app)
  const provider = createOauthStandin(ctx.db, ctx.clock, ctx.config.oauthSecret)

  app.get('/oauth/accounts', { schema: schemas.accounts }, async (req, reply) => {
    const p = parseProvider(req.query.provider)
    if (!p) return fail(reply, 'unknown provider')
    return { accounts: provider.accounts(p) }
  })

  app.post('/oauth/authorize', { schema: schemas.authorize }, async (req, reply) => {
    // A request without a body would otherwise throw on the property read; this way it ends as an
    // ordinary refusal.
    const body = req.body ?? {}
    const p = parseProvider(body.provider)
    if (!p) return fail(reply, 'unknown provider')
    // An account that is not a string and one the provider doesn't list both become null, so both
    // get the same answer.
    const code = typeof body.account === 'string' ? provider.authorize(p, body.account) : null
    if (!code) return fail(reply, 'unknown account')
    return { code }
  })

  app.post('/oauth/profile', { schema: schemas.profile }, async (req, reply) => {
    const body = req.body ?? {}
    const profile = typeof body.code === 'string' ? provider.profile(body.code, origin(ctx, req)) : null
    if (!profile) return fail(reply, 'invalid or used code')
    return profile
  })

  app.get('/oauth/avatar/:provider/:file', { schema: schemas.avatar }, async (req, reply) => {
    const params = req.params
    const p = parseProvider(params.provider)
    // The last four characters are the extension: 'ajie.svg' looks up 'ajie'. A bad provider,
    // another extension or an unknown account all end in the 404 below.
    const svg = p && params.file.endsWith('.svg') ? avatarSvg(p, params.file.slice(0, -4)) : undefined
    if (!svg) return reply.code(404).send({ error: 'not found' })
    return reply
      .header('content-type', 'image/svg+xml; charset=utf-8')
      .header('cache-control', 'public, max-age=86400')
      .send(svg)
  })
}

export default standinOauthRoutes
