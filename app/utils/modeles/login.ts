// The login helper: whether somebody is signed in, and the prompt to sign in.
import { getStorageSync, reLaunch, removeStorageSync, setStorageSync, showModal } from '@/platform'
import { isEmpty } from '../helpers'
import { GATEWAYS_KEY } from '../gateway'

export const LOGIN_USER_KEY = 'LOGIN_USER'
export const EXPIRE_TIME = 604800000
export const REFRESH_TIME = 3600000

/** The stored `LOGIN_USER`, or null when it is empty (never signed in, signed out, or refused: false). */
export function getLoginUser(): unknown {
  const value = getStorageSync(LOGIN_USER_KEY)
  return isEmpty(value) ? null : value
}

export function setLoginUser(value: unknown): void {
  setStorageSync(LOGIN_USER_KEY, value)
}

export function isLogin(): boolean {
  return getLoginUser() !== null
}

/** Asks a signed-out member to sign in; does nothing while signed in. */
export async function toLogin(): Promise<void> {
  if (isLogin()) return
  const res = await showModal({
    title: '提示',
    content: '您还未登录，请先登录!',
    confirmText: '确认',
    cancelText: '取消',
  })
  if (res.confirm) {
    await reLaunch({ url: '/pages/info/login' })
  } else {
    console.log('用户选择取消登录操作...')
  }
}

export function clearLoginUser(): void {
  removeStorageSync(LOGIN_USER_KEY)
  removeStorageSync(GATEWAYS_KEY)
}

const login = {
  get loginUser(): unknown {
    return getLoginUser()
  },
  set loginUser(value: unknown) {
    setLoginUser(value)
  },
  isLogin,
  toLogin,
  clearLoginUser,
  EXPIRE_TIME,
  REFRESH_TIME,
}
export default login
