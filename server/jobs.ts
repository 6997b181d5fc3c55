import type { AppContext } from './context.ts'

// Time-driven rules (expiry, deadlines, clean-up) as named jobs. main.ts runs them on an interval;
// tests move the clock and call runDue() themselves, so nothing waits on real time.

export type JobRun = (ctx: AppContext, now: Date) => void | Promise<void>

export interface Jobs {
  /** Adds a job; it runs at each runDue, or once `everyMs` of clock time has passed since its last run. */
  register(name: string, run: JobRun, opts?: { everyMs?: number }): void
  /** Runs each job that is due on the context's clock; a failing job is reported and the others still run. */
  runDue(): Promise<{ ran: string[]; failed: string[] }>
  names(): string[]
}

export function createJobs(getCtx: () => AppContext, onError: (name: string, err: unknown) => void): Jobs {
  const jobs = new Map<string, { run: JobRun; everyMs: number; lastRun: number }>()
  let running: Promise<{ ran: string[]; failed: string[] }> | null = null

  async function runAll() {
    const ctx = getCtx()
    const ran: string[] = []
    const failed: string[] = []
    for (const [name, job] of jobs) {
      const now = ctx.clock.now()
      if (job.everyMs > 0 && now.getTime() - job.lastRun < job.everyMs) continue
      job.lastRun = now.getTime()
      try {
        await job.run(ctx, now)
        ran.push(name)
      } catch (err) {
        failed.push(name)
        onError(name, err)
      }
    }
    return { ran, failed }
  }

  return {
    register(name, run, opts = {}) {
      if (jobs.has(name)) throw new Error(`job ${name} is registered twice`)
      jobs.set(name, { run, everyMs: opts.everyMs ?? 0, lastRun: -Infinity })
    },
    // one pass at a time: an interval tick during a slow pass waits for it instead of doubling it
    runDue() {
      running ??= runAll().finally(() => (running = null))
      return running
    },
    names: () => [...jobs.keys()],
  }
}
