import type { Db } from './index.ts'
import { cachedStatement as st } from './list.ts'
import type { UploadedImage } from '../../contract/index.ts'

// Arbitration cases, their statements and ballots, and the pool the jurors are drawn from.

export interface CaseRow {
  id: number
  sorderid: number
  istatus: 10 | 20 | 30
  isupportbuyer: number
  isupportseller: number
  dpushdate: string
  dreviewenddate: string
  iverdict: number
  sopenerid: string
  dadddate: string
}

export interface StatementRow {
  id: number
  scuttingid: number
  suserid: string
  iusertype: 0 | 1
  sdesc: string
  images: string
  dadddate: string
}

export interface BallotRow {
  id: number
  scuttingid: number
  suserid: string
  isupporttype: 0 | 10 | 20
  bisreview: number
  dreviewdate: string
  dadddate: string
  /** the juror's name, joined */
  susername: string
}

export function caseOfOrder(db: Db, orderId: number): CaseRow | undefined {
  return st(db, 'SELECT * FROM cuttings WHERE sorderid = ?').get(orderId) as CaseRow | undefined
}

export function caseRow(db: Db, id: number): CaseRow | undefined {
  return st(db, 'SELECT * FROM cuttings WHERE id = ?').get(id) as CaseRow | undefined
}

export function insertCase(db: Db, c: Pick<CaseRow, 'sorderid' | 'dpushdate' | 'sopenerid' | 'dadddate'>): CaseRow {
  const id = Number(
    st(db, 'INSERT INTO cuttings (sorderid, dpushdate, sopenerid, dadddate) VALUES (@sorderid, @dpushdate, @sopenerid, @dadddate)').run(c)
      .lastInsertRowid,
  )
  return caseRow(db, id)!
}

function dueCases(db: Db, where: string, at: string, orderId?: number): CaseRow[] {
  if (orderId !== undefined) return st(db, `SELECT * FROM cuttings WHERE sorderid = ? AND ${where}`).all(orderId, at) as CaseRow[]
  return st(db, `SELECT * FROM cuttings WHERE ${where} ORDER BY id`).all(at) as CaseRow[]
}

/** Cases taking statements whose window has closed by `at`; `orderId` narrows to that order's case. */
export const dueStatementCloses = (db: Db, at: string, orderId?: number) => dueCases(db, 'istatus = 10 AND dpushdate <= ?', at, orderId)

/** Cases in voting whose window has closed by `at`. */
export const dueVotingCloses = (db: Db, at: string, orderId?: number) =>
  dueCases(db, "istatus = 20 AND dreviewenddate <> '' AND dreviewenddate <= ?", at, orderId)

export function insertStatement(db: Db, s: Omit<StatementRow, 'id' | 'images'> & { images: UploadedImage[] }): void {
  st(db, 
    `INSERT INTO allegations (scuttingid, suserid, iusertype, sdesc, images, dadddate)
     VALUES (@scuttingid, @suserid, @iusertype, @sdesc, @images, @dadddate)`,
  ).run({ ...s, images: JSON.stringify(s.images) })
}

/** A case's statements, oldest first. */
export function statementsOf(db: Db, caseId: number): StatementRow[] {
  return st(db, 'SELECT * FROM allegations WHERE scuttingid = ? ORDER BY id').all(caseId) as StatementRow[]
}

// ---- ballots ----------------------------------------------------------------------------------------

const BALLOT = `SELECT r.*, COALESCE(m.susername, '') AS susername FROM reviews r LEFT JOIN members m ON m.id = r.suserid`

export function insertBallots(db: Db, caseId: number, jurors: readonly string[], dadddate: string): void {
  const insert = st(db, 'INSERT INTO reviews (scuttingid, suserid, dadddate) VALUES (?, ?, ?)')
  for (const juror of jurors) insert.run(caseId, juror, dadddate)
}

export function ballotRow(db: Db, id: number): BallotRow | undefined {
  return st(db, `${BALLOT} WHERE r.id = ?`).get(id) as BallotRow | undefined
}

/** A case's ballots in the order they were drawn. */
export function ballotsOf(db: Db, caseId: number): BallotRow[] {
  return st(db, `${BALLOT} WHERE r.scuttingid = ? ORDER BY r.id`).all(caseId) as BallotRow[]
}

export function isJurorOf(db: Db, caseId: number, memberId: string): boolean {
  return st(db, 'SELECT 1 FROM reviews WHERE scuttingid = ? AND suserid = ?').get(caseId, memberId) !== undefined
}

/** A member's ballots, newest first, one page of them, with their number. */
export function ballotPageOf(db: Db, memberId: string, page: number, pageSize: number): { rows: BallotRow[]; total: number } {
  const rows = st(db, `${BALLOT} WHERE r.suserid = ? ORDER BY r.id DESC LIMIT ? OFFSET ?`).all(memberId, pageSize, (page - 1) * pageSize) as BallotRow[]
  const { n } = st(db, 'SELECT COUNT(*) AS n FROM reviews WHERE suserid = ?').get(memberId) as { n: number }
  return { rows, total: n }
}

/** The member's ballots not cast yet in cases that are voting. */
export function openBallotCount(db: Db, memberId: string): number {
  return (
    db
      .prepare('SELECT COUNT(*) AS n FROM reviews r JOIN cuttings c ON c.id = r.scuttingid WHERE r.suserid = ? AND r.bisreview = 0 AND c.istatus = 20')
      .get(memberId) as { n: number }
  ).n
}

/** One more vote for a side of a case that is voting; false when the case is not voting any more. */
export function addVote(db: Db, caseId: number, side: 10 | 20): boolean {
  const column = side === 10 ? 'isupportbuyer' : 'isupportseller'
  return st(db, `UPDATE cuttings SET ${column} = ${column} + 1 WHERE id = ? AND istatus = 20`).run(caseId).changes === 1
}

// ---- the jurors' pool -------------------------------------------------------------------------------

/** Members of a type who signed in at `since` or later, at most `limit` of them (the index's order). */
export function recentMembers(db: Db, imembertype: number, since: string, limit: number): string[] {
  return (
    st(db, 'SELECT id FROM members WHERE imembertype = ? AND bisdelete = 0 AND dlastlogindate >= ? LIMIT ?').all(imembertype, since, limit) as {
      id: string
    }[]
  ).map((r) => r.id)
}

/** How many members of a type signed in at `since` or later, counting no further than `limit` (the index alone). */
export function recentMemberCount(db: Db, imembertype: number, since: string, limit: number): number {
  return (
    st(db, 'SELECT COUNT(*) AS n FROM (SELECT 1 FROM members WHERE imembertype = ? AND bisdelete = 0 AND dlastlogindate >= ? LIMIT ?)').get(imembertype, since, limit) as {
      n: number
    }
  ).n
}

/** The span of the members' row numbers, for drawing by row number. */
export function memberRowSpan(db: Db): { lo: number; hi: number } {
  // one aggregate a query: SQLite reads MIN or MAX off the end of the table only when it is alone
  const lo = (st(db, 'SELECT MIN(rowid) AS n FROM members').get() as { n: number | null }).n
  const hi = (st(db, 'SELECT MAX(rowid) AS n FROM members').get() as { n: number | null }).n
  return { lo: lo ?? 0, hi: hi ?? -1 }
}

/** The member at one row number, when it is of the type and signed in at `since` or later. */
export function recentMemberAt(db: Db, rowid: number, imembertype: number, since: string): string | undefined {
  return (
    st(db, 'SELECT id FROM members WHERE rowid = ? AND imembertype = ? AND bisdelete = 0 AND dlastlogindate >= ?').get(rowid, imembertype, since) as
      | { id: string }
      | undefined
  )?.id
}

/** The member signed in at `at` (a business-zone text). */
export function noteSignIn(db: Db, memberId: string, at: string): void {
  st(db, 'UPDATE members SET dlastlogindate = ? WHERE id = ?').run(at, memberId)
}
