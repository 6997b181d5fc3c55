/*
 * Checks that password hashing runs under a cap, first on the hasher alone and then through the
 * sign-in route. The hasher tests pass in a fake scrypt whose hashes finish when the test releases
 * them, so the running and waiting counts can be read at a known moment. Between releases a test
 * awaits settle, which gives the hasher time to start the next hash. The last test sends a burst
 * of sign-ins at a real app and reads the peak afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { createMember } from '../../server/db/members.ts'
import { createHasher, hashPassword, HasherBusy, passwordHasher, type ScryptFn } from '../../server/domain/passwords.ts'
import { makeTestApp } from './helpers.ts'

/** A scrypt that holds every hash until the test lets it finish, counting how many run at once. */
function heldScrypt() {
  const held: (() => void)[] = []
  let running = 0
  let most = 0
  const scrypt: ScryptFn = (_password, _salt, keylen) =>
    new Promise((resolve) => {
      running++
      most = Math.max(most, running)
      held.push(() => {
        // The count drops in the same callback that resolves the hash, before the hasher can react
        // and start another. Otherwise `most` could report an overlap that never happened.
        running--
        resolve(Buffer.alloc(keylen, 7))
      })
    })
  return { scrypt, held, most: () => most }
}

/**
 * setImmediate fires after the pending promise callbacks have run, so the hasher has moved on by
 * the time this resolves.
 */
const settle = () => new Promise((r) => setImmediate(r))

describe('password hashes at once', () => {
  it('runs at most N hashes at once; the rest wait their turn, in order', async () => {
    const fake = heldScrypt()
    const hasher = createHasher(2, fake.scrypt)
    const finished: number[] = []
    const all = Array.from({ length: 7 }, (_, i) => hasher.hash(`pw${i}`).then(() => finished.push(i)))
    await settle()
    expect(fake.held).toHaveLength(2)
    expect(hasher.stats()).toMatchObject({ running: 2, waiting: 5 })
    // Releasing the oldest held hash lets the next waiting one start and join `held`, so the loop
    // ends after all seven have run.
    while (fake.held.length > 0) {
      fake.held.shift()!()
      await settle()
      expect(hasher.stats().running).toBeLessThanOrEqual(2)
    }
    await Promise.all(all)
    expect(fake.most()).toBe(2)
    expect(finished).toEqual([0, 1, 2, 3, 4, 5, 6])
    expect(hasher.stats()).toEqual({ running: 0, waiting: 0, peak: 2 })
  })

  it('refuses a bounded check at once when its limit of hashes wait, while unbounded ones still queue', async () => {
    const fake = heldScrypt()
    const hasher = createHasher(1, fake.scrypt)
    // what the held scrypt answers for any password
    const stored = `scrypt$16384$8$1$${Buffer.alloc(16).toString('base64')}$${Buffer.alloc(32, 7).toString('base64')}`
    // With one place, the first check runs and the second waits. One waiting is below the limit of
    // 2, so there is still room; the next check fills it.
    const taken = [hasher.verify('running', stored, { queueLimit: 2 }), hasher.verify('a', stored, { queueLimit: 2 })]
    expect(hasher.hasRoom(2)).toBe(true)
    taken.push(hasher.verify('b', stored, { queueLimit: 2 }))
    expect(hasher.hasRoom(2)).toBe(false)
    await expect(hasher.verify('c', stored, { queueLimit: 2 })).rejects.toBeInstanceOf(HasherBusy)
    // No queueLimit is given, so this hash joins a queue that is full for bounded checks. The
    // three waiting are then a, b and d; c was turned away.
    const unbounded = hasher.hash('d')
    expect(hasher.stats()).toMatchObject({ running: 1, waiting: 3 })
    while (hasher.stats().running > 0) {
      fake.held.shift()?.()
      await settle()
    }
    expect(await Promise.all(taken)).toEqual([true, true, true])
    await unbounded
  })

  it('frees the place of a hash that fails', async () => {
    let calls = 0
    const hasher = createHasher(1, async (_p, _s, keylen) => {
      // Only the first call throws. The cap is 1, so if the failed hash kept its place, the second
      // would wait forever and the test would time out.
      if (calls++ === 0) throw new Error('out of memory')
      return Buffer.alloc(keylen)
    })
    await expect(hasher.hash('a')).rejects.toThrow('out of memory')
    await expect(hasher.hash('b')).resolves.toMatch(/^scrypt\$/)
  })

  it('checks a password against its real hash', async () => {
    const stored = await hashPassword('abc12345')
    const hasher = passwordHasher(2)
    expect(await hasher.verify('abc12345', stored)).toBe(true)
    expect(await hasher.verify('abc12346', stored)).toBe(false)
    // A stored value that is not in the hash format answers false instead of rejecting.
    expect(await hasher.verify('abc12345', 'not-a-hash')).toBe(false)
  })
})

describe('a sign-in flood', () => {
  let app: FastifyInstance
  afterEach(() => app.close())

  it('hashes within the configured cap, however many sign-ins arrive', async () => {
    app = await makeTestApp({ config: { limits: { hashConcurrency: 1, loginPerAddressPerMinute: 1000 } } })
    createMember(app.ctx.db, { smobile: '13800000001', spassword: await hashPassword('abc12345'), dadddate: '2024-01-01 00:00:00' })
    // This must be the same hasher the app uses for a cap of 1, or the peak read at the end would
    // not be the flood's.
    const hasher = passwordHasher(1)
    const flood = Array.from({ length: 8 }, (_, i) =>
      app.inject({ method: 'POST', url: '/api/user/login', payload: { smobile: `1380000000${i + 1}`, spassword: 'abc12345' } }),
    )
    const answers = (await Promise.all(flood)).map((r) => r.json())
    // Index 0 signs in as 13800000001, the one member created; the other seven phones have no
    // account.
    expect(answers[0].success).toBe(true)
    expect(answers.slice(1).every((a) => a.msg === '手机号或密码错误')).toBe(true)
    // every one of them went through the cap, never two at once
    expect(hasher.stats()).toEqual({ running: 0, waiting: 0, peak: 1 })
  })
})
