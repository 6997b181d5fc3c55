// Outside sign-in (WeChat, QQ, Apple) against the stand-in providers on our server: a provider sheet
// lists the provider's accounts and the member approves one, or cancels.
import { h } from 'vue'
import { Button, Cell, CellGroup } from 'vant'
import 'vant/es/button/style'
import 'vant/es/cell/style'
import 'vant/es/cell-group/style'
import { config } from './config'
import { request, type PlatformError } from './network'
import { askOnSheet } from './providerSheet'

export type OAuthProvider = 'weixin' | 'qq' | 'apple'

/** The profile as the provider hands it out, signed so the server can check it. */
export interface ProviderProfileRaw {
  openId: string
  nickName?: string
  avatarUrl?: string
  figureurl_qq?: string
  issuedAt: number
  signature: string
  /**
   * Fields not named here still reach the caller, since getUserInfo copies the whole answer.
   */
  [key: string]: unknown
}

export interface StandinAccount {
  account: string
  nickName: string
}

/**
 * Maps the app's provider names to the server's: 'weixin' goes out as 'wx', the other two
 * unchanged. login also uses a miss here to reject a provider it does not know.
 */
const SERVER_KEY: Record<OAuthProvider, 'wx' | 'qq' | 'apple'> = { weixin: 'wx', qq: 'qq', apple: 'apple' }
const PROVIDER_NAME: Record<OAuthProvider, string> = { weixin: '微信', qq: 'QQ', apple: 'Apple' }

/**
 * The code of the latest successful login per provider, held in memory only, so a reload means
 * signing in again before getUserInfo works.
 */
const lastCode: Partial<Record<OAuthProvider, string>> = {}
// a code is good for one exchange: a second getUserInfo gets the same profile
const profileOfCode = new Map<string, ProviderProfileRaw>()

function standin(path: string): string {
  return `${config.standinBase}/standin/oauth${path}`
}

/**
 * Picks the error text from a reply: a string `error` wins, then a string `msg`, then the status.
 * With 502, { error: 5, msg: 'busy' } gives "busy", and null gives "status 502".
 */
function reason(data: unknown, statusCode: number): string {
  const d = data as { error?: unknown; msg?: unknown } | null
  if (d && typeof d === 'object') {
    if (typeof d.error === 'string') return d.error
    if (typeof d.msg === 'string') return d.msg
  }
  return `status ${statusCode}`
}

/**
 * Every failure is thrown as { errMsg: '<api>:fail …' }, so both requests of a login report under
 * "login". T is only a cast: callers check the fields they depend on.
 */
async function call<T>(api: string, url: string, method: 'GET' | 'POST', data: Record<string, unknown>): Promise<T> {
  let res
  try {
    res = await request({ url, method, data })
  } catch (e) {
    throw { errMsg: `${api}:fail ${(e as PlatformError).errMsg ?? e}` }
  }
  // typeof null is 'object', so null needs its own test; without it callers would fail while
  // destructuring the result.
  if (res.statusCode !== 200 || typeof res.data !== 'object' || res.data === null) {
    throw { errMsg: `${api}:fail ${reason(res.data, res.statusCode)}` }
  }
  return res.data as T
}

type Choice = { account: string } | 'cancel' | 'fail'

/**
 * Leaving the sheet resolves with 'cancel' rather than rejecting, and login turns that into an
 * error. With no accounts the sheet still offers its two bottom buttons.
 */
function pick(provider: OAuthProvider, accounts: StandinAccount[]): Promise<Choice> {
  const name = PROVIDER_NAME[provider]
  return askOnSheet<Choice>('orv-oauth', 'cancel', (choose) => [
    h('div', { class: 'orv-oauth__title', style: 'padding:16px;text-align:center;font-size:16px;font-weight:600;' }, name),
    h('div', { style: 'padding:0 16px 8px;text-align:center;color:#707070;font-size:12px;' }, `${name}授权登录Orvanta（模拟）`),
    h(CellGroup, { inset: true }, () =>
      accounts.map((a) =>
        h(
          Cell,
          { title: a.nickName, label: a.account, center: true, class: 'orv-oauth__account' },
          {
            value: () =>
              h(Button, { size: 'small', type: 'primary', onClick: () => choose({ account: a.account }) }, () => '同意授权'),
          },
        ),
      ),
    ),
    h('div', { style: 'display:flex;gap:12px;padding:16px;' }, [
      h(Button, { block: true, class: 'orv-oauth__cancel', onClick: () => choose('cancel') }, () => '取消'),
      h(Button, { block: true, plain: true, type: 'danger', class: 'orv-oauth__fail', onClick: () => choose('fail') }, () => '模拟失败'),
    ]),
  ])
}

/** Shows the provider sheet; approving an account gives the provider's one-time code. */
export async function login(options: { provider: OAuthProvider }): Promise<{ code: string; errMsg: string }> {
  const provider = options?.provider
  const key = SERVER_KEY[provider]
  if (!key) throw { errMsg: `login:fail provider "${provider}" is not supported` }
  const { accounts } = await call<{ accounts: StandinAccount[] }>('login', standin('/accounts'), 'GET', { provider: key })
  // A reply without a proper list opens an empty sheet instead of failing on `map`.
  const choice = await pick(provider, Array.isArray(accounts) ? accounts : [])
  if (choice === 'cancel') throw { errMsg: 'login:fail cancel' }
  if (choice === 'fail') throw { errMsg: 'login:fail provider error' }
  const { code } = await call<{ code: string }>('login', standin('/authorize'), 'POST', { provider: key, account: choice.account })
  if (typeof code !== 'string' || !code) throw { errMsg: 'login:fail no code' }
  // Stored only once the code has passed the check, so a cancelled or failed login leaves the
  // previous code in place for getUserInfo.
  lastCode[provider] = code
  return { code, errMsg: 'login:ok' }
}

/** The signed profile of the account approved by the last login with this provider. */
export async function getUserInfo(options: { provider: OAuthProvider }): Promise<{ userInfo: ProviderProfileRaw; errMsg: string }> {
  const code = lastCode[options?.provider]
  if (!code) throw { errMsg: 'getUserInfo:fail not authorized' }
  let profile = profileOfCode.get(code)
  if (!profile) {
    profile = await call<ProviderProfileRaw>('getUserInfo', standin('/profile'), 'POST', { code })
    // Cached only after the request succeeded: a failed one leaves no entry, and the next call
    // asks again with the same code.
    profileOfCode.set(code, profile)
  }
  // A shallow copy, so a caller that sets top-level fields does not alter the cached profile.
  return { userInfo: { ...profile }, errMsg: 'getUserInfo:ok' }
}
