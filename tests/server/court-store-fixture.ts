// Cases written straight to the store in the phase a page test needs, with statements and ballots, as
// the statements, the draw and the votes would leave them.
import type { FastifyInstance } from 'fastify'
import { insertBallots, insertCase, insertStatement, type CaseRow } from '../../server/db/court.ts'
import type { UploadedImage } from '../../contract/index.ts'

export type CaseFields = Partial<Pick<CaseRow, 'istatus' | 'isupportbuyer' | 'isupportseller' | 'dpushdate' | 'dreviewenddate'>>

/** The order's case (its order moved to 53 with `biscutting` 1), in the phase given: statements open by default. */
export function placeCase(app: FastifyInstance, orderId: string, openerId: string, fields: CaseFields = {}): string {
  const db = app.ctx.db
  const now = app.ctx.clock.text()
  const c = insertCase(db, { sorderid: Number(orderId), dpushdate: fields.dpushdate ?? '2099-01-01 10:00:00', sopenerid: openerId, dadddate: now })
  const set = Object.entries(fields)
  if (set.length) db.prepare(`UPDATE cuttings SET ${set.map(([k]) => `${k} = ?`).join(', ')} WHERE id = ?`).run(...set.map(([, v]) => v), c.id)
  db.prepare('UPDATE demand_orders SET iprogress = 53, biscutting = 1, dtalkenddate = ? WHERE id = ?').run(fields.dpushdate ?? c.dpushdate, Number(orderId))
  return String(c.id)
}

export function addStatement(app: FastifyInstance, caseId: string, memberId: string, iusertype: 0 | 1, sdesc: string, images: UploadedImage[] = []): void {
  insertStatement(app.ctx.db, { scuttingid: Number(caseId), suserid: memberId, iusertype, sdesc, images, dadddate: app.ctx.clock.text() })
}

/** A ballot for each juror; `votes` gives some of them a cast vote (10 or 20) at `dreviewdate`. */
export function addBallots(app: FastifyInstance, caseId: string, jurors: string[], votes: Record<string, 10 | 20> = {}): string[] {
  const db = app.ctx.db
  insertBallots(db, Number(caseId), jurors, app.ctx.clock.text())
  const ids = (db.prepare('SELECT id, suserid FROM reviews WHERE scuttingid = ? ORDER BY id').all(Number(caseId)) as { id: number; suserid: string }[])
  for (const r of ids) {
    const side = votes[r.suserid]
    if (side) db.prepare("UPDATE reviews SET isupporttype = ?, bisreview = 1, dreviewdate = '2025-03-01 09:00:00' WHERE id = ?").run(side, r.id)
  }
  return ids.map((r) => String(r.id))
}
