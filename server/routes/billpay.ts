import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { BillAnswer, BillIdQuery, BillOfOrderQuery, BillPayBody, EmptyEnvelope, PayOrderInfoAnswer } from '../../contract/index.ts'
import type { RoutePlugin } from '../context.ts'
import { ok } from '../http/envelope.ts'
import { billOfOrder, confirmPayment, openPayment, type PayProvider } from '../domain/bill-payment.ts'

// The payment page's calls: the order's bill, an order-info text per attempt, and the report of success,
// which settles only what the provider confirms. The WeChat Pay pair is the same with its provider.
const billPayRoutes: RoutePlugin = async (plugin, { ctx }) => {
  const app = plugin.withTypeProvider<TypeBoxTypeProvider>()

  app.get('/billpay/getOneBySbillid', { schema: { querystring: BillOfOrderQuery, response: { 200: BillAnswer } } }, async (req) =>
    ok(billOfOrder(ctx, req.memberId(), req.query.sbillid)),
  )

  const road = (start: string, done: string, provider: PayProvider) => {
    app.post(start, { schema: { body: BillPayBody, response: { 200: PayOrderInfoAnswer } } }, async (req) =>
      ok(openPayment(ctx, req.memberId(), req.body.id, provider)),
    )
    app.get(done, { schema: { querystring: BillIdQuery, response: { 200: EmptyEnvelope } } }, async (req) => {
      confirmPayment(ctx, req.memberId(), req.query.id, provider)
      return ok()
    })
  }
  road('/billpay/aliPay', '/billpay/aliPaySuccess', 'alipay')
  road('/billpay/wxPay', '/billpay/wxPaySuccess', 'wxpay')
}

export default billPayRoutes
