/*
 * Describes the records and forms for a member's addresses, invoice titles and receipts, once as
 * runtime schemas and once as static types derived from them, so a field changed in a schema
 * changes its type too. Record schemas require each field, while the form bodies make theirs
 * optional: a form with fields left out still fits, and the code that reads it has to handle
 * undefined. The two save bodies take their text limits from PAPER_TEXT, so changing one limit
 * there moves each field that uses it.
 */
import { Type, type Static } from 'typebox'
import { Body, TextValue, TypeList, WholeValue } from './fields.ts'

// The older server's paperwork of a member (/api/member/memberaddress/*, /api/member/invoiceinfo/*,
// /api/member/member/findMyMemberInfo, /api/front/receiptinfo/*), in its envelope. Bodies are forms.

/** The old server's text id of a paperwork record. */
export const PaperId = TypeList(['string', 'null'], { maxLength: 64 })

/** 0 增值税专用发票, 1 普通发票. */
export const InvoiceType = Type.Integer()

/**
 * No field is optional or nullable, so a record with no value for a text must carry '' rather than
 * null.
 */
export const MemberAddress = Type.Object({
  sguid: Type.String(),
  slinkname: Type.String(),
  slinkmobile: Type.String(),
  sprovince: Type.String(),
  scity: Type.String(),
  sregion: Type.String(),
  saddress: Type.String(),
  bisdefault: Type.Integer(),
})
export type MemberAddress = Static<typeof MemberAddress>

/** Longest texts the paperwork forms keep. */
export const PAPER_TEXT = { name: 50, phone: 20, region: 50, address: 200, company: 100, taxNo: 30, bank: 100, bankAccount: 30 } as const

/**
 * sguid may be absent, null or a string of up to 64 characters, so a reader has to allow for all
 * three.
 */
export const AddressSaveBody = Body({
  sguid: Type.Optional(PaperId),
  slinkname: Type.Optional(TextValue(PAPER_TEXT.name)),
  slinkmobile: Type.Optional(TextValue(PAPER_TEXT.phone)),
  sprovince: Type.Optional(TextValue(PAPER_TEXT.region)),
  scity: Type.Optional(TextValue(PAPER_TEXT.region)),
  sregion: Type.Optional(TextValue(PAPER_TEXT.region)),
  saddress: Type.Optional(TextValue(PAPER_TEXT.address)),
  bisdefault: Type.Optional(WholeValue),
})
export type AddressSaveBody = Static<typeof AddressSaveBody>

/**
 * Unlike the ids in the form bodies, id is required here and cannot be null. An empty string still
 * fits, since only the upper length is bounded.
 */
export const AddressDeleteQuery = Type.Object({ id: Type.String({ maxLength: 64 }) }, { additionalProperties: false })

/**
 * The key scompanynmae is spelled the same way in InvoiceSaveBody and ReceiptInfo; renaming it in
 * one place would break the match. itype accepts any integer, not just the listed codes.
 */
export const InvoiceInfo = Type.Object({
  sguid: Type.String(),
  itype: InvoiceType,
  scompanynmae: Type.String(),
  staxno: Type.String(),
  sbank: Type.String(),
  sbankaccount: Type.String(),
  saddress: Type.String(),
  stel: Type.String(),
  srecvname: Type.String(),
  srecvtel: Type.String(),
  sprovince: Type.String(),
  scity: Type.String(),
  sregion: Type.String(),
  srecvaddr: Type.String(),
  bisdefault: Type.Integer(),
})
export type InvoiceInfo = Static<typeof InvoiceInfo>

/**
 * saddress and srecvaddr are separate fields under the same limit of 200.
 */
export const InvoiceSaveBody = Body({
  sguid: Type.Optional(PaperId),
  itype: Type.Optional(WholeValue),
  scompanynmae: Type.Optional(TextValue(PAPER_TEXT.company)),
  staxno: Type.Optional(TextValue(PAPER_TEXT.taxNo)),
  sbank: Type.Optional(TextValue(PAPER_TEXT.bank)),
  sbankaccount: Type.Optional(TextValue(PAPER_TEXT.bankAccount)),
  saddress: Type.Optional(TextValue(PAPER_TEXT.address)),
  stel: Type.Optional(TextValue(PAPER_TEXT.phone)),
  srecvname: Type.Optional(TextValue(PAPER_TEXT.name)),
  srecvtel: Type.Optional(TextValue(PAPER_TEXT.phone)),
  srecvaddr: Type.Optional(TextValue(PAPER_TEXT.address)),
  bisdefault: Type.Optional(WholeValue),
  scity: Type.Optional(TextValue(PAPER_TEXT.region)),
  sprovince: Type.Optional(TextValue(PAPER_TEXT.region)),
  sregion: Type.Optional(TextValue(PAPER_TEXT.region)),
})
export type InvoiceSaveBody = Static<typeof InvoiceSaveBody>

export const InvoiceDeleteBody = Body({ sguid: Type.Optional(PaperId) })

/** The member's verified company data, as the title form reads it. */
export const MyMemberInfo = Type.Object({ scnname: Type.String(), ssocialcreditno: Type.String() })
export type MyMemberInfo = Static<typeof MyMemberInfo>

/** 10 草稿, 30 作废, 40 待收票, 60 已收票. */
export const ReceiptStatus = Type.Integer()

/**
 * Carries its own copy of the title and delivery texts instead of an InvoiceInfo id. sjson is
 * checked only as a string, so its content is not validated here.
 */
export const ReceiptInfo = Type.Object({
  sguid: Type.String(),
  sbillno: Type.String(),
  itype: Type.Integer(),
  ibillstatus: ReceiptStatus,
  finvoiceamount: Type.Number(),
  dinvoicedate: Type.String(),
  ssellermember: Type.String(),
  ssellermembername: Type.String(),
  sbuyermembername: Type.String(),
  scompanynmae: Type.String(),
  staxno: Type.String(),
  sbank: Type.String(),
  sbankaccount: Type.String(),
  saddress: Type.String(),
  sprovince: Type.String(),
  scity: Type.String(),
  sregion: Type.String(),
  srecvname: Type.String(),
  srecvtel: Type.String(),
  srecvaddr: Type.String(),
  sjson: Type.String(),
})
export type ReceiptInfo = Static<typeof ReceiptInfo>

/**
 * The pattern applies to strings and the bounds to numbers, giving both the same range: "25" and
 * 25 pass, while "", "-1" and 1000000000 fail. Zero passes, so a page of 0 gets through this
 * check.
 */
const Whole = TypeList(['string', 'integer'], { pattern: '^[0-9]{1,9}$', minimum: 0, maximum: 999_999_999 })

/** A list's form: the page counted from 1 and its size. */
export const PaperPageBody = Body({ page: Type.Optional(Whole), pageSize: Type.Optional(Whole) })
export const ReceiptConfirmBody = Body({ sguid: Type.Optional(PaperId) })
/**
 * The id key here is sreceinfoid, whereas ReceiptConfirmBody uses sguid.
 */
export const ReceiptDetailsBody = Body({ sreceinfoid: Type.Optional(PaperId) })

