/*
 * Tests the double-entry ledger: moveMoney takes an amount from one balance, adds it to another
 * and writes a row for each side. Every test starts on an empty in-memory database, and moves run
 * inside a transaction, which is what lets a refused move undo the ones before it. The outcome is
 * read back through ledgerOf and balanceOf, or straight from the two tables where nothing at all
 * may have changed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase, tx, type Db } from '../../server/db/index.ts'
import {
  balanceOf,
  INSUFFICIENT_FUNDS_MSG,
  ledgerOf,
  moveMoney,
  PLATFORM_ID,
  type Holder,
  type Move,
} from '../../server/db/ledger.ts'
import { Refusal } from '../../server/refusal.ts'

/**
 * Money enters and leaves through this balance, so it may go below 0, unlike a member's.
 */
const OUTSIDE: Holder = { memberId: PLATFORM_ID, account: 'external' }
const ESCROW: Holder = { memberId: PLATFORM_ID, account: 'escrow' }
const BUYER: Holder = { memberId: 'buyer', account: 'fuseable' }
const LOCKED: Holder = { memberId: 'producer', account: 'flocked' }
const USABLE: Holder = { memberId: 'producer', account: 'fuseable' }

let db: Db
beforeEach(() => {
  db = openDatabase(':memory:')
})
afterEach(() => db.close())

/**
 * Fills in a valid payment; extra is spread last, so a test names only what differs, mostly the
 * kind.
 */
const move = (from: Holder, to: Holder, fen: number, extra: Partial<Move> = {}) =>
  moveMoney(db, { from, to, fen, kind: 'pay', ref: { type: 'order', id: 7 }, at: 1_700_000_000_000, ...extra })
const inTx = (fn: () => void) => tx(db, fn)
const allRows = () => db.prepare('SELECT member_id, account, amount_fen FROM ledger ORDER BY id').all()
const allBalances = () => db.prepare('SELECT * FROM balances ORDER BY member_id, account').all()

describe('moveMoney', () => {
  it('writes a debit and a credit row and both balances', () => {
    inTx(() => move(OUTSIDE, ESCROW, 1230))
    // The debit comes first. PLATFORM_ID is the empty text, and the order number 7 is kept as the
    // text "7".
    expect(ledgerOf(db, PLATFORM_ID)).toEqual([
      { id: 1, memberId: '', account: 'external', amountFen: -1230, balanceAfterFen: -1230, kind: 'pay', refType: 'order', refId: '7', createdAt: 1_700_000_000_000 },
      { id: 2, memberId: '', account: 'escrow', amountFen: 1230, balanceAfterFen: 1230, kind: 'pay', refType: 'order', refId: '7', createdAt: 1_700_000_000_000 },
    ])
    expect(balanceOf(db, PLATFORM_ID, 'escrow')).toBe(1230)
    expect(balanceOf(db, PLATFORM_ID, 'external')).toBe(-1230)
  })

  it('carries each balance forward in the rows of later moves', () => {
    inTx(() => {
      move(OUTSIDE, ESCROW, 1000)
      move(ESCROW, LOCKED, 600, { kind: 'receipt' })
      move(LOCKED, USABLE, 600, { kind: 'settle' })
      // Escrow runs 1000, 400, 0, while the producer's 600 passes through flocked to fuseable.
      // Each row records the balance right after it, so rows of later moves depend on the earlier
      // ones.
      move(ESCROW, BUYER, 400, { kind: 'refund' })
    })
    expect(ledgerOf(db, 'producer').map((r) => [r.account, r.amountFen, r.balanceAfterFen, r.kind])).toEqual([
      ['flocked', 600, 600, 'receipt'],
      ['flocked', -600, 0, 'settle'],
      ['fuseable', 600, 600, 'settle'],
    ])
    expect(balanceOf(db, PLATFORM_ID, 'escrow')).toBe(0)
    expect(balanceOf(db, 'buyer', 'fuseable')).toBe(400)
  })

  // The limit is below 0, not at 0.
  it('may empty a balance to exactly 0', () => {
    inTx(() => {
      move(OUTSIDE, BUYER, 500)
      move(BUYER, ESCROW, 500)
    })
    expect(balanceOf(db, 'buyer', 'fuseable')).toBe(0)
  })

  it('refuses an overdraft and leaves nothing of the transaction', () => {
    inTx(() => move(OUTSIDE, BUYER, 500))
    const rows = allRows()
    const balances = allBalances()
    expect(() =>
      inTx(() => {
        // This move is covered and leaves 200, so the 201 after it is one fen too many. The first
        // must vanish with the second, which is why both tables are compared with their earlier
        // contents.
        move(BUYER, ESCROW, 300)
        move(BUYER, ESCROW, 201)
      }),
    ).toThrow(new Refusal(INSUFFICIENT_FUNDS_MSG))
    expect(allRows()).toEqual(rows)
    expect(allBalances()).toEqual(balances)
  })

  it('refuses a move from a balance never credited', () => {
    // A balance without a row counts as 0, so even one fen is refused.
    expect(() => inTx(() => move(USABLE, OUTSIDE, 1, { kind: 'withdraw' }))).toThrow(INSUFFICIENT_FUNDS_MSG)
    expect(allRows()).toEqual([])
  })

  // The two rows and the two balances have to be written together or not at all, so a call without
  // a transaction is turned down before it writes.
  it('throws outside a transaction and writes nothing', () => {
    expect(() => move(OUTSIDE, ESCROW, 100)).toThrow(/inside a transaction/)
    expect(allRows()).toEqual([])
    expect(allBalances()).toEqual([])
  })

  it.each([
    ['no amount', OUTSIDE, ESCROW, 0],
    ['a negative amount', OUTSIDE, ESCROW, -5],
    ['a fraction of a fen', OUTSIDE, ESCROW, 1.5],
    ['a balance to itself', ESCROW, ESCROW, 5],
  ])('throws on %s', (_name, from, to, fen) => {
    // Caught by hand because two things are checked on the same error. If nothing is thrown, err
    // stays undefined and the first check fails.
    let err: unknown
    try {
      inTx(() => move(from, to, fen))
    } catch (e) {
      err = e
    }
    expect(err).toBeInstanceOf(Error)
    // Such amounts are mistakes in the calling code, not something a member is told about.
    expect(err).not.toBeInstanceOf(Refusal)
    expect(allRows()).toEqual([])
  })

  it('keeps the books: every row sums to 0, and each balance is the sum of its rows', () => {
    inTx(() => {
      move(OUTSIDE, ESCROW, 9999)
      move(ESCROW, LOCKED, 7000, { kind: 'receipt' })
      move(LOCKED, USABLE, 7000, { kind: 'settle' })
      move(ESCROW, BUYER, 2999, { kind: 'refund' })
      move(USABLE, OUTSIDE, 6500, { kind: 'withdraw' })
    })
    // Escrow ends at 0, the buyer at 2999, the producer at 500 and the outside at -3499, which
    // together make 0.
    expect(db.prepare('SELECT SUM(amount_fen) AS n FROM ledger').get()).toEqual({ n: 0 })
    // Lists the balances that differ from the sum of their own rows, so an empty list is the good
    // result.
    const drift = db
      .prepare(
        `SELECT b.member_id, b.account FROM balances b
         WHERE b.fen <> (SELECT SUM(amount_fen) FROM ledger l WHERE l.member_id = b.member_id AND l.account = b.account)`,
      )
      .all()
    expect(drift).toEqual([])
  })
})

describe('balances', () => {
  it('answer 0 for a balance never touched', () => {
    expect(balanceOf(db, 'nobody', 'fuseable')).toBe(0)
  })

  // These write to the table directly, past moveMoney, so the refusal has to come from the schema
  // itself.
  it.each([
    ['a member balance below 0', `INSERT INTO balances VALUES ('m', 'fuseable', -1)`],
    ['an unknown account', `INSERT INTO balances VALUES ('m', 'wallet', 1)`],
  ])('cannot hold %s, whatever the code does', (_name, sql) => {
    expect(() => db.exec(sql)).toThrow(/CHECK constraint failed/)
  })
})
