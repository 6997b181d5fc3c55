import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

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
  smsCodeTtlMs: number
  /** Codes one number may be sent in an hour, all purposes together: enough for a member, too few to flood a phone. */
  smsHourlyLimit: number
  /** Key of the stand-in sign-in providers' signatures. Never logged. */
  oauthSecret: string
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
}

const MB = 1024 * 1024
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

export function loadConfig(env: Env = process.env, overrides: Partial<Config> = {}): Config {
  const dataDir = resolve(overrides.dataDir ?? env.DATA_DIR ?? './data')
  const dbFile = overrides.dbFile ?? text(env.DB_FILE) ?? join(dataDir, 'orvanta.db')
  const base: Config = {
    port: int(env.PORT, 8080),
    host: text(env.HOST) ?? '127.0.0.1',
    dataDir,
    dbFile,
    publicOrigin: text(env.PUBLIC_ORIGIN)?.replace(/\/+$/, ''),
    uploadLimitBytes: int(env.UPLOAD_LIMIT_BYTES, 100 * MB),
    smsCodeTtlMs: int(env.SMS_CODE_TTL_MS, 10 * 60 * 1000),
    smsHourlyLimit: int(env.SMS_HOURLY_LIMIT, 10),
    oauthSecret: overrides.oauthSecret ?? text(env.OAUTH_SECRET) ?? loadSecret(dataDir, dbFile),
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
  }
  const merged = { ...base }
  for (const [k, v] of Object.entries(overrides)) if (v !== undefined) (merged as Record<string, unknown>)[k] = v
  return merged
}
