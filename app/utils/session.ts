// The session writes shared by the pages that sign a member in or read the member record.
import { setStorageSync } from '@/platform'
import { setLoginUser } from './modeles/login'
import { setToken } from './gateway'
import type { ChatIdentity, SignInResult } from './types'

interface MemberLike {
  id: string
  sheadimg?: string
  susername?: string
  iauthtype?: number | string
  imembertype?: number | string
}

/** Stores a completed sign-in, in this order: chatUser, LOGIN_USER = member, token, LOGIN_USER = true, user. */
export function afterLoginStore(result: SignInResult<MemberLike>): void {
  const { token, user } = result
  const chatUser: ChatIdentity = { uuid: user.id, avatar: user.sheadimg ?? '', name: user.susername ?? '' }
  setStorageSync('chatUser', chatUser)
  setLoginUser(user)
  setStorageSync('token', token)
  giveGatewaySession(token)
  setLoginUser(true)
  setStorageSync('user', user)
}

/** Stores what pages keep from a fresh read of the member (`/user/getMe`); `role` also stores srole. */
export function storeMemberRead(member: MemberLike, options: { role?: boolean } = {}): void {
  setStorageSync('smemberid', member.id)
  setStorageSync('isPerfectInfo', Number(member.iauthtype) === 0)
  if (options.role) {
    const type = Number(member.imembertype)
    if (type === 10) setStorageSync('srole', 'buyer')
    else if (type === 20) setStorageSync('srole', 'seller')
  }
}

/** The old shop endpoints' delete and upload sign with the "/api/" gateway's token: it is the session's. */
export function giveGatewaySession(token: string): void {
  if (token) setToken('/api/', token)
}
