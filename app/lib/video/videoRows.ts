// The showcase video as a card list holds it: the row read from an answer, and the row's place in its
// list (an answer for a card already gone touches nothing; a refusal that says the video is gone takes it out).
import type { PublicMember, Video } from '../../../contract/index.ts'
import { spacedChannels } from '../market/myTasks'

export const OFF_SHELF_MSG = '该视频已经下架了'
export const DELETED_MSG = '该视频已经删除了'
/** The refusals of a like, an unlike or a comment that take the card out of its list. */
export const REMOVAL_MSGS: readonly string[] = [OFF_SHELF_MSG, DELETED_MSG]


/** The owner a card shows; the type and verification as whole numbers, whatever came. */
export type VideoOwner = Pick<PublicMember, 'id' | 'susername' | 'sheadimg'> & { imembertype: number; iauthtype: number }

/**
 * A `Video` as a card list holds it, with the owner's distance (`fdistance`) the list looked up;
 * `schannelnames` has blanks between the names, as every list shows them.
 */
export type VideoRow = Omit<Video, 'fprice' | 'istatus' | 'ireportdispose' | 'user'> & {
  fprice: number | string
  istatus: number
  ireportdispose: number
  user: VideoOwner
  fdistance: number | null
  [key: string]: unknown
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')
const whole = (v: unknown) => {
  const n = Number(v)
  return Number.isFinite(n) ? Math.trunc(n) : 0
}
const count = (v: unknown) => Math.max(0, whole(v))
const flag01 = (v: unknown) => (v === true || Number(v) === 1 ? 1 : 0)

function ownerOf(v: unknown, fallbackId: string, fallbackName: string): VideoOwner {
  const u = isRecord(v) ? v : {}
  return {
    id: text(u.id) || fallbackId,
    susername: text(u.susername) || fallbackName,
    sheadimg: text(u.sheadimg),
    imembertype: whole(u.imembertype),
    iauthtype: whole(u.iauthtype),
  }
}

/** A row fit for a card: texts as texts, counters as whole numbers never below 0; null without an id. */
export function toVideoRow(v: unknown): VideoRow | null {
  if (!isRecord(v)) return null
  const id = text(v.id)
  if (id === '') return null
  const suserid = text(v.suserid)
  const susername = text(v.susername)
  const fdistance = v.fdistance === null || v.fdistance === undefined || v.fdistance === '' ? null : Number(v.fdistance)
  return {
    ...v,
    id,
    stitle: text(v.stitle),
    sdesc: text(v.sdesc),
    svideourl: text(v.svideourl),
    sposter: text(v.sposter),
    fprice: typeof v.fprice === 'number' || typeof v.fprice === 'string' ? v.fprice : 0,
    schannelids: text(v.schannelids),
    schannelnames: spacedChannels(v.schannelnames),
    istatus: whole(v.istatus),
    ireportdispose: whole(v.ireportdispose),
    bisdelete: flag01(v.bisdelete),
    dadddate: text(v.dadddate),
    dvaliditydate: text(v.dvaliditydate),
    iviewsnum: count(v.iviewsnum),
    icommentsnum: count(v.icommentsnum),
    ilikenum: count(v.ilikenum),
    bisliked: v.bisliked === true || v.bisliked === 1 || v.bisliked === 'true',
    suserid,
    susername,
    user: ownerOf(v.user, suserid, susername),
    fdistance: fdistance !== null && Number.isFinite(fdistance) ? fdistance : null,
  }
}

export function videoRowsOf(content: unknown): VideoRow[] {
  if (!Array.isArray(content)) return []
  return content.map(toVideoRow).filter((r): r is VideoRow => r !== null)
}

/** The list a card belongs to, read when an answer arrives (the host may have replaced or reloaded it). */
export type RowList = () => VideoRow[]

/** True while the row is still a row of its list: an answer for a card already gone touches nothing. */
export function held(row: VideoRow, list: RowList | null): boolean {
  return list === null || list().includes(row)
}

/** Takes the row out of its list, wherever it stands now. */
export function removeRow(row: VideoRow, list: RowList | null): boolean {
  if (!list) return false
  const rows = list()
  const at = rows.indexOf(row)
  if (at < 0) return false
  rows.splice(at, 1)
  return true
}

const refusalMsg = (failure: unknown): string | undefined =>
  isRecord(failure) && typeof failure.msg === 'string' ? failure.msg : undefined

/** The removal rule: only the two refusals that say the video left the shelf or was deleted. */
export function removesOnRefusal(failure: unknown): boolean {
  const msg = refusalMsg(failure)
  return msg !== undefined && REMOVAL_MSGS.includes(msg)
}
