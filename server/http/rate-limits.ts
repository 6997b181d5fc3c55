import rateLimit from '@fastify/rate-limit'
import type { FastifyInstance, onRequestHookHandler } from 'fastify'
import type { Limits } from '../config.ts'
import { Refusal } from '../refusal.ts'
import { clientNetwork } from './client-network.ts'
import { TOO_MANY_MSG } from './envelope.ts'

/** Sign-in by password and by outside provider: one count per client network for all of them. */
export const SIGN_IN_PATHS: ReadonlySet<string> = new Set([
  '/api/user/login',
  '/api/user/loginByWx',
  '/api/user/loginByQQ',
  '/api/user/loginByApple',
])

export type AddressLimits = Pick<Limits, 'enabled' | 'loginPerAddressPerMinute'>

/**
 * Limits sign-in attempts per client network (clientNetwork). Register before the routes: it hooks them as they
 * are added. A refusal is an envelope like any other (HTTP 200 under /api).
 */
export async function installRateLimits(app: FastifyInstance, limits: AddressLimits): Promise<void> {
  if (!limits.enabled) return
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: () => new Refusal(TOO_MANY_MSG, 'TOO_MANY'),
  })
  const signIn = app.rateLimit({
    max: limits.loginPerAddressPerMinute,
    timeWindow: 60_000,
    keyGenerator: (req) => clientNetwork(req.ip),
  }) as onRequestHookHandler
  app.addHook('onRoute', (route) => {
    if (!SIGN_IN_PATHS.has(route.url)) return
    const own = route.onRequest
    route.onRequest = own === undefined ? [signIn] : [...(Array.isArray(own) ? own : [own]), signIn]
  })
}
