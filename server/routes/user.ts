/*
 * Serves accounts: sign-in by password or provider, registration, password recovery, profiles, and
 * changes of password and phone. The routes used before sign-in pass only the request to
 * `accounts`, while those on the member's own data add `req.memberId()`, so the account acted on
 * is never named by the body. Handlers hold no rules of their own; they wrap the result with `ok`,
 * or answer an empty envelope once the work is done.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import {
  BindInfoBody,
  EmptyEnvelope,
  Envelope,
  FindPasswordBody,
  GetOneQuery,
  IsBindBody,
  LoginBody,
  Member,
  ProviderLoginBody,
  PublicMember,
  RegisterBody,
  SaveBody,
  SignInResult,
} from '../../contract/index.ts'
import { ConcernSum, EmptyQuery } from '../../contract/index.ts'
import type { RoutePlugin } from '../context.ts'
import { ok } from '../http/envelope.ts'
import { ownOrigins } from '../http/uploads.ts'
import * as accounts from '../domain/accounts.ts'
import { modifyMobile, modifyPassword } from '../domain/credentials.ts'
import { ModifyMobileBody, ModifyPasswordBody } from '../../contract/credentials.ts'
import type { Provider } from '../db/members.ts'
import { concernSum } from '../domain/concerns.ts'

const SignedIn = { 200: Envelope(SignInResult) }
const Done = { 200: EmptyEnvelope }
const Me = { 200: Envelope(Member) }

/**
 * Pairs each path with the provider passed to `providerLogin`, so the provider is fixed by the
 * route and not taken from the body.
 */
const PROVIDER_ROUTES: [string, Provider][] = [
  ['/user/loginByWx', 'wx'],
  ['/user/loginByQQ', 'qq'],
  ['/user/loginByApple', 'apple'],
]

const userRoutes: RoutePlugin = async (plugin, { ctx }) => {
  const app = plugin.withTypeProvider<TypeBoxTypeProvider>()

  app.post('/user/login', { schema: { body: LoginBody, response: SignedIn } }, async (req) =>
    ok(await accounts.login(ctx, req.body)),
  )

  for (const [path, provider] of PROVIDER_ROUTES) {
    app.post(path, { schema: { body: ProviderLoginBody, response: SignedIn } }, async (req) =>
      ok(accounts.providerLogin(ctx, provider, req.body)),
    )
  }

  app.post('/user/isBind', { schema: { body: IsBindBody, response: { 200: Envelope(Type.Boolean()) } } }, async (req) =>
    ok(accounts.isBind(ctx, req.body)),
  )

  // Takes no member from the session, unlike `/user/save`; both pass the request's own origins
  // along.
  app.post('/user/bindInfo', { schema: { body: BindInfoBody, response: Done } }, async (req) => {
    // Awaited, as in the handlers below, so a rejection reaches the error handler; without it the
    // success answer would go out before the work had finished.
    await accounts.bindInfo(ctx, req.body, ownOrigins(req, ctx.config))
    return ok()
  })

  app.post('/user/register', { schema: { body: RegisterBody, response: Done } }, async (req) => {
    await accounts.register(ctx, req.body)
    return ok()
  })

  app.post('/user/findPassword', { schema: { body: FindPasswordBody, response: Done } }, async (req) => {
    await accounts.findPassword(ctx, req.body)
    return ok()
  })

  app.get('/user/getMe', { schema: { response: Me } }, async (req) => ok(accounts.getMe(ctx, req.memberId())))

  app.get('/user/countByConcern', { schema: { querystring: EmptyQuery, response: { 200: Envelope(ConcernSum) } } }, async (req) =>
    ok(concernSum(ctx, req.memberId())),
  )

  // Answers with `PublicMember` rather than the `Member` schema of `/user/getMe`. Fastify
  // serializes by the response schema, so swapping the two would change which fields others can
  // read.
  app.get('/user/getOne', { schema: { querystring: GetOneQuery, response: { 200: Envelope(PublicMember) } } }, async (req) =>
    ok(accounts.getOne(ctx, req.query.id)),
  )

  app.post('/user/save', { schema: { body: SaveBody, response: Me } }, async (req) =>
    ok(accounts.saveProfile(ctx, req.memberId(), req.body, ownOrigins(req, ctx.config))),
  )

  // --- the member's own password and phone ---
  app.post('/user/modifyPassword', { schema: { body: ModifyPasswordBody, response: Done } }, async (req) => {
    await modifyPassword(ctx, req.memberId(), req.body)
    return ok()
  })

  app.post('/user/modifyMobile', { schema: { body: ModifyMobileBody, response: Done } }, async (req) => {
    await modifyMobile(ctx, req.memberId(), req.body)
    return ok()
  })
}

export default userRoutes
