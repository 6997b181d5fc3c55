import { createHmac, randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { DEFAULT_BUSINESS_TIME_ZONE, isTimeZone } from './time.ts'

export interface Config {
  port: number
  host: string
  /** Folder of the database file, the uploads and the generated secret. */
  dataDir: string
  /** SQLite file, or ':memory:'. */
  dbFile: string
  /** Origin put in front of uploaded file addresses; the request's own host when absent. */
  publicOrigin?: string
  uploadLimitBytes: number
  /** The most a payment voucher picture may weigh (the older shop's upload). */
  voucherLimitBytes: number
  smsCodeTtlMs: number
  /** Key of the stand-in sign-in providers' signatures. Never logged. */
  oauthSecret: string
  /** Key of the payment provider's signatures (order-info texts, paid notices). Never logged. */
  paySecret: string
  /** The stand-in provider's pay button answers success and leaves the trade unpaid (PAY_STANDIN_UNPAID=1; tests of a lost payment). */
  payStandinUnpaid: boolean
  /** Serves /standin (SMS outbox, sign-in providers, update package). */
  standins: boolean
  /** A version above the app's announces an update. */
  updateVersion?: string
  updateNote: string
  updateIosUrl: string
  updateAndroidUrl: string
  customerServiceUserId: string
  /** The built app (vite's output). */
  staticDir: string
  bindTicketTtlMs: number
  /** Lifetime of a sign-in session. */
  sessionTtlMs: number
  /** No request log and no console lines (tests). */
  silent: boolean
  /** How often main.ts runs the jobs that fell due. */
  jobIntervalMs: number
  /** How often the messaging service pings each socket; one without a pong by the next ping is closed. */
  imPingIntervalMs: number
  /** How long a messaging socket may stay open without signing in (`connect`) before it is closed. */
  imConnectTimeoutMs: number
  /** Clients allowed at /standin/* beyond loopback (STANDINS_OPEN=1). */
  standinsOpen: boolean
  /** Addresses of the reverse proxies whose X-Forwarded-* headers are believed; none by default. */
  trustProxy: string[]
  /** Demo buyers, producers and open tasks on a first start (SEED_DEMO=0 turns it off; off in memory). */
  seedDemo: boolean
  /** The zone of every 'yyyy-MM-dd HH:mm:ss' text the back end writes or reads (records, notices, SMS, the stand-in clock). */
  businessTimeZone: string
  /** From delivery to the receipt that happens by itself when the buyer confirms nothing. */
  orderReceiptPeriodMs: number
  /** From receipt to completion (60), when the buyer has not evaluated first. */
  orderSettlementPeriodMs: number
  /** From a refused refund to the producer's payment, when neither side takes it to the court. */
  orderDisputePeriodMs: number
  /** From the first statement to the end of the statements, when the jurors are drawn. */
  courtStatementPeriodMs: number
  /** From the end of the statements to the verdict. */
  courtVotingPeriodMs: number
  /** Jurors are drawn among the members who signed in within this period. */
  jurorActivePeriodMs: number
  /** Every limit below; ABUSE_LIMITS=off lifts them all (load tests, demos). */
  limits: Limits
}

export interface Limits {
  enabled: boolean
  /** Distinct keys and repeats of one key in a form body. */
  formMaxKeys: number
  formMaxRepeats: number
  /** Wrong passwords on one account before sign-in waits; the wait doubles with each further one. */
  loginFreeFailures: number
  loginBaseDelayMs: number
  loginMaxDelayMs: number
  /** Sign-in attempts per client network (an IPv4 /24, an IPv6 /64) per minute. */
  loginPerAddressPerMinute: number
  /** Password hashes running at once, kept below libuv's thread pool so file serving keeps a thread. */
  hashConcurrency: number
  /** Sign-ins waiting for a hash; one more is answered "busy" at once instead of queuing. */
  hashQueueLimit: number
  /** Codes to one number and purpose: a burst, then one per interval, and at most so many an hour. */
  smsBurst: number
  smsIntervalMs: number
  smsPerPurposeHourly: number
  /** Codes asked from one client network (an IPv4 /24, an IPv6 /64) an hour. */
  smsPerAddressHourly: number
  /** Codes sent by everyone in an hour past which the log warns (once an hour); nobody is refused for it. */
  smsGlobalHourly: number
  /** Bytes one member may keep uploaded. */
  uploadQuotaBytes: number
  /** Live sessions per member; the oldest ends when a new one would pass it. */
  sessionsPerMember: number
  /** Length of one list filter value. */
  listValueMaxLength: number
  /** Messaging frames per socket: a burst, then so many a second. */
  imBurst: number
  imFramesPerSecond: number
  /** Signed-in messaging sockets per member (the oldest closes) and in all. */
  imConnectionsPerMember: number
  imConnections: number
  /** Messaging sockets from one client address not signed in yet. */
  imPendingPerAddress: number
  /** Messages one member may send in a business day. */
  imDailyMessages: number
  /** Bytes waiting to be sent to one socket before it is closed as a reader too slow to keep. */
  imMaxBufferedBytes: number
}

const MB = 1024 * 1024
const DAY = 24 * 60 * 60 * 1000
// resolved from this file's path, not as a URL: bundlers rewrite `new URL(…, import.meta.url)` into assets
const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..')

type Env = Record<string, string | undefined>

function int(v: string | undefined, fallback: number): number {
  if (v === undefined || v.trim() === '') return fallback
  const n = Number(v)
  return Number.isFinite(n) && n >= 0 ? Math.floor(n) : fallback
}

function flag(v: string | undefined, fallback: boolean): boolean {
  if (v === undefined || v.trim() === '') return fallback
  return !/^(0|false|no|off)$/i.test(v.trim())
}

function text(v: string | undefined): string | undefined {
  const t = v?.trim()
  return t ? t : undefined
}

// a misspelt zone would write every date in the wrong hour: refuse to start instead
function zone(v: string | undefined): string {
  const t = text(v)
  if (t === undefined) return DEFAULT_BUSINESS_TIME_ZONE
  if (!isTimeZone(t)) throw new Error(`BUSINESS_TIME_ZONE is not a time zone: ${t}`)
  return t
}

/** The secret kept beside the data, so signatures survive a restart; in memory for an in-memory database. */
function loadSecret(dataDir: string, dbFile: string): string {
  if (dbFile === ':memory:') return randomBytes(32).toString('hex')
  const file = join(dataDir, 'secret.key')
  if (existsSync(file)) {
    const kept = readFileSync(file, 'utf8').trim()
    if (kept) return kept
  }
  const secret = randomBytes(32).toString('hex')
  mkdirSync(dataDir, { recursive: true })
  writeFileSync(file, secret + '\n', { mode: 0o600 })
  return secret
}

/** A key of its own for each use, from the one secret kept beside the data. */
const keyFor = (secret: string, use: string) => createHmac('sha256', secret).update(use).digest('hex')

const OFF = Number.MAX_SAFE_INTEGER

/** A listening address only this machine can reach. */
export const isLoopbackHost = (host: string) => /^(localhost|127(\.\d{1,3}){3}|::1|\[::1\])$/i.test(host.trim())

function loadLimits(env: Env): Limits {
  const enabled = flag(env.ABUSE_LIMITS, true)
  // off: every count is unbounded, every wait 0 (the hash cap stays: it is about threads, not abuse)
  const lim = (v: string | undefined, fallback: number) => (enabled ? int(v, fallback) : OFF)
  return {
    enabled,
    formMaxKeys: lim(env.FORM_MAX_KEYS, 1000),
    formMaxRepeats: lim(env.FORM_MAX_REPEATS, 500),
    loginFreeFailures: lim(env.LOGIN_FREE_FAILURES, 5),
    loginBaseDelayMs: enabled ? int(env.LOGIN_BASE_DELAY_MS, 1000) : 0,
    loginMaxDelayMs: enabled ? int(env.LOGIN_MAX_DELAY_MS, 15 * 60 * 1000) : 0,
    loginPerAddressPerMinute: lim(env.LOGIN_PER_ADDRESS_PER_MINUTE, 30),
    hashConcurrency: Math.max(1, int(env.HASH_CONCURRENCY, 2)),
    hashQueueLimit: lim(env.HASH_QUEUE_LIMIT, 50),
    smsBurst: lim(env.SMS_BURST, 3),
    smsIntervalMs: enabled ? int(env.SMS_INTERVAL_MS, 60 * 1000) : 0,
    smsPerPurposeHourly: lim(env.SMS_HOURLY_LIMIT, 10),
    smsPerAddressHourly: lim(env.SMS_ADDRESS_HOURLY_LIMIT, 30),
    smsGlobalHourly: lim(env.SMS_GLOBAL_HOURLY_LIMIT, 1000),
    uploadQuotaBytes: lim(env.UPLOAD_QUOTA_BYTES, 2 * 1024 * MB),
    sessionsPerMember: lim(env.SESSIONS_PER_MEMBER, 10),
    listValueMaxLength: lim(env.LIST_VALUE_MAX_LENGTH, 200),
    imBurst: lim(env.IM_BURST, 60),
    imFramesPerSecond: lim(env.IM_FRAMES_PER_SECOND, 20),
    imConnectionsPerMember: lim(env.IM_CONNECTIONS_PER_MEMBER, 10),
    imConnections: lim(env.IM_CONNECTIONS, 10_000),
    imPendingPerAddress: lim(env.IM_PENDING_PER_ADDRESS, 50),
    imDailyMessages: lim(env.IM_DAILY_MESSAGES, 2000),
    imMaxBufferedBytes: lim(env.IM_MAX_BUFFERED_BYTES, MB),
  }
}

/** What a caller (a test, main.ts) sets over the environment; limits merge one by one. */
export type ConfigOverrides = Partial<Omit<Config, 'limits'>> & { limits?: Partial<Limits> }

export function loadConfig(env: Env = process.env, overrides: ConfigOverrides = {}): Config {
  const dataDir = resolve(overrides.dataDir ?? env.DATA_DIR ?? './data')
  const dbFile = overrides.dbFile ?? text(env.DB_FILE) ?? join(dataDir, 'orvanta.db')
  const base: Config = {
    port: int(env.PORT, 8080),
    host: text(env.HOST) ?? '127.0.0.1',
    dataDir,
    dbFile,
    publicOrigin: text(env.PUBLIC_ORIGIN)?.replace(/\/+$/, ''),
    uploadLimitBytes: int(env.UPLOAD_LIMIT_BYTES, 100 * MB),
    voucherLimitBytes: int(env.VOUCHER_LIMIT_BYTES, 10 * MB),
    smsCodeTtlMs: int(env.SMS_CODE_TTL_MS, 10 * 60 * 1000),
    oauthSecret: overrides.oauthSecret ?? text(env.OAUTH_SECRET) ?? loadSecret(dataDir, dbFile),
    paySecret: overrides.paySecret ?? text(env.PAY_SECRET) ?? keyFor(loadSecret(dataDir, dbFile), 'pay'),
    payStandinUnpaid: flag(env.PAY_STANDIN_UNPAID, false),
    standins: flag(env.STANDINS, true),
    updateVersion: text(env.UPDATE_VERSION),
    updateNote: env.UPDATE_NOTE ?? '',
    updateIosUrl: env.UPDATE_IOS_URL ?? '',
    updateAndroidUrl: env.UPDATE_ANDROID_URL ?? '',
    customerServiceUserId: text(env.CUSTOMER_SERVICE_USER_ID) ?? '10000',
    staticDir: resolve(text(env.STATIC_DIR) ?? join(repoRoot, 'dist')),
    bindTicketTtlMs: int(env.BIND_TICKET_TTL_MS, 10 * 60 * 1000),
    sessionTtlMs: int(env.SESSION_TTL_MS, 7 * 24 * 60 * 60 * 1000),
    silent: flag(env.SILENT, false),
    jobIntervalMs: int(env.JOB_INTERVAL_MS, 30 * 1000) || 30 * 1000,
    imPingIntervalMs: int(env.IM_PING_INTERVAL_MS, 30 * 1000) || 30 * 1000,
    imConnectTimeoutMs: int(env.IM_CONNECT_TIMEOUT_MS, 5 * 1000) || 5 * 1000,
    standinsOpen: flag(env.STANDINS_OPEN, false),
    trustProxy: (env.TRUST_PROXY ?? '').split(',').map((a) => a.trim()).filter(Boolean),
    seedDemo: flag(env.SEED_DEMO, dbFile !== ':memory:'),
    businessTimeZone: zone(env.BUSINESS_TIME_ZONE),
    orderReceiptPeriodMs: int(env.ORDER_RECEIPT_PERIOD_MS, 7 * DAY) || 7 * DAY,
    orderSettlementPeriodMs: int(env.ORDER_SETTLEMENT_PERIOD_MS, 7 * DAY) || 7 * DAY,
    orderDisputePeriodMs: int(env.ORDER_DISPUTE_PERIOD_MS, 7 * DAY) || 7 * DAY,
    courtStatementPeriodMs: int(env.COURT_STATEMENT_PERIOD_MS, DAY) || DAY,
    courtVotingPeriodMs: int(env.COURT_VOTING_PERIOD_MS, DAY) || DAY,
    jurorActivePeriodMs: int(env.JUROR_ACTIVE_PERIOD_MS, 30 * DAY) || 30 * DAY,
    limits: loadLimits(env),
  }
  const merged = { ...base }
  for (const [k, v] of Object.entries(overrides)) if (v !== undefined) (merged as Record<string, unknown>)[k] = v
  // Unless STANDINS says otherwise, a server reachable beyond this machine runs without stand-ins.
  if (overrides.standins === undefined && text(env.STANDINS) === undefined) merged.standins = isLoopbackHost(merged.host)
  merged.limits = { ...base.limits, ...overrides.limits }
  return merged
}
