// The video page's records and steps: the video as read, its comments, the owner's other videos and the
// tab it opens on.
import * as videoApi from '@/api/video'
import { toVideoRow, type VideoRow } from '@/lib/video/videoRows'

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')

/** The video as read; null when it can't be read or carries no id. */
export async function loadVideo(id: string): Promise<VideoRow | null> {
  try {
    return toVideoRow((await videoApi.getOne(id)).obj)
  } catch {
    return null
  }
}

/** `sval` 20 opens the comments (tab 1); anything else the details (tab 0). */
export const openingTab = (sval: unknown): 0 | 1 => (String(sval ?? '') === '20' ? 1 : 0)

/** The filters of the owner's other videos: on the shelf and not deleted. */
export const otherVideoFilters = (ownerId: string) => ({
  search_eq_suserid: ownerId,
  search_eq_istatus: 1,
  search_eq_bisdelete: 0,
})

/** The rows of a page of other videos (channel names already spaced), the page's own video left out. */
export const otherRows = (rows: VideoRow[], ownId: string): VideoRow[] => rows.filter((r) => r.id !== ownId)

// ---- comments ----

export interface CommentRow {
  user: { sheadimg: string; susername: string }
  smsg: string
  dadddate: string
}

export function commentsOf(obj: unknown): CommentRow[] {
  if (!Array.isArray(obj)) return []
  return obj.filter(isRecord).map((c) => {
    const u = isRecord(c.user) ? c.user : {}
    return { user: { sheadimg: text(u.sheadimg), susername: text(u.susername) }, smsg: text(c.smsg), dadddate: text(c.dadddate) }
  })
}

/** Every comment on the video; null when they can't be read (the list then stays as it was). */
export async function loadComments(id: string): Promise<CommentRow[] | null> {
  try {
    return commentsOf((await videoApi.listComments(id)).obj)
  } catch {
    return null
  }
}

export { COMMENT_MAX } from '@/lib/video/videoActions'
export const EMPTY_COMMENT_MSG = '请填写评论信息'

/** Sends a comment on the video; true once the server took it. */
export async function sendComment(sbillid: string, smsg: string): Promise<boolean> {
  try {
    await videoApi.saveComment(sbillid, smsg)
    return true
  } catch {
    return false
  }
}
