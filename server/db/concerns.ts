/*
 * Keeps the follow relation between members: one list spec for paging, a lookup, two writers and
 * the two counts shown for a member. The writers answer whether a row really changed, so a
 * repeated request gives false and not an error.
 */
import type { Db } from './index.ts'
import type { ListSpec } from './list.ts'
import { embeddedMember, memberSelect } from './members.ts'
import type { Concern } from '../../contract/index.ts'

// Follows: suserid follows sthatid, at most once.

interface ConcernRow {
  id: number
  suserid: string
  sthatid: string
  dadddate: string
  [column: string]: unknown
}

/**
 * The prefix 't_' has to equal the one given to memberSelect in the spec's select, because the
 * followed member's columns are found in the row by it.
 */
function toConcern(row: ConcernRow): Concern {
  return { id: String(row.id), suserid: row.suserid, sthatid: row.sthatid, dadddate: row.dadddate, that: embeddedMember(row, 't_') }
}

/** The session member's follows, newest first; the type filter is the followed member's. */
export const concernListSpec: ListSpec = {
  from: 'concerns c LEFT JOIN members t ON t.id = c.sthatid',
  select: `c.id, c.suserid, c.sthatid, c.dadddate, ${memberSelect('t', 't_')}`,
  fields: { imembertype: 't.imembertype' },
  sorts: { dadddate: 'c.dadddate' },
  defaultSort: 'c.dadddate DESC, c.id DESC',
  scopes: { follower: 'c.suserid = ?' },
  map: (row: ConcernRow) => toConcern(row),
}

export function follows(db: Db, suserid: string, sthatid: string): boolean {
  return !!db.prepare('SELECT 1 FROM concerns WHERE suserid = ? AND sthatid = ?').get(suserid, sthatid)
}

/**
 * A pair the table already holds is skipped: changes is 0, the answer false, and the first
 * dadddate stays.
 */
export function addConcern(db: Db, suserid: string, sthatid: string, dadddate: string): boolean {
  return db.prepare('INSERT OR IGNORE INTO concerns (suserid, sthatid, dadddate) VALUES (?, ?, ?)').run(suserid, sthatid, dadddate).changes === 1
}

export function removeConcern(db: Db, suserid: string, sthatid: string): boolean {
  return db.prepare('DELETE FROM concerns WHERE suserid = ? AND sthatid = ?').run(suserid, sthatid).changes === 1
}

/** Followers of the member, and members the member follows. */
export function concernCounts(db: Db, id: string): { careMe: number; careAbout: number } {
  // The outer SELECT has no FROM, so it yields exactly one row, with zeros for an unknown id.
  return db
    .prepare(
      `SELECT (SELECT COUNT(*) FROM concerns WHERE sthatid = @id) AS careMe,
              (SELECT COUNT(*) FROM concerns WHERE suserid = @id) AS careAbout`,
    )
    .get({ id }) as { careMe: number; careAbout: number }
}
