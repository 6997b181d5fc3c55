import { deleteExpiredGrants } from '../db/members.ts'
import { deleteOldSmsCodes } from '../db/sms-codes.ts'
import type { Jobs } from '../jobs.ts'

const HOUR = 60 * 60 * 1000

/** Clears what time has made worthless; the SMS pacing looks back an hour, so codes stay that long. */
export function registerHousekeeping(jobs: Jobs): void {
  jobs.register(
    'housekeeping',
    (ctx, now) => {
      ctx.sessions.deleteExpired()
      deleteOldSmsCodes(ctx.db, now.getTime() - HOUR)
      deleteExpiredGrants(ctx.db, now.getTime())
    },
    { everyMs: 10 * 60 * 1000 },
  )
}
