import type { Statement } from 'better-sqlite3'
import { createHash } from 'node:crypto'
import type { Db } from './index.ts'
import { Refusal } from '../refusal.ts'
import type { PageResult } from '../../contract/page.ts'

/**
 * How one record's list endpoint may be queried. Only names listed here reach SQL, and only as
 * the expressions given here; the values sent are always bound parameters.
 */
export interface ListSpec {
  /** SQL FROM, joins included. */
  from: string
  /**
   * FROM of the count, when the joins cannot change how many rows match (a LEFT JOIN to at most one row that
   * no field or scope filters on): the count then reads the one table's index alone.
   */
  countFrom?: string
  select: string
  /** Filterable field as sent ('imembertype', 'user.scity') → SQL expression. */
  fields: Record<string, string>
  /** Sortable field as sent → SQL expression. */
  sorts: Record<string, string>
  /** ORDER BY used without a sort, and after the sent one so pages never overlap. */
  defaultSort: string
  /**
   * Named conditions a route may ask for, each with its values in order ("mine": `t.suserid = ?`
   * with the session member's id), so the SQL of a list stays here and routes only name it.
   */
  scopes?: Record<string, string>
  /**
   * Tables of totals the writes keep (migration 018), tried in order: the first that holds every scope
   * and field a list is narrowed by gives its total as a sum over a few counter rows.
   */
  counters?: ListCounter[]
  /** Fields searched by keyword (search_like_…) through an index rather than a scan of the list. */
  keywords?: Record<string, KeywordIndex>
  // method form: a spec may name its own row type
  map?(row: never): unknown
}

/** A table of totals named like the rows (same alias, same column names), with its count in `n`. */
export interface ListCounter {
  from: string
  /** Each scope it holds, as SQL over the counter ('1' when all its rows are in the scope), same values. */
  scopes: Record<string, string>
  /** Scopes a list must have for these totals (a counter of live videos only). */
  needs?: string[]
  /** Filterable fields it holds as columns. */
  fields: string[]
  /** A keyword field it holds per run of up to the index's `gramLength` characters: a list with a keyword that short only. */
  keyword?: { field: string; column: string }
}

/**
 * A keyword index: the texts with ASCII lowered, one or two characters as words of `grams` (each
 * character and pair of adjacent characters, in hex), three or more through the trigram table.
 * LIKE over `columns` stays the rule of what matches.
 */
export interface KeywordIndex {
  /** The row id the index's rowids are. */
  id: string
  columns: string[]
  /** Without these the rule reads the rows: counters alone give totals and tell when nobody has a keyword. */
  trigrams?: { table: string; columns: string }
  grams?: string
  /**
   * A table of the rows of each run of one to `gramLength` characters (gram, n, by state): a short keyword's
   * matches without reading its index, and a longer one's rarest run.
   */
  gramCounts?: string
  /** The longest run `gramCounts` and the field's keyword counters hold (3 when not given). */
  gramLength?: number
  /** The largest row id, near enough the table's size. */
  size: string
  /**
   * Rows by each run of three characters of the text (and up to `length`, no longer than `gramLength`), kept in
   * the list's default order: a keyword of three or more characters is read along its rarest run's rows, so a
   * page stops after the rows it shows.
   */
  postings?: { table: string; run: string; id: string; order: string; length?: number }
}

/** The scopes a list is narrowed by: name → the values its placeholders take. */
export type ScopeArgs = Record<string, readonly unknown[]>

export type { PageResult }

/** One condition of a list: a scope, a field's filter, or a keyword. */
interface Part {
  scope?: string
  field?: string
  sql: string
  params: unknown[]
  keyword?: { index: KeywordIndex; table: string; match: string; rule: string; ruleParams: unknown[]; folded: string; gram?: string }
}

export interface ListQuery {
  where: string
  params: unknown[]
  parts: Part[]
  orderBy: string
  page: number
  pageSize: number
}

/** How the caller bounds a list query; routes pass the configured limits. */
export interface ListOptions {
  /** Characters of one filter value (of each entry of an `in`); config.limits.listValueMaxLength. */
  maxValueLength?: number
  /** The number of matches, where the caller knows a cheaper way to it than counting the rows. */
  total?: () => number
}

export const DEFAULT_PAGE_SIZE = 10
export const MAX_PAGE_SIZE = 100
export const DEFAULT_MAX_VALUE_LENGTH = 200
/**
 * Rows a member may page through: OFFSET reads and drops every row before the page, so a page
 * ending deeper than this answers empty with last=true (and the true total), as the end of the
 * list, rather than an error the app would show: nobody scrolls 10,000 rows, a crawler may.
 */
export const MAX_LIST_DEPTH = 10_000
const MAX_PAGE = 1_000_000
const MAX_IN_VALUES = 200
// SQLite refuses longer LIKE patterns (SQLITE_MAX_LIKE_PATTERN_LENGTH, bytes), whatever the limits say
const MAX_LIKE_PATTERN_BYTES = 50_000

const SEARCH = /^search_(eq|ne|like|in)_(.+)$/
const SORT = /^(desc|asc)_(.+)$/

/** Escapes LIKE's wildcards so a member's % or _ matches itself (pair with ESCAPE '\'). */
export function escapeLike(s: string): string {
  return s.replace(/[\\%_]/g, (c) => '\\' + c)
}

const shown = (name: string) => (name.length > 60 ? name.slice(0, 60) + '…' : name)

/** A form value as text: arrays (repeated keys) join with ",", flags become 1/0. */
function formText(key: string, v: unknown): string {
  if (v === undefined || v === null) return ''
  if (typeof v === 'string') return v.trim()
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : ''
  if (typeof v === 'boolean') return v ? '1' : '0'
  if (Array.isArray(v)) return v.map((x) => formText(key, x)).filter((x) => x !== '').join(',')
  throw new Refusal(`查询条件的值不正确: ${shown(key)}`, 'BAD_REQUEST')
}

// Typed names (i…, f…, b…) hold numbers; values arrive as text and would not match expressions
// without a column affinity (json_extract, CASE …), so they are bound as numbers.
function bindValue(field: string, value: string): string | number {
  const last = field.slice(field.lastIndexOf('.') + 1)
  if (last !== 'id' && /^[ifb][a-z]/.test(last) && /^-?\d+(\.\d+)?$/.test(value)) return Number(value)
  return value
}

function positiveInt(v: unknown, fallback: number, max: number): number {
  const t = formText('page', v)
  if (!/^\d+$/.test(t)) return fallback
  const n = Number(t)
  return n < 1 ? fallback : Math.min(n, max)
}

/** Splits an ORDER BY at its top-level commas (not those inside calls or quotes). */
function splitTerms(orderBy: string): string[] {
  const terms: string[] = []
  let depth = 0
  let quote = ''
  let start = 0
  for (let i = 0; i < orderBy.length; i++) {
    const c = orderBy[i]
    if (quote) {
      if (c === quote) quote = ''
    } else if (c === "'" || c === '"') quote = c
    else if (c === '(') depth++
    else if (c === ')') depth--
    else if (c === ',' && depth === 0) {
      terms.push(orderBy.slice(start, i).trim())
      start = i + 1
    }
  }
  terms.push(orderBy.slice(start).trim())
  return terms.filter((t) => t !== '')
}

const termExpression = (term: string) => term.replace(/\s+(ASC|DESC)\s*$/i, '').trim()

function refuseLong(key: string, value: string, max: number): void {
  if (value.length > max) throw new Refusal(`查询条件的值过长: ${shown(key)}（最多${max}个字符）`, 'BAD_REQUEST')
}

function joinParts(parts: readonly Pick<Part, 'sql' | 'params'>[]): { where: string; params: unknown[] } {
  return { where: parts.length ? `WHERE ${parts.map((p) => p.sql).join(' AND ')}` : '', params: parts.flatMap((p) => p.params) }
}

/** LIKE's case folding: ASCII letters only, as SQLite's lower() without ICU. */
export const lowerAscii = (s: string) => s.replace(/[A-Z]+/g, (c) => c.toLowerCase())

/** The index table a keyword is looked up in and its MATCH text: the keyword itself, never query syntax. */
export function keywordLookup(index: Required<Pick<KeywordIndex, 'trigrams' | 'grams'>>, keyword: string): { table: string; match: string } {
  const k = lowerAscii(keyword)
  if ([...k].length >= 3) return { table: index.trigrams.table, match: `${index.trigrams.columns} : "${k.replace(/"/g, '""')}"` }
  return { table: index.grams, match: `grams : "${Buffer.from(k, 'utf8').toString('hex')}"` }
}

/** The trigram index's MATCH text for one run of three characters or more (already folded). */
const trigramMatch = (index: Required<Pick<KeywordIndex, 'trigrams'>>, tri: string) => `${index.trigrams.columns} : "${tri.replace(/"/g, '""')}"`

/**
 * The rarest run of `length` characters of a longer keyword (folded), by the rows `count` gives it:
 * every text the keyword matches has each of its runs, so these rows hold all its matches.
 */
function rarestRun(folded: string, length: number, count: (gram: string) => number): { run: string; n: number } {
  const cs = [...folded]
  let best = { run: '', n: Infinity }
  for (let i = 0; i + length <= cs.length && best.n > 0; i++) {
    const run = cs.slice(i, i + length).join('')
    const n = count(run)
    if (n < best.n) best = { run, n }
  }
  return best
}

/** Rows of an index a MATCH finds. */
export function indexMatches(db: Db, table: string, match: string): number {
  return (cachedStatement(db, `SELECT COUNT(*) AS n FROM ${table} WHERE ${table} MATCH ?`).get(match) as { n: number }).n
}

/** The total from the first counter holding every condition of the list; undefined when none does. */
function counterTotal(db: Db, spec: ListSpec, parts: readonly Part[]): number | undefined {
  const scopes = new Set(parts.flatMap((p) => (p.scope ? [p.scope] : [])))
  for (const c of spec.counters ?? []) {
    if (c.needs && !c.needs.every((s) => scopes.has(s))) continue
    const gram = (p: Part) => p.keyword?.gram !== undefined && c.keyword?.field === p.field
    if (c.keyword && !parts.some(gram)) continue
    const held = parts.every((p) => (p.scope ? Object.hasOwn(c.scopes, p.scope) : p.keyword ? gram(p) : c.fields.includes(p.field!)))
    if (!held) continue
    const over = (p: Part) =>
      p.scope ? { sql: `(${c.scopes[p.scope]})`, params: p.params } : p.keyword ? { sql: `${c.keyword!.column} = ?`, params: [p.keyword.gram] } : p
    const { where, params } = joinParts(parts.map(over))
    return (cachedStatement(db, `SELECT COALESCE(SUM(n), 0) AS n FROM ${c.from} ${where}`).get(...params) as { n: number }).n
  }
  return undefined
}

/** Translates a list form into SQL pieces; refuses names outside its allow-lists. */
export function buildListQuery(
  spec: ListSpec,
  form: Record<string, unknown> | null | undefined,
  scopes: ScopeArgs = {},
  options: ListOptions = {},
): ListQuery {
  const f = form ?? {}
  const maxLength = options.maxValueLength ?? DEFAULT_MAX_VALUE_LENGTH
  const parts: Part[] = []
  for (const name of Object.keys(scopes).sort()) {
    const sql = spec.scopes && Object.hasOwn(spec.scopes, name) ? spec.scopes[name] : undefined
    const args = scopes[name]
    // a programming error, not a member's: fail loudly
    if (!sql) throw new Error(`list scope ${name} is not defined`)
    if ((sql.match(/\?/g) ?? []).length !== args.length) throw new Error(`list scope ${name} takes other values`)
    parts.push({ scope: name, sql: `(${sql})`, params: [...args] })
  }
  // Sorted keys give one SQL text per filter combination, whatever order the form came in.
  for (const key of Object.keys(f).sort()) {
    if (!key.startsWith('search_')) continue
    const value = formText(key, f[key])
    if (value === '') continue // an empty value means "no filter"
    const m = SEARCH.exec(key)
    const keyword = m && m[1] === 'like' && spec.keywords && Object.hasOwn(spec.keywords, m[2]) ? spec.keywords[m[2]] : undefined
    if (!m || (!keyword && !Object.hasOwn(spec.fields, m[2]))) throw new Refusal(`不支持的查询条件: ${shown(key)}`, 'BAD_REQUEST')
    const [, op, field] = m
    const expr = spec.fields[field]
    const push = (sql: string, ...values: unknown[]) => parts.push({ field, sql, params: values })
    if (op !== 'in') refuseLong(key, value, maxLength)
    switch (op) {
      case 'eq':
        push(`${expr} = ?`, bindValue(field, value))
        break
      case 'ne':
        // IS NOT keeps rows whose value is NULL, as "not equal" means to a member
        push(`${expr} IS NOT ?`, bindValue(field, value))
        break
      case 'like': {
        const pattern = `%${escapeLike(value)}%`
        if (Buffer.byteLength(pattern) > MAX_LIKE_PATTERN_BYTES) throw new Refusal(`查询条件的值过长: ${shown(key)}`, 'BAD_REQUEST')
        if (!keyword) {
          push(`${expr} LIKE ? ESCAPE '\\'`, pattern)
          break
        }
        const folded = lowerAscii(value)
        const gram = [...folded].length <= (keyword.gramLength ?? 3) ? folded : undefined
        const rule = `(${keyword.columns.map((c) => `${c} LIKE ? ESCAPE '\\'`).join(' OR ')})`
        const ruleParams = keyword.columns.map(() => pattern)
        if (!keyword.trigrams || !keyword.grams) {
          parts.push({ field, sql: rule, params: ruleParams, keyword: { index: keyword, table: '', match: '', rule, ruleParams, folded, gram } })
          break
        }
        const { table, match } = keywordLookup({ trigrams: keyword.trigrams, grams: keyword.grams }, value)
        parts.push({
          field,
          sql: `${keyword.id} IN (SELECT rowid FROM ${table} WHERE ${table} MATCH ?) AND ${rule}`,
          params: [match, ...ruleParams],
          keyword: { index: keyword, table, match, rule, ruleParams, folded, gram },
        })
        break
      }
      case 'in': {
        const items = [...new Set(value.split(',').map((s) => s.trim()).filter((s) => s !== ''))]
        if (items.length === 0) break
        if (items.length > MAX_IN_VALUES) throw new Refusal(`查询条件的值过多: ${shown(key)}`, 'BAD_REQUEST')
        for (const item of items) refuseLong(key, item, maxLength)
        push(`${expr} IN (${items.map(() => '?').join(', ')})`, ...items.map((v) => bindValue(field, v)))
        break
      }
    }
  }

  const order: string[] = []
  const seen = new Set<string>()
  for (const item of formText('sort', f.sort).split(',')) {
    const s = item.trim()
    if (s === '' || seen.has(s)) continue
    seen.add(s)
    const m = SORT.exec(s)
    if (!m || !Object.hasOwn(spec.sorts, m[2])) throw new Refusal(`不支持的排序: ${shown(s)}`, 'BAD_REQUEST')
    order.push(`${spec.sorts[m[2]]} ${m[1] === 'desc' ? 'DESC' : 'ASC'}`)
  }
  // The default order breaks ties; terms the sent sort already has would only cost a sort step.
  const sent = new Set(order.map(termExpression))
  for (const term of splitTerms(spec.defaultSort)) if (!sent.has(termExpression(term))) order.push(term)

  return {
    ...joinParts(parts),
    parts,
    orderBy: order.join(', '),
    ...pageWindow(f),
  }
}

/** The page and page size a list form asks for, within bounds. */
export function pageWindow(form: Record<string, unknown>): { page: number; pageSize: number } {
  return { page: positiveInt(form.page, 1, MAX_PAGE), pageSize: positiveInt(form.pageSize, DEFAULT_PAGE_SIZE, MAX_PAGE_SIZE) }
}

const caches = new WeakMap<Db, Map<string, Statement>>()

/** Prepared statements by SQL text: list endpoints repeat a handful of shapes. */
export function cachedStatement(db: Db, sql: string): Statement {
  let cache = caches.get(db)
  if (!cache) caches.set(db, (cache = new Map()))
  let stmt = cache.get(sql)
  if (!stmt) {
    if (cache.size >= 500) cache.clear()
    stmt = db.prepare(sql)
    cache.set(sql, stmt)
  }
  return stmt
}

// Counting every match is the costly half of a page (the rows stop at pageSize). A count holds
// until anything is written: total_changes() moves with each row this connection changes,
// data_version with each commit by another connection, schema_version with DDL.
// Keys are digests of the SQL and its values, so an entry costs the same whatever was searched for.
const counts = new WeakMap<Db, Map<string, { stamp: string; n: number }>>()
const COUNT_CACHE_ENTRIES = 1000
const STAMP =
  'SELECT total_changes() AS c, d.data_version AS v, s.schema_version AS s FROM pragma_data_version AS d, pragma_schema_version AS s'

function writeStamp(db: Db): string {
  const r = cachedStatement(db, STAMP).get() as { c: number; v: number; s: number }
  return `${r.c}:${r.v}:${r.s}`
}

function countRows(db: Db, sql: string, params: unknown[]): number {
  let cache = counts.get(db)
  if (!cache) counts.set(db, (cache = new Map()))
  const key = createHash('sha256').update(sql).update('\u0000').update(JSON.stringify(params)).digest('base64')
  const stamp = writeStamp(db)
  const hit = cache.get(key)
  if (hit && hit.stamp === stamp) return hit.n
  const n = (cachedStatement(db, sql).get(...params) as { n: number }).n
  cache.delete(key)
  // the oldest entry goes first (a Map keeps insertion order)
  if (cache.size >= COUNT_CACHE_ENTRIES) cache.delete(cache.keys().next().value!)
  cache.set(key, { stamp, n })
  return n
}

/** The statement a page is read with. */
export function pageSql(spec: ListSpec, q: Pick<ListQuery, 'where' | 'orderBy'>): string {
  return `SELECT ${spec.select} FROM ${spec.from} ${q.where} ORDER BY ${q.orderBy} LIMIT ? OFFSET ?`
}

/** The COUNT of a list without a counter; one with a keyword is read from the keyword's matches (CROSS JOIN keeps that order). */
function countSql(spec: ListSpec, parts: readonly Part[]): [string, unknown[]] {
  const from = spec.countFrom ?? spec.from
  const k = parts.find((p) => p.keyword?.table)?.keyword
  if (!k) {
    const { where, params } = joinParts(parts)
    return [`SELECT COUNT(*) AS n FROM ${from} ${where}`, params]
  }
  const rest = joinParts(parts.map((p) => (p.keyword === k ? { sql: k.rule, params: k.ruleParams } : p)))
  return [
    `SELECT COUNT(*) AS n FROM ${k.table} CROSS JOIN ${from} ${rest.where} AND ${k.table} MATCH ? AND ${k.index.id} = ${k.table}.rowid`,
    [...rest.params, k.match],
  ]
}

/** One page of a record's list: filters, order and paging from the form, as PageResult. */
export function listPage<T = Record<string, unknown>>(
  db: Db,
  spec: ListSpec,
  form: Record<string, unknown> | null | undefined,
  scopes?: ScopeArgs,
  options?: ListOptions,
): PageResult<T> {
  const q = buildListQuery(spec, form, scopes, options)
  const offset = (q.page - 1) * q.pageSize
  const tooDeep = offset + q.pageSize > MAX_LIST_DEPTH
  // A keyword's matches are counted in its index first: a word nobody has ends the list there. A page
  // of a rare word is read from its matches; a common one walks the list's order, checking each row by
  // the LIKE rule (reading the matches would sort them all, walking reads about depth × table ÷ matches).
  // A word found in more than a tenth of the rows is counted along the list's index too: a match costs
  // a row lookup, about ten index entries' worth.
  // A keyword longer than the counted runs is looked up by its rarest counted run alone: the LIKE rule checks the rest.
  let parts: Part[] = q.parts
  let pageParts: Part[] = parts
  let countParts: Part[] = parts
  let pageRead: [string, unknown[]] | undefined
  let countRead: [string, unknown[]] | undefined
  for (const found of q.parts) {
    if (!found.keyword) continue
    let p = found
    const { gram, index } = p.keyword!
    const gramCounts = index.gramCounts
    // A run's rows under the list's other conditions where a counter holds them all, else in the whole table.
    const gramRows = (g: string) =>
      counterTotal(db, spec, q.parts.map((x) => (x === found ? { ...x, keyword: { ...x.keyword!, gram: g } } : x))) ??
      (cachedStatement(db, `SELECT COALESCE(SUM(n), 0) AS n FROM ${gramCounts} WHERE gram = ?`).get(g) as { n: number }).n
    let matches: number
    // the keyword's rarest counted run, for a keyword longer than those
    let rarest: { run: string; n: number } | undefined
    if (gram !== undefined && gramCounts) matches = gramRows(gram)
    else if (gramCounts) {
      // the trigram index finds a run of any length ≥ 3: the rarest counted one
      rarest = rarestRun(p.keyword!.folded, index.gramLength ?? 3, gramRows)
      matches = rarest.n
      if (index.trigrams && matches > 0) {
        const match = trigramMatch({ trigrams: index.trigrams }, rarest.run)
        p = { ...p, params: [match, ...p.keyword!.ruleParams], keyword: { ...p.keyword!, table: index.trigrams.table, match } }
        parts = pageParts = countParts = parts.map((x) => (x === found ? p : x))
      }
    } else if (p.keyword!.table) matches = indexMatches(db, p.keyword!.table, p.keyword!.match)
    else continue
    if (matches === 0) return { content: [], totalElements: 0, last: true, number: q.page - 1 }
    const postings = index.postings
    // the run whose postings hold every match, for a keyword of three or more characters: itself when
    // postings are kept for runs that long, else its rarest run of the longest kept
    const length = [...p.keyword!.folded].length
    const longest = postings?.length ?? 3
    const run =
      !postings || !gramCounts || length < 3
        ? undefined
        : length <= longest
          ? p.keyword!.folded
          : rarest && longest === (index.gramLength ?? 3)
            ? rarest.run
            : rarestRun(p.keyword!.folded, longest, gramRows).run
    const size = (cachedStatement(db, index.size).get() as { n: number }).n
    const walk: Part = { field: p.field, sql: p.keyword!.rule, params: p.keyword!.ruleParams }
    const pageWalk = 4 * matches * matches >= (offset + q.pageSize) * size
    const countWalk = 10 * matches >= size
    if (postings && run !== undefined) {
      // The default order is read along the run's rows, which keep it: the rows passed before the page are
      // the run's, never the table's. Another order sorts the run's rows unless they are most of the table.
      const fromRun = `${postings.table} CROSS JOIN ${spec.from} ON ${index.id} = ${postings.id}`
      const alongRun = (ps: Part[]) => joinParts([{ sql: `${postings.run} = ?`, params: [run] }, ...ps.map((x) => (x === p ? walk : x))])
      // (CROSS JOIN keeps the run's rows first: the planner would rather walk an index of the list's fields)
      const inOrder = q.orderBy === splitTerms(spec.defaultSort).join(', ')
      if (inOrder || !pageWalk) {
        const { where, params } = alongRun(pageParts)
        pageRead = [`SELECT ${spec.select} FROM ${fromRun} ${where} ORDER BY ${inOrder ? postings.order : q.orderBy} LIMIT ? OFFSET ?`, params]
      } else pageParts = pageParts.map((x) => (x === p ? walk : x))
      if (countWalk) countParts = countParts.map((x) => (x === p ? walk : x))
      else {
        const { where, params } = alongRun(countParts)
        countRead = [`SELECT COUNT(*) AS n FROM ${fromRun} ${where}`, params]
      }
      continue
    }
    if (pageWalk) pageParts = pageParts.map((x) => (x === p ? walk : x))
    if (countWalk) countParts = countParts.map((x) => (x === p ? walk : x))
  }
  const page = pageParts === q.parts ? q : { ...q, ...joinParts(pageParts) }
  const [pageText, pageParams] = pageRead ?? [pageSql(spec, page), page.params]
  const rows = tooDeep ? [] : (cachedStatement(db, pageText).all(...pageParams, q.pageSize, offset) as unknown[])
  // A short page that is not empty tells the total without counting.
  const total =
    rows.length > 0 && rows.length < q.pageSize
      ? offset + rows.length
      : (counterTotal(db, spec, q.parts) ?? (options?.total ? options.total() : countRows(db, ...(countRead ?? countSql(spec, countParts)))))
  return {
    content: (spec.map ? rows.map((row) => spec.map!(row as never)) : rows) as T[],
    totalElements: total,
    last: tooDeep || offset + rows.length >= total,
    number: q.page - 1,
  }
}
