/*
 * Checks that a database file opened with openDatabase keeps what was committed to it. One test
 * reads the journal and sync settings; the other runs a writer in a child process, kills it, and
 * compares the ids it had printed with the rows found on reopening. Both put their file in a
 * directory from scratch(), which is removed after the test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { openDatabase } from '../../server/db/index.ts'

const WRITER = fileURLToPath(new URL('./fixtures/durable-writer.ts', import.meta.url))

const dirs: string[] = []
const scratch = () => {
  const d = mkdtempSync(join(tmpdir(), 'orvanta-durable-'))
  dirs.push(d)
  return d
}
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })))

/** Starts the writer, kills it with SIGKILL once it has acknowledged `after` rows; the ids it printed. */
function writeUntilKilled(file: string, after: number): Promise<number[]> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', WRITER, file], { stdio: ['ignore', 'pipe', 'pipe'] })
    let out = ''
    let err = ''
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      out += chunk
      // The split gives one piece more than there are newlines, so with `after` at 300 the kill
      // waits for 301 pieces, which is 300 complete lines.
      if (out.split('\n').length > after) child.kill('SIGKILL')
    })
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (err += chunk))
    child.on('error', reject)
    child.on('exit', (_code, signal) => {
      if (signal !== 'SIGKILL') return reject(new Error(`the writer stopped by itself: ${err}`))
      // a line cut by the kill was not acknowledged yet
      resolve(out.split('\n').slice(0, -1).map(Number))
    })
  })
}

describe('a file database', () => {
  it('writes ahead and syncs each commit fully', () => {
    const db = openDatabase(join(scratch(), 'x.db'))
    try {
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
      // 2 = FULL: WAL's usual NORMAL may lose the last commits on a power cut
      expect(db.pragma('synchronous', { simple: true })).toBe(2)
    } finally {
      db.close()
    }
  })

  it('loses no acknowledged write when its process is killed mid-stream', async () => {
    const file = join(scratch(), 'orvanta.db')
    const acknowledged = await writeUntilKilled(file, 300)
    expect(acknowledged.length).toBeGreaterThanOrEqual(300)

    const db = openDatabase(file)
    try {
      const stored = new Set((db.prepare('SELECT id FROM durability_probe').pluck().all() as number[]))
      // Compared in one direction only: the kill can fall between a commit and the reading of its
      // id, so the table may hold rows that were never acknowledged here.
      expect(acknowledged.filter((id) => !stored.has(id))).toEqual([])
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok')
    } finally {
      db.close()
    }
  }, 30_000)
})
