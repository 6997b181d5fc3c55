// Small drivers for the account endpoints, shared by the accounts-*.test.ts files.
import type { FastifyInstance } from 'fastify'
import type { SmsPurpose } from '../../server/domain/sms.ts'
import { makeTestApp, type Envelope } from './helpers.ts'

export const accountsApp = (): Promise<FastifyInstance> => makeTestApp()

/** Every answer seen by a test, so one check can prove none of them leaks a password. */
export const seenAnswers: string[] = []

/** Paths of every `spassword` key, and of every value holding a hash or one of the given passwords. */
export function passwordLeaks(bodies: string[], passwords: string[]): string[] {
  const leaks: string[] = []
  const walk = (v: unknown, path: string) => {
    if (typeof v === 'string') {
      if (v.includes('scrypt$') || passwords.some((p) => v.includes(p))) leaks.push(path)
    } else if (v && typeof v === 'object') {
      for (const [k, x] of Object.entries(v)) {
        if (k === 'spassword') leaks.push(`${path}.${k}`)
        walk(x, `${path}.${k}`)
      }
    }
  }
  bodies.forEach((b, i) => walk(JSON.parse(b), `answer${i}`))
  return leaks
}

export async function post<T = any>(app: FastifyInstance, path: string, body: unknown, token?: string) {
  const res = await app.inject({
    method: 'POST',
    url: '/api' + path,
    payload: body as object,
    headers: token ? { token } : {},
  })
  seenAnswers.push(res.body)
  return res.json() as Envelope<T>
}

export async function get<T = any>(app: FastifyInstance, path: string, query: Record<string, string> = {}, token?: string) {
  const res = await app.inject({ method: 'GET', url: '/api' + path, query, headers: token ? { token } : {} })
  seenAnswers.push(res.body)
  return res.json() as Envelope<T>
}

/** Asks for a code the way the app does and reads it from the stand-in's outbox. */
export async function sendCode(
  app: FastifyInstance,
  mobile: string,
  purpose: SmsPurpose,
  extra: Record<string, string> = {},
): Promise<string> {
  const answer = await get(app, `/mobile/send${purpose}Code`, { mobile, ...extra })
  if (!answer.success) throw new Error(`code request refused: ${answer.msg}`)
  return app.ctx.sms.latest(mobile, purpose)!
}

export async function registerMember(
  app: FastifyInstance,
  smobile: string,
  spassword = 'abc12345',
  imembertype: '10' | '20' = '10',
) {
  const capchacode = await sendCode(app, smobile, 'Reg')
  const answer = await post(app, '/user/register', { imembertype, capchacode, smobile, spassword, repassword: spassword })
  if (!answer.success) throw new Error(`registration refused: ${answer.msg}`)
}

export async function signIn(app: FastifyInstance, smobile: string, spassword = 'abc12345') {
  const answer = await post(app, '/user/login', { smobile, spassword })
  if (!answer.success) throw new Error(`sign-in refused: ${answer.msg}`)
  return answer.obj as { token: string; user: Record<string, any> }
}

export type ServerProvider = 'wx' | 'qq' | 'apple'

/** The platform's outside sign-in: approve an account on the consent sheet, then fetch its profile. */
export async function providerProfile(app: FastifyInstance, provider: ServerProvider, account: string) {
  const auth = await app.inject({ method: 'POST', url: '/standin/oauth/authorize', payload: { provider, account } })
  const { code } = auth.json()
  const res = await app.inject({ method: 'POST', url: '/standin/oauth/profile', payload: { code } })
  return res.json() as Record<string, any>
}

export const LOGIN_PATH: Record<ServerProvider, string> = {
  wx: '/user/loginByWx',
  qq: '/user/loginByQQ',
  apple: '/user/loginByApple',
}

/** The member the binding pages send: blank defaults, the provider's fields and the phone. */
export function blankMember(provider: ServerProvider, profile: Record<string, any>, smobile: string) {
  const blank: Record<string, unknown> = {
    imembertype: 10, iauthtype: 0, iauthapplytype: 10, flongitude: 0, flatitude: 0, fmaxprice: 0, fminprice: 0,
    smobile,
  }
  for (const f of [
    'susername', 'semail', 'dadddate', 'scnname', 'ssocialcreditno', 'slicenseurl', 'sidcardno', 'sidcard1url',
    'sidcard2url', 'svaliditydate', 'sidauthority', 'sheadimg', 'ihot', 'ivolume', 'saddress', 'sprovince', 'scity',
    'sinfo', 'sno', 'swxopenid', 'iregisterway', 'sqqopenid', 'bisdelete', 'sappleopenid',
  ]) {
    blank[f] = ''
  }
  if (provider === 'qq') {
    Object.assign(blank, { sqqopenid: profile.openId, susername: profile.nickName, sheadimg: profile.figureurl_qq, iregisterway: 30 })
  } else if (provider === 'wx') {
    Object.assign(blank, { swxopenid: profile.openId, susername: profile.nickName, sheadimg: profile.avatarUrl, iregisterway: 20 })
  } else {
    Object.assign(blank, { sappleopenid: profile.openId, iregisterway: 40 })
  }
  return blank
}

/** The binding page's check: the phone's Bind code, with the profile's proof forwarded. */
export async function isBind(app: FastifyInstance, provider: ServerProvider, profile: Record<string, any>, smobile: string) {
  const code = await sendCode(app, smobile, 'Bind', bindCodeQuery(provider, profile))
  const { openId, issuedAt, signature } = profile
  return post<boolean>(app, '/user/isBind', { smobile, openId, provider, code, issuedAt, signature })
}

/** The proof the binding page sends with its code request. */
export function bindCodeQuery(provider: string, profile: Record<string, any>): Record<string, string> {
  return { provider, openId: profile.openId, issuedAt: String(profile.issuedAt), signature: profile.signature }
}

/** What the binding pages' reLogin sends. */
export function proofOf(profile: Record<string, any>) {
  const { openId, issuedAt, signature } = profile
  return { openId, issuedAt, signature }
}
