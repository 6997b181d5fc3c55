/*
 * Prints how SQLite plans two statements, a list's second page and its row count, and how long
 * each takes on average over 20 runs. The producer and member specs each pass through three sorts
 * and two auth filters, twelve cases in all. In each case buildListQuery turns the filters into a
 * where clause with its params, which the page and the count share.
 */
import { openDatabase } from '../server/db/index.ts'
import { buildListQuery, pageSql } from '../server/db/list.ts'
import { producerListSpec } from '../server/db/positions.ts'
import { memberListSpec } from '../server/db/members.ts'
import { performance } from 'node:perf_hooks'
const db = openDatabase('/tmp/sc-bench/bench.db')
const DIRECTORY = { search_eq_imembertype: '20', search_in_iauthtype: '0,10,20', search_like_susername: '', search_like_scity: '' }
for (const [name, spec, scopes] of [['producer', producerListSpec, { producers: [] }], ['member', memberListSpec, {}]] as const) {
  for (const sort of ['', 'desc_ihot', 'desc_ivolume']) {
    for (const auth of ['0,10,20', '10,20']) {
      // The loop's auth comes after the spread, so it replaces the value DIRECTORY carries.
      const q = buildListQuery(spec, { page: 2, pageSize: 10, ...DIRECTORY, search_in_iauthtype: auth, sort }, scopes as any)
      const sql = pageSql(spec, q)
      const plan = db.prepare('EXPLAIN QUERY PLAN ' + sql).all(...q.params, 10, 10).map((r: any) => r.detail).join(' | ')
      const csql = `SELECT COUNT(*) AS n FROM ${spec.from} ${q.where}`
      const cplan = db.prepare('EXPLAIN QUERY PLAN ' + csql).all(...q.params).map((r: any) => r.detail).join(' | ')
      const st = db.prepare(sql); const cs = db.prepare(csql)
      // Both statements are prepared before the clock starts, so the means leave out preparing.
      let t = performance.now(); for (let i = 0; i < 20; i++) st.all(...q.params, 10, 10); const tp = (performance.now() - t) / 20
      t = performance.now(); for (let i = 0; i < 20; i++) cs.get(...q.params); const tc = (performance.now() - t) / 20
      console.log(name, sort || 'default', auth, `page ${tp.toFixed(2)}ms count ${tc.toFixed(2)}ms`, '\n   ', plan, '\n   ', cplan)
    }
  }
}
