import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import fastifyStatic from '@fastify/static'
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createClock, type Clock } from './clock.ts'
import { loadConfig, type Config, type ConfigOverrides } from './config.ts'
import type { AppContext, RoutePlugin } from './context.ts'
import { openDatabase, type Db } from './db/index.ts'
import { seed } from './db/seed.ts'
import { registerHousekeeping } from './domain/housekeeping.ts'
import { createNotify, recordingDelivery, type NoticeDelivery } from './domain/notices.ts'
import { createSessions, type SessionClock } from './domain/sessions.ts'
import { createSmsCodes } from './domain/sms.ts'
import { installEnvelopeHandlers } from './http/envelope.ts'
import { installSession } from './http/session.ts'
import { uploadsDir } from './http/uploads.ts'
import { createJobs } from './jobs.ts'
import { Refusal } from './refusal.ts'
import fileRoutes from './routes/file.ts'
import mobileRoutes from './routes/mobile.ts'
import userRoutes from './routes/user.ts'
import versionRoutes from './routes/version.ts'
import { clockStandinRoutes } from './standins/clock.ts'
import standinOauthRoutes from './standins/oauth-routes.ts'
import { consoleGateway, smsStandinRoutes } from './standins/sms.ts'
import { updateStandinRoutes } from './standins/update.ts'

/** Record endpoints, all under /api. */
const API_ROUTES: RoutePlugin[] = [userRoutes, mobileRoutes, fileRoutes, versionRoutes]

export interface BuildOptions {
  config?: ConfigOverrides
  db?: Db
  clock?: Clock
  /** The sessions' own time (the machine's by default), apart from the business clock. */
  sessionClock?: SessionClock
  /** Where committed notices go; a recording stand-in by default. */
  noticeDelivery?: NoticeDelivery
  /** Where settings are read from (process.env by default); config wins over it. */
  env?: Record<string, string | undefined>
  /** Seeds the reference records and the customer-service member when their tables are empty (default true). */
  seed?: boolean
  /** Destination of the JSON log (stdout by default); logging is off when silent and no stream is given. */
  logStream?: { write(line: string): void }
  logLevel?: string
  // Shorthands of the test hook.
  dbFile?: string
  clockNow?: Date | string
  silent?: boolean
}

// Neither headers nor bodies are logged; the url loses any credential put in its query.
const SECRET_QUERY = /([?&](?:token|authorization|password|spassword|repassword|signature)=)[^&#]*/gi
export const redactUrl = (url: string) => url.replace(SECRET_QUERY, '$1[redacted]')

function loggerOptions(opts: BuildOptions, config: Config): FastifyServerOptions['logger'] {
  if (config.silent && !opts.logStream) return false
  return {
    level: opts.logLevel ?? process.env.LOG_LEVEL ?? 'warn',
    ...(opts.logStream ? { stream: opts.logStream } : {}),
    redact: {
      paths: ['req.headers.token', 'req.headers.authorization', 'req.headers.cookie', 'headers.token', 'headers.authorization'],
      censor: '[redacted]',
    },
    serializers: {
      req: (req: { method: string; url: string; ip?: string }) => ({ method: req.method, url: redactUrl(req.url), ip: req.ip }),
      res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
    },
  }
}

/** Form bodies as the app's `post` sends them; a repeated key becomes a list. */
export function parseForm(body: string): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = {}
  for (const [k, v] of new URLSearchParams(body)) {
    if (k === '__proto__' || k === 'constructor' || k === 'prototype') continue
    const had = out[k]
    out[k] = had === undefined ? v : Array.isArray(had) ? [...had, v] : [had, v]
  }
  return out
}

function installBodyParsers(app: FastifyInstance): void {
  const json = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    // POSTs with their id in the query send an empty body with a JSON type
    if (String(body).trim() === '') return done(null, {})
    json(req, String(body), (err, value) => done(err ? new Refusal('请求体不是有效的JSON', 'BAD_REQUEST') : null, value))
  })
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, parseForm(String(body)))
  })
}

// The app may be served from another origin than the API; tokens travel in headers, not cookies.
function installCors(app: FastifyInstance): void {
  app.addHook('onRequest', async (req, reply) => {
    if (req.headers.origin && req.url.startsWith('/api/')) {
      reply.header('access-control-allow-origin', '*')
      reply.header('access-control-allow-headers', 'token, X-Requested-With, Authorization, Content-Type')
      reply.header('access-control-allow-methods', 'GET, POST, DELETE, OPTIONS')
      reply.header('access-control-max-age', '600')
    }
  })
  app.options('/api/*', (_req, reply) => reply.code(204).send())
}

export async function buildApp(opts: BuildOptions = {}): Promise<FastifyInstance> {
  const overrides: ConfigOverrides = { ...opts.config }
  if (opts.dbFile !== undefined) overrides.dbFile ??= opts.dbFile
  if (opts.silent !== undefined) overrides.silent ??= opts.silent
  // An in-memory app (tests) keeps its uploads in a folder of its own that goes with it.
  const scratch = overrides.dbFile === ':memory:' && !overrides.dataDir ? mkdtempSync(join(tmpdir(), 'orvanta-')) : null
  if (scratch) overrides.dataDir = scratch
  const config = loadConfig(opts.env ?? process.env, overrides)
  const ownDb = !opts.db
  const db = opts.db ?? openDatabase(config.dbFile)
  const clock = opts.clock ?? createClock(opts.clockNow)
  const sessions = createSessions(db, {
    ttlMs: config.sessionTtlMs,
    perMember: config.limits.sessionsPerMember,
    clock: opts.sessionClock,
  })
  const sms = createSmsCodes(db, clock, config, consoleGateway(config.silent))
  const noticeDelivery = opts.noticeDelivery ?? recordingDelivery()
  const ctx: AppContext = {
    db,
    clock,
    config,
    sessions,
    sms,
    noticeDelivery,
    notify: createNotify(db, clock, () => ctx.noticeDelivery),
    jobs: createJobs(
      () => ctx,
      (name, err) => app.log.error({ err: { message: (err as Error)?.message, stack: (err as Error)?.stack } }, `job ${name} failed`),
    ),
  }
  registerHousekeeping(ctx.jobs)

  if (opts.seed ?? true) seed(db, config)
  sessions.deleteExpired()

  const app = Fastify({
    logger: loggerOptions(opts, config),
    bodyLimit: 2 * 1024 * 1024,
    // the dev server's proxy forwards from loopback; nobody else may claim another host
    trustProxy: ['127.0.0.1', '::1', '::ffff:127.0.0.1'],
    ajv: { customOptions: { allErrors: false, allowUnionTypes: true, coerceTypes: 'array', removeAdditional: true, useDefaults: true } },
  })
  app.decorate('ctx', ctx)
  if (ownDb) app.addHook('onClose', async () => db.close())
  if (scratch) app.addHook('onClose', async () => rmSync(scratch, { recursive: true, force: true }))

  installEnvelopeHandlers(app)
  installBodyParsers(app)
  installSession(app, sessions)
  installCors(app)

  await app.register(
    async (api) => {
      for (const routes of API_ROUTES) await api.register(routes, { ctx })
    },
    { prefix: '/api' },
  )

  if (config.standins) {
    await app.register(smsStandinRoutes, { outbox: sms })
    await app.register(updateStandinRoutes, { config })
    await app.register(standinOauthRoutes, { ctx, prefix: '/standin' })
    await app.register(clockStandinRoutes, { ctx })
  }

  const files = uploadsDir(config)
  mkdirSync(files, { recursive: true })
  await app.register(fastifyStatic, {
    root: files,
    prefix: '/files/',
    decorateReply: false,
    index: false,
    // uploads are members' content: the browser must not guess another type from the bytes
    setHeaders: (reply) => reply.header('x-content-type-options', 'nosniff'),
  })

  if (existsSync(join(config.staticDir, 'index.html'))) {
    await app.register(fastifyStatic, { root: config.staticDir, prefix: '/', decorateReply: false })
  } else {
    app.get('/', (_req, reply) =>
      reply
        .type('text/plain; charset=utf-8')
        .send(`The app is not built yet (${config.staticDir} has no index.html): run npm run build, or use npm start.\n`),
    )
  }

  return app
}
