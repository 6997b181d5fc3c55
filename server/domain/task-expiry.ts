// A task's expiry: an open task (5, 10) whose validity date has passed becomes 50 and its buyer is told.
// The expiry job and every request that meets the task move it through here.
import type { AppContext } from '../context.ts'
import { guardedUpdate } from '../db/guarded.ts'
import { anyDemandDue, dueDemands, type DueDemand } from '../db/tasks.ts'
import { catchUp, type DueMove } from './due-moves.ts'

export const demandExpiry: DueMove<DueDemand> = {
  name: 'demand-expiry',
  due: dueDemands,
  anyDue: anyDemandDue,
  move(ctx, task) {
    // found due in this same transaction, so the guard only holds if another writer got there first
    guardedUpdate(ctx.db, { table: 'demands', id: task.id, from: [5, 10], set: { istatus: 50 }, refusal: '任务已过期失效' })
    ctx.notify(task.suserid, 'demand.expired', {
      stitle: '任务已过期',
      scontent: `您发布的任务“${task.stitle}”已过有效日期。`,
      demandId: String(task.id),
    })
  },
}

/** Expires the task now if its date has passed; a request calls it before it reads the task's state. */
export const expireIfDue = (ctx: AppContext, demandId: number) => catchUp(ctx, demandExpiry, { id: demandId })

/** Expires every task whose date has passed; the lists call it before they read. */
export const expireAllDue = (ctx: AppContext) => catchUp(ctx, demandExpiry)
