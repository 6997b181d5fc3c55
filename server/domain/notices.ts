import { formatDateTime } from '../clock.ts'
import type { Clock } from '../clock.ts'
import type { Db } from '../db/index.ts'
import { onCommit } from '../db/index.ts'
import { insertNotice, type NoticeRow } from '../db/notices.ts'

// How a rule tells a member of something: the notice row is written in the rule's own transaction,
// and handed to the messaging service only once that transaction has committed.

export interface NoticePayload {
  stitle: string
  scontent: string
  /** What the app may open from the notice (an order id, a case id...). */
  [key: string]: unknown
}

export interface Notice {
  id: string
  sreceiverid: string
  kind: string
  stitle: string
  scontent: string
  dsenddatetime: string
  dadddate: string
  bisread: number
  payload: Record<string, unknown>
}

export type Notify = (memberId: string, kind: string, payload: NoticePayload) => Notice

/** Where committed notices go: the messaging service pushes them to the member's connections. */
export interface NoticeDelivery {
  deliver(notice: Notice): void
}

export function toNotice(row: NoticeRow): Notice {
  let payload: Record<string, unknown> = {}
  try {
    payload = JSON.parse(row.payload)
  } catch {
    // a damaged payload still leaves a readable notice
  }
  const sent = formatDateTime(new Date(row.sent_at))
  return {
    id: String(row.id),
    sreceiverid: row.sreceiverid,
    kind: row.kind,
    stitle: row.stitle,
    scontent: row.scontent,
    dsenddatetime: sent,
    dadddate: sent,
    bisread: row.bisread,
    payload,
  }
}

export function createNotify(db: Db, clock: Clock, delivery: () => NoticeDelivery): Notify {
  return (memberId, kind, { stitle, scontent, ...rest }) => {
    const notice = toNotice(
      insertNotice(db, {
        sreceiverid: memberId,
        kind,
        stitle: String(stitle ?? ''),
        scontent: String(scontent ?? ''),
        payload: JSON.stringify(rest),
        sentAt: clock.now().getTime(),
      }),
    )
    onCommit(db, () => delivery().deliver(notice))
    return notice
  }
}

/** Stands in for the messaging service until it exists: keeps what would have been pushed. */
export function recordingDelivery(): NoticeDelivery & { delivered: Notice[] } {
  const delivered: Notice[] = []
  return { delivered, deliver: (n) => void delivered.push(n) }
}
