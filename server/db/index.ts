import Database from 'better-sqlite3'
import { readdirSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { dirname, join } from 'node:path'

export type Db = Database.Database

// a path, not `new URL(…, import.meta.url)`, which bundlers turn into an asset address
const MIGRATIONS_DIR = join(dirname(fileURLToPath(import.meta.url)), 'migrations')

/** Opens (or creates) the database and brings its schema up to date. */
export function openDatabase(file: string): Db {
  const db = new Database(file)
  if (file !== ':memory:' && file !== '') {
    db.pragma('journal_mode = WAL')
    // Money is kept here: a commit is on disk before it returns, even across a power cut. WAL's
    // usual NORMAL may lose the last commits then, and drivers differ in their default.
    db.pragma('synchronous = FULL')
  }
  db.pragma('foreign_keys = ON')
  // A writer waits for another process's write instead of failing at once.
  db.pragma('busy_timeout = 5000')
  migrate(db)
  return db
}

export function migrate(db: Db, dir = MIGRATIONS_DIR): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS migrations (
    name       TEXT PRIMARY KEY,
    applied_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
  )`)
  const done = new Set((db.prepare('SELECT name FROM migrations').all() as { name: string }[]).map((r) => r.name))
  const files = readdirSync(dir)
    .filter((f) => /^\d{3}_[\w-]+\.sql$/.test(f))
    .sort()
  const applied: string[] = []
  for (const f of files) {
    if (done.has(f)) continue
    const sql = readFileSync(join(dir, f), 'utf8')
    tx(db, () => {
      db.exec(sql)
      db.prepare('INSERT INTO migrations (name) VALUES (?)').run(f)
    })
    applied.push(f)
  }
  return applied
}

/** Per database: how deep in tx() we are, and the work waiting for the outermost commit. */
const pending = new WeakMap<Db, { depth: number; queue: (() => void)[] }>()

/**
 * Runs fn in one transaction (nested calls become savepoints). What `onCommit` queued inside runs
 * after the outermost commit, so nobody hears of a change that did not happen.
 * 'immediate' takes the write lock at BEGIN: what fn reads cannot change under it before it writes,
 * even from another connection to the same file (a deferred one would fail at its first write instead).
 */
export function tx<T>(db: Db, fn: () => T, mode: 'deferred' | 'immediate' = 'deferred'): T {
  let p = pending.get(db)
  if (!p) pending.set(db, (p = { depth: 0, queue: [] }))
  const mark = p.queue.length
  p.depth++
  let result: T
  try {
    const run = db.transaction(fn)
    result = mode === 'immediate' ? run.immediate() : run()
  } catch (err) {
    p.queue.length = mark // a rolled-back savepoint takes its announcements with it
    throw err
  } finally {
    p.depth--
  }
  if (p.depth === 0) for (const run of p.queue.splice(0)) run()
  return result
}

/** Runs `run` after the current transaction commits, or now when there is none. */
export function onCommit(db: Db, run: () => void): void {
  if (!db.inTransaction) return run()
  const p = pending.get(db)
  // a transaction opened without tx() cannot tell us when it commits
  if (!p || p.depth === 0) throw new Error('onCommit needs a transaction opened with tx()')
  p.queue.push(run)
}
