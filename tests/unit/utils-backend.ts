// The test back end (../backend.ts) on a random port, for the app-side tests of the API client and the pager,
// plus a few routes of the tests' own (a header echo, a list over a scratch table, odd answers).
// Files using it run in the node environment (`@vitest-environment node`), with the small localStorage
// below, so the client's fetch and multipart uploads are Node's own.
import { createServer } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { vi } from 'vitest'
import type { Db } from '../../server/db/index.ts'
import { ok } from '../../server/http/envelope.ts'
import { Refusal } from '../../server/refusal.ts'
import { listPage, type ListSpec } from '../../server/db/list.ts'
import { startTestBackend } from '../backend.ts'

export interface Seen {
  method: string
  url: string
  headers: Record<string, string | string[] | undefined>
  body: unknown
}

export interface Backend {
  app: FastifyInstance
  db: Db
  origin: string
  /** Requests that reached the test routes, oldest first. */
  seen: Seen[]
  /** Pages asked of the scratch list, in the order they arrived. */
  pagesAsked: number[]
  /** The next n list requests are refused. */
  refuseNext(n?: number): void
  /** The next list request has its connection dropped. */
  dropNext(): void
  /** The next list request waits until the returned function is called. */
  holdNext(): () => void
  seedRows(group: string, count: number): void
  close(): Promise<void>
}

const rowsSpec: ListSpec = {
  from: 'test_rows',
  select: 'id, sgroup, isort',
  fields: { sgroup: 'sgroup' },
  sorts: { isort: 'isort' },
  defaultSort: 'isort ASC, id ASC',
}

export async function startBackend(): Promise<Backend> {
  const seen: Seen[] = []
  const pagesAsked: number[] = []
  let refusals = 0
  let drop = false
  let hold: Promise<void> | null = null

  const record = async (req: { method: string; url: string; headers: Seen['headers']; body?: unknown }) => {
    seen.push({ method: req.method, url: req.url, headers: { ...req.headers }, body: req.body })
  }

  const addTestRoutes = async (app: FastifyInstance) => {
    const db = app.ctx.db
    db.exec('CREATE TABLE test_rows (id TEXT PRIMARY KEY, sgroup TEXT NOT NULL, isort INTEGER NOT NULL)')

    app.route({
      method: ['GET', 'POST', 'DELETE'],
      url: '/api/__test/echo',
      handler: async (req) => {
        await record(req)
        return ok({ seen: true })
      },
    })

    // An answer of HTTP 500 that still carries an envelope, and one that is no envelope at all.
    app.get('/api/__test/status500', async (_req, reply) => reply.code(500).send({ success: false, code: 'ERROR', msg: '出错了' }))
    app.get('/api/__test/html', async (_req, reply) => reply.code(502).type('text/html').send('<html>Bad Gateway</html>'))
    app.post('/api/__test/signed', async (_req, reply) => reply.header('authorization', 'fresh-token').send(ok({ done: 1 })))

    // Old shop endpoints sit under "/api" twice.
    app.delete('/api/api/__test/legacy', async (req, reply) => {
      await record(req)
      const mode = (req.query as { mode?: string }).mode
      if (mode === 'expired') return { success: false, code: 'TOKEN_EXPIRED', message: '登录已过期' }
      if (mode === 'authority') return { success: false, code: 'LOGINED_AUTHORITY_NONE', message: '无权限' }
      if (mode === 'refused') return { success: false, code: 'FAIL', message: '地址不存在' }
      if (mode === 'renew') reply.header('Authorization', 'renewed-token')
      return { success: true, code: '0', message: '', data: null }
    })

    app.post('/api/__test/rows/page', async (req, reply) => {
      const form = (req.body ?? {}) as Record<string, unknown>
      pagesAsked.push(Number(form.page))
      if (hold) {
        const wait = hold
        hold = null
        await wait
      }
      if (drop) {
        drop = false
        reply.hijack()
        req.raw.socket.destroy()
        return
      }
      if (refusals > 0) {
        refusals--
        throw new Refusal('列表暂时不可用')
      }
      return ok(listPage(db, rowsSpec, form))
    })

    // Upload answers that are not JSON, under a base of their own.
    await app.register(async (t) => {
      t.addContentTypeParser('multipart/form-data', (_req, payload, done) => {
        payload.resume()
        payload.on('end', () => done(null, null))
      })
      t.post('/__test/text/file/pub/upload', async (_req, reply) => reply.type('text/plain').send('413 Request Entity Too Large'))
    })
  }

  const { app, origin, close } = await startTestBackend({ listen: true, config: { standins: true }, extend: addTestRoutes })
  const db = app.ctx.db

  return {
    app,
    db,
    origin,
    seen,
    pagesAsked,
    refuseNext: (n = 1) => {
      refusals = n
    },
    dropNext: () => {
      drop = true
    },
    holdNext: () => {
      let release!: () => void
      hold = new Promise<void>((r) => (release = r))
      return release
    },
    seedRows(group, count) {
      const insert = db.prepare('INSERT INTO test_rows (id, sgroup, isort) VALUES (?, ?, ?)')
      for (let i = 1; i <= count; i++) insert.run(`${group}-${i}`, group, i)
    },
    close,
  }
}

/** A port nothing listens on. */
export async function unusedPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const a = s.address()
      const port = typeof a === 'object' && a ? a.port : 0
      s.close(() => resolve(port))
    })
  })
}

/** Loads the app's modules afresh with this built-in server address. */
export function useApiBase(base: string): void {
  vi.stubEnv('VITE_API_BASE', base)
  vi.resetModules()
}

/** localStorage for the node environment: the platform's storage sits on it. */
export function installMemoryStorage(): void {
  if (typeof globalThis.localStorage !== 'undefined') return
  const items = new Map<string, string>()
  const storage = {
    get length() {
      return items.size
    },
    key: (i: number) => [...items.keys()][i] ?? null,
    getItem: (k: string) => items.get(String(k)) ?? null,
    setItem: (k: string, v: string) => void items.set(String(k), String(v)),
    removeItem: (k: string) => void items.delete(String(k)),
    clear: () => items.clear(),
  }
  Object.defineProperty(globalThis, 'localStorage', { value: storage, configurable: true })
}
