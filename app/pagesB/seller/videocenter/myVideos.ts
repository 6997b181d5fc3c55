// My videos: the member's banner through the crop page, the follow and video counters, and the owner's
// sheet over a video (shelve or take off, delete) with its texts and the refusal the page makes itself.
import { getMe, save } from '@/api/user'
import { countByConcern } from '@/api/concern'
import * as videoApi from '@/api/video'
import { error } from '@/utils/helpers'
import { isRefusal } from '@/utils/types'
import type { ConcernSum, Member } from '../../../../contract/index.ts'

export type { ConcernSum }

export const MY_VIDEOS_ROUTE = '/pagesB/seller/videocenter/videocenter'
export const CENTER_ROUTE = '/pages/info/center'
export const PUBLISH_VIDEO_ROUTE = '/pagesB/seller/publish/publish'
export const VIDEO_PAGE_ROUTE = '/pagesB/seller/sellerinfo/videoview'
export const BANNER_EVENT = 'videobanner'
export const BANNER_CROP_URL =
  `/pagesB/cropper/cropper?destWidth=500&destHeight=300&rectWidth=300&rectHeight=180&fileType=jpg&pageFuc=${BANNER_EVENT}`

export const CHANGED_MSG = '修改成功'
export const UPHELD_MSG = '该视频被举报，经核实被下架，不可上架。'
/** `ireportdispose` of a video taken off the shelf because a report was upheld. */
export const REPORT_UPHELD = 10

export const emptySum = (): ConcernSum => ({ careMe: 0, careAbout: 0, ilikenum: 0, iviewsnum: 0 })

/** The fields of a video this page reads. */
export interface OwnVideo {
  id: string
  stitle?: string
  sposter?: string
  fprice?: number | string
  dadddate?: string
  schannelnames?: string
  istatus?: number | string
  ireportdispose?: number | string
  iviewsnum?: number
  icommentsnum?: number
  ilikenum?: number
  bisliked?: boolean
}

const offShelf = (v: OwnVideo) => Number(v.istatus) === 0
const upheld = (v: OwnVideo) => Number(v.ireportdispose) === REPORT_UPHELD

/** The tag after the badges: '' for a video on the shelf. */
export function statusTag(v: OwnVideo): string {
  if (!offShelf(v)) return ''
  return upheld(v) ? '违规已下架' : '已下架'
}

/** The items of the owner's sheet "请选择". */
export const ownerSheetItems = (v: OwnVideo): string[] => [offShelf(v) ? '上架' : '下架', '删除']

export type ShelfPlan =
  | { refuse: string }
  | { confirm: string; istatus: 0 | 1; done: string }

/** The first item of the sheet: refused for an upheld report whatever its label, else the dialog and the change. */
export function shelfPlan(v: OwnVideo): ShelfPlan {
  if (upheld(v)) return { refuse: UPHELD_MSG }
  return offShelf(v)
    ? { confirm: '确定要上架该视频吗？', istatus: 1, done: '已上架' }
    : { confirm: '确定要下架该视频吗？', istatus: 0, done: '已下架' }
}

export const DELETE_CONFIRM = '确定要删除该视频吗？'
export const DELETED_MSG = '已删除'

/** The member record with its banner list replaced by the one new banner; earlier banners go. */
export function withBanner(member: Member, url: string): Member {
  const info = member.info ?? { spersonality: '', banners: [], festimateavgscore: 0 }
  return { ...member, info: { ...info, banners: [url] } }
}

/** The first banner of a member read, or '' when there is none. */
export function firstBanner(member: Pick<Member, 'info'> | null | undefined): string {
  const banners = member?.info?.banners
  const first = Array.isArray(banners) ? banners[0] : undefined
  return typeof first === 'string' ? first : ''
}

/** Channel names as the lists show them: blanks between the names. */
export const channelText = (names: unknown): string => (typeof names === 'string' ? names.replace(/,/g, ' ') : '')

// ---- requests ----

/** The member of the session, or null when the read was refused (the client has shown why) or failed. */
export async function readMe(): Promise<Member | null> {
  try {
    const obj = (await getMe()).obj
    return obj && typeof obj === 'object' && typeof obj.id === 'string' && obj.id !== '' ? obj : null
  } catch {
    return null
  }
}

export async function readSum(): Promise<ConcernSum | null> {
  try {
    const obj = (await countByConcern()).obj
    if (!obj || typeof obj !== 'object') return null
    const n = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0)
    return { careMe: n(obj.careMe), careAbout: n(obj.careAbout), ilikenum: n(obj.ilikenum), iviewsnum: n(obj.iviewsnum) }
  } catch {
    return null
  }
}

/** A change the page asked for; a refusal is shown once more, as the page's own error. */
async function ownerChange(send: () => Promise<unknown>): Promise<boolean> {
  try {
    await send()
    return true
  } catch (e) {
    if (isRefusal(e) && typeof e.msg === 'string' && e.msg !== '') error(e.msg)
    return false
  }
}

export const changeStatus = (id: string, istatus: 0 | 1): Promise<boolean> =>
  ownerChange(() => videoApi.changeStatus(id, istatus))

export const deleteVideo = (id: string): Promise<boolean> => ownerChange(() => videoApi.remove(id))

export async function saveMember(record: Member): Promise<boolean> {
  try {
    await save(record)
    return true
  } catch {
    return false
  }
}
