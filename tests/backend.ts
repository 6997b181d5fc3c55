// The one way tests start the back end: the real app on an in-memory database, seeded and silent, with a
// scratch folder for uploads that goes when it closes. Settings come only from what the test passes:
// `env` is empty unless the test gives one, so the shell running the tests never leaks in.
import type { FastifyInstance } from 'fastify'
import { buildApp, type BuildOptions } from '../server/app.ts'

export interface TestBackendOptions extends BuildOptions {
  /** Listen on a random loopback port, for code that talks HTTP (the app's client); else drive it with `inject`. */
  listen?: boolean
  /** Routes and hooks of the test's own, added before the app starts. */
  extend?: (app: FastifyInstance) => void | Promise<void>
}

export interface TestBackend {
  app: FastifyInstance
  /** `http://127.0.0.1:<port>` when listening, else ''. */
  origin: string
  close(): Promise<void>
}

export async function startTestBackend(opts: TestBackendOptions = {}): Promise<TestBackend> {
  const { listen = false, extend, ...build } = opts
  const app = await buildApp({ env: {}, ...build, config: { dbFile: ':memory:', silent: true, ...build.config } })
  await extend?.(app)
  let origin = ''
  if (listen) {
    await app.listen({ port: 0, host: '127.0.0.1' })
    const address = app.server.address()
    origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
  }
  return { app, origin, close: () => app.close() }
}
