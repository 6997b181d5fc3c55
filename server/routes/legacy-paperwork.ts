/*
 * Connects the address, invoice title and invoice endpoints to the paperwork domain module and
 * answers in the older envelope. Writes return null data after the domain call. Paged reads follow
 * one path: the member is read, the page values become a span, the domain function fetches rows
 * and total by its limit and offset, and the same span then describes the answer. Addresses are
 * listed without paging.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import {
  AddressDeleteQuery,
  AddressSaveBody,
  InvoiceDeleteBody,
  InvoiceInfo,
  InvoiceSaveBody,
  LegacyEmptyBody,
  LegacyEmptyEnvelope,
  LegacyEnvelope,
  MemberAddress,
  MyMemberInfo,
  PaperPageBody,
  LegacyListEnvelope,
  ReceiptConfirmBody,
  ReceiptDetailsBody,
  ReceiptInfo,
} from '../../contract/index.ts'
import { Type } from 'typebox'
import type { RoutePlugin } from '../context.ts'
import { legacyListPage, legacySpan, type LegacySpan } from '../legacy-paging.ts'
import * as paper from '../domain/legacy-paperwork.ts'
import { answerLegacyErrors, legacy } from '../http/legacy.ts'

// The older server's paperwork of the session member (arriving as /api/api/member/... and
// /api/api/front/receiptinfo/...): addresses, invoice titles and the invoices made out to the member.

const PAGE_SIZE_MAX = 100

/**
 * Accepts page values of unknown type and leaves their reading to legacySpan, with PAGE_SIZE_MAX
 * as the upper bound handed over for the size.
 */
const span = (q: { page?: unknown; pageSize?: unknown }) => legacySpan(q.page, q.pageSize, PAGE_SIZE_MAX)

/**
 * Wraps one page of rows for the older list answer, in which obj stands beside the envelope's data
 * and not inside it. The span must be the one the rows were fetched with, or the paging values
 * would describe another page.
 */
function paged<T>(p: LegacySpan, { rows, total }: { rows: T[]; total: number }) {
  // Takes obj out and keeps the rest: a page of the form { obj: X, total: 7 } would leave { total:
  // 7 } as data, with X added again on the level above.
  const { obj, ...data } = legacyListPage(p, rows, total)
  // The order matters: obj comes after the spread, so it wins over a key of that name in the
  // envelope.
  return { ...legacy(data), obj }
}

const legacyPaperworkRoutes: RoutePlugin = async (plugin, { ctx }) => {
  answerLegacyErrors(plugin)
  const app = plugin.withTypeProvider<TypeBoxTypeProvider>()
  const done = { 200: LegacyEmptyEnvelope }
  // Builds the answer schema of an unpaged list. The type parameter keeps the row's own schema
  // type, so the rows a handler returns can be checked against it at compile time.
  const list = <T extends Parameters<typeof Type.Array>[0]>(row: T) => LegacyEnvelope(Type.Object({ list: Type.Array(row), total: Type.Integer() }))

  // ---- addresses
  app.post('/api/member/memberaddress/findMemberAddressList', { schema: { body: Type.Optional(LegacyEmptyBody), response: { 200: list(MemberAddress) } } }, async (req) => {
    // All rows come at once, so the total is simply their count: three addresses give 3, and none
    // gives an empty list with 0.
    const rows = paper.addressList(ctx, req.memberId())
    return legacy({ list: rows, total: rows.length })
  })
  // Insert and update share one body schema; the path alone decides whether addAddress or
  // changeAddress gets it.
  app.post('/api/member/memberaddress/insertMemberAddress', { schema: { body: AddressSaveBody, response: done } }, async (req) => {
    paper.addAddress(ctx, req.memberId(), req.body)
    return legacy(null)
  })
  app.post('/api/member/memberaddress/updateMemberAddress', { schema: { body: AddressSaveBody, response: done } }, async (req) => {
    paper.changeAddress(ctx, req.memberId(), req.body)
    return legacy(null)
  })
  app.delete('/api/member/memberaddress/delete', { schema: { querystring: AddressDeleteQuery, response: done } }, async (req) => {
    paper.removeAddress(ctx, req.memberId(), req.query.id)
    return legacy(null)
  })

  // ---- invoice titles
  app.post('/api/member/invoiceinfo/paged', { schema: { body: Type.Optional(PaperPageBody), response: { 200: LegacyListEnvelope(InvoiceInfo) } } }, async (req) => {
    // The member is read before the page values, so a failed session lookup ends the request
    // before any paging or query.
    const me = req.memberId()
    const p = span(req.body ?? {})
    return paged(p, paper.invoiceTitles(ctx, me, p.limit, p.offset))
  })
  app.post('/api/member/invoiceinfo/insertInvoiceinfo', { schema: { body: InvoiceSaveBody, response: done } }, async (req) => {
    paper.addInvoiceTitle(ctx, req.memberId(), req.body)
    return legacy(null)
  })
  app.post('/api/member/invoiceinfo/updateInvoiceinfo', { schema: { body: InvoiceSaveBody, response: done } }, async (req) => {
    paper.changeInvoiceTitle(ctx, req.memberId(), req.body)
    return legacy(null)
  })
  // The title's sguid comes in a POST body here, whereas an address is deleted by an id in the
  // query of a DELETE.
  app.post('/api/member/invoiceinfo/delete', { schema: { body: InvoiceDeleteBody, response: done } }, async (req) => {
    paper.removeInvoiceTitle(ctx, req.memberId(), req.body.sguid)
    return legacy(null)
  })
  app.post('/api/member/member/findMyMemberInfo', { schema: { body: Type.Optional(LegacyEmptyBody), response: { 200: LegacyEnvelope(MyMemberInfo) } } }, async (req) =>
    legacy(paper.myMemberInfo(ctx, req.memberId())),
  )

  // ---- invoices
  app.post('/api/front/receiptinfo/buylist', { schema: { body: Type.Optional(PaperPageBody), response: { 200: LegacyListEnvelope(ReceiptInfo) } } }, async (req) => {
    // Same steps as for the invoice titles, with one span for both the query and the answer.
    const me = req.memberId()
    const p = span(req.body ?? {})
    return paged(p, paper.receipts(ctx, me, p.limit, p.offset))
  })
  app.post('/api/front/receiptinfo/buyerConfirm', { schema: { body: ReceiptConfirmBody, response: done } }, async (req) => {
    paper.confirmReceipt(ctx, req.memberId(), req.body.sguid)
    return legacy(null)
  })
  app.post('/api/front/receiptinfo/getDetails', { schema: { body: ReceiptDetailsBody, response: { 200: LegacyEnvelope(ReceiptInfo) } } }, async (req) =>
    legacy(paper.receipt(ctx, req.memberId(), req.body.sreceinfoid)),
  )
}

export default legacyPaperworkRoutes
