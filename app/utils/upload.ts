// The one upload of the app's own pages: a picked picture or video to the server's file store.
import { getStorageSync, hideLoading, showLoading, showModal, uploadFile } from '@/platform'
import { canDecodeImage } from '@/platform/media'
import { error } from './helpers'

export const NOT_PICTURE_MSG = '请选择图片文件'
export const UNREADABLE_MSG = '图片无法打开，请换一张图片'
export const VIDEO_UPLOAD_FAILED = '视频上传失败，请重新上传。如多次上传不成功，可以尝试降低视频文件大小。'

export interface UploadPickedOptions {
  /** A video: its own failure dialog (the file type sent stays "image"). */
  video?: boolean
  /** Shows a loading indicator with this title while the upload runs. */
  loadingTitle?: string
}

/**
 * Uploads one picked file and gives the stored file's address, or null when there is none:
 * a refusal shows the server's message, an answer that is not JSON shows nothing,
 * a failed upload shows a dialog with one button.
 */
export async function uploadPicked(file: File | Blob | string, options: UploadPickedOptions = {}): Promise<string | null> {
  const token = getStorageSync('token')
  if (options.loadingTitle) showLoading({ title: options.loadingTitle, mask: true })
  let res: { statusCode: number; data: string }
  try {
    res = await uploadFile({
      url: String(getStorageSync('apphost')) + '/file/pub/upload',
      file,
      name: 'file',
      fileType: 'image',
      header: { Authorization: typeof token === 'string' ? token : '' },
    })
  } catch (err) {
    if (options.loadingTitle) hideLoading()
    const reason = (err as { errMsg?: string })?.errMsg ?? String(err)
    void showModal(
      options.video
        ? { content: VIDEO_UPLOAD_FAILED, showCancel: false, confirmText: '确认' }
        : { content: reason, showCancel: false },
    )
    return null
  }
  if (options.loadingTitle) hideLoading()

  let answer: { success?: unknown; obj?: unknown; msg?: unknown }
  try {
    answer = typeof res.data === 'string' ? JSON.parse(res.data) : res.data
  } catch {
    return null
  }
  if (typeof answer !== 'object' || answer === null) return null
  if (answer.success === true && typeof answer.obj === 'string' && answer.obj !== '') return answer.obj
  if (typeof answer.msg === 'string' && answer.msg !== '') error(answer.msg)
  return null
}

/** Why a picked file cannot go up as a picture, or null: it must be one by its type and decode as one. */
export async function pictureRefusal(file: Blob): Promise<string | null> {
  if (!file.type.startsWith('image/')) return NOT_PICTURE_MSG
  if (file.size === 0 || !(await canDecodeImage(file))) return UNREADABLE_MSG
  return null
}

/** The message for a picture picker's failure, or null when the member only cancelled. */
export function pickFailureMsg(errMsg: string): string | null {
  return /wrong file type/.test(errMsg) ? NOT_PICTURE_MSG : null
}

/** Uploads a picked picture as uploadPicked does, once it is one; a file that is not shows why and nothing is sent. */
export async function uploadPicture(file: Blob, options: UploadPickedOptions = {}): Promise<string | null> {
  const refusal = await pictureRefusal(file)
  if (refusal) {
    error(refusal)
    return null
  }
  return uploadPicked(file, options)
}
