// The messaging wrapper the pages bind to: the connected member, one live message list per peer, and the
// slot the open chat fills. One wrapper per connect; the app-wide one is the newest (lib/chat.ts).
import { reactive } from 'vue'
import type { ChatMessage, GoEasyClient, GoEasyModule, PubsubContent } from '@/platform'
import type { ChatIdentity } from '@/utils/types'

export interface Friend {
  uuid: string
  name: string
  avatar: string
}

interface MemberLike {
  id?: unknown
  susername?: unknown
  sheadimg?: unknown
}

// The wrapper whose listeners a client feeds: a newer one takes them over.
const attached = new WeakMap<GoEasyClient, IMService>()

const text = (v: unknown) => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v))

export default class IMService {
  goEasy: GoEasyClient
  GoEasy: GoEasyModule
  currentUser: ChatIdentity | null = null
  /** Called after a received private message was appended to its peer's list. */
  onNewPrivateMessageReceive: (peerId: string, message: ChatMessage) => void = () => {}

  private privateMessages = new Map<string, ChatMessage[]>()
  private groupMessages = new Map<string, ChatMessage[]>()
  private listening = false

  constructor(goEasy: GoEasyClient, GoEasy: GoEasyModule) {
    this.goEasy = goEasy
    this.GoEasy = GoEasy
  }

  /** The messages exchanged with a peer in this connection, oldest first: the same live list every call. */
  getPrivateMessages(peerId: string): ChatMessage[] {
    return this.listOf(this.privateMessages, peerId)
  }

  getGroupMessages(groupId: string): ChatMessage[] {
    return this.listOf(this.groupMessages, groupId)
  }

  findFriendById(member: MemberLike): Friend {
    return { uuid: text(member?.id), name: text(member?.susername), avatar: text(member?.sheadimg) }
  }

  connect(identity: ChatIdentity): void {
    console.log('当前登录者：' + identity.uuid)
    this.currentUser = identity
    this.listen()
    this.goEasy.connect({
      id: identity.uuid,
      data: { name: identity.name, avatar: identity.avatar },
      onSuccess: () => console.log('GoEasy connect successfully.'),
      onFailed: (e) => console.log('Failed to connect GoEasy, code:' + e.code + ',error:' + e.content),
      onProgress: (attempts) => console.log('GoEasy is connecting' + attempts),
    })
    // the app has no groups: the subscription names none
    this.goEasy.im.subscribeGroup({
      groupIds: [],
      onFailed: (e) => console.log('Failed to subscribe group messages, code:' + e.code + ',error:' + e.content),
    })
    this.initSubscribe()
  }

  initSubscribe(): void {
    const uuid = this.currentUser?.uuid
    if (!uuid) return
    this.goEasy.pubsub.subscribe({
      channel: uuid,
      onMessage: (m: PubsubContent) => console.log('Channel:' + m.channel + ' content:' + m.content),
      onSuccess: () => console.log('Channel订阅成功。'),
      onFailed: (e) => console.log('Channel订阅失败, 错误编码：' + e.code + ' 错误信息：' + e.content),
    })
  }

  private listOf(lists: Map<string, ChatMessage[]>, id: string): ChatMessage[] {
    const key = String(id)
    let list = lists.get(key)
    if (!list) {
      list = reactive([]) as ChatMessage[]
      lists.set(key, list)
    }
    return list
  }

  private readonly onPrivate = (message: ChatMessage) => {
    // a copy of the member's own send (another device) belongs to the conversation with its recipient
    const peerId = message.senderId === this.currentUser?.uuid ? message.to.id : message.senderId
    this.getPrivateMessages(peerId).push(message)
    this.onNewPrivateMessageReceive(peerId, message)
  }

  private readonly onGroup = (message: ChatMessage) => {
    this.getGroupMessages(message.to.id).push(message)
  }

  /** Installs the listeners once, and takes them off the wrapper this one replaces. */
  private listen(): void {
    const previous = attached.get(this.goEasy)
    if (previous && previous !== this) previous.stopListening()
    attached.set(this.goEasy, this)
    if (this.listening) return
    this.listening = true
    this.goEasy.im.on(this.GoEasy.IM_EVENT.PRIVATE_MESSAGE_RECEIVED, this.onPrivate)
    this.goEasy.im.on(this.GoEasy.IM_EVENT.GROUP_MESSAGE_RECEIVED, this.onGroup)
  }

  private stopListening(): void {
    if (!this.listening) return
    this.listening = false
    this.goEasy.im.off(this.GoEasy.IM_EVENT.PRIVATE_MESSAGE_RECEIVED, this.onPrivate)
    this.goEasy.im.off(this.GoEasy.IM_EVENT.GROUP_MESSAGE_RECEIVED, this.onGroup)
  }
}
