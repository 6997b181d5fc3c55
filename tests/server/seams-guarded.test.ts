/*
 * Exercises guardedUpdate, which changes a row only while it is in one of the expected states and
 * otherwise refuses. Each test gets a new in-memory database with one scratch row in state 10. The
 * accept helper carries a valid change that single tests bend, and row() shows what was really
 * stored. Two kinds of failure are kept apart: a Refusal for a state that does not fit, and a
 * plain error for a call that is wrong in itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../../server/db/index.ts'
import { guardedUpdate, type GuardedChange } from '../../server/db/guarded.ts'
import { Refusal } from '../../server/refusal.ts'

const REFUSAL = '需求状态异常，不允许否决'

let db: Db
beforeEach(() => {
  db = openDatabase(':memory:')
  db.exec(`CREATE TABLE scratch (id INTEGER PRIMARY KEY, sno TEXT, istatus INTEGER, spartnerid TEXT, suserid TEXT, sreason TEXT)`)
  // The partner is an empty text while the reason is NULL; the conditions tested below tell the
  // two apart.
  db.prepare(`INSERT INTO scratch VALUES (1, 'A1', 10, '', 'buyer', NULL)`).run()
})
afterEach(() => db.close())

const row = () => db.prepare('SELECT * FROM scratch WHERE id = 1').get() as Record<string, unknown>

/**
 * extra is spread last, so a test can replace any part of the valid change.
 */
const accept = (partner: string, extra: Partial<GuardedChange> = {}) =>
  guardedUpdate(db, { table: 'scratch', id: 1, from: [10, 20], set: { istatus: 30, spartnerid: partner }, refusal: REFUSAL, ...extra })

function refusalOf(fn: () => void): string {
  try {
    fn()
  } catch (err) {
    if (err instanceof Refusal) return err.message
    throw err
  }
  // Without this throw, a call that went through would look the same as one that was never
  // checked.
  throw new Error('not refused')
}

describe('guardedUpdate', () => {
  it('applies the first of two requests for the same transition and refuses the second', () => {
    accept('first')
    // The first call moved the row from 10 to 30, which is not among the states 10 and 20, so the
    // second finds nothing to change and the first partner stays.
    expect(refusalOf(() => accept('second'))).toBe(REFUSAL)
    expect(row()).toMatchObject({ istatus: 30, spartnerid: 'first' })
  })

  it.each([
    ['a state it may not leave', { from: [20] }],
    ['an unknown id', { id: 99 }],
    ['a condition the row does not meet', { also: { suserid: 'someone else' } }],
    ['a null condition on a filled column', { also: { suserid: null } }],
  ])('refuses %s with the given text and changes nothing', (_name, extra) => {
    const before = row()
    expect(refusalOf(() => accept('p', extra))).toBe(REFUSAL)
    expect(row()).toEqual(before)
  })

  it('applies when the further conditions hold, null meaning an empty column', () => {
    accept('p', { also: { suserid: 'buyer', sreason: null } })
    expect(row()).toMatchObject({ istatus: 30, spartnerid: 'p' })
  })

  it('finds the row by another id column and guards another state column', () => {
    // The state guarded here is the empty partner itself, so a second partner could not replace
    // the first.
    guardedUpdate(db, { table: 'scratch', idColumn: 'sno', id: 'A1', stateColumn: 'spartnerid', from: [''], set: { spartnerid: 'p' }, refusal: REFUSAL })
    expect(row().spartnerid).toBe('p')
  })

  it('binds values, so quotes in them are stored as they are', () => {
    const sly = "x'; DROP TABLE scratch; --"
    accept(sly)
    expect(row().spartnerid).toBe(sly)
  })

  // Names cannot be bound as parameters the way values can, so they are checked before any SQL is
  // run.
  it.each([
    ['table', { table: 'scratch; DROP TABLE scratch' }],
    ['set column', { set: { 'istatus = 30, spartnerid': 'x' } }],
    ['condition column', { also: { '1 = 1 OR id': 1 } }],
    ['id column', { idColumn: 'id OR 1' }],
    ['state column', { stateColumn: 'istatus--' }],
    ['quoted column', { set: { '"istatus"': 30 } }],
  ])('throws on an injection-looking %s name and runs nothing', (_name, extra) => {
    const before = row()
    expect(() => accept('p', extra)).toThrow(/not a table or column name/)
    expect(row()).toEqual(before)
  })

  it.each([
    ['nothing to set', { set: {} }],
    ['no states to leave', { from: [] }],
  ])('throws when given %s', (_name, extra) => {
    expect(() => accept('p', extra)).toThrow(Error)
    // A caller's mistake must not reach a member as a refusal text.
    expect(() => accept('p', extra)).not.toThrow(Refusal)
  })
})
