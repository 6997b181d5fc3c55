// Shapes shared by the API client, the pager and the pages.

/** Every answer of the app's own endpoints. */
export interface Envelope<T = any> {
  success: boolean
  code?: string
  msg?: string
  obj: T
}

/** A page of a list endpoint: `number` is the page returned, counted from 0. */
export interface PageResult<T = any> {
  content: T[]
  totalElements: number
  last: boolean
  number: number
}

/** What a refused request rejects with: taken unchanged from the envelope. */
export interface Refusal {
  msg: string | undefined
  code: string | undefined
}

/** What a request rejects with when no answer arrived. */
export interface TransportError {
  errMsg: string
}

/** Answers of the old shop endpoints under "/api/...". */
export interface LegacyEnvelope<T = any> {
  success: boolean
  code?: string
  message?: string
  data: T
}

/** What the old shop methods reject with. */
export interface LegacyRefusal {
  message: string | undefined
  code: string | undefined
}

/** One entry of the stored gateway list of the old shop endpoints. */
export interface Gateway {
  prefix: string
  token: string
  loginURL: string
  loginParam: { source?: string; token?: string; portal_token?: string; [key: string]: unknown }
  loginAfterRefresh: boolean
}

export interface RequestOptions {
  header?: Record<string, string>
}

/** The `obj` of every sign-in answer. */
export interface SignInResult<M = any> {
  token: string
  user: M
}

/** The member's identity on the messaging service. */
export interface ChatIdentity {
  uuid: string
  avatar: string
  name: string
}

export function isRefusal(e: unknown): e is Refusal {
  return typeof e === 'object' && e !== null && 'msg' in e && !('errMsg' in e)
}

export function isTransportError(e: unknown): e is TransportError {
  return typeof e === 'object' && e !== null && typeof (e as TransportError).errMsg === 'string'
}
