// The system notices of the signed-in member, as the notice list shows them.
import { getStorageSync, removeTabBarBadge, setTabBarBadge } from '@/platform'
import * as messageApi from '@/api/legacy-message'
import { MESSAGE_TAB_INDEX } from './messageBadge'
import type { LegacyMessage, Notice as ContractNotice } from '../../../contract/index.ts'

/** A notice (`Notice`) as the list shows it; what it may open (`kind`, `payload`) is not shown. */
export type Notice = Pick<ContractNotice, 'id' | 'stitle' | 'scontent' | 'dsenddatetime' | 'dadddate' | 'bisread'> & {
  sreceiverid?: string
}

const text = (v: unknown) => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v))

/** A notice fit to show, or null for an entry without an identity; texts stay texts. */
export function toNotice(v: unknown): Notice | null {
  if (typeof v !== 'object' || v === null) return null
  const n = v as Record<string, unknown>
  const id = text(n.id)
  if (id === '') return null
  return {
    id,
    stitle: text(n.stitle),
    scontent: text(n.scontent),
    dsenddatetime: text(n.dsenddatetime),
    dadddate: text(n.dadddate),
    bisread: Number(n.bisread) === 0 ? 0 : 1,
    sreceiverid: text(n.sreceiverid),
  }
}

/** The notices of an answer's page, in the server's order. */
export function noticesOf(content: unknown): Notice[] {
  if (!Array.isArray(content)) return []
  return content.map(toNotice).filter((n): n is Notice => n !== null)
}

/** The stored `smemberid` as the lists send it: an empty text when none is stored. */
export function storedMemberId(): string {
  const v = getStorageSync('smemberid')
  return typeof v === 'string' || typeof v === 'number' ? String(v) : ''
}

// ---- the legacy message service (its paths sit under "/api" twice; answers carry `data`) ----

export type { LegacyMessage }

export interface LegacyCategory {
  title: string
  text: string
  /** the value of `stitle` the category's messages carry */
  stitle: string
  color: string
}

export const LEGACY_CATEGORIES: readonly LegacyCategory[] = [
  { title: '确认合同短信通知', text: '您有合同已被制作方确认了。', stitle: '确认合同短信通知', color: '#f39c3d' },
  { title: '制作方发货通知', text: '您有商品已发货了。', stitle: '制作方发货', color: '#3d8ef3' },
  { title: '制作方确认提货通知', text: '您的提货请求已被确认。', stitle: '制作方确认提货', color: '#2bb673' },
]

export function toLegacyMessage(v: unknown): LegacyMessage | null {
  if (typeof v !== 'object' || v === null) return null
  const m = v as Record<string, unknown>
  const sguid = text(m.sguid)
  if (sguid === '') return null
  return {
    sguid,
    stitle: text(m.stitle),
    scontext: text(m.scontext),
    dsenddatetime: text(m.dsenddatetime),
    bisread: Number(m.bisread) === 0 ? 0 : 1,
  }
}

const whole = (v: unknown) => {
  const n = Number(v)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

/** The unread messages of one category. */
export async function countUnread(stitle: string): Promise<number> {
  const answer = await messageApi.paged({ pageNum: 1, pageSize: 100, bisread: 0, stitle })
  return whole(answer.data?.total)
}

/** Every message of one category, in the server's order (one request: the list does not page). */
export async function listMessages(stitle: string): Promise<LegacyMessage[]> {
  const answer = await messageApi.paged({ pageNum: 1, pageSize: 1000, stitle })
  const list = answer.data?.list
  return Array.isArray(list) ? list.map(toLegacyMessage).filter((m): m is LegacyMessage => m !== null) : []
}

/** Marks every message read (which ones is the server's: the request names none). */
export async function readAllMessages(): Promise<void> {
  await messageApi.readAll()
}

export async function readMessage(sguid: string): Promise<void> {
  await messageApi.readOne(sguid)
}

/** Puts the legacy unread count on the message tab: removed at 0, else the number. */
export async function refreshUnreadBadge(): Promise<void> {
  const answer = await messageApi.countUnread()
  const n = whole(answer.data)
  if (n === 0) await removeTabBarBadge({ index: MESSAGE_TAB_INDEX })
  else await setTabBarBadge({ index: MESSAGE_TAB_INDEX, text: String(n) })
}
