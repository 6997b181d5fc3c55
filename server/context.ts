import type { FastifyPluginAsync } from 'fastify'
import type { Clock } from './clock.ts'
import type { Config } from './config.ts'
import type { Db } from './db/index.ts'
import type { NoticeDelivery, Notify } from './domain/notices.ts'
import type { Hasher } from './domain/passwords.ts'
import type { Sessions } from './domain/sessions.ts'
import type { SmsCodes } from './domain/sms.ts'
import type { Jobs } from './jobs.ts'
import type { ChatMessage, Notification } from '../contract/im.ts'

/** A chat message the back end sends in a member's name (an order message), as the messaging service takes it. */
export interface ServerChatMessage {
  from: string
  to: string
  type: ChatMessage['type']
  payload: Record<string, unknown>
  notification?: Notification
}

/** The messaging service as rules see it: they send through it without importing it. */
export interface ChatPort {
  sendFromServer(message: ServerChatMessage): void
}

/** A trade as the payment provider tells of it when the merchant asks. */
export interface ProviderTrade {
  tradeNo: string
  provider: 'alipay' | 'wxpay'
  /** The merchant's bill and payer, as the merchant named them when it opened the trade. */
  billId: string
  memberId: string
  fen: number
  state: 'waiting' | 'paid' | 'closed'
  paidAt: string
}

/** The payment provider as the rules see it: trades opened, asked after and closed. */
export interface PaymentPort {
  /** Opens a trade for the bill; answers the signed order-info text the app hands to the provider's payment call. */
  openTrade(t: { provider: ProviderTrade['provider']; billId: string; memberId: string; fen: number; subject: string }): string
  trade(tradeNo: string): ProviderTrade | undefined
  /** The bill's paid trade with this provider, if any. */
  paidTrade(billId: string, provider: ProviderTrade['provider']): ProviderTrade | undefined
  /** Closes every trade of the bill still waiting, so none of them can be paid any more. */
  closeOpenTrades(billId: string): void
}

/** What every route and rule receives: built once by app.ts, handed to each route plugin as `ctx`. */
export interface AppContext {
  db: Db
  /** Business time: deadlines, expiry, code lifetimes. Tests and /standin/clock move it. */
  clock: Clock
  config: Config
  sessions: Sessions
  /** Password hashes, within the process's shared cap. */
  hasher: Hasher
  sms: SmsCodes
  /** Tells a member of something; the notice is written in the caller's transaction, pushed after commit. */
  notify: Notify
  /** Where committed notices go; the messaging service takes this place when it starts. */
  noticeDelivery: NoticeDelivery
  jobs: Jobs
  /** Chat messages from the back end (order messages); stored in the caller's transaction, delivered after commit. */
  messages: ChatPort
  /** The payment provider (its stand-in, on this server). */
  payments: PaymentPort
}

/** Each routes/*.ts default-exports one of these; its paths are relative to /api. */
export type RoutePlugin = FastifyPluginAsync<{ ctx: AppContext }>

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext
  }
}
