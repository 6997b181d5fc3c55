import { createReadStream } from 'node:fs'
import { join } from 'node:path'
import multipart from '@fastify/multipart'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import {
  BillPayConfirmBody,
  CancelPayQuery,
  ContractPayBody,
  LegacyBillPay,
  LegacyEmptyEnvelope,
  LegacyEnvelope,
  LegacyListEnvelope,
  LegacyPayPageBody,
  MemberCodeQuery,
  OutApply,
  PrivateFileQuery,
  VoucherPicture,
} from '../../contract/index.ts'
import type { RoutePlugin } from '../context.ts'
import {
  billsPage,
  cancelPay,
  confirmBillPay,
  declareContractPay,
  outAppliesPage,
  recordVoucher,
  sendPayCode,
  voucherToServe,
  type ListPage,
} from '../domain/legacy-pay.ts'
import { clientNetwork } from '../http/client-network.ts'
import { answerLegacyErrors, legacy } from '../http/legacy.ts'
import { storeUpload, uploadsDir } from '../http/uploads.ts'

// The older shop server's payment paperwork under its paths (arriving as /api/api/...): the payer's
// bills and withdrawal applications, the voucher pictures, the payment code and the manual payments.

const listAnswer = <T>({ obj, ...data }: ListPage<T>) => ({ ...legacy(data), obj })

const legacyPayRoutes: RoutePlugin = async (plugin, { ctx }) => {
  answerLegacyErrors(plugin)
  // multipart is parsed in this scope only, for the voucher upload
  await plugin.register(multipart, { limits: { fileSize: ctx.config.voucherLimitBytes } })
  const app = plugin.withTypeProvider<TypeBoxTypeProvider>()
  const Done = { 200: LegacyEmptyEnvelope }

  app.post('/api/front/billpay/buyBillPayList', { schema: { body: LegacyPayPageBody, response: { 200: LegacyListEnvelope(LegacyBillPay) } } }, async (req) =>
    listAnswer(billsPage(ctx, req.memberId(), req.body ?? {})),
  )

  app.post('/api/front/fund/outapply/list', { schema: { body: LegacyPayPageBody, response: { 200: LegacyListEnvelope(OutApply) } } }, async (req) =>
    listAnswer(outAppliesPage(ctx, req.memberId(), req.body ?? {})),
  )

  app.get('/api/front/billpay/cancelpay', { schema: { querystring: CancelPayQuery, response: Done } }, async (req) => {
    cancelPay(ctx, req.memberId(), req.query.id)
    return legacy(null, 'OK', '已撤销')
  })

  // No body schema: the file is a stream read part by part. The answer is read as text by the app.
  app.post('/api/member/upload', { schema: { response: { 200: LegacyEnvelope(Type.String()) } } }, async (req) => {
    const name = await storeUpload(req, ctx, { picturesOnly: true, limitBytes: ctx.config.voucherLimitBytes })
    recordVoucher(ctx, req.memberId(), name)
    return legacy(name)
  })

  // Pictures are shown by <img>, which carries no session: the unguessable name is what lets one read it.
  app.get('/api/member/download/private', { schema: { querystring: PrivateFileQuery, response: { 200: Type.Union([VoucherPicture, LegacyEmptyEnvelope]) } } }, async (req, reply) => {
    const file = voucherToServe(ctx, req.query.fileName)
    reply.header('x-content-type-options', 'nosniff').header('cache-control', 'private, max-age=31536000, immutable')
    return reply.type(file.mimetype).send(createReadStream(join(uploadsDir(ctx.config), file.name)))
  })

  app.get('/api/member/user/sendMsgCodeToMember', { schema: { querystring: MemberCodeQuery, response: Done } }, async (req) => {
    sendPayCode({ ...ctx, log: req.log }, req.memberId(), req.query.type, clientNetwork(req.ip))
    return legacy(null, 'OK', '验证码已发送')
  })

  app.post('/api/front/contract/contractPay', { schema: { body: ContractPayBody, response: Done } }, async (req) => {
    declareContractPay(ctx, req.memberId(), req.body)
    return legacy(null, 'OK', '提交成功')
  })

  app.post('/api/front/billpay/billPayConfirm', { schema: { body: BillPayConfirmBody, response: Done } }, async (req) => {
    confirmBillPay(ctx, req.memberId(), req.body)
    return legacy(null, 'OK', '提交成功')
  })
}

export default legacyPayRoutes
