import type { Db } from './index.ts'
import { buildListQuery, cachedStatement, listPage, type ListOptions, type ListQuery, type ListSpec, type PageResult } from './list.ts'
import { memberListSpec, type PublicMember } from './members.ts'
import { Refusal } from '../refusal.ts'

// Members' reported positions, and the producer directory over the member list.

export interface Position {
  id: string
  flatitude: number
  flongitude: number
}

/** Stores the member's position; an empty city keeps the one known. */
export function setMemberPosition(db: Db, id: string, flatitude: number, flongitude: number, scity: string): void {
  db.prepare(
    `UPDATE members SET flatitude = ?, flongitude = ?, scity = CASE WHEN ? = '' THEN scity ELSE ? END WHERE id = ?`,
  ).run(flatitude, flongitude, scity, scity, id)
}

/** The positions of those members who have reported one (0,0 is nobody's position). */
export function positionsOf(db: Db, ids: string[]): Position[] {
  if (ids.length === 0) return []
  return db
    .prepare(
      `SELECT id, flatitude, flongitude FROM members
       WHERE id IN (${ids.map(() => '?').join(', ')}) AND NOT (flatitude = 0 AND flongitude = 0)`,
    )
    .all(...ids) as Position[]
}

/** The producer directory: producers who are still members, whatever type the form asks for. */
export const producerListSpec: ListSpec = {
  ...memberListSpec,
  scopes: { producers: 'm.imembertype = 20 AND m.bisdelete = 0' },
}

const PRODUCERS = { producers: [] }

// The directory's filters on type, deletion, verification and city read the same over member_counts (one
// row per such combination, kept by triggers) as over members: a form with no other filter sums those rows.
const countedSpec: ListSpec = {
  ...producerListSpec,
  from: 'member_counts m',
  fields: { imembertype: 'm.imembertype', iauthtype: 'm.iauthtype', bisdelete: 'm.bisdelete', scity: 'm.scity' },
}

/** One page of the producer directory; its total from the member counts where the form allows. */
export function producerDirectoryPage(db: Db, form: Record<string, unknown>, options: ListOptions = {}): PageResult<PublicMember> {
  let counted: ListQuery | undefined
  try {
    counted = buildListQuery(countedSpec, form, PRODUCERS, options)
  } catch (err) {
    // a filter the counts do not keep (a name, a province): the rows are counted, or the form refused, as any list's
    if (!(err instanceof Refusal)) throw err
  }
  const total = counted
    ? () => (cachedStatement(db, `SELECT COALESCE(SUM(n), 0) AS n FROM member_counts m ${counted.where}`).get(...counted.params) as { n: number }).n
    : undefined
  return listPage<PublicMember>(db, producerListSpec, form, PRODUCERS, { ...options, total })
}
