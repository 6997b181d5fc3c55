/*
 * Starts the server process: configuration, data folder and database come first, then the app on
 * top of them, then the job timer, and listening last. The app and the shutdown handler share one
 * database handle, which is closed only after the app.
 */
import { mkdirSync } from 'node:fs'
import { buildApp } from './app.ts'
import { isLoopbackHost, loadConfig } from './config.ts'
import { openDatabase } from './db/index.ts'
import { seed } from './db/seed.ts'

const config = loadConfig()
mkdirSync(config.dataDir, { recursive: true })
const db = openDatabase(config.dbFile)
seed(db, config)

const app = await buildApp({ config, db, seed: false })

// Only the running server keeps time by itself; tests call runDue() after moving the clock.
const tick = setInterval(() => void app.ctx.jobs.runDue(), config.jobIntervalMs)
tick.unref()
// The interval first fires after a full period, so this pass runs the jobs at startup; their
// `lastRun` of -Infinity makes each one due.
void app.ctx.jobs.runDue()

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.once(sig, () => {
    clearInterval(tick)
    // `finally` closes the database and exits even when closing the app fails.
    app.close().finally(() => {
      db.close()
      process.exit(0)
    })
  })
}

try {
  await app.listen({ port: config.port, host: config.host })
} catch (err) {
  console.error(`Could not listen on ${config.host}:${config.port}: ${(err as Error).message}`)
  process.exit(1)
}

const address = `http://${config.host.includes(':') ? `[${config.host}]` : config.host}:${config.port}`
console.log(`Orvanta is running at ${address}  (data in ${config.dataDir})`)
if (config.standins) {
  console.log(`SMS codes are printed here as "[sms] <purpose> <mobile> <code>" and listed at ${address}/standin/sms`)
  console.log(`Business time can be moved on: curl -X POST ${address}/standin/clock -H 'content-type: application/json' -d '{"advanceMs":86400000}'`)
  if (!isLoopbackHost(config.host) && !config.standinsOpen) {
    console.log('Stand-ins answer this machine only; STANDINS_OPEN=1 lets other machines use them.')
  }
} else if (!process.env.STANDINS?.trim()) {
  console.log(`Stand-ins are off: ${config.host} is reachable beyond this machine (STANDINS=1 turns them on).`)
} else {
  console.log('Stand-ins are off (STANDINS=0): no SMS outbox, outside sign-in or update stand-in.')
}
