// The video card's actions, shared by every page that lists videos: like, inline comment, report, and
// opening the video page after checking that the video is still on the shelf.
import type { Ref } from 'vue'
import { navigateTo, showActionSheet } from '@/platform'
import * as videoApi from '@/api/video'
import { error, success } from '@/utils/helpers'
import { isLogin, toLogin } from '@/utils/modeles/login'
import { settingListByKey } from '../parameters'
import type { VideoTab } from './videoCardVariants'
import { DELETED_MSG, OFF_SHELF_MSG, held, removeRow, removesOnRefusal, type RowList, type VideoRow } from './videoRows'

export const VIDEO_ROUTE = '/pagesB/seller/sellerinfo/videoview'
export const SELLER_ROUTE = '/pagesB/seller/sellerinfo/sellerinfo'

export const COMMENT_MAX = 100
export const REPORT_REASONS_KEY = 'VideoInformCategory'

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** Runs the action only with a session; without one asks the member to sign in and does nothing else. */
async function signedIn(): Promise<boolean> {
  if (isLogin()) return true
  await toLogin()
  return false
}

export interface LikeOptions {
  login?: boolean
  /** apply the removal rule to `list` on a refusal */
  removes?: boolean
}

/**
 * Like toggle. Taps are not held back: a second tap before the answer sends the same request again. The
 * counter moves only when an answer finds the like state as it was sent, so two accepted answers of one
 * state (or a server that accepts a repeat) never move it twice.
 */
export async function zan(row: VideoRow, list: RowList | null, options: LikeOptions = {}): Promise<void> {
  if ((options.login ?? true) && !(await signedIn())) return
  const wasLiked = row.bisliked
  try {
    await (wasLiked ? videoApi.undoALike(row.id) : videoApi.giveALike(row.id))
  } catch (failure) {
    if ((options.removes ?? true) && removesOnRefusal(failure)) removeRow(row, list)
    return
  }
  success(wasLiked ? '取消点赞' : '点赞成功')
  if (!held(row, list) || row.bisliked !== wasLiked) return
  row.bisliked = !wasLiked
  row.ilikenum = wasLiked ? Math.max(0, row.ilikenum - 1) : row.ilikenum + 1
}

export interface CommentOptions {
  removes?: boolean
  /** runs after an accepted comment (the video page closes the keyboard) */
  sent?: () => void
}

/** Inline comment from a card's box. Only the empty text is refused; blanks are sent as typed. */
export async function ssent(
  textSent: string,
  row: VideoRow,
  list: RowList | null,
  draft: Ref<string>,
  options: CommentOptions = {},
): Promise<void> {
  if (!(await signedIn())) return
  if (textSent === '') {
    error('请填写评论信息')
    return
  }
  try {
    await videoApi.saveComment(row.id, textSent.slice(0, COMMENT_MAX))
  } catch (failure) {
    if ((options.removes ?? true) && removesOnRefusal(failure)) removeRow(row, list)
    return
  }
  if (held(row, list)) row.icommentsnum += 1
  success('评论成功')
  draft.value = ''
  options.sent?.()
}

/** The reason sheet and the report; the reasons as they are when the sheet opens. */
export async function tipoff(videoId: string, reasons: readonly string[]): Promise<void> {
  const itemList = [...reasons]
  let picked: number
  try {
    picked = (await showActionSheet({ title: '请选择举报理由', itemList })).tapIndex
  } catch {
    return
  }
  const scontent = itemList[picked]
  if (scontent === undefined) return
  try {
    await videoApi.tipOff(videoId, scontent)
  } catch {
    return
  }
  success('举报成功')
}

/** The "更多操作" sheet of a card, whose one item is the report. */
export async function actionSheetTap(row: VideoRow, reasons: Ref<string[]>): Promise<void> {
  if (!(await signedIn())) return
  try {
    await showActionSheet({ title: '更多操作', itemList: ['举报'] })
  } catch {
    return
  }
  await tipoff(row.id, reasons.value)
}

/** The report reasons in the server's order; undefined when they could not be read. */
export const getTipoffTags = (): Promise<string[] | undefined> => settingListByKey(REPORT_REASONS_KEY)


export const videoUrl = (id: string, sval: VideoTab): string =>
  `${VIDEO_ROUTE}?id=${encodeURIComponent(id)}&sval=${sval}`

export interface OpenOptions {
  /** false: a plain open, without asking the server first */
  check?: boolean
  /** runs before the check (the video page pauses its own video) */
  before?: () => void
}

/**
 * Open check, then the video page. Off the shelf is tested before deleted, so a video that is both gets
 * the first text. A refused read opens and removes nothing.
 */
export async function videomore(row: VideoRow, sval: VideoTab, list: RowList | null, options: OpenOptions = {}): Promise<void> {
  if (!(await signedIn())) return
  if (options.check ?? true) {
    options.before?.()
    let video: unknown
    try {
      video = (await videoApi.getOne(row.id)).obj
    } catch {
      return
    }
    const v = isRecord(video) ? video : {}
    const gone = Number(v.istatus) === 0 ? OFF_SHELF_MSG : Number(v.bisdelete) === 1 ? DELETED_MSG : null
    if (gone) {
      error(gone)
      removeRow(row, list)
      return
    }
  }
  await navigateTo({ url: videoUrl(row.id, sval) })
}

export const sellerUrl = (sellerId: string, distance?: number | string | null): string =>
  `${SELLER_ROUTE}?sellerId=${encodeURIComponent(sellerId)}` +
  (distance === undefined ? '' : `&distance=${encodeURIComponent(distance === null ? '' : String(distance))}`)

/** The producer page of a card's owner; `distance` undefined sends none. */
export async function viewseller(sellerId: string, distance: number | string | null | undefined, login = true): Promise<void> {
  if (login && !(await signedIn())) return
  await navigateTo({ url: sellerUrl(sellerId, distance) })
}
