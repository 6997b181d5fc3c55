/*
 * Checks that a notice is stored together with the change that caused it and is handed on once
 * that change has committed. Each test gets a fresh app whose delivery function pushes into the
 * shared `delivered` array, so a test can compare what was handed on with the rows left in the
 * notices table. The transactions and nested savepoints are opened with tx(), and onCommit is also
 * called directly to show that it depends on tx().
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { onCommit, tx } from '../../server/db/index.ts'
import type { Notice } from '../../server/domain/notices.ts'
import { makeTestApp } from './helpers.ts'

describe('notify', () => {
  let app: FastifyInstance
  let delivered: Notice[]
  beforeEach(async () => {
    delivered = []
    // The fixed clock gives dsenddatetime a known value, and `void` drops the number that push
    // returns.
    app = await makeTestApp({ clockNow: '2024-05-01 10:20:30', noticeDelivery: { deliver: (n) => void delivered.push(n) } })
  })
  afterEach(() => app.close())
  const rows = () => app.ctx.db.prepare('SELECT sreceiverid, kind, stitle FROM notices').all()

  it('writes the notice in the caller\'s transaction and hands it on after commit', () => {
    tx(app.ctx.db, () => {
      const n = app.ctx.notify('m1', 'order.paid', { stitle: '订单已支付', scontent: '买家已付款', orderId: 'o1' })
      expect(n).toMatchObject({ sreceiverid: 'm1', stitle: '订单已支付', dsenddatetime: '2024-05-01 10:20:30', bisread: 0 })
      expect(delivered).toEqual([]) // not before the commit
    })
    expect(delivered).toHaveLength(1)
    expect(delivered[0]).toMatchObject({ kind: 'order.paid', payload: { orderId: 'o1' } })
    expect(rows()).toHaveLength(1)
  })

  it('tells nobody of a change that rolled back', () => {
    expect(() =>
      tx(app.ctx.db, () => {
        app.ctx.notify('m1', 'order.paid', { stitle: 't', scontent: 'c' })
        throw new Error('rule refused')
      }),
    ).toThrow('rule refused')
    expect(delivered).toEqual([])
    expect(rows()).toEqual([])
  })

  it('keeps the outer transaction\'s notice when an inner savepoint rolls back', () => {
    tx(app.ctx.db, () => {
      app.ctx.notify('m1', 'kept', { stitle: 'a', scontent: '' })
      // The catch sits inside the outer callback, so the error undoes m2's row and its queued
      // delivery while the outer transaction still commits m1's.
      try {
        tx(app.ctx.db, () => {
          app.ctx.notify('m2', 'dropped', { stitle: 'b', scontent: '' })
          throw new Error('inner')
        })
      } catch {
        // the rule goes on without the inner step
      }
    })
    expect(delivered.map((n) => n.kind)).toEqual(['kept'])
    expect(rows()).toEqual([{ sreceiverid: 'm1', kind: 'kept', stitle: 'a' }])
  })

  it('delivers at once outside a transaction', () => {
    app.ctx.notify('m1', 'hello', { stitle: 'x', scontent: '' })
    expect(delivered).toHaveLength(1)
  })

  it('refuses to queue inside a transaction that tx() did not open', () => {
    // db.transaction() returns a function, hence the second pair of brackets; toThrow looks for
    // 'tx()' within the error message.
    expect(() => app.ctx.db.transaction(() => onCommit(app.ctx.db, () => {}))()).toThrow('tx()')
  })
})
