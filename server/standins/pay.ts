import { randomBytes } from 'node:crypto'
import type { FastifyPluginAsync } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { PayStandinBody, PayStandinDone, PayStandinPreview, StandinError } from '../../contract/index.ts'
import type { Clock } from '../clock.ts'
import type { Config } from '../config.ts'
import type { PaymentPort, ProviderTrade } from '../context.ts'
import { tx, type Db } from '../db/index.ts'
import { closeTrade, closeWaitingTrades, insertTrade, markTradePaid, paidTradeOfBill, tradeByNo, type TradeRecord } from '../db/pay-trades.ts'
import { signNotice, type PayNotice } from '../domain/bill-payment.ts'
import { signFields, signedBy } from '../domain/provider-proof.ts'
import { Refusal } from '../refusal.ts'
import { answerPlainErrors } from './errors.ts'

// Stands in for Alipay (and WeChat Pay): it opens a trade for each order-info text the merchant asks for,
// signs the text with the key it shares with our server, lets the app's cashier sheet preview, pay or
// cancel it, and on payment sends the merchant a signed notice. Its trades are its own records; the
// rules reach them only through the PaymentPort.

export const PAY_STANDIN_ERROR = {
  badSign: 'order info signature invalid',
  unknown: 'trade not found',
  closed: 'trade closed',
  paid: 'trade already paid',
} as const

// answered as `{ error }` with 400 by the stand-ins' error handler
export class PayStandinError extends Refusal {}

const APP_ID = 'orvanta'
const ORDER_KEYS = ['app_id', 'provider', 'out_trade_no', 'bill_id', 'total_amount', 'subject'] as const

const yuanText = (fen: number) => `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`

function toTrade(r: TradeRecord): ProviderTrade {
  return { tradeNo: r.trade_no, provider: r.provider, billId: r.bill_id, memberId: r.member_id, fen: r.amount_fen, state: r.state, paidAt: r.paid_at }
}

export interface PayStandinOptions {
  db: Db
  clock: Clock
  /** Read at each payment: tests turn `payStandinUnpaid` on and off. */
  config: Pick<Config, 'paySecret' | 'payStandinUnpaid'>
  /** Where the provider's notices of paid trades go (our server's notice handler). */
  deliver: (notice: PayNotice) => void
}

export function createPayStandin({ db, clock, config, deliver }: PayStandinOptions) {
  const signOrder = (values: readonly string[]) => signFields(config.paySecret, ['order', ...values])

  /** The trade a signed order-info text stands for, as the provider holds it. */
  function tradeOfText(orderInfo: unknown): TradeRecord {
    const form = new URLSearchParams(typeof orderInfo === 'string' ? orderInfo : '')
    const values = ORDER_KEYS.map((k) => form.get(k) ?? '')
    if (values.some((v) => v === '') || !signedBy(config.paySecret, ['order', ...values], form.get('sign') ?? '')) {
      throw new PayStandinError(PAY_STANDIN_ERROR.badSign)
    }
    const trade = tradeByNo(db, form.get('out_trade_no')!)
    if (!trade) throw new PayStandinError(PAY_STANDIN_ERROR.unknown)
    return trade
  }

  function waiting(trade: TradeRecord): TradeRecord {
    if (trade.state === 'paid') throw new PayStandinError(PAY_STANDIN_ERROR.paid)
    if (trade.state === 'closed') throw new PayStandinError(PAY_STANDIN_ERROR.closed)
    return trade
  }

  const port: PaymentPort = {
    openTrade(t) {
      const created = clock.text()
      const tradeNo = `${created.replace(/\D/g, '')}${randomBytes(6).toString('hex')}`
      insertTrade(db, { trade_no: tradeNo, provider: t.provider, bill_id: t.billId, member_id: t.memberId, amount_fen: t.fen, subject: t.subject, created_at: created })
      const values = [APP_ID, t.provider, tradeNo, t.billId, yuanText(t.fen), t.subject]
      const form = new URLSearchParams(ORDER_KEYS.map((k, i) => [k, values[i]]))
      form.set('sign', signOrder(values))
      return form.toString()
    },
    trade(tradeNo) {
      const r = tradeByNo(db, tradeNo)
      return r && toTrade(r)
    },
    paidTrade(billId, provider) {
      const r = paidTradeOfBill(db, billId)
      return r && r.provider === provider ? toTrade(r) : undefined
    },
    closeOpenTrades(billId) {
      closeWaitingTrades(db, billId)
    },
  }

  return {
    port,

    /** What the cashier sheet shows: the amount and subject as the provider holds them. */
    preview(orderInfo: unknown) {
      const t = waiting(tradeOfText(orderInfo))
      return { tradeNo: t.trade_no, provider: t.provider, amount: yuanText(t.amount_fen), subject: t.subject }
    },

    /**
     * The payer pays: the trade is paid and the merchant told. With `payStandinUnpaid` the sheet hears
     * success and the trade stays as it was, as when the provider's answer and its record disagree.
     */
    pay(orderInfo: unknown): void {
      const t = waiting(tradeOfText(orderInfo))
      if (config.payStandinUnpaid) return
      const paidAt = clock.text()
      tx(db, () => {
        // a second trade of a bill already paid is refused by the one-paid-trade index
        if (paidTradeOfBill(db, t.bill_id)) throw new PayStandinError(PAY_STANDIN_ERROR.paid)
        markTradePaid(db, t.id, paidAt, PAY_STANDIN_ERROR.closed)
      })
      deliver(signNotice(config.paySecret, { tradeNo: t.trade_no, provider: t.provider, billId: t.bill_id, memberId: t.member_id, fen: t.amount_fen, paidAt }))
    },

    /** The payer leaves the cashier: the trade is closed; the next tap opens a new one. */
    cancel(orderInfo: unknown): void {
      const t = tradeOfText(orderInfo)
      if (t.state === 'waiting') closeTrade(db, t.id, PAY_STANDIN_ERROR.closed)
    },
  }
}

export type PayStandin = ReturnType<typeof createPayStandin>

/** The cashier sheet's calls, under /standin/pay: plain JSON, `{ error }` for a refusal. */
export const payStandinRoutes: FastifyPluginAsync<{ provider: PayStandin }> = async (plugin, { provider }) => {
  const app = plugin.withTypeProvider<TypeBoxTypeProvider>()
  answerPlainErrors(app)
  const refused = { '4xx': StandinError }
  app.post('/standin/pay/preview', { schema: { body: PayStandinBody, response: { 200: PayStandinPreview, ...refused } } }, async (req) =>
    provider.preview(req.body.orderInfo),
  )
  app.post('/standin/pay/pay', { schema: { body: PayStandinBody, response: { 200: PayStandinDone, ...refused } } }, async (req) => {
    provider.pay(req.body.orderInfo)
    return { ok: true }
  })
  app.post('/standin/pay/cancel', { schema: { body: PayStandinBody, response: { 200: PayStandinDone, ...refused } } }, async (req) => {
    provider.cancel(req.body.orderInfo)
    return { ok: true }
  })
}
