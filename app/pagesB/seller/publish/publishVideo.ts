// The video publishing form: its field rules, the checks in the order they run, the price rule against
// `PostVideoMaxMoney`, the UTC validity date and the body of `/video/save`.
import { SETTING_DEFAULTS, capMsg, type PriceKept } from '@/lib/parameters'

export const PUBLISH_VIDEO_ROUTE = '/pagesB/seller/publish/publish'
export const MY_VIDEOS_ROUTE = '/pagesB/seller/videocenter/videocenter'
export const POSTER_EVENT = 'publishposter'
export const POSTER_CROP_URL =
  `/pagesB/cropper/cropper?destWidth=500&destHeight=300&rectWidth=300&rectHeight=180&fileType=jpg&pageFuc=${POSTER_EVENT}`

export const TITLE_MAX = 50
export const DESC_MAX = 200
/** 100 × 1024 × 1024: a file of exactly this size passes. */
export const VIDEO_MAX_BYTES = 104857600
export const VIDEO_TOO_BIG_MSG = '视频文件不能超过100MB'
export const PRICE_LIMIT_DEFAULT: string = SETTING_DEFAULTS.PostVideoMaxMoney
export const UPLOADING_TITLE = '上传中'
export const SENDING_TITLE = '提交中...'
export const PUBLISHED_MSG = '发布成功'

export const videoTooBig = (size: unknown): boolean => Number(size) > VIDEO_MAX_BYTES

/** `dvaliditydate`: the date of `now` on the UTC calendar, at midnight. */
export function videoValidityDate(now: Date = new Date()): string {
  return now.toISOString().slice(0, 10) + ' 00:00:00'
}

/**
 * The money rule of each keystroke of the price: digits, at most one point, at most two decimals. The limit
 * is compared with the number typed before the decimals are cut, so 5000.001 against 5000 is capped too.
 */
export function videoPriceNum(typed: unknown, limit: string | number): PriceKept {
  const text = String(typed ?? '')
  const kept = /^\d*(?:\.\d{0,2})?/.exec(text)?.[0] ?? ''
  const whole = /^\d*(?:\.\d*)?/.exec(text)?.[0] ?? ''
  if (whole !== '' && whole !== '.' && Number(whole) > Number(limit)) return { value: String(limit), capped: true }
  return { value: kept, capped: false }
}

export { capMsg }

export interface VideoSaveForm {
  stitle: string
  sdesc: string
  svideourl: string
  sposter: string
  fprice: string
  schannelids: string
  dvaliditydate: string
}

export interface PublishGate {
  /** `PostVideoMaxMoney` as the page holds it */
  limit: string
  /** the stored member has passed no verification */
  unverified: boolean
}

/** What stops "确认发布": a message, or the verification dialog. */
export type PublishStop = { msg: string } | { verify: true }

/** The checks of "确认发布" in the order they run; null when the form may be sent. */
export function publishStop(form: VideoSaveForm, gate: PublishGate): PublishStop | null {
  const msg = (text: string): PublishStop => ({ msg: text })
  if (form.stitle === '') return msg('请填写视频标题')
  if (form.sdesc === '') return msg('请填写视频描述')
  if (form.svideourl === '') return msg('请上传视频')
  if (form.sposter === '') return msg('请上传封面图')
  if (form.fprice === '') return msg('请填写视频价格')
  if (!(Number(form.fprice) > 0)) return msg('视频价格必须大于0')
  if (form.schannelids === '') return msg('请选择频道')
  // a price typed before the limit arrived may stand above it
  if (Number(form.fprice) > Number(gate.limit)) return msg(capMsg(gate.limit))
  if (gate.unverified) return { verify: true }
  return null
}
