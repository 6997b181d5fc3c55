// A market to test against: members of each kind with sessions, and short request helpers.
import type { FastifyInstance } from 'fastify'
import type { BuildOptions } from '../../server/app.ts'
import { allChannels } from '../../server/db/channels.ts'
import { form, makeTestApp, memberWithSession, type Envelope } from './helpers.ts'

/** 2025-03-02 06:30 in China, still 2025-03-01 in UTC. */
export const EARLY_MORNING = '2025-03-01T22:30:00Z'

/**
 * Starts an app at the fixed early-morning clock and returns it with its channels and the request
 * helpers. Options are spread last, so a caller can replace the clock too. The caller owns the app
 * and has to close it.
 */
export async function marketApp(opts: BuildOptions = {}) {
  const app = await makeTestApp({ clockNow: EARLY_MORNING, ...opts })
  const channels = allChannels(app.ctx.db)
  return { app, channels, ...requests(app) }
}

export type Market = Awaited<ReturnType<typeof marketApp>>

/**
 * Binds the helpers to one app and injects requests without opening a port. The body is parsed
 * whatever the status code, so a refusal is returned as an envelope with `success: false` and has
 * to be checked by the test.
 */
export function requests(app: FastifyInstance) {
  // Without a token no header is sent at all, which makes the request a visitor's.
  const headers = (token?: string) => (token ? { token } : {})
  const envelope = <T>(res: { json(): unknown }) => res.json() as Envelope<T>
  return {
    json: async <T = any>(url: string, body: unknown, token?: string) =>
      envelope<T>(await app.inject({ method: 'POST', url: `/api${url}`, headers: headers(token), payload: body as object })),
    post: async <T = any>(url: string, fields: Record<string, string | number>, token?: string) => {
      const f = form(fields)
      return envelope<T>(await app.inject({ method: 'POST', url: `/api${url}`, headers: { ...f.headers, ...headers(token) }, payload: f.payload }))
    },
    get: async <T = any>(url: string, token?: string) => envelope<T>(await app.inject({ method: 'GET', url: `/api${url}`, headers: headers(token) })),
  }
}

/**
 * Verified by default, so limits on unverified members stay out of the way unless a test passes
 * `iauthtype: 0`.
 */
export const buyer = (app: FastifyInstance, fields: Record<string, unknown> = {}) =>
  memberWithSession(app, { imembertype: 10, iauthtype: 10, susername: '需求方', scity: '杭州市', ...fields })

export const producer = (app: FastifyInstance, fields: Record<string, unknown> = {}) =>
  memberWithSession(app, { imembertype: 20, iauthtype: 10, susername: '制作方', scity: '上海市', ...fields })

/** The public task form's body, valid until the members' today. */
export function taskForm(m: Market, over: Record<string, unknown> = {}) {
  // Needs at least two channels in the database. The date matches the default clock, so a market
  // started at another time has to override it.
  return {
    bisappoint: 0,
    sproviderid: '',
    stitle: '宣传片拍摄',
    sdesc: '三分钟的企业宣传片',
    fprice: '3000',
    dvaliditydate: '2025-03-02 23:59:59',
    iservicenum: 2,
    schannelids: `${m.channels[1].id},${m.channels[0].id}`,
    ...over,
  }
}

/** Publishes a task and answers its id. */
export async function publish(m: Market, token: string, over: Record<string, unknown> = {}): Promise<string> {
  // Throws on a refusal, so a broken setup stops here with the server's message instead of failing
  // later on a missing id.
  const res = await m.json('/demand/save', taskForm(m, over), token)
  if (!res.success) throw new Error(`publish refused: ${res.msg}`)
  return res.obj.id
}

/**
 * Returns the envelope without checking it, because several tests expect the bid to be refused.
 */
export async function bid(m: Market, token: string, sdemandid: string, fprice: string | number = '2500') {
  return m.json('/demandbuy/save', { fprice, sdemandid }, token)
}

/**
 * Drops the envelope and keeps the task. The request can itself expire an overdue task, so it is
 * not a neutral way to look at the stored status.
 */
export async function task(m: Market, id: string, token: string) {
  return (await m.get(`/demand/getOne?id=${id}`, token)).obj
}

export async function bidsOf(m: Market, id: string, token: string) {
  return m.post(`/demandbuy/list?search_eq_sdemandid=${id}`, { sort: 'desc_istatus,desc_dadddate' }, token)
}
