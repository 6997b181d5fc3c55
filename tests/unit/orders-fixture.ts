// The order moves for the order page tests, answered as the order's moves leave the order, for as long as
// the back end has no route of its own for them: a path the back end knows goes to its real route.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { orderRecord } from '../../server/db/orders.ts'
import { setOrder, type OrderFields } from '../server/orders-store-fixture.ts'

const plusDays = (text: string, days: number) => {
  const d = new Date(text.replace(' ', 'T') + 'Z')
  d.setUTCDate(d.getUTCDate() + days)
  return d.toISOString().slice(0, 19).replace('T', ' ')
}

type Move = (app: FastifyInstance, o: NonNullable<ReturnType<typeof orderRecord>>) => OrderFields | string

// each move: the state it leaves, or the refusal when the order is elsewhere
const MOVES: Record<string, { side: 'sbuyerid' | 'ssellerid'; move: Move }> = {
  'POST /api/demandorder/buyerCancel': { side: 'sbuyerid', move: (_a, o) => (o.iprogress === 10 ? { iprogress: 70 } : '订单状态已经发生变化') },
  'POST /api/demandorder/buyerDelayConfirm': {
    side: 'sbuyerid',
    move: (_a, o) =>
      o.iprogress === 30 && o.bisbuyerdelayconfirm !== 1
        ? { dplanreceivedate: plusDays(o.dplanreceivedate, 7), bisbuyerdelayconfirm: 1 }
        : '订单状态已经发生变化',
  },
  'POST /api/demandorder/buyerConfirm': { side: 'sbuyerid', move: (_a, o) => (o.iprogress === 30 ? { iprogress: 40 } : '订单状态已经发生变化') },
  'GET /api/demandorder/buyerDelete': { side: 'sbuyerid', move: (_a, o) => ([51, 60, 70].includes(o.iprogress) ? { bisbuyerdelete: 1 } : '订单状态已经发生变化') },
  'POST /api/demandorder/sellerCompleted': {
    side: 'ssellerid',
    move: (app, o) => (o.iprogress === 20 ? { iprogress: 30, dplanreceivedate: plusDays(app.ctx.clock.text(), 7) } : '订单状态已经发生变化'),
  },
  'GET /api/demandorder/sellerDelete': { side: 'ssellerid', move: (_a, o) => ([51, 60, 70].includes(o.iprogress) ? { bissellerdelete: 1 } : '订单状态已经发生变化') },
}

function idOf(req: FastifyRequest): number {
  const q = req.query as Record<string, unknown>
  const b = (req.body ?? {}) as Record<string, unknown>
  return Number(q.id ?? b.id)
}

export function orderMoves(app: FastifyInstance): void {
  app.addHook('preHandler', async (req, reply) => {
    if (!req.is404) return
    const m = MOVES[`${req.method} ${req.url.split('?')[0]}`]
    if (!m) return
    const refuse = (msg: string) => reply.send({ success: false, code: 'ERROR', msg, obj: null })
    const token = req.headers.token
    const me = app.ctx.sessions.memberOf(typeof token === 'string' ? token : null)
    if (!me) return refuse('用户未登录')
    const o = orderRecord(app.ctx.db, idOf(req))
    if (!o || o[m.side] !== me) return refuse('无权操作该记录')
    const out = m.move(app, o)
    if (typeof out === 'string') return refuse(out)
    setOrder(app, o.id, out)
    return reply.send({ success: true, code: 'OK', msg: '', obj: null })
  })
}
