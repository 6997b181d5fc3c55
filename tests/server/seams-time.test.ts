/*
 * Checks what depends on time: scheduled jobs, session lifetimes, SMS codes and the route that
 * moves the clock. Two clocks are involved, business time on ctx.clock and a separate one for
 * sessions, and the tests move one without the other to show that they are independent. Moving a
 * clock by hand runs no job, so a test calls runDue() afterwards, while POST /standin/clock does
 * both in one request.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { createClock } from '../../server/clock.ts'
import type { AppContext } from '../../server/context.ts'
import { createJobs } from '../../server/jobs.ts'
import { makeTestApp, memberWithSession } from './helpers.ts'

const DAY = 24 * 60 * 60 * 1000

describe('jobs', () => {
  const clock = createClock('2024-05-01 09:00:00')
  // The jobs here need nothing from the context but its clock, so the cast stands in for a whole
  // app. The clock, the jobs and both arrays are created once for this group and carry over
  // between its tests.
  const ctx = { clock } as unknown as AppContext
  const errors: string[] = []
  const jobs = createJobs(() => ctx, (name) => errors.push(name))
  const seen: string[] = []
  jobs.register('each tick', (_c, now) => void seen.push(`tick ${now.getTime()}`))
  jobs.register('hourly', () => void seen.push('hourly'), { everyMs: 60 * 60 * 1000 })
  jobs.register('broken', () => {
    throw new Error('boom')
  })

  it('runs what is due on the clock, and a failing job does not stop the others', async () => {
    // Nothing has run yet, so all three jobs are due on the first pass. A job that throws is
    // listed under `failed`, not under `ran`.
    expect(await jobs.runDue()).toEqual({ ran: ['each tick', 'hourly'], failed: ['broken'] })
    clock.advance(30 * 60 * 1000)
    expect((await jobs.runDue()).ran).toEqual(['each tick'])
    // Two steps of 30 minutes make exactly the 60 of everyMs, so a job is due as soon as its
    // interval is reached, not just after it.
    clock.advance(30 * 60 * 1000)
    expect((await jobs.runDue()).ran).toEqual(['each tick', 'hourly'])
    expect(seen.filter((s) => s === 'hourly')).toHaveLength(2)
    // 'broken' has no interval, so it is tried again on each of the three passes despite failing.
    expect(errors).toEqual(['broken', 'broken', 'broken'])
  })

  it('refuses a name twice', () => {
    expect(() => jobs.register('hourly', () => {})).toThrow('registered twice')
  })

  it('does not start a second pass while one runs', async () => {
    // Assigned when the job creates its promise. As release() is called before any await, runDue()
    // has to start the job synchronously.
    let release!: () => void
    let runs = 0
    const slow = createJobs(() => ctx, () => {})
    slow.register('slow', () => {
      runs++
      return new Promise<void>((r) => (release = r))
    })
    const first = slow.runDue()
    const second = slow.runDue()
    // toBe compares identity: a call during a pass gets the very promise of that pass.
    expect(second).toBe(first)
    release()
    await first
    expect(runs).toBe(1)
  })
})

describe('business time and sessions', () => {
  let app: FastifyInstance
  beforeEach(async () => {
    app = await makeTestApp({ clockNow: '2024-05-01 09:00:00' })
  })
  afterEach(() => app.close())

  const getMe = (token: string) =>
    app.inject({ method: 'GET', url: '/api/user/getMe', headers: { token } }).then((r) => r.json())

  it('moving business time a month on signs nobody out', async () => {
    const { token } = memberWithSession(app)
    // Thirty days of business time pass, and the job pass gives housekeeping its chance to remove
    // the session, which must still be there.
    app.ctx.clock.advance(30 * DAY)
    await app.ctx.jobs.runDue()
    expect(await getMe(token)).toMatchObject({ success: true })
  })

  it('ends sessions by their own clock, and the housekeeping job removes them', async () => {
    // The session clock reads this variable through a closure, so adding to it ages the sessions
    // and leaves business time alone.
    let now = Date.parse('2024-05-01T00:00:00Z')
    const timed = await makeTestApp({ sessionClock: { now: () => now }, config: { sessionTtlMs: DAY } })
    const { token } = memberWithSession(timed)
    now += DAY - 1
    expect((await timed.inject({ method: 'GET', url: '/api/user/getMe', headers: { token } })).json()).toMatchObject({ success: true })
    // At DAY - 1 the session still counts, and at exactly DAY it has ended, so the request in
    // between did not extend it. The refused request leaves the stored session in place, which is
    // why deleteExpired() still finds one.
    now += 1
    expect((await timed.inject({ method: 'GET', url: '/api/user/getMe', headers: { token } })).json()).toMatchObject({ msg: '用户未登录' })
    expect(timed.ctx.sessions.deleteExpired()).toBe(1)
    await timed.close()
  })

  it('the housekeeping job clears old SMS codes on schedule, not only at start', async () => {
    await app.inject({ method: 'GET', url: '/api/mobile/sendRegCode', query: { mobile: '13000000009' } })
    expect(app.ctx.sms.list()).toHaveLength(1)
    // This pass uses up the job's first run, so the removal further down proves that it runs again
    // later.
    await app.ctx.jobs.runDue()
    expect(app.ctx.sms.list()).toHaveLength(1) // still live
    app.ctx.clock.advance(2 * 60 * 60 * 1000)
    await app.ctx.jobs.runDue()
    expect(app.ctx.sms.list()).toEqual([])
  })
})

describe('POST /standin/clock', () => {
  let app: FastifyInstance
  beforeEach(async () => {
    app = await makeTestApp({ clockNow: '2024-05-01 09:00:00' })
  })
  afterEach(() => app.close())

  const move = (payload: unknown) => app.inject({ method: 'POST', url: '/standin/clock', payload: payload as object })

  it('moves the clock on and runs what fell due', async () => {
    const ran: string[] = []
    app.ctx.jobs.register('probe', (_c, now) => void ran.push(now.toISOString()))
    const res = await move({ advanceMs: DAY })
    // The app has jobs of its own, so the answer is only required to contain 'probe'. A jump of a
    // whole day runs the probe once, not once for each interval missed.
    expect(res.json()).toMatchObject({ now: '2024-05-02 09:00:00', ran: expect.arrayContaining(['probe']) })
    expect(ran).toHaveLength(1)
    expect((await move({ to: '2024-06-01 00:00:00' })).json()).toMatchObject({ now: '2024-06-01 00:00:00' })
  })

  it.each([
    ['neither field', {}],
    ['both fields', { advanceMs: 1, to: '2024-06-01 00:00:00' }],
    ['a date that is no date', { to: 'next tuesday!' }],
    ['a time in the past', { to: '2024-04-01 00:00:00' }],
    ['a negative step', { advanceMs: -1 }],
  ])('refuses %s', async (_name, payload) => {
    expect((await move(payload)).statusCode).toBe(400)
    // A refused request must leave the clock where it was. Business time is written without a zone
    // and means UTC+8, hence the +08:00 here.
    expect(app.ctx.clock.now().getTime()).toBe(Date.parse('2024-05-01T09:00:00+08:00'))
  })

  it('is absent with STANDINS=0', async () => {
    const off = await makeTestApp({ env: { STANDINS: '0' } })
    expect((await off.inject({ method: 'POST', url: '/standin/clock', payload: { advanceMs: 1 } })).statusCode).toBe(404)
    await off.close()
  })
})
