import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { registerMember, signIn } from './accounts-fixture.ts'
import { bid, bidsOf, producer, publish, requests } from './market-fixture.ts'
import { allChannels } from '../../server/db/channels.ts'
import { makeTestApp } from './helpers.ts'

// Every date text the back end writes or reads is in BUSINESS_TIME_ZONE. Each case runs the process in
// another zone than the setting, so a text formatted in the machine's zone would show.
const INSTANT = Date.parse('2025-03-01T22:30:00Z')
const HOUR = 3600_000

const machineZone = process.env.TZ
let app: FastifyInstance | undefined
afterEach(async () => {
  await app?.close()
  app = undefined
  if (machineZone === undefined) delete process.env.TZ
  else process.env.TZ = machineZone
})

const cases: [process: string, business: string, at: string, twoHoursOn: string][] = [
  ['America/Los_Angeles', 'Asia/Shanghai', '2025-03-02 06:30:00', '2025-03-02 08:30:00'],
  ['Asia/Shanghai', 'America/New_York', '2025-03-01 17:30:00', '2025-03-01 19:30:00'],
  ['UTC', 'Asia/Kolkata', '2025-03-02 04:00:00', '2025-03-02 06:00:00'],
]

describe.each(cases)('the process in %s, the business in %s', (processZone, businessTimeZone, at, twoHoursOn) => {
  it('a member, an SMS, a notice, a task, a bid and the stand-in clock all tell the same time, and read back as the instant', async () => {
    process.env.TZ = processZone
    // the machine's zone really is another one now
    expect(new Date(INSTANT).getHours()).not.toBe(Number(at.slice(11, 13)))
    app = await makeTestApp({ clockNow: new Date(INSTANT), config: { businessTimeZone } })
    const m = { app, channels: allChannels(app.ctx.db), ...requests(app) }

    expect((await app.inject({ method: 'GET', url: '/standin/clock' })).json()).toEqual({ now: at })

    const phone = '13800000077'
    await registerMember(app, phone)
    const outbox = (await app.inject({ method: 'GET', url: `/standin/sms/outbox?mobile=${phone}` })).json()
    expect(outbox.messages.map((s: { sentAt: string }) => s.sentAt)).toEqual([at])
    const { token, user } = await signIn(app, phone)
    expect(user.dadddate).toBe(at)
    const notices = (await m.post('/notice/page', {}, token)).obj.content
    expect(notices.map((n: { dsenddatetime: string }) => n.dsenddatetime)).toEqual([at])
    // the older message list, in its own envelope
    const legacy = (await m.post('/api/message/paged', { stitle: notices[0].stitle }, token)) as unknown as { data: { list: { dsenddatetime: string }[] } }
    expect(legacy.data.list.map((n) => n.dsenddatetime)).toEqual([at])

    const id = await publish(m, token, { dvaliditydate: '2025-03-05 23:59:59' })
    const task = (await m.get(`/demand/getOne?id=${id}`, token)).obj
    expect(task).toMatchObject({ dadddate: at, sno: `RW${at.slice(0, 10).replace(/-/g, '')}${id.padStart(6, '0')}` })
    await bid(m, producer(app).token, id)
    expect((await bidsOf(m, id, token)).obj.map((b: { dadddate: string }) => b.dadddate)).toEqual([at])

    for (const text of [at, task.dadddate, notices[0].dsenddatetime]) expect(app.ctx.clock.parse(text)!.getTime()).toBe(INSTANT)

    const moved = (await app.inject({ method: 'POST', url: '/standin/clock', payload: { to: twoHoursOn } })).json()
    expect(moved.now).toBe(twoHoursOn)
    expect(app.ctx.clock.now().getTime()).toBe(INSTANT + 2 * HOUR)
    expect((await app.inject({ method: 'GET', url: '/standin/clock' })).json()).toEqual({ now: twoHoursOn })
  })
})

it('the validity date is counted in the business zone: valid until its today, expired the day after', async () => {
  process.env.TZ = 'Pacific/Honolulu'
  // 23:30 of 1 March in New York; still 18:30 of it on the machine, and 2 March in Shanghai
  app = await makeTestApp({ clockNow: '2025-03-02T04:30:00Z', config: { businessTimeZone: 'America/New_York' } })
  const m = { app, channels: allChannels(app.ctx.db), ...requests(app) }
  const { token } = await signInFresh(app)
  const id = await publish(m, token, { dvaliditydate: '2025-03-01' })
  expect((await m.get(`/demand/getOne?id=${id}`, token)).obj).toMatchObject({ istatus: 5, dvaliditydate: '2025-03-01 23:59:59' })
  // 00:30 of 2 March in New York, 19:30 of 1 March on the machine
  app.ctx.clock.advance(HOUR)
  expect((await m.get(`/demand/getOne?id=${id}`, token)).obj).toMatchObject({ istatus: 50 })
})

async function signInFresh(a: FastifyInstance) {
  await registerMember(a, '13800000078')
  return signIn(a, '13800000078')
}
