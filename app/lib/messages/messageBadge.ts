// The unread total on the "消息中心" tab: unread notices, ballots awaiting the member and unread chat
// messages. The pages that run it each keep the numbers it gives.
import { getStorageSync, removeTabBarBadge, setTabBarBadge, type ConversationsContent } from '@/platform'
import * as noticeApi from '@/api/notice'
import * as reviewApi from '@/api/review'
import { getGoEasy } from '../chat'

export const MESSAGE_TAB_INDEX = 3

export interface BadgeNumbers {
  systemNum: number
  courtNum: number
  /** null when the conversation query failed: the badge was left as it was */
  unreadTotal: number | null
}

function count(v: unknown): number {
  const n = Number(v)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

function latestConversations(): Promise<ConversationsContent | null> {
  return new Promise((resolve) => {
    getGoEasy().im.latestConversations({
      onSuccess: (r) => resolve(r.content),
      onFailed: (e) => {
        console.log('失败获取最新会话列表, code:' + e.code + ' content:' + e.content)
        resolve(null)
      },
    })
  })
}

/**
 * Runs the three steps in order and sets or removes the tab badge. A refused notice or ballot count has
 * shown the server's message, stops it and gives null; a failed conversation query is logged and leaves
 * the badge, but the two counts read before it still reach the page.
 */
export async function loadSystemNum(): Promise<BadgeNumbers | null> {
  let systemNum: number
  let courtNum: number
  try {
    const smemberid = getStorageSync('smemberid')
    const notices = await noticeApi.page({
      search_eq_sreceiverid: typeof smemberid === 'string' || typeof smemberid === 'number' ? String(smemberid) : '',
      search_eq_bisread: 0,
    })
    systemNum = count(notices.obj?.totalElements)
    const ballots = await reviewApi.count()
    courtNum = count(ballots.obj)
  } catch {
    return null
  }
  const conversations = await latestConversations()
  if (!conversations) return { systemNum, courtNum, unreadTotal: null }
  const unreadTotal = count(conversations.unreadTotal) + courtNum + systemNum
  if (unreadTotal > 0) await setTabBarBadge({ index: MESSAGE_TAB_INDEX, text: String(unreadTotal) })
  else await removeTabBarBadge({ index: MESSAGE_TAB_INDEX })
  return { systemNum, courtNum, unreadTotal }
}
