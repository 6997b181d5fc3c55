// Orders in any state for the tests of the order reads and pages: the task and the order are written
// straight to the store, then moved to the state asked for, as the moves and the clock would leave them.
import type { FastifyInstance } from 'fastify'
import { tx } from '../../server/db/index.ts'
import { moveMoney, PLATFORM_ID } from '../../server/db/ledger.ts'
import { insertDemand } from '../../server/db/tasks.ts'
import { BILL_PAID, BILL_VOID, insertBill, insertOrder, toOrder, orderRecord, type OrderRecord } from '../../server/db/orders.ts'
import type { DemandOrder } from '../../contract/index.ts'

let serial = 0

export type OrderFields = Partial<Omit<OrderRecord, 'id' | 'sno' | 'sdemandid' | 'sbuyerid' | 'ssellerid'>>

/** An order between the two members at the state and fields given (10 by default). */
export function placeOrder(app: FastifyInstance, buyerId: string, sellerId: string, fields: OrderFields = {}): DemandOrder {
  const db = app.ctx.db
  const n = ++serial
  const now = app.ctx.clock.text()
  const title = fields.sname ?? `订单任务${n}`
  const task = insertDemand(db, {
    stitle: title,
    sdesc: fields.sdemanddesc ?? `${title}的描述`,
    fprice_fen: fields.famount_fen ?? 123450,
    iservicenum: 1,
    schannelids: '',
    schannelnames: '宣传片,广告',
    istatus: 30,
    bisappoint: fields.bisappoint ?? 0,
    sproviderid: '',
    suserid: buyerId,
    spartnerid: sellerId,
    dadddate: fields.dadddate ?? now,
    dvaliditydate: '',
  })
  const order = insertOrder(db, {
    sname: title,
    sdemanddesc: fields.sdemanddesc ?? `${title}的描述`,
    famount_fen: fields.famount_fen ?? 123450,
    ftotalamount_fen: fields.ftotalamount_fen ?? fields.famount_fen ?? 123450,
    bisappoint: fields.bisappoint ?? 0,
    dadddate: fields.dadddate ?? now,
    sdemandid: task.id,
    sdemandbuyid: null,
    ssellerid: sellerId,
    sbuyerid: buyerId,
  })
  // every order is made with its payment bill, paid once the order is past 10, void when cancelled
  const bill = insertBill(db, { sbillid: String(order.id), suserid: buyerId, famount_fen: fields.famount_fen ?? 123450, stitle: title, ipaytype: 10, dadddate: fields.dadddate ?? now })
  setOrder(app, order.id, fields)
  const progress = fields.iprogress ?? 10
  if (progress !== 10) db.prepare('UPDATE bill_pays SET istatus = ?, dpaydate = ? WHERE id = ?').run(progress === 70 ? BILL_VOID : BILL_PAID, progress === 70 ? '' : now, bill.id)
  // an order placed past payment holds its amount in escrow, as the payment would have left it
  if ([20, 30, 50, 52, 53].includes(progress)) {
    const fen = fields.famount_fen ?? 123450
    tx(db, () =>
      moveMoney(db, {
        from: { memberId: PLATFORM_ID, account: 'external' },
        to: { memberId: PLATFORM_ID, account: 'escrow' },
        fen,
        kind: 'pay',
        ref: { type: 'order', id: order.id },
        at: app.ctx.clock.now().getTime(),
      }),
    )
  }
  return toOrder(orderRecord(db, order.id)!)
}

const COLUMNS = new Set([
  'iprogress', 'dplanreceivedate', 'bisbuyerdelayconfirm', 'bisestimate', 'bisrefundapply', 'biscutting', 'dtalkenddate',
  'sbuyerapplyrefundinfo', 'sbuyerreturnfiles', 'dbuyerapplyrefunddate', 'ssellerrefuseinfo', 'ssellerrefusefiles',
  'dsellerrefusedate', 'bisbuyerdelete', 'bissellerdelete',
])

/** Moves an order as another phone or the clock would (only its progress columns). */
export function setOrder(app: FastifyInstance, id: number | string, fields: OrderFields): void {
  const set = Object.entries(fields).filter(([k]) => COLUMNS.has(k))
  if (!set.length) return
  app.ctx.db
    .prepare(`UPDATE demand_orders SET ${set.map(([k]) => `${k} = ?`).join(', ')} WHERE id = ?`)
    .run(...set.map(([, v]) => v), Number(id))
}
