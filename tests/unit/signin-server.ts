// The real back end in a process of its own, for the page tests of the sign-in road: those run in
// happy-dom, whose web transform cannot load the server's modules. Prints "listening <origin>" once up
// and ends when its parent closes stdin.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../../server/app.ts'

const dataDir = mkdtempSync(join(tmpdir(), 'orvanta-signin-'))
const app = await buildApp({ config: { silent: true, dataDir, dbFile: ':memory:', standins: true } })
await app.listen({ port: 0, host: '127.0.0.1' })
const address = app.server.address()
const port = typeof address === 'object' && address ? address.port : 0
process.stdout.write(`listening http://127.0.0.1:${port}\n`)

async function stop() {
  await app.close()
  rmSync(dataDir, { recursive: true, force: true })
  process.exit(0)
}
process.stdin.on('end', stop)
process.stdin.on('close', stop)
process.on('SIGTERM', stop)
process.stdin.resume()
