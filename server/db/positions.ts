import type { Db } from './index.ts'
import { listPage, type ListOptions, type ListSpec, type PageResult } from './list.ts'
import { memberListSpec, type PublicMember } from './members.ts'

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
  counters: [
    {
      from: 'member_counts m',
      scopes: { producers: 'm.imembertype = 20 AND m.bisdelete = 0' },
      fields: ['imembertype', 'iauthtype', 'scity', 'sprovince', 'bisdelete'],
    },
    {
      from: 'member_name_gram_counts m',
      scopes: { producers: 'm.imembertype = 20 AND m.bisdelete = 0' },
      fields: ['imembertype', 'iauthtype', 'scity', 'sprovince', 'bisdelete'],
      keyword: { field: 'susername', column: 'm.gram' },
    },
  ],
  // a name of one to four characters is counted by the counters above; a longer one that nobody has ends there,
  // one that some have is read and counted along its rarest run of four
  keywords: {
    susername: {
      id: 'm.id',
      columns: ['m.susername'],
      gramCounts: 'member_name_gram_counts',
      gramLength: 4,
      size: 'SELECT COALESCE(MAX(rowid), 0) AS n FROM members',
      // kept in the directory's default order, m.dadddate DESC, m.id DESC
      postings: { table: 'member_name_runs r', run: 'r.run', id: 'r.member_id', order: 'r.dadddate DESC, r.member_id DESC', length: 4 },
    },
  },
}

const PRODUCERS = { producers: [] }

/** One page of the producer directory; its total from the member counts where the form allows. */
export function producerDirectoryPage(db: Db, form: Record<string, unknown>, options: ListOptions = {}): PageResult<PublicMember> {
  return listPage<PublicMember>(db, producerListSpec, form, PRODUCERS, options)
}
