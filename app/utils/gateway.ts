// The token store of the old shop endpoints under "/api/..." (legacy delete and upload).
import { getStorageSync, setStorageSync } from '@/platform'
import { isEmpty } from './helpers'
import type { Gateway } from './types'

export const GATEWAYS_KEY = 'GATEWAYS'

export function defaultGateways(): Gateway[] {
  return [
    {
      prefix: '/api/',
      token: '',
      loginURL: '/api/portal/auth/login/token',
      loginParam: { source: 'PORTAL', token: '' },
      loginAfterRefresh: true,
    },
  ]
}

/** The stored list; stores and gives the default list when nothing usable is stored. */
export function get(): Gateway[] {
  const stored = getStorageSync(GATEWAYS_KEY)
  if (isEmpty(stored) || !Array.isArray(stored)) {
    const list = defaultGateways()
    set(list)
    return list
  }
  return stored as Gateway[]
}

export function set(list: Gateway[]): void {
  setStorageSync(GATEWAYS_KEY, list)
}

/** The first gateway whose non-empty prefix begins the path. */
export function gateway(path: string, list: Gateway[] = get()): Gateway | undefined {
  return list.find((g) => typeof g.prefix === 'string' && g.prefix !== '' && path.startsWith(g.prefix))
}

/** The token of the covering gateway; empty when none covers the path. */
export function getToken(path: string): string {
  return gateway(path)?.token ?? ''
}

/**
 * Gives the covering gateway the new token. When that gateway does not refresh after login itself,
 * every gateway that does also gets it in its loginParam, only under keys that are already there.
 */
export function setToken(path: string, token: string): void {
  const list = get()
  const covering = gateway(path, list)
  if (!covering) return
  covering.token = token
  if (covering.loginAfterRefresh !== true) {
    for (const g of list) {
      if (g.loginAfterRefresh !== true || !g.loginParam) continue
      if ('token' in g.loginParam) g.loginParam.token = token
      if ('portal_token' in g.loginParam) g.loginParam.portal_token = token
    }
  }
  set(list)
}

export default { get, set, gateway, getToken, setToken }
