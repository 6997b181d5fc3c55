// The conversation rows the message centre and the older list share: preview words by message type, the
// rows fed only by the conversations-updated event and the latest-conversations answer, and the action
// panel that pins, unpins and removes. Nothing here draws markup: every text is shown as text.
import { reactive, ref, shallowRef } from 'vue'
import {
  config,
  hideLoading,
  onUnload,
  showLoading,
  showToast,
  type Conversation,
  type ConversationsContent,
  type GoEasyClient,
  type ImFailure,
} from '@/platform'
import { formatDate } from '@/utils/date'
import { GoEasy } from '@/platform/im'
import { getGoEasy } from '../chat'

export const CHAT_ROUTE = '/pagesB/chat/chat/privateChat/privateChat'
export const COURT_LIST_ROUTE = '/pagesB/court/courtList'
export const SYSTEM_LIST_ROUTE = '/pages/conversations/systemlist'
export const LOADING_TEXT = '加载中...'

const PREVIEW: Record<string, string> = {
  video: '[视频消息]',
  audio: '[语音消息]',
  image: '[图片消息]',
  file: '[文件消息]',
  order: '[自定义消息:订单]',
}
export const UNKNOWN_PREVIEW = '[[未识别内容]]'

/** The second line of a conversation row: a text's own words (tokens stay letters), else the type's mark. */
export function previewWords(lastMessage: unknown): string {
  if (typeof lastMessage !== 'object' || lastMessage === null) return UNKNOWN_PREVIEW
  const m = lastMessage as { type?: unknown; payload?: unknown }
  const type = typeof m.type === 'string' ? m.type : ''
  if (type === 'text') {
    const text = (m.payload as { text?: unknown } | null | undefined)?.text
    return typeof text === 'string' ? text : text === undefined || text === null ? '' : String(text)
  }
  return Object.prototype.hasOwnProperty.call(PREVIEW, type) ? PREVIEW[type] : UNKNOWN_PREVIEW
}

export function isPrivate(c: Pick<Conversation, 'type'>): boolean {
  return c.type === GoEasy.IM_SCENE.PRIVATE
}

/** The time at the right of the name: month-day hour:minute of the last message; none without a time. */
export function conversationTime(c: Conversation): string {
  const ts = Number(c.lastMessage?.timestamp)
  return Number.isFinite(ts) && ts > 0 ? formatDate(ts) : ''
}

export function isCustomerService(c: Conversation): boolean {
  return isPrivate(c) && !!c.userId && c.userId === String(config.customerServiceUserId)
}

/** Where a row leads: a private conversation opens the chat; a group opens nothing (no group chat exists). */
export function chatUrlOf(c: Conversation): string | null {
  if (!isPrivate(c) || !c.userId) return null
  return `${CHAT_ROUTE}?to=${c.userId}`
}

/** The rows of an answer or event: its conversations, an empty list when it has none fit to show. */
export function rowsOf(content: Partial<ConversationsContent> | null | undefined): Conversation[] {
  const list = content?.conversations
  if (!Array.isArray(list)) return []
  return list.filter((c): c is Conversation => typeof c === 'object' && c !== null && typeof c.type === 'string')
}

/** A whole, non-negative count for a corner mark; anything else counts as 0. */
export function countOf(v: unknown): number {
  const n = Number(v)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

/** Stable key of a row across answers. */
export function rowKey(c: Conversation): string {
  return isPrivate(c) ? `p:${c.userId ?? ''}` : `g:${c.groupId ?? ''}`
}

// a grey head and shoulders, for members without a picture
export const DEFAULT_AVATAR =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 40 40"><rect width="40" height="40" fill="#dcdee0"/>' +
      '<circle cx="20" cy="15" r="7" fill="#fff"/><path d="M6 38c1-9 7-13 14-13s13 4 14 13z" fill="#fff"/></svg>',
  )

// a gavel on an orange disc: the court invitation
export const COURT_ICON =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 40 40"><circle cx="20" cy="20" r="20" fill="#f39c3d"/>' +
      '<g fill="#fff"><rect x="13" y="9" width="12" height="6" rx="1.5" transform="rotate(-40 19 12)"/>' +
      '<rect x="18.5" y="14" width="3" height="15" rx="1.5" transform="rotate(-40 20 21)"/>' +
      '<rect x="9" y="29" width="16" height="3" rx="1.5"/></g></svg>',
  )

// a bell on a blue disc: the system notices
export const NOTICE_ICON =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 40 40"><circle cx="20" cy="20" r="20" fill="#3d8ef3"/>' +
      '<path fill="#fff" d="M20 9c-4.4 0-7 3.2-7 7.5v5L11 25v1.5h18V25l-2-3.5v-5C27 12.2 24.4 9 20 9z"/>' +
      '<circle cx="20" cy="29" r="2.5" fill="#fff"/></svg>',
  )

export interface ConversationListOptions {
  /** The client to ask; the app-wide one by default. */
  client?: () => GoEasyClient
}

/**
 * The rows of a conversation list page, with its action panel. Call inside the page's setup: the
 * handler is taken off the client when the page goes, so a page started afresh does not leave one behind.
 */
export function useConversationList(options: ConversationListOptions = {}) {
  const client = options.client ?? getGoEasy
  const rows = shallowRef<Conversation[]>([])
  const panel = reactive({ visible: false, target: null as Conversation | null })
  const listening = ref(false)
  let listened: GoEasyClient | null = null

  const onUpdated = (content: ConversationsContent) => {
    rows.value = rowsOf(content)
  }

  /** Registers the conversations-updated handler the first time only. */
  function listen(): void {
    if (listening.value) return
    listened = client()
    listened.im.on(GoEasy.IM_EVENT.CONVERSATIONS_UPDATED, onUpdated)
    listening.value = true
  }

  onUnload(() => {
    listened?.im.off(GoEasy.IM_EVENT.CONVERSATIONS_UPDATED, onUpdated)
    listened = null
  })

  /** Asks the latest conversations: success replaces the rows; a failure is logged and leaves them. */
  function load(): void {
    client().im.latestConversations({
      onSuccess: (r) => {
        rows.value = rowsOf(r?.content)
        hideLoading()
      },
      onFailed: (e) => {
        hideLoading()
        console.log('失败获取最新会话列表, code:' + e.code + ' content:' + e.content)
      },
    })
  }

  function openPanel(c: Conversation): void {
    panel.target = c
    panel.visible = true
  }

  function closePanel(): void {
    panel.visible = false
  }

  function failed(text: string, e: ImFailure): void {
    hideLoading()
    showToast({ title: text, icon: 'none' })
    console.log(text + ', code:' + e.code + ' content:' + e.content)
  }

  /** Pins an unpinned conversation, unpins a pinned one; the rows change through the event only. */
  function topConversation(): void {
    const c = panel.target
    if (!c) return
    showLoading({ title: LOADING_TEXT, mask: true })
    const failure = c.top ? '取消置顶失败' : '置顶失败'
    closePanel()
    const top = !c.top
    const callbacks = { onSuccess: () => hideLoading(), onFailed: (e: ImFailure) => failed(failure, e) }
    if (isPrivate(c)) client().im.topPrivateConversation({ userId: String(c.userId ?? ''), top, ...callbacks })
    else client().im.topGroupConversation({ groupId: String(c.groupId ?? ''), top, ...callbacks })
  }

  /** Removes the conversation at once, without asking; the row goes through the event only. */
  function deleteConversation(): void {
    const c = panel.target
    if (!c) return
    showLoading({ title: LOADING_TEXT, mask: true })
    closePanel()
    const callbacks = { onSuccess: () => hideLoading(), onFailed: (e: ImFailure) => failed('删除失败', e) }
    if (isPrivate(c)) client().im.removePrivateConversation({ userId: String(c.userId ?? ''), ...callbacks })
    else client().im.removeGroupConversation({ groupId: String(c.groupId ?? ''), ...callbacks })
  }

  return { rows, panel, listen, load, openPanel, closePanel, topConversation, deleteConversation }
}

// ---- the contact list's demo data ----

export interface DemoFriend {
  uuid: string
  name: string
  avatar: string
}

export type DemoGroup = DemoFriend

function viewerId(currentUser: unknown): string {
  if (typeof currentUser === 'string') return currentUser
  if (typeof currentUser === 'object' && currentUser !== null) {
    const id = (currentUser as { uuid?: unknown }).uuid
    if (typeof id === 'string' || typeof id === 'number') return String(id)
  }
  return ''
}

/**
 * The contact list's friends for the member stored under `currentUser` (an empty text when none): the
 * customer-service account, which exists on every server, so a tap opens a working chat. Nobody is their
 * own friend.
 */
export function findFriends(currentUser: unknown): DemoFriend[] {
  const service = String(config.customerServiceUserId ?? '')
  if (!service || viewerId(currentUser) === service) return []
  return [{ uuid: service, name: 'Orvanta客服', avatar: '' }]
}

/** The contact list's groups: one demo group (the app has no group chat, so it opens nothing). */
export function findGroups(_currentUser: unknown): DemoGroup[] {
  return [{ uuid: 'orvanta-group', name: 'Orvanta交流群', avatar: '' }]
}
