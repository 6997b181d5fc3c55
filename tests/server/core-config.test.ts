import { afterEach, describe, expect, it } from 'vitest'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createClock } from '../../server/clock.ts'
import { loadConfig } from '../../server/config.ts'
import { migrate, openDatabase } from '../../server/db/index.ts'

const dirs: string[] = []
const scratch = () => {
  const d = mkdtempSync(join(tmpdir(), 'orvanta-cfg-'))
  dirs.push(d)
  return d
}
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })))

describe('loadConfig', () => {
  it('has working defaults', () => {
    const c = loadConfig({}, { dbFile: ':memory:' })
    expect(c).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      uploadLimitBytes: 104857600,
      smsCodeTtlMs: 600000,
      bindTicketTtlMs: 600000,
      standins: true,
      updateVersion: undefined,
      silent: false,
    })
    expect(c.imConnectTimeoutMs).toBe(5000)
    expect(c.limits).toMatchObject({ imPendingPerAddress: 50, imDailyMessages: 2000, imConnections: 10_000 })
    expect(c.dataDir).toBe(join(process.cwd(), 'data'))
    expect(c.businessTimeZone).toBe('Asia/Shanghai')
    expect(c.oauthSecret).toMatch(/^[0-9a-f]{64}$/)
  })

  it('reads the environment, and overrides win', () => {
    const c = loadConfig(
      { PORT: '9000', HOST: '0.0.0.0', STANDINS: 'off', UPLOAD_LIMIT_BYTES: '10', SMS_CODE_TTL_MS: 'soon', UPDATE_VERSION: ' 1.3.0 ', OAUTH_SECRET: 's3cret', PUBLIC_ORIGIN: 'https://x.test/' },
      { dbFile: ':memory:', port: 1234 },
    )
    expect(c).toMatchObject({ port: 1234, host: '0.0.0.0', standins: false, uploadLimitBytes: 10, smsCodeTtlMs: 600000, updateVersion: '1.3.0', oauthSecret: 's3cret', publicOrigin: 'https://x.test' })
    const im = loadConfig({ IM_CONNECT_TIMEOUT_MS: '2000', IM_PENDING_PER_ADDRESS: '5', IM_DAILY_MESSAGES: '10' }, { dbFile: ':memory:' })
    expect([im.imConnectTimeoutMs, im.limits.imPendingPerAddress, im.limits.imDailyMessages]).toEqual([2000, 5, 10])
  })

  it('takes the business time zone from BUSINESS_TIME_ZONE and refuses one that does not exist', () => {
    expect(loadConfig({ BUSINESS_TIME_ZONE: ' Europe/Berlin ' }, { dbFile: ':memory:' }).businessTimeZone).toBe('Europe/Berlin')
    expect(() => loadConfig({ BUSINESS_TIME_ZONE: 'Asia/Shanghia' }, { dbFile: ':memory:' })).toThrow('BUSINESS_TIME_ZONE')
  })

  it('keeps a generated secret beside the data, so it survives a restart', () => {
    const dataDir = scratch()
    const first = loadConfig({ DATA_DIR: dataDir }).oauthSecret
    expect(readFileSync(join(dataDir, 'secret.key'), 'utf8').trim()).toBe(first)
    expect(loadConfig({ DATA_DIR: dataDir }).oauthSecret).toBe(first)
    expect(loadConfig({}, { dbFile: ':memory:' }).oauthSecret).not.toBe(first)
  })
})

describe('clock', () => {
  it('runs, freezes, moves and comes back', () => {
    const clock = createClock()
    expect(Math.abs(clock.now().getTime() - Date.now())).toBeLessThan(1000)
    clock.set('2024-02-29 23:59:30')
    expect(clock.text()).toBe('2024-02-29 23:59:30')
    clock.advance(45_000)
    expect(clock.text()).toBe('2024-03-01 00:00:15')
    clock.reset()
    expect(Math.abs(clock.now().getTime() - Date.now())).toBeLessThan(1000)
    clock.advance(3_600_000)
    expect(clock.now().getTime() - Date.now()).toBeGreaterThan(3_590_000)
  })

  const dates: [string, string | null][] = [
    ['2024-01-05 07:08:09', '2024-01-05 07:08:09'],
    ['2024-01-05', '2024-01-05 00:00:00'],
    ['2024-01-05T07:08', '2024-01-05 07:08:00'],
    // an ISO text with its offset is that instant, told in the business zone
    ['2024-01-04T23:08:09Z', '2024-01-05 07:08:09'],
    ['2024-01-05T01:08:09+02:00', '2024-01-05 07:08:09'],
    ['2024-02-30 10:00:00', null],
    ['2024-01-05 24:00:00', null],
    ['yesterday', null],
  ]
  it.each(dates)('parses %s in the business zone', (text, expected) => {
    const clock = createClock()
    const d = clock.parse(text)
    expect(d && clock.text(d)).toBe(expected)
  })
})

describe('migrations', () => {
  it('apply once each, in order, and are recorded', () => {
    const dir = scratch()
    writeFileSync(join(dir, '001_a.sql'), 'CREATE TABLE a (x);')
    writeFileSync(join(dir, '002_b.sql'), 'INSERT INTO a VALUES (1);')
    writeFileSync(join(dir, 'notes.txt'), 'not a migration')
    const db = openDatabase(':memory:')
    expect(migrate(db, dir)).toEqual(['001_a.sql', '002_b.sql'])
    expect(migrate(db, dir)).toEqual([])
    expect(db.prepare('SELECT COUNT(*) AS n FROM a').get()).toEqual({ n: 1 })
    db.close()
  })

  it('roll a failing migration back whole', () => {
    const dir = scratch()
    writeFileSync(join(dir, '001_bad.sql'), 'CREATE TABLE t (x); INSERT INTO nowhere VALUES (1);')
    const db = openDatabase(':memory:')
    expect(() => migrate(db, dir)).toThrow(/nowhere/)
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name IN ('t')").all()).toEqual([])
    expect(db.prepare("SELECT name FROM migrations WHERE name = '001_bad.sql'").all()).toEqual([])
    db.close()
  })

  it('open a file database in WAL mode with foreign keys on', () => {
    const db = openDatabase(join(scratch(), 'x.db'))
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
    db.close()
  })
})
