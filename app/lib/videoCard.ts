// The showcase video card's record and actions, shared by every page that lists videos: like, inline
// comment, report, and opening the video page after checking that the video is still on the shelf.
// A page provides one card context (its comment draft and report reasons); every card of the page uses it.
import { inject, provide, ref, type InjectionKey, type Ref } from 'vue'
import { navigateTo, showActionSheet } from '@/platform'
import * as videoApi from '@/api/video'
import { error, success } from '@/utils/helpers'
import { isLogin, toLogin } from '@/utils/modeles/login'
import { spacedChannels } from './myTasks'
import { settingListByKey } from './parameters'

export const VIDEO_ROUTE = '/pagesB/seller/sellerinfo/videoview'
export const SELLER_ROUTE = '/pagesB/seller/sellerinfo/sellerinfo'

export const OFF_SHELF_MSG = '该视频已经下架了'
export const DELETED_MSG = '该视频已经删除了'
/** The refusals of a like, an unlike or a comment that take the card out of its list. */
export const REMOVAL_MSGS: readonly string[] = [OFF_SHELF_MSG, DELETED_MSG]

export const COMMENT_MAX = 100
export const REPORT_REASONS_KEY = 'VideoInformCategory'

export interface VideoOwner {
  id: string
  susername: string
  sheadimg: string
  imembertype: number
  iauthtype: number
}

/** A `Video` as a card list holds it, with the owner's distance (`fdistance`) the list looked up. */
export interface VideoRow {
  id: string
  stitle: string
  sdesc: string
  svideourl: string
  sposter: string
  fprice: number | string
  schannelids: string
  /** channel names with blanks between them, as every list shows them */
  schannelnames: string
  istatus: number
  ireportdispose: number
  bisdelete: number
  dadddate: string
  dvaliditydate: string
  iviewsnum: number
  icommentsnum: number
  ilikenum: number
  bisliked: boolean
  suserid: string
  susername: string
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
function held(row: VideoRow, list: RowList | null): boolean {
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

// ---- host variants ----

export type CardHost = 'newest' | 'followed' | 'others' | 'producer' | 'results' | 'mine'

/** The tag after the badges: none, "已下架" when off the shelf, or that and "违规已下架" for an upheld report. */
export type StatusMark = 'none' | 'offShelf' | 'ruling'

export interface CardVariant {
  statusMark: StatusMark
  /** the like tests the session first */
  likeLogin: boolean
  /** a refused like or unlike may take the card out */
  likeRemoves: boolean
  /** a refused comment may take the card out */
  commentRemoves: boolean
  /** the card asks the server whether the video is still on the shelf before it opens it */
  openCheck: boolean
  /** the comment box */
  comment: boolean
  /** what the "more" control does */
  more: 'report' | 'owner'
  /** the head's avatar and name: the producer page with distance, without session test and distance, or no link */
  ownerLink: 'seller' | 'plain' | 'none'
  /** the owner link passes the distance the host gives, not the row's */
  hostDistance: boolean
  /** a sent comment closes the keyboard */
  blurOnComment: boolean
  /** the like icon is always the plain grey one, whatever `bisliked` holds */
  plainLike: boolean
  /** the tab value the poster and the view counter send */
  plainTab: PlainTab
}

const FAMILY: CardVariant = {
  statusMark: 'none',
  likeLogin: true,
  likeRemoves: true,
  commentRemoves: true,
  openCheck: true,
  comment: true,
  more: 'report',
  ownerLink: 'seller',
  hostDistance: false,
  blurOnComment: false,
  plainLike: false,
  plainTab: 'null',
}

export const CARD_VARIANTS: Record<CardHost, CardVariant> = {
  newest: FAMILY,
  followed: { ...FAMILY, statusMark: 'offShelf' },
  others: { ...FAMILY, likeLogin: false, commentRemoves: false, hostDistance: true, blurOnComment: true },
  producer: { ...FAMILY, ownerLink: 'none' },
  results: { ...FAMILY, ownerLink: 'plain' },
  mine: {
    ...FAMILY,
    statusMark: 'ruling',
    likeRemoves: false,
    openCheck: false,
    comment: false,
    more: 'owner',
    ownerLink: 'none',
    plainLike: true,
    plainTab: '',
  },
}

/** `ireportdispose` of a video taken off the shelf because a report against it was upheld. */
export const REPORT_UPHELD = 10

/** The status tag a host's card shows after the badges; '' for none. */
export function statusTagOf(row: VideoRow, mark: StatusMark): string {
  if (mark === 'none' || row.istatus !== 0) return ''
  return mark === 'ruling' && row.ireportdispose === REPORT_UPHELD ? '违规已下架' : '已下架'
}

// ---- actions ----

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

/** "20" opens the video page on its comments; "null" (poster, view counter) on the video, '' from my videos. */
export type PlainTab = 'null' | ''
export type VideoTab = '20' | PlainTab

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

// ---- the page's card context ----

export interface CardContext {
  /** the one comment draft of the page, shown by every comment box */
  draft: Ref<string>
  /** the report reasons, as long as the page lives */
  reasons: Ref<string[]>
  /** loads the report reasons; refused, they stay as they were */
  loadReasons(): Promise<void>
  /** runs before an open check (the video page pauses its video) */
  beforeOpen?: () => void
  /** the distance an owner link passes where the host gives it (the video page's own video) */
  hostDistance?: () => number | string | null
}

const CARD_CONTEXT: InjectionKey<CardContext> = Symbol('video-cards')

export interface CardContextOptions {
  beforeOpen?: () => void
  hostDistance?: () => number | string | null
}

/** Called once by a host page: its cards share the draft and reasons made here. */
export function provideVideoCards(options: CardContextOptions = {}): CardContext {
  const reasons = ref<string[]>([])
  const ctx: CardContext = {
    draft: ref(''),
    reasons,
    async loadReasons() {
      const list = await getTipoffTags()
      if (list) reasons.value = list
    },
    ...options,
  }
  provide(CARD_CONTEXT, ctx)
  return ctx
}

/** The host's context; a card outside a host gets one of its own, so it still works alone. */
export function useVideoCards(): CardContext {
  return (
    inject(CARD_CONTEXT, null) ?? {
      draft: ref(''),
      reasons: ref([]),
      loadReasons: async () => {},
    }
  )
}

const svg = (body: string, w: number, h: number) =>
  'data:image/svg+xml,' + encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}">${body}</svg>`)

// a grey head and shoulders, for owners without a picture
export const DEFAULT_AVATAR = svg(
  '<rect width="40" height="40" rx="20" fill="#dcdee0"/><circle cx="20" cy="16" r="7" fill="#fff"/>' +
    '<path d="M7 35c2-8 8-11 13-11s11 3 13 11" fill="#fff"/>',
  40,
  40,
)
export const VERIFIED_MARK = svg(
  '<circle cx="8" cy="8" r="7.5" fill="#D05E34" stroke="#fff"/>' +
    '<path d="M4.5 8.2l2.3 2.3 4.7-5" fill="none" stroke="#fff" stroke-width="1.8" stroke-linecap="round"/>',
  16,
  16,
)
export const ROLE_BADGE: Record<number, string> = { 10: '需求方', 20: '制作方' }
export const AUTH_BADGE: Record<number, string> = { 10: '个', 20: '企' }
