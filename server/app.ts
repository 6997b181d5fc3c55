/*
 * Assembles the whole server and returns it without listening. buildApp settles the configuration,
 * opens or borrows the database, builds the services and gathers them in one ctx that routes,
 * rules and jobs share. It then creates the Fastify instance and adds hooks, routes and static
 * serving in that order. Some services need ctx or app before these exist, so they get callbacks
 * that read them when called; none may run before both constants are set.
 */
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createClock, type Clock } from './clock.ts'
import { loadConfig, type Config, type ConfigOverrides } from './config.ts'
import type { AppContext, RoutePlugin } from './context.ts'
import { openDatabase, type Db } from './db/index.ts'
import { seed } from './db/seed.ts'
import { allBanners } from './db/banners.ts'
import { channelsBySort } from './db/channels.ts'
import { registerHousekeeping } from './domain/housekeeping.ts'
import { createNotify, type NoticeDelivery } from './domain/notices.ts'
import { passwordHasher, type Hasher } from './domain/passwords.ts'
import { registerTimedRules } from './domain/timed-rules.ts'
import { createSessions, type SessionClock } from './domain/sessions.ts'
import { createSmsCodes } from './domain/sms.ts'
import { installEnvelopeHandlers } from './http/envelope.ts'
import { installBodyParsers, refuseBadText, REQUEST_VALIDATION } from './http/forms.ts'
import { installRateLimits } from './http/rate-limits.ts'
import { installSession } from './http/session.ts'
import { installCors, installSecurityHeaders, loopbackOnly, trustProxyOption } from './http/security.ts'
import { compressApiAnswers, isBuilt, serveBuiltApp, serveUploads } from './http/serving.ts'
import { warmVariants } from './http/pictures.ts'
import { sourceWidths, WIDE_WIDTH } from '../app/lib/pictureSources.ts'
import { serveEmoji } from './http/emoji.ts'
import { clearUploadsTmp, uploadsDir } from './http/uploads.ts'
import { createImService, imRoutes, sendFromServer } from './im/index.ts'
import { createJobs } from './jobs.ts'
import fileRoutes from './routes/file.ts'
import billPayRoutes from './routes/billpay.ts'
import legacyCmsRoutes from './routes/legacy-cms.ts'
import legacyShopRoutes from './routes/legacy-shop.ts'
import legacyContractRoutes from './routes/legacy-contract.ts'
import legacyPayRoutes from './routes/legacy-pay.ts'
import legacyMessageRoutes from './routes/legacy-message.ts'
import legacyPaperworkRoutes from './routes/legacy-paperwork.ts'
import mobileRoutes from './routes/mobile.ts'
import fundsRoutes from './routes/funds.ts'
import noticeRoutes from './routes/notice.ts'
import reviewRoutes from './routes/review.ts'
import userRoutes from './routes/user.ts'
import userSessionRoutes from './routes/user-session.ts'
import articleRoutes from './routes/article.ts'
import verificationRoutes from './routes/verification.ts'
import versionRoutes from './routes/version.ts'
import { channelRoutes, demandBuyRoutes, demandOrderRoutes, demandRoutes, orderMoveRoutes, parameterRoutes, userDistanceRoutes } from './routes/market.ts'
import cuttingRoutes from './routes/cutting.ts'
import allegationRoutes from './routes/allegation.ts'
import { bannerRoutes, concernRoutes, estimateRoutes, videoRoutes } from './routes/showcase.ts'
import { clockStandinRoutes } from './standins/clock.ts'
import { orderStandinRoutes } from './standins/order.ts'
import { createPayStandin, payStandinRoutes } from './standins/pay.ts'
import { acceptPayNotice } from './domain/bill-payment.ts'
import { Refusal } from './refusal.ts'
import { legacySamplesStandinRoutes } from './standins/legacy-samples.ts'
import { imStandinRoutes } from './standins/im.ts'
import { showcaseStandinRoutes, suggestionStandinRoutes } from './standins/showcase.ts'
import standinOauthRoutes from './standins/oauth-routes.ts'
import { consoleGateway, smsStandinRoutes } from './standins/sms.ts'
import { updateStandinRoutes } from './standins/update.ts'

/** Record endpoints, all under /api. */
const API_ROUTES: RoutePlugin[] = [
  userRoutes,
  mobileRoutes,
  fileRoutes,
  versionRoutes,
  noticeRoutes,
  reviewRoutes,
  legacyMessageRoutes,
  legacyCmsRoutes,
  userSessionRoutes,
  articleRoutes,
  verificationRoutes,
  demandRoutes,
  demandBuyRoutes,
  demandOrderRoutes,
  orderMoveRoutes,
  cuttingRoutes,
  allegationRoutes,
  parameterRoutes,
  channelRoutes,
  userDistanceRoutes,
  videoRoutes,
  concernRoutes,
  bannerRoutes,
  estimateRoutes,
  legacyShopRoutes,
  legacyContractRoutes,
  legacyPaperworkRoutes,
  billPayRoutes,
  legacyPayRoutes,
  fundsRoutes,
]

/**
 * Where a setting can come in twice, config beats the shorthands at the end, and those beat the
 * environment.
 */
export interface BuildOptions {
  config?: ConfigOverrides
  /**
   * A database passed in stays the caller's: closing the app leaves it open.
   */
  db?: Db
  clock?: Clock
  /** The sessions' own time (the machine's by default), apart from the business clock. */
  sessionClock?: SessionClock
  /** Password hashes; the process's shared one for HASH_CONCURRENCY by default (tests hold theirs). */
  hasher?: Hasher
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
/**
 * The first group keeps the separator, name and equals sign, and the value runs up to the next &
 * or #: '/a?token=abc&page=2' becomes '/a?token=[redacted]&page=2'. A name that merely ends in one
 * of the words, such as 'mytoken', is left alone.
 */
export const redactUrl = (url: string) => url.replace(SECRET_QUERY, '$1[redacted]')

function loggerOptions(opts: BuildOptions, config: Config): FastifyServerOptions['logger'] {
  // A given logStream wins over silent, so a test can read the log of an otherwise quiet app.
  if (config.silent && !opts.logStream) return false
  return {
    level: opts.logLevel ?? (opts.env ?? process.env).LOG_LEVEL ?? 'warn',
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

export async function buildApp(opts: BuildOptions = {}): Promise<FastifyInstance> {
  // A copy, because dbFile, silent and dataDir may be filled in below and the caller's object must
  // not change.
  const overrides: ConfigOverrides = { ...opts.config }
  if (opts.dbFile !== undefined) overrides.dbFile ??= opts.dbFile
  if (opts.silent !== undefined) overrides.silent ??= opts.silent
  // An in-memory app (tests) keeps its uploads in a folder of its own that goes with it.
  const scratch = overrides.dbFile === ':memory:' && !overrides.dataDir ? mkdtempSync(join(tmpdir(), 'orvanta-')) : null
  // Has to happen before loadConfig, which resolves dataDir; set here, it also wins over DATA_DIR.
  // mkdtempSync adds random characters to the name, so apps running side by side don't share a
  // folder.
  if (scratch) overrides.dataDir = scratch
  const env = opts.env ?? process.env
  const config = loadConfig(env, overrides)
  const ownDb = !opts.db
  // With opts.db given, config.dbFile opens nothing, yet loadConfig has already used it to choose
  // between a fresh random secret and the key file, unless both secrets were supplied.
  const db = opts.db ?? openDatabase(config.dbFile)
  // A given clock makes clockNow irrelevant. Otherwise clockNow freezes the new clock at that
  // instant, and a text that can't be parsed throws here, before the server exists.
  const clock = opts.clock ?? createClock(opts.clockNow, config.businessTimeZone)
  // The business clock is deliberately not handed over: moving it must not end sign-ins.
  const sessions = createSessions(db, {
    ttlMs: config.sessionTtlMs,
    perMember: config.limits.sessionsPerMember,
    clock: opts.sessionClock,
  })
  const sms = createSmsCodes(db, clock, config, consoleGateway(config.silent))
  const im = createImService({
    db,
    sessions,
    config,
    clock,
    // app is declared further down, so a call made while the service is still being created would
    // throw a ReferenceError. Only message and stack are logged, and the ?. copes with a thrown
    // null.
    onError: (err, what) => app.log.error({ err: { message: (err as Error)?.message, stack: (err as Error)?.stack } }, `${what} failed`),
  })
  // committed notices go out on the member's own channel of the messaging service
  const noticeDelivery = opts.noticeDelivery ?? im.noticeDelivery
  // the provider's notices of paid trades reach the rules in process; a refused one changes nothing
  const payProvider = createPayStandin({
    db,
    clock,
    config,
    deliver: (notice) => {
      try {
        acceptPayNotice(ctx, notice)
      } catch (err) {
        // A Refusal is an ordinary answer of the rules and ends here as a warning. Anything else,
        // such as a database failure, goes back to the provider's code instead of passing for a
        // refused payment.
        if (!(err instanceof Refusal)) throw err
        app.log.warn({ tradeNo: notice.tradeNo, reason: err.message }, 'payment notice refused')
      }
    },
  })
  // ctx needs payProvider.port while the provider's deliver needs ctx, hence the provider first
  // and ctx read late. notify likewise looks up ctx.noticeDelivery through a function, so
  // replacing that field later redirects notices without rebuilding notify.
  const ctx: AppContext = {
    db,
    clock,
    config,
    sessions,
    hasher: opts.hasher ?? passwordHasher(config.limits.hashConcurrency),
    sms,
    noticeDelivery,
    notify: createNotify(db, clock, () => ctx.noticeDelivery),
    messages: { sendFromServer: (m) => void sendFromServer(im, m) },
    payments: payProvider.port,
    jobs: createJobs(
      () => ctx,
      (name, err) => app.log.error({ err: { message: (err as Error)?.message, stack: (err as Error)?.stack } }, `job ${name} failed`),
    ),
  }
  registerHousekeeping(ctx.jobs)
  registerTimedRules(ctx.jobs)

  if (opts.seed ?? true) seed(db, config)
  // Clears sessions that ran out while the server was down, before any request is served.
  sessions.deleteExpired()

  const app = Fastify({
    logger: loggerOptions(opts, config),
    bodyLimit: 2 * 1024 * 1024,
    // X-Forwarded-* only from the configured proxies (TRUST_PROXY); otherwise nobody may claim another host
    trustProxy: trustProxyOption(config),
    ajv: REQUEST_VALIDATION,
  })
  // Contexts created by register inherit from the root, so plugins see this same object, and so
  // does the caller through app.ctx.
  app.decorate('ctx', ctx)
  app.decorate('im', im)
  if (ownDb) app.addHook('onClose', async () => db.close())
  if (scratch) app.addHook('onClose', async () => rmSync(scratch, { recursive: true, force: true }))

  // Hooks and body parsers go on the root before any register below: a child context copies its
  // parent's when it is created, so ones added later would not reach the /api routes.
  installEnvelopeHandlers(app)
  installBodyParsers(app, config.limits)
  refuseBadText(app)
  installSession(app, sessions)
  installCors(app)
  await installSecurityHeaders(app, config, env)
  compressApiAnswers(app)

  // before the routes: it hooks the sign-in routes as they are added
  await installRateLimits(app, config.limits)
  await app.register(
    async (api) => {
      // Each plugin gets its own context, so a hook added in one doesn't affect its neighbours.
      // Two plugins claiming the same method and path make start-up fail.
      for (const routes of API_ROUTES) await api.register(routes, { ctx })
    },
    { prefix: '/api' },
  )
  await app.register(imRoutes, { im })

  if (config.standins) {
    await app.register(async (standins) => {
      loopbackOnly(standins, config)
      await standins.register(smsStandinRoutes, { outbox: sms })
      await standins.register(updateStandinRoutes, { config })
      await standins.register(standinOauthRoutes, { ctx, prefix: '/standin' })
      await standins.register(clockStandinRoutes, { ctx })
      await standins.register(orderStandinRoutes, { ctx })
      // The same provider object whose port is ctx.payments, so these routes act on the trades the
      // rules opened.
      await standins.register(payStandinRoutes, { provider: payProvider })
      await standins.register(legacySamplesStandinRoutes, { ctx })
      await standins.register(imStandinRoutes, { im })
      await standins.register(suggestionStandinRoutes, { ctx })
      await standins.register(showcaseStandinRoutes, { ctx })
    })
  }

  const files = uploadsDir(config)
  // The folder must exist before it is cleared and served; recursive makes an existing one no
  // error.
  mkdirSync(files, { recursive: true })
  clearUploadsTmp(config)
  const variants = await serveUploads(app, config)
  await serveEmoji(app)

  // Decided once at start-up: a build finished later is picked up only by a restart.
  if (isBuilt(config)) {
    // The first callback reads banners and channels anew at each call. The second starts the
    // picture copies without waiting for them.
    await serveBuiltApp(
      app,
      config,
      () => ({ banners: allBanners(db), channels: channelsBySort(db, 'desc_isort') }),
      // the first banner's copies are started with the index.html that names it, ahead of the picture's own ask
      (banner) => void warmVariants(files, variants, banner, sourceWidths(WIDE_WIDTH)),
    )
  } else {
    app.get('/', (_req, reply) =>
      reply
        .type('text/plain; charset=utf-8')
        .send(`The app is not built yet (${config.staticDir} has no index.html): run npm run build, or use npm start.\n`),
    )
  }

  return app
}
