/*
 * Checks how member lists are filtered, sorted and restricted, by calling the list functions
 * directly on the test database rather than over HTTP. Four rows are inserted once and shared,
 * since the tests only read. One test looks at the query plan instead of the rows, so a change to
 * the spec or an index can break it while the results stay the same.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { createMember, memberListSpec } from '../../server/db/members.ts'
import { buildListQuery, listPage } from '../../server/db/list.ts'
import { makeTestApp } from './helpers.ts'

let app: FastifyInstance
beforeAll(async () => {
  // Without seed data these four rows are the only members, so exact totals hold.
  app = await makeTestApp({ seed: false })
  const members: [number, string, string][] = [
    [20, '杭州', '2024-01-03 10:00:00'],
    [20, '杭州', '2024-01-05 10:00:00'],
    [20, '上海', '2024-01-04 10:00:00'],
    [10, '杭州', '2024-01-06 10:00:00'],
  ]
  members.forEach(([imembertype, scity, dadddate], i) =>
    createMember(app.ctx.db, { smobile: `1380000000${i}`, imembertype, scity, dadddate, susername: `m${i}` }),
  )
})
afterAll(async () => {
  await app.close()
})

describe('member lists', () => {
  it('filters producers of a city, newest first, in the public form', () => {
    const page = listPage(app.ctx.db, memberListSpec, { search_eq_imembertype: '20', search_eq_scity: '杭州', sort: 'desc_dadddate' })
    // m3 is newest but has type 10, and m2 is in another city; of the remaining two, 5 January
    // comes before 3 January.
    expect(page.content.map((m) => m.susername)).toEqual(['m1', 'm0'])
    expect(page.totalElements).toBe(2)
    for (const m of page.content) expect(m).not.toHaveProperty('smobile')
  })

  it('reaches the rows through the type-city-date index', () => {
    const q = buildListQuery(memberListSpec, { search_eq_imembertype: '20', search_eq_scity: '杭州' })
    const plan = app.ctx.db
      .prepare(`EXPLAIN QUERY PLAN SELECT ${memberListSpec.select} FROM ${memberListSpec.from} ${q.where} ORDER BY ${q.orderBy}`)
      .all(...q.params) as { detail: string }[]
    const detail = plan.map((p) => p.detail).join('\n')
    expect(detail).toContain('members_type_city_date')
    // SQLite reports a temporary B-tree when it must sort the rows itself; its absence shows that
    // the index already delivers them in order.
    expect(detail).not.toContain('TEMP B-TREE')
  })

  it.each([
    ['a private field filter', { search_eq_smobile: '13800000000' }, '不支持的查询条件: search_eq_smobile'],
    ['a password sort', { sort: 'desc_spassword' }, '不支持的排序: desc_spassword'],
  ])('refuses %s', (_name, form, msg) => {
    // The call is wrapped in a function so that toThrow can catch the error.
    expect(() => listPage(app.ctx.db, memberListSpec, form)).toThrow(msg)
  })
})
