import type { Db } from './index.ts'
import { Refusal } from '../refusal.ts'

/** A value SQLite binds as it is (flags are 0 or 1, never booleans). */
export type SqlValue = string | number | bigint | null

export interface GuardedChange {
  table: string
  id: string | number
  idColumn?: string
  stateColumn?: string
  /** The states the record may leave; in any other the change is refused. */
  from: readonly (number | string)[]
  set: Record<string, SqlValue>
  /** Further conditions the row must meet (the bid's producer, the order's buyer), each an equality. */
  also?: Record<string, SqlValue>
  /** What the member is told when the record was not in one of `from` (or is not there at all). */
  refusal: string
}

const NAME = /^[a-z_][a-z0-9_]*$/i

// Names are the code's own, never a member's; a bad one is a programming error.
function name(n: string): string {
  if (!NAME.test(n)) throw new Error(`not a table or column name: ${JSON.stringify(n)}`)
  return n
}

/**
 * One state transition as a single UPDATE that names the states it may leave, so a request that
 * arrives after the state moved (a double tap, a job racing a member) changes nothing and is refused.
 */
export function guardedUpdate(db: Db, change: GuardedChange): void {
  const { table, id, idColumn = 'id', stateColumn = 'istatus', from, set, also = {}, refusal } = change
  const sets = Object.entries(set)
  if (sets.length === 0) throw new Error('guardedUpdate needs something to set')
  if (from.length === 0) throw new Error('guardedUpdate needs the states it may leave')

  const params: SqlValue[] = []
  const assignments = sets.map(([col, value]) => {
    params.push(value)
    return `${name(col)} = ?`
  })
  const conds = [`${name(idColumn)} = ?`, `${name(stateColumn)} IN (${from.map(() => '?').join(', ')})`]
  params.push(id, ...from)
  for (const [col, value] of Object.entries(also)) {
    if (value === null) conds.push(`${name(col)} IS NULL`)
    else {
      conds.push(`${name(col)} = ?`)
      params.push(value)
    }
  }
  const sql = `UPDATE ${name(table)} SET ${assignments.join(', ')} WHERE ${conds.join(' AND ')}`
  if (db.prepare(sql).run(...params).changes === 0) throw new Refusal(refusal)
}
