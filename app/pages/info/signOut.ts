// Sign-out: after the member confirms, closes the messaging connection, ends the session on the server,
// removes the session's stored keys and starts the app again at the sign-in page.
import { hideLoading, reLaunch, removeStorageSync, showLoading, showModal } from '@/platform'
import { logout } from '@/api/user'
import { chatState, disconnectChat } from '@/lib/chat'

export const LOGIN_ROUTE = '/pages/info/login'

/** Removed at sign-out, in this order; `token` and `user` stay (the sign-in page blanks `token`). */
export const SIGN_OUT_KEYS = ['currentUser', 'chatUser', 'smemberid', 'LOGIN_USER', 'GATEWAYS', 'isPerfectInfo'] as const

/**
 * Ends the token's session on the server, so a copy of it left on the device is of no use. The member is
 * signed out here whatever the server answers: the request is not waited for, and its failure only logged.
 */
export function endServerSession(): void {
  // the token header is taken as the request starts, before the sign-in page blanks it
  logout().catch((e: { msg?: string; errMsg?: string }) => {
    console.log('logout not confirmed by the server', e?.msg ?? e?.errMsg)
  })
}

/** The clean-up: the stored keys, the loading indicator, and a fresh start at the sign-in page. */
export function afterLogout(): Promise<void> {
  for (const key of SIGN_OUT_KEYS) removeStorageSync(key)
  hideLoading()
  return reLaunch({ url: LOGIN_ROUTE })
}

/**
 * Signs out after the disconnect, when the messaging client is up; a failed disconnect leaves the member
 * signed in, with every key in place. Resolves whether the member was signed out.
 */
export async function signOut(): Promise<boolean> {
  const status = chatState.goEasy?.getConnectionStatus() ?? 'disconnected'
  console.log('GoEasy connection status:', status)
  if (status === 'connected' || status === 'reconnected') {
    showLoading({ title: '退出中' })
    if (!(await disconnectChat())) {
      hideLoading()
      return false
    }
  }
  endServerSession()
  await afterLogout()
  return true
}

let running = false

/**
 * The "退出登录" button: asks first, then signs out. Taps while one sign-out is under way are ignored, so
 * no second dialog waits to open over the sign-in page.
 */
export async function loginOut(): Promise<boolean> {
  if (running) return false
  running = true
  try {
    const res = await showModal({ title: '登出确认', content: '您确定要退出登录吗？', confirmText: '确认', cancelText: '取消' })
    if (!res.confirm) return false
    return await signOut()
  } finally {
    running = false
  }
}
