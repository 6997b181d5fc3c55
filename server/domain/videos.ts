// The producers' showcase: publishing, shelving and deleting one's own videos, the lists, likes,
// views, comments and reports. The member always comes from the session; ids in bodies name videos.
import type { AppContext } from '../context.ts'
import { channelsByIds } from '../db/channels.ts'
import { tx } from '../db/index.ts'
import { listPage, pageWindow, type ListSpec, type PageResult, type ScopeArgs } from '../db/list.ts'
import { getMember } from '../db/members.ts'
import { findUpload, isUploadName } from '../db/uploads.ts'
import {
  addLike,
  addView,
  commentsOf,
  countKeywordMatches,
  insertComment,
  insertTipOff,
  insertVideo,
  likedOf,
  liveVideoListSpec,
  removeLike,
  setVideoStatus,
  softDeleteVideo,
  videoListSpec,
  videoRecord,
  videoWithOwner,
  type VideoRecord,
} from '../db/videos.ts'
import { notLoggedIn, Refusal } from '../refusal.ts'
import type { Comment, Video, VideoStatus } from '../../contract/index.ts'
import { normalizeDateTime } from '../time.ts'
import { parseYuan } from './money.ts'
import { asRecordId } from '../../contract/fields.ts'
import { capMsg, settingAmount } from './amounts.ts'

export const VIDEO_MSG = {
  notFound: '视频不存在',
  notOwner: '无权操作该视频',
  // the card compares these two to take the video off its list
  offShelf: '该视频已经下架了',
  deleted: '该视频已经删除了',
  liked: '您已经点过赞了',
  notLiked: '您还没有点赞该视频',
  reported: '您已经举报过该视频了',
  reason: '请选择举报理由',
  reasonLong: '举报理由不能超过100个字',
  comment: '请填写评论信息',
  commentLong: '评论不能超过100个字',
  unverified: '认证后才能发布视频，请前往认证！',
  title: '请填写视频标题',
  titleLong: '视频标题不能超过50个字',
  desc: '请填写视频描述',
  descLong: '视频描述不能超过200个字',
  video: '请上传视频',
  videoForeign: '视频文件无效，请重新上传视频',
  poster: '请上传封面图',
  posterForeign: '封面图无效，请重新上传封面图',
  price: '请填写视频价格',
  priceBad: '请填写正确的视频价格',
  pricePositive: '视频价格必须大于0',
  channels: '请选择频道',
  channelsUnknown: '所选频道不存在，请重新选择频道',
  status: '视频状态不正确',
  reportedDown: '该视频被举报，经核实被下架，不可上架。',
}

export const TITLE_MAX = 50
export const DESC_MAX = 200
export const COMMENT_MAX = 100
export const REASON_MAX = 100
/** The comments a video page reads at once (newest first): the page takes a plain array. */
export const COMMENT_LIST_MAX = 500
const MAX_CHANNELS = 20

const chars = (s: string) => [...s].length
const now = (ctx: AppContext) => ctx.clock.text()

function videoId(v: unknown): number {
  const id = asRecordId(v)
  if (id === null) throw new Refusal(VIDEO_MSG.notFound)
  return id
}

function existing(ctx: AppContext, id: unknown): VideoRecord {
  const v = videoRecord(ctx.db, videoId(id))
  if (!v) throw new Refusal(VIDEO_MSG.notFound)
  return v
}

/** The state a like, unlike or comment needs; off the shelf is told first, as the card tests it. */
function open(v: VideoRecord): void {
  if (v.istatus === 0) throw new Refusal(VIDEO_MSG.offShelf)
  if (v.bisdelete === 1) throw new Refusal(VIDEO_MSG.deleted)
}

function owned(ctx: AppContext, memberId: string, id: unknown): VideoRecord {
  const v = existing(ctx, id)
  if (v.suserid !== memberId) throw new Refusal(VIDEO_MSG.notOwner)
  if (v.bisdelete === 1) throw new Refusal(VIDEO_MSG.deleted)
  return v
}

// --- lists -----------------------------------------------------------------------

type Form = Record<string, unknown>

const formText = (v: unknown): string =>
  typeof v === 'string' ? v.trim() : Array.isArray(v) ? v.filter((x) => typeof x === 'string').join(',').trim() : ''

/**
 * The keyword's total, when the index alone can tell it: the list is the live videos (of one state
 * at most) and nothing else narrows it. Otherwise the list counts the keyword's matches.
 */
function keywordTotal(ctx: AppContext, form: Form, scopes: ScopeArgs): (() => number) | undefined {
  const keyword = formText(form.search_like_skeyword)
  if (keyword === '') return undefined
  const { search_like_skeyword: _keyword, ...rest } = form
  const countable = countableIn(rest, scopes)
  return countable ? () => countKeywordMatches(ctx.db, keyword, countable) : undefined
}

/** What the index can leave out by itself for a list, when that is all the list filters on. */
function countableIn(rest: Form, scopes: ScopeArgs): 'none' | 'deleted' | 'unlisted' | null {
  const filters = Object.keys(rest).filter((k) => k.startsWith('search_') && formText(rest[k]) !== '')
  const live = Object.hasOwn(scopes, 'live')
  if (Object.keys(scopes).some((name) => name !== 'live')) return null
  if (filters.length === 0) return live ? 'deleted' : 'none'
  if (live && filters.length === 1 && filters[0] === 'search_eq_istatus' && formText(rest.search_eq_istatus) === '1') return 'unlisted'
  return null
}
function withLikes(ctx: AppContext, viewer: string | null, page: PageResult<Video>): PageResult<Video> {
  if (!viewer || page.content.length === 0) return page
  const liked = likedOf(ctx.db, viewer, page.content.map((v) => Number(v.id)))
  return { ...page, content: page.content.map((v) => ({ ...v, bisliked: liked.has(Number(v.id)) })) }
}

function list(ctx: AppContext, viewer: string | null, spec: ListSpec, form: Form, scopes: ScopeArgs): PageResult<Video> {
  const page = listPage<Video>(ctx.db, spec, form, scopes, {
    maxValueLength: ctx.config.limits.listValueMaxLength,
    total: keywordTotal(ctx, form, scopes),
  })
  return withLikes(ctx, viewer, page)
}

/**
 * Newest first. Deleted videos only when the form asks for them by bisdelete, and then only the
 * member's own: somebody who deleted a video has taken it out of public lists.
 */
export function videoPage(ctx: AppContext, viewer: string | null, form: Form): PageResult<Video> {
  const bisdelete = formText(form.search_eq_bisdelete)
  const askedDeleted = bisdelete !== '' && bisdelete !== '0'
  if (!askedDeleted) return list(ctx, viewer, videoListSpec, form, { live: [] })
  if (!viewer) return emptyPage(form)
  return list(ctx, viewer, videoListSpec, form, { owner: [viewer] })
}

const emptyPage = (form: Form): PageResult<Video> => ({ content: [], totalElements: 0, last: true, number: pageWindow(form).page - 1 })

/** The followed members' videos in every state, never deleted ones; nothing for a visitor. */
export function focusedPage(ctx: AppContext, viewer: string | null, form: Form): PageResult<Video> {
  if (!viewer) return emptyPage(form)
  return list(ctx, viewer, liveVideoListSpec, form, { live: [], focused: [viewer] })
}

/** The member's own videos in every state, never deleted ones. */
export function myPage(ctx: AppContext, memberId: string, form: Form): PageResult<Video> {
  return list(ctx, memberId, liveVideoListSpec, form, { live: [], owner: [memberId] })
}

/**
 * Any video, off the shelf or deleted too. A member's first look at a live video of somebody else
 * counts as a view (a visitor's, the owner's and repeated looks do not).
 */
export function getVideo(ctx: AppContext, viewer: string | null, id: unknown): Video {
  const vid = videoId(id)
  return tx(ctx.db, () => {
    const v = videoRecord(ctx.db, vid)
    if (!v) throw new Refusal(VIDEO_MSG.notFound)
    if (viewer && viewer !== v.suserid && v.istatus === 1 && v.bisdelete === 0) addView(ctx.db, vid, viewer, v.suserid, now(ctx))
    const video = videoWithOwner(ctx.db, vid)!
    return viewer ? { ...video, bisliked: likedOf(ctx.db, viewer, [vid]).has(vid) } : video
  })
}

// --- publishing ------------------------------------------------------------------

function textField(v: unknown, max: number, empty: string, long: string): string {
  const t = typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : ''
  if (t === '') throw new Refusal(empty)
  if (chars(t) > max) throw new Refusal(long)
  return t
}

// 'http://host:80' and 'http://host' are one origin
function sameOrigin(own: string, origin: string): boolean {
  try {
    return new URL(own).origin === origin
  } catch {
    return false
  }
}

/** An address of one of the member's own uploads of the kind (`video/`, `image/`), else null. */
export function ownUploadAddress(ctx: AppContext, memberId: string, v: unknown, kind: 'video/' | 'image/', origins: readonly string[]): string | null {
  if (typeof v !== 'string' || v.length > 1000 || /[\s\\\u0000-\u001f\u007f]/.test(v)) return null
  let path: string
  if (v.startsWith('/')) path = v
  else {
    let url: URL
    try {
      url = new URL(v)
    } catch {
      return null
    }
    if (url.username || url.password || url.search || url.hash || !origins.some((o) => sameOrigin(o, url.origin))) return null
    path = url.pathname
  }
  if (!path.startsWith('/files/')) return null
  const name = path.slice('/files/'.length)
  if (!isUploadName(name)) return null
  const upload = findUpload(ctx.db, name)
  if (!upload || upload.member_id !== memberId || !upload.mimetype.startsWith(kind)) return null
  return v
}

function parsePrice(ctx: AppContext, v: unknown): number {
  const t = typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : ''
  if (t === '') throw new Refusal(VIDEO_MSG.price)
  if (/^-[0-9.]+$/.test(t)) throw new Refusal(VIDEO_MSG.pricePositive)
  const fen = parseYuan(t, VIDEO_MSG.priceBad)
  if (fen <= 0) throw new Refusal(VIDEO_MSG.pricePositive)
  const cap = settingAmount(ctx, 'PostVideoMaxMoney')
  if (cap && fen > cap.fen) throw new Refusal(capMsg(cap.text))
  return fen
}

function parseChannels(ctx: AppContext, v: unknown): { schannelids: string; schannelnames: string } {
  const t = typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
  const ids = [...new Set(t.split(',').map((s) => s.trim()).filter((s) => s !== ''))]
  if (ids.length === 0) throw new Refusal(VIDEO_MSG.channels)
  if (ids.length > MAX_CHANNELS || !ids.every((id) => /^[0-9]{1,9}$/.test(id))) throw new Refusal(VIDEO_MSG.channelsUnknown)
  const known = channelsByIds(ctx.db, ids)
  if (known.length !== ids.length) throw new Refusal(VIDEO_MSG.channelsUnknown)
  return { schannelids: ids.join(','), schannelnames: known.map((c) => c.sname).join(',') }
}

/**
 * A new video of the session member, on the shelf at once. Checked in the publishing form's order;
 * the files must be the member's own uploads: a video as the video, a picture as the poster.
 */
export function saveVideo(ctx: AppContext, memberId: string, body: Record<string, unknown>, origins: readonly string[]): Video {
  const me = getMember(ctx.db, memberId)
  if (!me) throw notLoggedIn()
  if (me.iauthtype === 0) throw new Refusal(VIDEO_MSG.unverified)
  const stitle = textField(body.stitle, TITLE_MAX, VIDEO_MSG.title, VIDEO_MSG.titleLong)
  const sdesc = textField(body.sdesc, DESC_MAX, VIDEO_MSG.desc, VIDEO_MSG.descLong)
  if (typeof body.svideourl !== 'string' || body.svideourl.trim() === '') throw new Refusal(VIDEO_MSG.video)
  const svideourl = ownUploadAddress(ctx, memberId, body.svideourl.trim(), 'video/', origins)
  if (!svideourl) throw new Refusal(VIDEO_MSG.videoForeign)
  if (typeof body.sposter !== 'string' || body.sposter.trim() === '') throw new Refusal(VIDEO_MSG.poster)
  const sposter = ownUploadAddress(ctx, memberId, body.sposter.trim(), 'image/', origins)
  if (!sposter) throw new Refusal(VIDEO_MSG.posterForeign)
  const fprice_fen = parsePrice(ctx, body.fprice)
  const channels = parseChannels(ctx, body.schannelids)
  const dvaliditydate = normalizeDateTime(body.dvaliditydate) ?? ''
  return tx(ctx.db, () => {
    const id = insertVideo(ctx.db, { stitle, sdesc, svideourl, sposter, fprice_fen, ...channels, suserid: memberId, dvaliditydate, dadddate: now(ctx) })
    return videoWithOwner(ctx.db, id)!
  })
}

/** The owner shelves or takes off a live video; an upheld report keeps it off. */
export function changeStatus(ctx: AppContext, memberId: string, id: unknown, istatus: unknown): void {
  tx(ctx.db, () => {
    const v = owned(ctx, memberId, id)
    const t = typeof istatus === 'number' ? String(istatus) : typeof istatus === 'string' ? istatus.trim() : ''
    if (t !== '0' && t !== '1') throw new Refusal(VIDEO_MSG.status)
    const next = Number(t) as VideoStatus
    if (next === 1 && v.ireportdispose === 10) throw new Refusal(VIDEO_MSG.reportedDown)
    if (!setVideoStatus(ctx.db, v.id, memberId, next)) throw new Refusal(VIDEO_MSG.deleted)
  })
}

/** The owner deletes a video: it leaves every list, its page still reads it. */
export function deleteVideo(ctx: AppContext, memberId: string, id: unknown): void {
  tx(ctx.db, () => {
    const v = owned(ctx, memberId, id)
    if (!softDeleteVideo(ctx.db, v.id, memberId)) throw new Refusal(VIDEO_MSG.deleted)
  })
}

// --- likes, comments, reports ------------------------------------------------------

/** One like per member and video; a repeated like is refused, so no count moves twice. */
export function giveALike(ctx: AppContext, memberId: string, id: unknown): void {
  tx(ctx.db, () => {
    const v = existing(ctx, id)
    open(v)
    if (!addLike(ctx.db, v.id, memberId, now(ctx))) throw new Refusal(VIDEO_MSG.liked)
  })
}

export function undoALike(ctx: AppContext, memberId: string, id: unknown): void {
  tx(ctx.db, () => {
    const v = existing(ctx, id)
    open(v)
    if (!removeLike(ctx.db, v.id, memberId)) throw new Refusal(VIDEO_MSG.notLiked)
  })
}

/** A comment of 1 to 100 characters (blanks count: the card sends them) on a live video. */
export function saveComment(ctx: AppContext, memberId: string, body: { sbillid: unknown; smsg: unknown }): void {
  const smsg = typeof body.smsg === 'string' ? body.smsg : typeof body.smsg === 'number' ? String(body.smsg) : ''
  if (smsg === '') throw new Refusal(VIDEO_MSG.comment)
  if (chars(smsg) > COMMENT_MAX) throw new Refusal(VIDEO_MSG.commentLong)
  tx(ctx.db, () => {
    const v = existing(ctx, body.sbillid)
    open(v)
    insertComment(ctx.db, { sbillid: v.id, suserid: memberId, smsg, dadddate: now(ctx) })
  })
}

/** A video's comments, newest first; none without a video named. */
export function commentList(ctx: AppContext, sbillid: unknown): Comment[] {
  const id = asRecordId(formText(sbillid))
  return id === null ? [] : commentsOf(ctx.db, id, COMMENT_LIST_MAX)
}

/** One report per member and video, with the reason's text. */
export function tipOff(ctx: AppContext, memberId: string, body: { svideoid: unknown; scontent: unknown }): void {
  const scontent = typeof body.scontent === 'string' ? body.scontent.trim() : ''
  if (scontent === '') throw new Refusal(VIDEO_MSG.reason)
  if (chars(scontent) > REASON_MAX) throw new Refusal(VIDEO_MSG.reasonLong)
  tx(ctx.db, () => {
    const v = existing(ctx, body.svideoid)
    if (!insertTipOff(ctx.db, { svideoid: v.id, suserid: memberId, scontent, dadddate: now(ctx) })) throw new Refusal(VIDEO_MSG.reported)
  })
}
