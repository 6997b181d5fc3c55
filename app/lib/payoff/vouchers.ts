// A payment voucher picture: up through the older shop's upload, shown from its private download.
import { getStorageSync, hideLoading, showLoading } from '@/platform'
import { uploadVoucher } from '@/api/legacy-pay'
import { pictureRefusal } from '@/utils/upload'
import { error } from '@/utils/helpers'
import { PAY_TEXTS, voucherAddress } from './payoff'

/** Uploads a picked picture and gives its address, or null; "上传中..." goes away on every outcome. */
export async function uploadVoucherPicture(file: Blob): Promise<string | null> {
  const refusal = await pictureRefusal(file)
  if (refusal) {
    error(refusal)
    return null
  }
  showLoading({ title: PAY_TEXTS.uploading, mask: true })
  try {
    const answer = JSON.parse(await uploadVoucher(file)) as { success?: unknown; data?: unknown }
    if (answer.success !== true || typeof answer.data !== 'string' || answer.data === '') return null
    return voucherAddress(String(getStorageSync('apphost') || ''), answer.data)
  } catch {
    // a refusal was shown by the client; a failed transport or an unreadable answer adds nothing
    return null
  } finally {
    hideLoading()
  }
}
