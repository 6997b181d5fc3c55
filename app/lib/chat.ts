// The app-wide messaging state: the one client, created after the root view mounts, and the wrapper of the
// member's current connection. `chatLogin` is the connect form the home page, the message centre and the
// chat page run.
import { markRaw, shallowReactive } from 'vue'
import { config, getStorageSync, type GoEasyClient } from '@/platform'
import { createGoEasy, GoEasy } from '@/platform/im'
import type { ChatIdentity } from '@/utils/types'
import IMService from './imservice'

// Only the two slots are tracked: the client holds a socket, and neither object is state a page draws.
export const chatState = shallowReactive({
  goEasy: null as GoEasyClient | null,
  imService: null as IMService | null,
})

// The member whose private chat is on screen: that chat shows the messages, a banner would only repeat them.
let onScreenPeer: string | null = null

/** The private chat with `peerId` is on screen (null: none is); its messages raise no notification. */
export function setChatOnScreen(peerId: string | null): void {
  onScreenPeer = peerId
}

export function chatOnScreen(): string | null {
  return onScreenPeer
}

/** Creates the client once; creating makes no connection. */
export function createChatClient(): GoEasyClient {
  if (chatState.goEasy) return chatState.goEasy
  const client = createGoEasy({
    host: config.imHost,
    appkey: config.imAppKey,
    allowNotification: true,
    modules: ['im', 'pubsub'],
    notifyFor: (message) => onScreenPeer === null || message.senderId !== onScreenPeer,
  })
  chatState.goEasy = markRaw(client)
  return client
}

export function getGoEasy(): GoEasyClient {
  return chatState.goEasy ?? createChatClient()
}

/** The identity stored under chatUser, or null when there is none fit to connect. */
export function storedChatUser(): ChatIdentity | null {
  const v = getStorageSync<Partial<ChatIdentity>>('chatUser')
  if (typeof v !== 'object' || v === null) return null
  const uuid = typeof v.uuid === 'string' ? v.uuid : typeof v.uuid === 'number' ? String(v.uuid) : ''
  if (uuid === '') return null
  return { uuid, name: typeof v.name === 'string' ? v.name : '', avatar: typeof v.avatar === 'string' ? v.avatar : '' }
}

/**
 * Connects the stored identity with a new wrapper when the client is "disconnected"; the home page and
 * the message centre also when it is "reconnected". Any other status: nothing, unless the connection is
 * another member's (a sign-in on this device without a sign-out): then the stored member connects, so
 * nobody reads or sends as the previous one.
 */
export function chatLogin(where: 'home' | 'centre' | 'chat'): void {
  const goEasy = getGoEasy()
  const status = goEasy.getConnectionStatus()
  const identity = storedChatUser()
  const connectedAs = chatState.imService?.currentUser?.uuid
  const changedHands = !!identity && !!connectedAs && connectedAs !== identity.uuid && status !== 'disconnecting'
  if (!changedHands && !(status === 'disconnected' || (status === 'reconnected' && where !== 'chat'))) return
  if (!identity) return
  const service = markRaw(new IMService(goEasy, GoEasy))
  chatState.imService = service
  service.connect(identity)
}

/**
 * Closes the member's messaging connection, as sign-out and a password change do, so the next member on
 * this device never speaks as this one. Resolves false when the client reported a failure; a connection
 * that is not up needs no closing and resolves true.
 */
export function disconnectChat(): Promise<boolean> {
  const goEasy = chatState.goEasy
  if (!goEasy) return Promise.resolve(true)
  const status = goEasy.getConnectionStatus()
  if (status === 'disconnected' || status === 'disconnecting') return Promise.resolve(true)
  return new Promise((resolve) => {
    goEasy.disconnect({
      onSuccess: () => {
        console.log('GoEasy disconnect successfully.', goEasy.getConnectionStatus())
        resolve(true)
      },
      onFailed: (e) => {
        console.log('Failed to disconnect GoEasy, code:' + e.code + ',error:' + e.content)
        resolve(false)
      },
    })
  })
}
