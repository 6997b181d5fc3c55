// The customer-service chat behind every "在线客服" control; kept apart so those pages load nothing else.
import { config, navigateTo } from '@/platform'

export const PRIVATE_CHAT_ROUTE = '/pagesB/chat/chat/privateChat/privateChat'

/** Opens the private chat with the operator's customer-service member; checks nothing itself. */
export function chatKefu(): Promise<void> {
  return navigateTo({ url: `${PRIVATE_CHAT_ROUTE}?to=${config.customerServiceUserId}` })
}
