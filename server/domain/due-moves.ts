// Timed moves: a record whose deadline has passed moves on by itself (a task expires at its validity
// date; an order's receipt deadline, its settlement and an arbitration window work the same way). Each
// move is one function that changes the state and tells whom it concerns in one transaction. The job
// and every request that meets the record call it, so whichever comes first does the move, notice
// included, and the other finds nothing left to do.
import type { AppContext } from '../context.ts'
import type { Db } from '../db/index.ts'
import { tx } from '../db/index.ts'
import type { Jobs } from '../jobs.ts'

export interface DueMove<Row> {
  /** The job's name. */
  name: string
  /** db/'s query: the rows due at `at` (a business-zone text), or only the record `id` when it is due. */
  due(db: Db, at: string, id?: number): Row[]
  /**
   * db/'s cheap question whether anything at all is due at `at` (a seek into an index on the deadline):
   * most reads meet nothing due, and then open no transaction and read no rows.
   */
  anyDue?(db: Db, at: string): boolean
  /**
   * Moves one due row and writes its notices (through guardedUpdate and ctx.notify), inside the
   * transaction that found it due; `at` is the same text the query was asked with.
   */
  move(ctx: AppContext, row: Row, at: string): void
}

/**
 * Makes every due move of `move` now (or only the record `id`'s), in one transaction; answers how many
 * rows moved. Requests call it before they read or change the record; inside a request's transaction
 * it becomes a savepoint of it.
 */
export function catchUp<Row>(ctx: AppContext, move: DueMove<Row>, opts: { id?: number; now?: Date } = {}): number {
  const at = ctx.clock.text(opts.now)
  if (move.anyDue && !move.anyDue(ctx.db, at)) return 0
  return tx(ctx.db, () => {
    const rows = move.due(ctx.db, at, opts.id)
    for (const row of rows) move.move(ctx, row, at)
    return rows.length
  })
}

/** One job per move, named by it, each catching up on everything due at the job's time. */
export function registerDueMoves(jobs: Jobs, moves: readonly DueMove<unknown>[]): void {
  for (const move of moves) jobs.register(move.name, (ctx, now) => void catchUp(ctx, move, { now }))
}
