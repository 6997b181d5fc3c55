// Every timed move the back end makes, each run as a job of its own name. A new deadline (an order's
// receipt, its settlement, an arbitration window) adds its DueMove here and calls it from its reads.
import type { Jobs } from '../jobs.ts'
import { registerDueMoves, type DueMove } from './due-moves.ts'
import { demandExpiry } from './task-expiry.ts'
import { ORDER_DUE_MOVES } from './order-moves.ts'

export const DUE_MOVES: readonly DueMove<unknown>[] = [demandExpiry, ...(ORDER_DUE_MOVES as readonly DueMove<unknown>[])]

export const registerTimedRules = (jobs: Jobs) => registerDueMoves(jobs, DUE_MOVES)
