import helmet, { type FastifyHelmetOptions } from '@fastify/helmet'
import Fastify, { type FastifyInstance } from 'fastify'
import type { Config } from '../config.ts'

type Env = Record<string, string | undefined>

/** The origin of an absolute http(s) address, or null. */
function originOf(address: string | undefined): string | null {
  if (!address) return null
  try {
    const url = new URL(address)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null
  } catch {
    return null
  }
}

/**
 * Other origins the app talks to: the API, stand-in and suggestion-service bases it was built with
 * (VITE_API_BASE, VITE_STANDIN_BASE, VITE_SUGGESTION_SERVICE_BASE, read from the same environment as the
 * build) and the origin put in front of files.
 */
export function otherOrigins(config: Pick<Config, 'publicOrigin'>, env: Env): string[] {
  const found = [env.VITE_API_BASE, env.VITE_STANDIN_BASE, env.VITE_SUGGESTION_SERVICE_BASE, config.publicOrigin].map(originOf)
  return [...new Set(found.filter((o): o is string => o !== null))]
}

/** The Content-Security-Policy of the built app and the stand-in pages. */
export function cspDirectives(origins: string[]): Record<string, string[]> {
  return {
    'default-src': ["'self'"],
    'base-uri': ["'self'"],
    'script-src': ["'self'"],
    'script-src-attr': ["'none'"],
    // index.html's own <style>, the stand-in pages' <style>, and the style attributes Vue and vant set
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', 'https:', ...origins],
    'media-src': ["'self'", 'blob:', 'https:', ...origins],
    // vant's icon font is inlined as data:
    'font-src': ["'self'", 'data:'],
    // ws:/wss: for the messaging socket, which may live on the API's origin
    'connect-src': ["'self'", 'ws:', 'wss:', ...origins],
    'form-action': ["'self'"],
    'frame-ancestors': ["'self'"],
    'object-src': ["'none'"],
  }
}

const API_HEADERS = { 'x-content-type-options': 'nosniff', 'cross-origin-resource-policy': 'cross-origin' }

/** Addresses under /api/, the JSON API (its 404s and refusals included). */
const isApiAddress = (url: string) => url.startsWith('/api/')

/** Headers every answer has whatever sends it, not part of helmet's set. */
const OWN_HEADERS = new Set(['content-type', 'content-length', 'date', 'connection', 'keep-alive'])

/**
 * Helmet's headers for these options, read once off an answer of a bare instance: they hang on nothing
 * in the request (no nonces), so a page gets the same set every time without helmet's hooks on every request.
 */
async function helmetHeaders(options: FastifyHelmetOptions): Promise<Record<string, string>> {
  const probe = Fastify({ logger: false })
  try {
    await probe.register(helmet, { ...options, global: true })
    probe.get('/', (_req, reply) => reply.send(''))
    const res = await probe.inject({ method: 'GET', url: '/' })
    const found: Record<string, string> = {}
    for (const [name, value] of Object.entries(res.headers)) if (!OWN_HEADERS.has(name) && typeof value === 'string') found[name] = value
    return found
  } finally {
    await probe.close()
  }
}

/**
 * Helmet's headers, with a CSP that fits the built app, on what a browser shows or loads (the app's
 * pages and files, members' uploads, the stand-in pages). An API answer is JSON read by a script: of
 * the set it keeps nosniff and the cross-origin resource policy the other answers have; the rest (a CSP,
 * frame and opener policies) was a kilobyte on every answer that means nothing to JSON.
 */
export async function installSecurityHeaders(app: FastifyInstance, config: Pick<Config, 'publicOrigin'>, env: Env): Promise<void> {
  const pageHeaders = await helmetHeaders({
    // no upgrade-insecure-requests: the server is reached over plain http on loopback and the LAN
    contentSecurityPolicy: { useDefaults: false, directives: cspDirectives(otherOrigins(config, env)) },
    // the app may be served from another origin than its files; nothing here rides on cookies
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  })
  // one callback hook for every request: no promise of its own
  app.addHook('onRequest', (req, reply, done) => {
    reply.headers(isApiAddress(req.url) ? API_HEADERS : pageHeaders)
    done()
  })
}

// what a preflight under /api/ is answered with: any origin, the headers and methods the app sends
const PREFLIGHT_HEADERS = {
  'access-control-allow-methods': 'GET, POST, DELETE, OPTIONS',
  'access-control-allow-headers': 'token, X-Requested-With, Authorization, Content-Type',
  'access-control-max-age': '600',
}

/**
 * CORS for the API only: the app may be served from another origin. Tokens travel in headers,
 * never cookies, so any origin may call. Every answer says it varies by Origin (the API's has CORS
 * headers, the others none). A fixed set, so one callback hook with nothing to work out per request.
 */
export function installCors(app: FastifyInstance): void {
  app.addHook('onRequest', (req, reply, done) => {
    const vary = reply.getHeader('vary')
    if (vary === undefined) reply.header('vary', 'Origin')
    else if (!/(?:^|,)\s*(?:origin|\*)\s*(?:,|$)/i.test(String(vary))) reply.header('vary', `${String(vary)}, Origin`)
    if (!isApiAddress(req.url)) return done()
    reply.header('access-control-allow-origin', '*')
    if (req.method !== 'OPTIONS') return done()
    // a preflight is answered here, before any route or session check
    if (!req.headers.origin || !req.headers['access-control-request-method']) {
      reply.code(400).type('text/plain').send('Invalid Preflight Request')
      return
    }
    // a 204 says its empty length: some browsers wait for a body otherwise
    reply.headers(PREFLIGHT_HEADERS).code(204).header('content-length', '0').send()
  })
  // OPTIONS elsewhere finds no route of its own
  app.options('*', (_req, reply) => reply.callNotFound())
}

const LOOPBACK = /^(?:127(?:\.\d{1,3}){3}|::1|::ffff:127(?:\.\d{1,3}){3})$/

export const isLoopback = (ip: string | undefined) => !!ip && LOOPBACK.test(ip)

/**
 * Answers the scope's routes to loopback clients only (unless STANDINS_OPEN), as 404 to anyone
 * else: the SMS outbox shows every code and the stand-in provider signs anybody in. The client is
 * req.ip, so behind a trusted proxy it is the forwarded address, not the proxy's.
 */
export function loopbackOnly(scope: FastifyInstance, config: Pick<Config, 'standinsOpen'>): void {
  if (config.standinsOpen) return
  scope.addHook('onRequest', async (req, reply) => {
    if (isLoopback(req.ip)) return
    reply.callNotFound()
    return reply
  })
}

/** Fastify's trustProxy: only the configured proxies may speak for the client (X-Forwarded-*). */
export const trustProxyOption = (config: Pick<Config, 'trustProxy'>): string[] | false =>
  config.trustProxy.length ? [...config.trustProxy] : false
