// Messaging bench: 1,000 members connected over loopback to the back end on a file-backed WAL database (as
// a running server keeps it), text messages between random pairs.
// 1. delivery latency: from the sender's send to the recipient's PRIVATE_MESSAGE_RECEIVED, median and p99, at a
//    steady BENCH_IM_RATE messages a second (200: each member writes every 5 s), sent on a timer whatever the
//    answers, so the figure is the service's and not a queue of the bench's own making;
// 2. throughput: as many messages as the service takes with IN_FLIGHT senders each waiting for its delivery;
// 3. the server's memory per idle connection: the server process's memory with the sockets connected, less
//    before, over their number. The server runs in a child process so the clients' own memory stays out.
// Run: node --import tsx scripts/bench-im.ts
import { fork, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { fileURLToPath } from 'node:url'
import WebSocket from 'ws'
import { IM_EVENT, IM_PATH, type ChatMessage } from '../contract/im.ts'
import { quantile } from './bench-reads.ts'

const MEMBERS = Number(process.env.BENCH_IM_MEMBERS ?? 1000)
const MESSAGES = Number(process.env.BENCH_IM_MESSAGES ?? 3000)
const RATE = Number(process.env.BENCH_IM_RATE ?? 200)
/** Senders at work at once in the throughput run, each waiting for its message to arrive before the next. */
const IN_FLIGHT = Number(process.env.BENCH_IM_IN_FLIGHT ?? 20)
const TARGET_MEDIAN_MS = 5
const TARGET_P99_MS = 20
const TARGET_BYTES_PER_CONNECTION = 50 * 1024

type Memory = { rss: number; heapUsed: number; external: number }
type FromServer = { ready: { port: number; members: { id: string; token: string }[] } } | { memory: Memory }

// ---- the server side (child process) ----

async function serve(dir: string): Promise<void> {
  const { buildApp } = await import('../server/app.ts')
  const { tx } = await import('../server/db/index.ts')
  const { createMember } = await import('../server/db/members.ts')
  // every member connects from this one loopback address, a batch at a time
  const limits = { imPendingPerAddress: MEMBERS }
  const app = await buildApp({ env: {}, seed: false, config: { dbFile: join(dir, 'orvanta.db'), dataDir: dir, silent: true, limits } })
  const members = tx(app.ctx.db, () =>
    Array.from({ length: MEMBERS }, (_, i) => {
      const m = createMember(app.ctx.db, { smobile: `1${String(3e9 + i).padStart(10, '0')}`, susername: `会员${i}`, dadddate: '2024-01-01 00:00:00' })
      return { id: m.id, token: app.ctx.sessions.create(m.id) }
    }),
  )
  await app.listen({ port: 0, host: '127.0.0.1' })
  const send = (m: FromServer) => process.send!(m)
  process.on('message', (m: string) => {
    if (m === 'memory') {
      for (let i = 0; i < 3; i++) global.gc?.()
      const { rss, heapUsed, external } = process.memoryUsage()
      send({ memory: { rss, heapUsed, external } })
    } else if (m === 'stop') void app.close().then(() => process.exit(0))
  })
  send({ ready: { port: (app.server.address() as AddressInfo).port, members } })
}

// ---- the clients (this process) ----

function ask<T>(child: ChildProcess, what: string, pick: (m: FromServer) => T | undefined): Promise<T> {
  return new Promise((resolve) => {
    const on = (m: FromServer) => {
      const v = pick(m)
      if (v === undefined) return
      child.off('message', on)
      resolve(v)
    }
    child.on('message', on)
    if (what) child.send(what)
  })
}

const verdict = (ok: boolean) => (ok ? 'ok' : 'SLOW')

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-bench-im-'))
  const child = fork(fileURLToPath(import.meta.url), ['--serve', dir], { execArgv: ['--import', 'tsx', '--expose-gc'] })
  try {
    const { port, members } = await ask(child, '', (m) => ('ready' in m ? m.ready : undefined))
    await new Promise((r) => setTimeout(r, 200))
    const before = await ask(child, 'memory', (m) => ('memory' in m ? m.memory : undefined))

    const arrived = new Map<string, () => void>()
    const sockets: WebSocket[] = []
    let reqId = 0
    // the recipient's push is all the bench waits for: other frames are not parsed (their cost is the bench's)
    const RECEIVED = Buffer.from(`{"event":"${IM_EVENT.PRIVATE_MESSAGE_RECEIVED}"`)
    const connectOne = (member: { id: string; token: string }) =>
      new Promise<WebSocket>((resolve, reject) => {
        const ws = new WebSocket(`ws://127.0.0.1:${port}${IM_PATH}`)
        let connected = false
        ws.on('error', reject)
        ws.on('open', () => ws.send(JSON.stringify({ op: 'connect', reqId: ++reqId, args: { token: member.token, id: member.id, data: { name: member.id, avatar: '' } } })))
        ws.on('message', (data: Buffer) => {
          if (data.subarray(0, RECEIVED.length).equals(RECEIVED)) return arrived.get(JSON.parse(String(data)).content.messageId)?.()
          if (connected) return
          const frame = JSON.parse(String(data))
          if (frame.reqId === undefined) return
          if (frame.code !== 200) return reject(new Error(`refused: ${frame.content}`))
          connected = true
          resolve(ws)
        })
      })
    const t0 = performance.now()
    for (let i = 0; i < members.length; i += 100) sockets.push(...(await Promise.all(members.slice(i, i + 100).map(connectOne))))
    const connectMs = performance.now() - t0
    await new Promise((r) => setTimeout(r, 500))
    const connected = await ask(child, 'memory', (m) => ('memory' in m ? m.memory : undefined))

    let n = 0
    /** Sends one text between a random pair; resolves with its delivery time in ms. */
    const sendOne = () => {
      const from = Math.floor(Math.random() * members.length)
      let to = Math.floor(Math.random() * (members.length - 1))
      if (to >= from) to++
      const message: ChatMessage = {
        messageId: `b-${++n}`,
        type: 'text',
        senderId: members[from].id,
        timestamp: Date.now(),
        status: 'sending',
        payload: { text: `第${n}条消息` },
        to: { id: members[to].id, type: 'private', data: { name: members[to].id, avatar: '' } },
      }
      const start = performance.now()
      return new Promise<number>((resolve) => {
        arrived.set(message.messageId, () => {
          arrived.delete(message.messageId)
          resolve(performance.now() - start)
        })
        sockets[from].send(JSON.stringify({ op: 'send', reqId: ++reqId, args: { message } }))
      })
    }

    // steady load
    const paced: Promise<number>[] = []
    const s0 = performance.now()
    await new Promise<void>((done) => {
      const tick = setInterval(() => {
        const due = Math.min(MESSAGES, Math.floor(((performance.now() - s0) * RATE) / 1000))
        while (paced.length < due) paced.push(sendOne())
        if (paced.length >= MESSAGES) {
          clearInterval(tick)
          done()
        }
      }, 2)
    })
    const latencies = await Promise.all(paced)

    // throughput
    let left = MESSAGES
    const t1 = performance.now()
    await Promise.all(
      Array.from({ length: IN_FLIGHT }, async () => {
        while (left-- > 0) await sendOne()
      }),
    )
    const throughput = (MESSAGES / (performance.now() - t1)) * 1000

    latencies.sort((a, b) => a - b)
    const median = quantile(latencies, 0.5)
    const p99 = quantile(latencies, 0.99)
    const perConnection = (connected.rss - before.rss) / members.length
    const heapPerConnection = (connected.heapUsed + connected.external - before.heapUsed - before.external) / members.length
    console.log(`${members.length} members connected in ${connectMs.toFixed(0)} ms`)
    console.log(`${latencies.length} text messages between random pairs at ${RATE} a second`)
    console.log(`delivery latency median ${median.toFixed(2)} ms (target < ${TARGET_MEDIAN_MS} ms): ${verdict(median < TARGET_MEDIAN_MS)}`)
    console.log(`delivery latency p99    ${p99.toFixed(2)} ms (target < ${TARGET_P99_MS} ms): ${verdict(p99 < TARGET_P99_MS)}`)
    console.log(
      `server memory per idle connection ${(perConnection / 1024).toFixed(1)} kB of process memory, ` +
        `${(heapPerConnection / 1024).toFixed(1)} kB of heap (target < ${TARGET_BYTES_PER_CONNECTION / 1024} kB): ` +
        verdict(Math.max(perConnection, heapPerConnection) < TARGET_BYTES_PER_CONNECTION),
    )
    console.log(`throughput with ${IN_FLIGHT} senders each waiting for its delivery: ${throughput.toFixed(0)} messages/s`)
    for (const ws of sockets) ws.terminate()
  } finally {
    child.send('stop')
    await new Promise((r) => child.once('exit', r))
    rmSync(dir, { recursive: true, force: true })
  }
}

if (process.argv[2] === '--serve') await serve(process.argv[3])
else await main()
