import type { Db } from './index.ts'
import type { ListSpec } from './list.ts'

export interface Parameter {
  id: string
  skey: string
  sname: string
  svalue: string
  isort: number
}

type Row = Omit<Parameter, 'id'> & { id: number }
const toParameter = (r: Row): Parameter => ({ ...r, id: String(r.id) })

/** /parameter/list: filtered by search_eq_skey, entries of a list key in their set order. */
export const parameterListSpec: ListSpec = {
  from: 'parameters p',
  select: 'p.id, p.skey, p.sname, p.svalue, p.isort',
  fields: { id: 'p.id', skey: 'p.skey', sname: 'p.sname' },
  sorts: { isort: 'p.isort', id: 'p.id' },
  defaultSort: 'p.isort, p.id',
  map: (row) => toParameter(row as Row),
}

export function parametersByKey(db: Db, skey: string): Parameter[] {
  return (db.prepare('SELECT * FROM parameters WHERE skey = ? ORDER BY isort, id').all(skey) as Row[]).map(toParameter)
}

/** The value of a single setting, as text; undefined when the key has no row. */
export function parameterValue(db: Db, skey: string): string | undefined {
  return parametersByKey(db, skey)[0]?.svalue
}

/** The value of a single setting as a number; fallback when missing or not numeric. */
export function parameterNumber(db: Db, skey: string, fallback: number): number {
  const v = parameterValue(db, skey)
  const n = v === undefined || v.trim() === '' ? NaN : Number(v)
  return Number.isFinite(n) ? n : fallback
}

/** The entries of a list setting, in order. */
export function parameterNames(db: Db, skey: string): string[] {
  return parametersByKey(db, skey).map((p) => p.sname)
}

/** Replaces a single setting (tests and operators tune limits with it). */
export function setParameterValue(db: Db, skey: string, svalue: string, sname = ''): void {
  db.transaction(() => {
    db.prepare('DELETE FROM parameters WHERE skey = ?').run(skey)
    db.prepare('INSERT INTO parameters (skey, sname, svalue) VALUES (?, ?, ?)').run(skey, sname, svalue)
  })()
}

/** Replaces the entries of a list setting. */
export function setParameterNames(db: Db, skey: string, names: string[]): void {
  db.transaction(() => {
    db.prepare('DELETE FROM parameters WHERE skey = ?').run(skey)
    const add = db.prepare('INSERT INTO parameters (skey, sname, svalue, isort) VALUES (?, ?, ?, ?)')
    names.forEach((n, i) => add.run(skey, n, '', i))
  })()
}

export function countParameters(db: Db): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM parameters').get() as { n: number }).n
}
