// The pages the task and confirmation pages open, and the chosen bid handed from one to the other.
import { navigateTo } from '@/platform'
import { PRIVATE_CHAT_ROUTE } from '../messages/kefu'
import { toBid, type Bid } from './taskBids'

export const CONFIRM_ROUTE = '/pages/mission/confirm'
export const SELLER_ROUTE = '/pagesB/seller/sellerinfo/sellerinfo'

const distanceText = (d: unknown) => (d === null || d === undefined || d === '' ? '' : String(d))

export const sellerUrl = (sellerId: string, distance: unknown) =>
  `${SELLER_ROUTE}?sellerId=${encodeURIComponent(sellerId)}&distance=${encodeURIComponent(distanceText(distance))}`

export const viewseller = (sellerId: string, distance: unknown) => navigateTo({ url: sellerUrl(sellerId, distance) })

export const gochat = (memberId: string) => navigateTo({ url: `${PRIVATE_CHAT_ROUTE}?to=${encodeURIComponent(memberId)}` })

export const confirmUrl = (bid: Bid, missionId: string) =>
  `${CONFIRM_ROUTE}?shopItem=${encodeURIComponent(JSON.stringify(bid))}&missionId=${encodeURIComponent(missionId)}`

/**
 * The chosen bid from the confirmation page's query. The router decodes query values once; a value still
 * encoded (opened from an address) is decoded once more. Anything that is no bid gives null.
 */
export function decodeShopItem(value: unknown): Bid | null {
  if (typeof value !== 'string' || value === '') return null
  for (const candidate of [value, safeDecode(value)]) {
    if (candidate === null) continue
    try {
      const bid = toBid(JSON.parse(candidate))
      if (bid) return bid
    } catch {
      // not JSON as it stands: try the decoded form
    }
  }
  return null
}

function safeDecode(s: string): string | null {
  try {
    return decodeURIComponent(s)
  } catch {
    return null
  }
}
