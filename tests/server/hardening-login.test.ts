/*
 * Drives the sign-in route through its three brakes: a growing wait per account, a limit on
 * attempts per client network, and a bound on the queue of password hashes. Most tests build an
 * app with appWithMember, which adds one known member and freezes the app's clock, and then move
 * that clock by hand to step through the waits. The tests of the hash queue use a fake scrypt
 * instead, so they can hold hashes open and count them. Apps go into a shared list that afterEach
 * closes, since one test may open two.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { createHash } from 'node:crypto'
import { openDatabase } from '../../server/db/index.ts'
import { createMember, findMemberByMobile } from '../../server/db/members.ts'
import { createHasher, hashPassword, type ScryptFn } from '../../server/domain/passwords.ts'
import { clientNetwork } from '../../server/http/client-network.ts'
import { NETWORK_PAIRS } from '../cases/client-networks.ts'
import { makeTestApp } from './helpers.ts'

const PHONE = '13800000001'
const UNKNOWN = '13800000009'
const RIGHT = 'abc12345'
const WRONG = 'abc99999'
const BAD_LOGIN = '手机号或密码错误'

let apps: FastifyInstance[] = []
afterEach(async () => {
  // Real time comes back before the apps close, so that a test which replaced Date does not leak
  // it into closing or into the next test.
  vi.useRealTimers()
  await Promise.all(apps.map((a) => a.close()))
  apps = []
})

/**
 * The promise is kept rather than its result, so the slow real hash is computed once and later
 * apps reuse it.
 */
let hash: Promise<string> | undefined
async function appWithMember(opts: Parameters<typeof makeTestApp>[0] = {}) {
  // a frozen clock: only the test moves time, however long the hashing takes
  const app = await makeTestApp({ clockNow: '2024-06-01 10:00:00', ...opts })
  apps.push(app)
  hash ??= hashPassword(RIGHT)
  // a second app on the same database finds the member there
  if (!findMemberByMobile(app.ctx.db, PHONE)) {
    createMember(app.ctx.db, { smobile: PHONE, spassword: await hash, dadddate: '2024-01-01 00:00:00' })
  }
  return app
}

async function login(app: FastifyInstance, smobile: string, spassword: string, remoteAddress = '127.0.0.1') {
  const res = await app.inject({ method: 'POST', url: '/api/user/login', payload: { smobile, spassword }, remoteAddress })
  // Refusals also travel as status 200 with the reason in the envelope, so this holds for failed
  // sign-ins too.
  expect(res.statusCode).toBe(200)
  return res.json() as { success: boolean; code: string; msg: string; obj: any }
}

/**
 * Three failures are free, the third starts a wait of 1 second, and later failures double it: 1,
 * 2, 4, then 8 seconds at most.
 */
const FAST = { loginFreeFailures: 3, loginBaseDelayMs: 1000, loginMaxDelayMs: 8000 }

describe('wrong passwords on one account', () => {
  it('makes every attempt wait after the free failures, even with the right password, the wait doubling', async () => {
    const app = await appWithMember({ config: { limits: FAST } })
    // Each step moves the clock first and then signs in. The third failure at 0 ms starts a 1
    // second wait, so 999 ms is still refused and 1000 ms is checked. That fourth failure starts 2
    // seconds: after 1000 ms one second is left, after 999 more a single millisecond is left and
    // still reads as 1 second, and one more lets the member in. Attempts refused during a wait do
    // not lengthen it.
    const steps: [advanceMs: number, password: string, msg: string][] = [
      [0, WRONG, BAD_LOGIN],
      [0, WRONG, BAD_LOGIN],
      [0, WRONG, BAD_LOGIN],
      [0, RIGHT, '密码错误次数过多，请1秒后再试'],
      [999, RIGHT, '密码错误次数过多，请1秒后再试'],
      [1, WRONG, BAD_LOGIN],
      // the fourth failure doubles the wait
      [1000, RIGHT, '密码错误次数过多，请1秒后再试'],
      [999, RIGHT, '密码错误次数过多，请1秒后再试'],
      [1, RIGHT, ''],
      // a correct sign-in gives the free failures back
      [0, WRONG, BAD_LOGIN],
      [0, WRONG, BAD_LOGIN],
      [0, WRONG, BAD_LOGIN],
      [0, RIGHT, '密码错误次数过多，请1秒后再试'],
    ]
    for (const [i, [advance, password, msg]] of steps.entries()) {
      app.ctx.clock.advance(advance)
      const answer = await login(app, PHONE, password)
      // The step number is part of the compared object so that a failing run names the step.
      expect({ step: i, success: answer.success, msg: answer.msg }).toEqual({ step: i, success: msg === '', msg })
      if (msg.startsWith('密码错误次数过多')) expect(answer.code).toBe('TOO_MANY')
    }
  })

  it('tells the wait in minutes and stops doubling at the longest wait', async () => {
    const app = await appWithMember({ config: { limits: { loginFreeFailures: 1, loginBaseDelayMs: 60_000, loginMaxDelayMs: 5 * 60_000 } } })
    // With one free failure the first wrong password already costs a minute. Doubling gives 1, 2,
    // 4 and then 8, which the longest wait cuts to 5, and it stays there.
    for (const minutes of [1, 2, 4, 5, 5]) {
      // Once a wait is over, this attempt is checked again, and its failure starts the next,
      // longer wait.
      expect((await login(app, PHONE, WRONG)).msg).toBe(BAD_LOGIN)
      expect((await login(app, PHONE, RIGHT)).msg).toBe(`密码错误次数过多，请${minutes}分钟后再试`)
      // One millisecond before the end the remaining time is rounded up to a whole second, so a
      // member is never told to wait 0 seconds.
      app.ctx.clock.advance(minutes * 60_000 - 1)
      expect((await login(app, PHONE, RIGHT)).msg).toBe('密码错误次数过多，请1秒后再试')
      app.ctx.clock.advance(1)
    }
    expect((await login(app, PHONE, RIGHT)).success).toBe(true)
  })

  it('counts guesses sent all at once before any of them is checked', async () => {
    // All 20 guesses come from one address, so the address limit is raised out of the way and the
    // account's wait alone decides.
    const app = await appWithMember({ config: { limits: { ...FAST, loginPerAddressPerMinute: 1000 } } })
    const answers = await Promise.all(Array.from({ length: 20 }, () => login(app, PHONE, WRONG)))
    // If failures were counted after the hash finished, all 20 would pass the check while the
    // count was still zero. Counting first lets exactly the three free ones through.
    expect(answers.filter((a) => a.msg === BAD_LOGIN)).toHaveLength(3)
    expect(answers.filter((a) => a.code === 'TOO_MANY')).toHaveLength(17)
    // One base wait is enough, which shows that the 17 refused guesses did not add to the failure
    // count.
    app.ctx.clock.advance(1000)
    expect((await login(app, PHONE, RIGHT)).success).toBe(true)
  })

  it('answers an unknown phone exactly as a known one', async () => {
    const app = await appWithMember({ config: { limits: FAST } })
    const script = async (smobile: string) => {
      const said: string[] = []
      // Three free failures, then a refusal at once and another at 500 ms. At 1000 ms a guess is
      // checked and doubles the wait, the next is refused, and 2000 ms later a guess is checked
      // again. Both phones go through the same sequence, so a difference in any code or text would
      // reveal which one has an account.
      for (const advance of [0, 0, 0, 0, 500, 500, 0, 2000]) {
        app.ctx.clock.advance(advance)
        const a = await login(app, smobile, WRONG)
        said.push(`${a.code} ${a.msg}`)
      }
      return said
    }
    const known = await script(PHONE)
    expect(known).toContain(`TOO_MANY 密码错误次数过多，请1秒后再试`)
    expect(await script(UNKNOWN)).toEqual(known)
  })

  it('keeps the count in the database, so another process on it makes the same member wait', async () => {
    const db = openDatabase(':memory:')
    const limits = { loginFreeFailures: 2, loginBaseDelayMs: 60_000, loginMaxDelayMs: 60_000 }
    const first = await appWithMember({ db, config: { limits } })
    await login(first, PHONE, WRONG)
    await login(first, PHONE, WRONG)
    // The second app starts at the same frozen time on the same database, so it reports the full
    // minute although it has seen no failure itself.
    const second = await appWithMember({ db, config: { limits } })
    expect((await login(second, PHONE, RIGHT)).msg).toBe('密码错误次数过多，请1分钟后再试')
    db.close()
  })

  it('makes nobody wait with the limits off', async () => {
    const app = await appWithMember({ env: { ABUSE_LIMITS: 'off' } })
    for (let i = 0; i < 12; i++) expect((await login(app, PHONE, WRONG)).msg).toBe(BAD_LOGIN)
    expect((await login(app, PHONE, RIGHT)).success).toBe(true)
  })
})

describe('sign-in attempts per client address', () => {
  const TOO_MANY = { success: false, code: 'TOO_MANY', msg: '请求过于频繁，请稍后再试', obj: null }
  // a body without the password is refused before any hash, but the attempt counts all the same
  const attempt = (app: FastifyInstance, url: string, remoteAddress = '127.0.0.1') =>
    app.inject({ method: 'POST', url, payload: { smobile: PHONE }, remoteAddress })

  it('refuses the attempt past the limit as an envelope, counting every sign-in route together', async () => {
    const app = await appWithMember({ config: { limits: { loginPerAddressPerMinute: 3 } } })
    // Three different routes use up the allowance of 3, one attempt each.
    for (const url of ['/api/user/login', '/api/user/loginByWx', '/api/user/loginByQQ']) {
      expect((await attempt(app, url)).json().code).not.toBe('TOO_MANY')
    }
    // loginByApple has not been called before, so its refusal shows that the count belongs to the
    // address and not to the route.
    for (const url of ['/api/user/login', '/api/user/loginByApple']) {
      const res = await attempt(app, url)
      expect(res.statusCode).toBe(200)
      expect(res.json()).toEqual(TOO_MANY)
    }
    // the right password too: the address waits, whoever it signs in as
    expect(await login(app, PHONE, RIGHT)).toEqual(TOO_MANY)
    // another address, and the other endpoints, go on as before
    expect((await login(app, PHONE, RIGHT, '10.0.0.2')).success).toBe(true)
    for (let i = 0; i < 5; i++) {
      const other = await app.inject({ method: 'POST', url: '/api/user/register', payload: {}, remoteAddress: '127.0.0.1' })
      expect(other.json().code).not.toBe('TOO_MANY')
    }
  })

  it('lets the address in again a minute later', async () => {
    // The address limit runs on the system Date, not on app.ctx.clock, so this test has to move
    // Date. Timers stay real because requests and hashing still depend on them.
    vi.useFakeTimers({ toFake: ['Date'] })
    const app = await appWithMember({ config: { limits: { loginPerAddressPerMinute: 1 } } })
    await attempt(app, '/api/user/login')
    expect((await attempt(app, '/api/user/login')).json()).toEqual(TOO_MANY)
    // One millisecond past the minute, so the earlier attempt has surely left the window.
    vi.setSystemTime(Date.now() + 60_001)
    expect((await login(app, PHONE, RIGHT)).success).toBe(true)
  })

  it('answers any other "too many requests" fault as the same envelope', async () => {
    const app = await appWithMember()
    app.get('/api/probe/busy', () => {
      // The thrown error carries its own English text and status 429; both must be replaced by the
      // envelope and status 200.
      throw Object.assign(new Error('Rate limit exceeded, retry in 1 minute'), { statusCode: 429 })
    })
    const res = await app.inject({ method: 'GET', url: '/api/probe/busy' })
    expect([res.statusCode, res.json()]).toEqual([200, TOO_MANY])
  })

  it.each(NETWORK_PAIRS)('counts $why as one: $shared', async ({ first, second, shared }) => {
    const app = await appWithMember({ config: { limits: { loginPerAddressPerMinute: 1 } } })
    // With a limit of 1 the first address spends the whole allowance, so the second is refused
    // exactly when both count as the same network.
    expect((await attempt(app, '/api/user/login', first)).json().code).not.toBe('TOO_MANY')
    const next = await attempt(app, '/api/user/login', second)
    expect(next.json().code === 'TOO_MANY').toBe(shared)
  })

  it('limits no address with the limits off', async () => {
    const app = await appWithMember({ env: { ABUSE_LIMITS: 'off' } })
    for (let i = 0; i < 40; i++) expect((await attempt(app, '/api/user/login')).json().code).toBe('BAD_REQUEST')
  })
})

describe('the client network of an address', () => {
  // IPv4 addresses are grouped by their first three numbers and IPv6 addresses by their first four
  // groups, written in lower case, without a zone and with `::` spelled out as zeros. An IPv4
  // address mapped into IPv6 counts as IPv4 in either spelling: c0a8:72a is c0.a8.07.2a in hex,
  // that is 192.168.7.42. Text that cannot be read as an address comes back unchanged.
  it.each([
    ['192.168.7.42', '192.168.7.0/24'],
    ['::ffff:192.168.7.42', '192.168.7.0/24'],
    ['::ffff:c0a8:72a', '192.168.7.0/24'],
    ['2001:db8:a:b:1:2:3:4', '2001:db8:a:b::/64'],
    ['2001:DB8:A:B::', '2001:db8:a:b::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['not an address', 'not an address'],
  ])('%s is %s', (address, network) => {
    expect(clientNetwork(address)).toBe(network)
  })
})

/**
 * A stand-in scrypt that counts its calls and, while `hold` is on, keeps each hash until released.
 * Its keys depend on password and salt, so a stored hash checks as the real one would.
 */
function gatedScrypt() {
  const held: (() => void)[] = []
  const gate = { calls: 0, hold: false, held }
  const scrypt: ScryptFn = (password, salt, keylen) => {
    gate.calls++
    const key = createHash('sha256').update(password).update(salt).digest().subarray(0, keylen)
    // `hold` is read when a hash starts. Turning it off lets later hashes through at once but does
    // not free those already in `held`; the test has to release them.
    return new Promise((resolve) => (gate.hold ? held.push(() => resolve(key)) : resolve(key)))
  }
  return { gate, scrypt }
}

describe('sign-in under a spread attack', () => {
  async function appWithHasher(queueLimit: number) {
    const { gate, scrypt } = gatedScrypt()
    const hasher = createHasher(1, scrypt)
    const app = await makeTestApp({
      hasher,
      config: { limits: { hashQueueLimit: queueLimit, loginPerAddressPerMinute: 1000, loginFreeFailures: 100 } },
    })
    apps.push(app)
    createMember(app.ctx.db, { smobile: PHONE, spassword: await hasher.hash(RIGHT), dadddate: '2024-01-01 00:00:00' })
    // Hashing the stored password above counted as a call, so the count starts again from zero for
    // the sign-ins.
    gate.calls = 0
    return { app, gate, hasher }
  }

  // the phone tried is UNKNOWN; what stands behind it
  const noUsableAccount: [string, (app: FastifyInstance) => void][] = [
    ['a phone with no account', () => {}],
    ['a stopped account', (app) => {
      // The stopped account gets the same stored hash, so the password sent would match it. The
      // refusal must therefore come from bisdelete.
      const spassword = findMemberByMobile(app.ctx.db, PHONE)!.spassword
      createMember(app.ctx.db, { smobile: UNKNOWN, spassword, bisdelete: 1, dadddate: '2024-01-01 00:00:00' })
    }],
    ['an account with no password yet', (app) => void createMember(app.ctx.db, { smobile: UNKNOWN, dadddate: '2024-01-01 00:00:00' })],
  ]
  it.each(noUsableAccount)('refuses %s with the wrong-password text, without hashing', async (_name, prepare) => {
    const { app, gate } = await appWithHasher(10)
    prepare(app)
    expect(await login(app, UNKNOWN, RIGHT)).toMatchObject({ success: false, code: 'REFUSED', msg: BAD_LOGIN })
    // Zero calls means these refusals take no place in the hash queue, so a flood of unknown
    // phones cannot crowd out real members.
    expect(gate.calls).toBe(0)
    // a real member's wrong password costs one hash and reads the same
    expect(await login(app, PHONE, WRONG)).toMatchObject({ success: false, code: 'REFUSED', msg: BAD_LOGIN })
    expect(gate.calls).toBe(1)
  })

  it('answers "登录繁忙，请稍后再试" at once past the queue limit, and lets a later sign-in in', async () => {
    const { app, gate, hasher } = await appWithHasher(2)
    gate.hold = true
    // one hash running and two waiting fill it
    const queued = Array.from({ length: 3 }, (_, i) => login(app, PHONE, i === 0 ? RIGHT : WRONG))
    // Requests need several turns of the event loop to reach the hasher, so the test polls until
    // the queue is full. Sending the next sign-in earlier could find room.
    await vi.waitFor(() => expect(hasher.stats()).toMatchObject({ running: 1, waiting: 2 }))
    // answered while every hash is still held: it never joined the queue
    expect(await login(app, PHONE, RIGHT)).toEqual({ success: false, code: 'BUSY', msg: '登录繁忙，请稍后再试', obj: null })
    expect(hasher.stats()).toMatchObject({ running: 1, waiting: 2 })
    // an unknown phone needs no hash, so it is answered as ever
    expect((await login(app, UNKNOWN, RIGHT)).msg).toBe(BAD_LOGIN)

    gate.hold = false
    // One hash is held and the two waiting ones start after `hold` went off, so they finish
    // unaided. The loop also watches `running`, because `held` is empty while those two are still
    // in progress; hence the optional call.
    while (gate.held.length > 0 || hasher.stats().running > 0) {
      gate.held.shift()?.()
      await new Promise((r) => setImmediate(r))
    }
    // Promise.all keeps the order of sending, so the right password's empty message comes first.
    expect((await Promise.all(queued)).map((a) => a.msg)).toEqual(['', BAD_LOGIN, BAD_LOGIN])
    // the busy answers counted no failure against the account
    expect((await login(app, PHONE, RIGHT)).success).toBe(true)
  })

  it('queues without bound with the limits off', async () => {
    const { gate, scrypt } = gatedScrypt()
    const hasher = createHasher(1, scrypt)
    const app = await makeTestApp({ hasher, env: { ABUSE_LIMITS: 'off' } })
    apps.push(app)
    createMember(app.ctx.db, { smobile: PHONE, spassword: await hasher.hash(RIGHT), dadddate: '2024-01-01 00:00:00' })
    gate.hold = true
    const all = Array.from({ length: 60 }, () => login(app, PHONE, WRONG))
    // All but the running hash wait and none is answered as busy, so the queue limit no longer
    // applies.
    await vi.waitFor(() => expect(hasher.stats()).toMatchObject({ running: 1, waiting: 59 }))
    gate.hold = false
    while (gate.held.length > 0) {
      gate.held.shift()!()
      await new Promise((r) => setImmediate(r))
    }
    expect((await Promise.all(all)).every((a) => a.msg === BAD_LOGIN)).toBe(true)
  })
})
