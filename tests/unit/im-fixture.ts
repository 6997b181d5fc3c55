// The messaging client against the real back end's messaging service, in the node environment: Node's
// WebSocket comes from ws, storage is the small in-memory one, and the app's modules are loaded afresh
// with the back end's address.
import type { Duplex } from 'node:stream'
import { vi } from 'vitest'
import { WebSocket as NodeWebSocket } from 'ws'
import type { FastifyInstance } from 'fastify'
import { memberWithSession } from '../server/helpers.ts'
import { installMemoryStorage, useApiBase } from './utils-backend'
import { startTestBackend, type TestBackendOptions } from '../backend.ts'
import type { Callbacks, GoEasyClient, ImFailure } from '@/platform/im'

export type Im = typeof import('@/platform/im')
export type Storage = typeof import('@/platform/storage')

export interface ImBackend {
  app: FastifyInstance
  origin: string
  im: Im
  storage: Storage
  /** A member with a session; `name` and `avatar` are what it connects with. */
  member(name?: string): { id: string; token: string; name: string; avatar: string }
  /** A client connected as the member (storage `token` is set to the member's first). */
  connected(m: { id: string; token: string; name: string; avatar: string }): Promise<GoEasyClient>
  /** Cuts every socket on the service's side, as a lost network would. */
  dropAll(): void
  /** Messaging sockets open now, and how many were ever opened. */
  sockets(): number
  upgrades(): number
  close(): Promise<void>
}

export async function startImBackend(options: TestBackendOptions = {}): Promise<ImBackend> {
  installMemoryStorage()
  vi.stubGlobal('WebSocket', NodeWebSocket)
  const { app, origin, close } = await startTestBackend({ listen: true, ...options })
  useApiBase(`${origin}/api`)
  const im = await import('@/platform/im')
  const storage = await import('@/platform/storage')
  const clients: GoEasyClient[] = []
  const open = new Set<Duplex>()
  let upgrades = 0
  app.server.on('upgrade', (_req, socket: Duplex) => {
    upgrades++
    open.add(socket)
    socket.once('close', () => open.delete(socket))
  })
  let n = 0
  const backend: ImBackend = {
    app,
    origin,
    im,
    storage,
    member(name = `member${++n}`) {
      const { member, token } = memberWithSession(app, { susername: name })
      return { id: member.id, token, name, avatar: '' }
    },
    async connected(m) {
      const client = im.createGoEasy({ host: `${origin.replace(/^http/, 'ws')}/im`, appkey: 'test', allowNotification: true, modules: ['im', 'pubsub'] })
      clients.push(client)
      storage.setStorageSync('token', m.token)
      await call<{ id: string }>((cb) => client.connect({ id: m.id, data: { name: m.name, avatar: m.avatar }, ...cb }))
      return client
    },
    dropAll() {
      for (const s of open) s.destroy()
    },
    sockets: () => open.size,
    upgrades: () => upgrades,
    async close() {
      for (const c of clients) if (c.getConnectionStatus() !== 'disconnected') c.disconnect()
      vi.unstubAllGlobals()
      vi.unstubAllEnvs()
      await close()
    },
  }
  return backend
}

/** A client call as a promise: resolves with onSuccess's result, rejects with onFailed's {code, content}. */
export function call<R = void>(run: (cb: Required<Callbacks<R>>) => void): Promise<R> {
  return new Promise<R>((resolve, reject) => run({ onSuccess: resolve, onFailed: (e: ImFailure) => reject(e) }))
}

/** The next time `event` fires on the client. */
export function next<T>(client: GoEasyClient, event: Parameters<GoEasyClient['im']['on']>[0]): Promise<T> {
  return new Promise<T>((resolve) => {
    const h = (x: T) => {
      client.im.off(event, h as never)
      resolve(x)
    }
    client.im.on(event, h as never)
  })
}
