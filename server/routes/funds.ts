/*
 * Connects the money pages to the funds domain module, which all of these handlers call although
 * their paths lie under four different prefixes. The handlers compute nothing: amounts, totals and
 * checks come from the domain functions, and the route adds the member, the checked input and the
 * envelope.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import {
  BankCard,
  BillPay,
  CardListBody,
  CardSaveBody,
  DemandOrder,
  EmptyEnvelope,
  EmptyQuery,
  Envelope,
  FlowPageBody,
  IncomeQuery,
  IncomeTotal,
  MoneyAccount,
  PageResult,
  WithdrawalBody,
  WithdrawalTotals,
} from '../../contract/index.ts'
import type { RoutePlugin } from '../context.ts'
import { ok } from '../http/envelope.ts'
import * as funds from '../domain/funds.ts'

// The member's money account, its flow and withdrawals, the Alipay account and the producer's income.
// Every endpoint reads the member from the session alone.
const fundsRoutes: RoutePlugin = async (plugin, { ctx }) => {
  const app = plugin.withTypeProvider<TypeBoxTypeProvider>()

  app.get('/moneyaccount/getMe', { schema: { querystring: EmptyQuery, response: { 200: Envelope(MoneyAccount) } } }, async (req) => ok(funds.moneyAccount(ctx, req.memberId())))

  // The body is accepted but not read, so the list depends on the member alone.
  app.post('/bankcard/listOfMe', { schema: { body: Type.Optional(CardListBody), response: { 200: Envelope(Type.Array(BankCard)) } } }, async (req) =>
    ok(funds.cardList(ctx, req.memberId())),
  )
  app.post('/bankcard/save', { schema: { body: CardSaveBody, response: { 200: Envelope(BankCard) } } }, async (req) =>
    ok(funds.saveCard(ctx, req.memberId(), req.body)),
  )

  // A missing body becomes an empty object, which lets flowPage read its filters without a null
  // check.
  app.post('/billpay/pageOfMe', { schema: { body: Type.Optional(FlowPageBody), response: { 200: Envelope(PageResult(BillPay)) } } }, async (req) =>
    ok(funds.flowPage(ctx, req.memberId(), (req.body ?? {}) as Record<string, unknown>)),
  )
  app.get('/billpay/sumAmountForWithdrawal', { schema: { querystring: EmptyQuery, response: { 200: Envelope(WithdrawalTotals) } } }, async (req) =>
    ok(funds.totalsForWithdrawal(ctx, req.memberId())),
  )
  // Nothing that withdraw returns is passed on. The empty success goes out after the call has
  // returned, and a throw in it skips that answer.
  app.post('/billpay/withdrawDeposits', { schema: { body: WithdrawalBody, response: { 200: EmptyEnvelope } } }, async (req) => {
    funds.withdraw(ctx, req.memberId(), req.body)
    return ok()
  })

  app.post(
    '/demandorder/listOfSeller',
    { schema: { querystring: IncomeQuery, body: Type.Optional(CardListBody), response: { 200: Envelope(Type.Array(DemandOrder)) } } },
    async (req) => ok(funds.sellerOrderList(ctx, req.memberId(), req.query)),
  )
  // Takes no filter, unlike the list above, which passes its query on to the domain function.
  app.get('/demandorder/sumFamountByFinish', { schema: { querystring: EmptyQuery, response: { 200: Envelope(IncomeTotal) } } }, async (req) =>
    ok(funds.incomeTotal(ctx, req.memberId())),
  )
}

export default fundsRoutes
