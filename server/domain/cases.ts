// The arbitration case of an order, as the parties' pages read it. No order has a case yet: the answer
// says so (a null case, no statements) to the order's parties.
import type { AppContext } from '../context.ts'
import { orderRow } from '../db/orders.ts'
import { Refusal } from '../refusal.ts'
import { asRecordId } from '../../contract/fields.ts'
import type { CaseFile } from '../../contract/index.ts'
import { MOVE_MSG } from './order-moves.ts'

export function caseFileOf(ctx: AppContext, memberId: string, sorderid: unknown): CaseFile {
  const id = asRecordId(sorderid)
  const order = id === null ? undefined : orderRow(ctx.db, id)
  if (!order) throw new Refusal(MOVE_MSG.noOrder)
  if (memberId !== order.sbuyerid && memberId !== order.ssellerid) throw new Refusal(MOVE_MSG.notParty)
  return { cutting: null, allegations: [] }
}
