import { randomBytes, scrypt as scryptCb, timingSafeEqual, type ScryptOptions } from 'node:crypto'

// Password hashes (scrypt). Each hash holds a libuv thread for tens of ms; a few at once are let through
// and the rest wait here, in JS, so a sign-in flood cannot take the threads file serving needs. A caller
// may bound how many wait before it: a sign-in is refused at once rather than queued behind a flood.

// ~16 MB and a few tens of ms per hash: slow for guessing, quick enough for a sign-in.
const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 }
const MAXMEM = 64 * 1024 * 1024

export type ScryptFn = (password: string, salt: Buffer, keylen: number, opts: ScryptOptions) => Promise<Buffer>

const nodeScrypt: ScryptFn = (password, salt, keylen, opts) =>
  new Promise((resolve, reject) => scryptCb(password, salt, keylen, opts, (err, key) => (err ? reject(err) : resolve(key))))

/** Thrown by a bounded hash when `queueLimit` hashes already wait. */
export class HasherBusy extends Error {
  constructor() {
    super('password hashes are queued to their limit')
    this.name = 'HasherBusy'
  }
}

export interface Hasher {
  hash(password: string): Promise<string>
  /** With `queueLimit`, rejects with HasherBusy at once instead of waiting behind that many hashes. */
  verify(password: string, stored: string, opts?: { queueLimit?: number }): Promise<boolean>
  /** Whether a hash bounded by `queueLimit` would be taken now. */
  hasRoom(queueLimit: number): boolean
  /** Spends the same work as a real check, so a member with no password yet answers as slowly as a wrong one. */
  burn(password: string): Promise<void>
  /** Hashes running and waiting now, and the most that ever ran at once. */
  stats(): { running: number; waiting: number; peak: number }
}

/** A hasher that runs at most `concurrency` hashes at once, the rest queued in arrival order. */
export function createHasher(concurrency: number, scrypt: ScryptFn = nodeScrypt): Hasher {
  const max = Math.max(1, Math.floor(concurrency))
  const queue: (() => void)[] = []
  let running = 0
  let peak = 0

  const hasRoom = (queueLimit: number) => running < max || queue.length < queueLimit

  async function limited<T>(work: () => Promise<T>, queueLimit = Infinity): Promise<T> {
    if (!hasRoom(queueLimit)) throw new HasherBusy()
    if (running >= max) await new Promise<void>((resolve) => queue.push(resolve))
    else running++
    peak = Math.max(peak, running)
    try {
      return await work()
    } finally {
      // the freed place passes straight to the next waiter, so running never dips and refills
      const next = queue.shift()
      if (next) next()
      else running--
    }
  }

  const hash = async (password: string) => {
    const salt = randomBytes(16)
    const { N, r, p, keylen } = SCRYPT
    const key = await limited(() => scrypt(password, salt, keylen, { N, r, p, maxmem: MAXMEM }))
    return `scrypt$${N}$${r}$${p}$${salt.toString('base64')}$${key.toString('base64')}`
  }

  const verify = async (password: string, stored: string, opts: { queueLimit?: number } = {}) => {
    const parts = stored.split('$')
    if (parts.length !== 6 || parts[0] !== 'scrypt') return false
    const [N, r, p] = parts.slice(1, 4).map(Number)
    const salt = Buffer.from(parts[4], 'base64')
    const expected = Buffer.from(parts[5], 'base64')
    const key = await limited(() => scrypt(password, salt, expected.length, { N, r, p, maxmem: MAXMEM }), opts.queueLimit)
    return key.length === expected.length && timingSafeEqual(key, expected)
  }

  let dummy: Promise<string> | undefined
  const burn = async (password: string) => {
    dummy ??= hash(randomBytes(9).toString('hex'))
    await verify(password, await dummy)
  }

  return { hash, verify, hasRoom, burn, stats: () => ({ running, waiting: queue.length, peak }) }
}

// The thread pool is the process's, so one hasher per setting serves every app in it.
const shared = new Map<number, Hasher>()

export function passwordHasher(concurrency: number): Hasher {
  let h = shared.get(concurrency)
  if (!h) shared.set(concurrency, (h = createHasher(concurrency)))
  return h
}

/** Hashes a password outside any app (seeding, scripts), within the default cap. */
export const hashPassword = (password: string): Promise<string> => passwordHasher(2).hash(password)
