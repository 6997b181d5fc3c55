// Shapes shared by the API client, the pager and the pages. The server's records come from
// contract/ as types only: no schema code reaches the bundle.
import type {
  Envelope as ContractEnvelope,
  PageResult as ContractPageResult,
  SignInResult as ContractSignInResult,
} from '../../contract/index.ts'

/**
 * Every answer of the app's own endpoints, as a request resolves with it (a refusal rejects instead).
 * `obj` is the caller's to type: it knows whether its endpoint answers one.
 */
export type Envelope<T = unknown> = Omit<ContractEnvelope<T>, 'obj'> & { obj: T }

/** A page of a list endpoint: `number` is the page returned, counted from 0. */
export type PageResult<T = unknown> = ContractPageResult<T>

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
export interface LegacyEnvelope<T = unknown> {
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

/** The `obj` of a sign-in answer that signed the member in, with the member as the caller reads it. */
export type SignInResult<M = unknown> = Omit<ContractSignInResult, 'user'> & { user: M }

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
