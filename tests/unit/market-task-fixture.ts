// Members, tasks and bids for the market page tests, made through the endpoints as the members' own pages
// make them, on the page-stack fixture of the message pages.
import type { FastifyInstance } from 'fastify'
import { memberWithSession } from '../server/helpers.ts'
import { allChannels } from '../../server/db/channels.ts'
import type { Member, MessagingPages } from './messaging-fixture'

// paths the back end refuses while listed here, as a failing server would
/** Paths the back end refuses while they are in `refused`; hand `refusals` to startMessagingPages. */
export const refused = new Set<string>()
export function refusals(app: FastifyInstance) {
  app.addHook('onRequest', async (req, reply) => {
    const path = req.url.split('?')[0]
    // a text goes out as it is, past the route's answer schema
    if (refused.has(path)) return reply.type('application/json').send(JSON.stringify({ success: false, code: 'ERROR', msg: '服务暂不可用' }))
  })
}

export function market(f: MessagingPages) {
  const channels = () => allChannels(f.app.ctx.db).map((c) => ({ id: String(c.id), sname: c.sname }))

  function person(name: string, fields: Record<string, unknown> = {}): Member {
    const { member, token } = memberWithSession(f.app, { susername: name, iauthtype: 10, ...fields })
    return { id: String(member.id), name, token }
  }

  async function call<T = unknown>(m: Member, method: 'GET' | 'POST', url: string, body?: unknown, asForm = false): Promise<T> {
    const res = await f.app.inject({
      method,
      url,
      headers: { token: m.token, ...(asForm ? { 'content-type': 'application/x-www-form-urlencoded' } : {}) },
      ...(body === undefined
        ? {}
        : asForm
          ? { payload: new URLSearchParams(body as Record<string, string>).toString() }
          : { payload: body as Record<string, unknown> }),
    })
    const answer = res.json()
    if (!answer.success) throw new Error(`${url}: ${answer.msg}`)
    return answer.obj as T
  }

  const nextYear = () => f.app.ctx.clock.day(new Date(f.app.ctx.clock.now().getTime() + 365 * 86400000))

  /** Publishes a public task and answers its id. */
  async function publish(buyer: Member, title: string, over: Record<string, unknown> = {}): Promise<string> {
    await call(buyer, 'POST', '/api/demand/save', {
      bisappoint: 0,
      sproviderid: '',
      stitle: title,
      sdesc: `${title}的描述`,
      fprice: '1234.5',
      dvaliditydate: `${nextYear()} 23:59:59`,
      iservicenum: 3,
      schannelids: channels()
        .slice(0, 3)
        .map((c) => c.id)
        .join(','),
      ...over,
    })
    const page = await call<{ content: { id: string; stitle: string }[] }>(
      buyer,
      'POST',
      '/api/demand/pageOfMe',
      { page: '1', pageSize: '50' },
      true,
    )
    const t = page.content.find((x) => x.stitle === title)
    if (!t) throw new Error(`task ${title} not listed`)
    return String(t.id)
  }

  const bid = (m: Member, sdemandid: string, fprice = '88') => call(m, 'POST', '/api/demandbuy/save', { fprice, sdemandid })

  async function bidsOf(buyer: Member, taskId: string): Promise<{ id: string; ssellerid: string; fprice: number; istatus: number }[]> {
    return call(buyer, 'POST', `/api/demandbuy/list?search_eq_sdemandid=${taskId}`, { sort: 'desc_istatus,desc_dadddate' }, true)
  }

  async function bidOf(buyer: Member, taskId: string, seller: Member) {
    const b = (await bidsOf(buyer, taskId)).find((x) => String(x.ssellerid) === seller.id)
    if (!b) throw new Error('no such bid')
    return b
  }

  const voteDown = async (buyer: Member, taskId: string, seller: Member) =>
    call(buyer, 'GET', `/api/demandbuy/voteDown?id=${(await bidOf(buyer, taskId, seller)).id}`)

  /** The buyer chooses the producer's bid: the task becomes an order. */
  const order = async (buyer: Member, taskId: string, seller: Member) =>
    call(buyer, 'POST', '/api/demandorder/save', { sdemandbuyid: String((await bidOf(buyer, taskId, seller)).id) })

  const cancel = (buyer: Member, id: string) => call(buyer, 'POST', '/api/demand/buyerCancel', { id }, true)

  /** Puts a task in a state the endpoints reach only with time (expiry). */
  const setStatus = (id: string, istatus: number) => f.app.ctx.db.prepare('UPDATE demands SET istatus = ? WHERE id = ?').run(istatus, id)

  return { person, call, publish, bid, bidsOf, bidOf, voteDown, order, cancel, setStatus, channels }
}
