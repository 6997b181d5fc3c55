// The manual payment forms' rules and bodies, and the payment records' controls and words.
import { describe, expect, it } from 'vitest'
import { formFields } from '@/api/legacy-pay'
import {
  billBody,
  canCancel,
  canPay,
  contractBody,
  contractRemaining,
  countChange,
  creditBody,
  creditRemaining,
  detailOf,
  isBillMode,
  noAmount,
  outStatusWord,
  payStatusWord,
  payUrl,
  payWay,
  readBill,
} from '@/lib/payoff/payoff'
import type { GoodsContract } from '@/api/legacy-contract'

describe('the amount rule', () => {
  // Extra decimals are cut, not rounded: '12.345' gives 12.34. Text with a decimal point becomes a
  // number, a whole amount such as '100' stays text, and negative, empty, zero or non-numeric
  // input gives the number 0.
  it.each([
    ['12.345', 12.34],
    ['1.005', 1],
    ['0.5', 0.5],
    ['100', '100'],
    ['-3', 0],
    ['-0.5', 0],
    ['abc', 0],
    ['', 0],
    ['0', 0],
    ['0.00', 0],
    ['3.', 3],
    ['.75', 0.75],
    ['7.1', 7.1],
  ])('%j becomes %j', (typed, amount) => {
    // toBe tells '100' from 100 and 0 from -0, so the type of the result is checked too, and
    // '-0.5' must not end as negative zero.
    expect(countChange(typed)).toBe(amount)
  })

  it.each([['', true], [0, true], ['0', true], ['0.01', false], [12.34, false]])('%j is no amount: %s', (v, none) => {
    expect(noAmount(v)).toBe(none)
  })
})

describe('the remaining amount', () => {
  // In floating point 1.1 less 1 is slightly more than 0.1, so the result is shown to two
  // decimals. With both amounts missing the line stays empty instead of reading NaN.
  it.each([
    ['1.1', '1', '0.10'],
    ['100', '20.5', '79.50'],
    [undefined, undefined, ''],
  ])('credit form: %s less %s shows %j', (total, paid, shown) => {
    expect(creditRemaining(total, paid)).toBe(shown)
  })

  // Rounding first matters in the first case: 10.005 becomes 10.01 and 0.004 becomes 0, which
  // leaves 10.01. Subtracting first would give 10.001 and show 10.00.
  it.each([
    ['10.005', '0.004', '10.01'],
    ['1.1', '1', '0.10'],
    ['', '', ''],
    [undefined, undefined, ''],
  ])('offline and bank forms: %s less %s, each rounded first, shows %j', (total, paid, shown) => {
    expect(contractRemaining(total, paid)).toBe(shown)
  })
})

describe('the mode of a form', () => {
  const row = { sguid: '7', fshouldamount: 50.5, spaymemberid: '3', ssellermemberid: '4' }

  it('reads the bill once or twice URI-encoded', () => {
    expect(readBill(JSON.stringify(row))).toEqual(row)
    expect(readBill(encodeURIComponent(JSON.stringify(row)))).toEqual(row)
    expect(readBill(encodeURIComponent(encodeURIComponent(JSON.stringify(row))))).toEqual(row)
    // The escape is cut off, and decodeURIComponent throws on such text; the reader has to turn
    // that into null.
    expect(readBill('%E0%A4%A')).toBeNull()
    expect(readBill(undefined)).toBeNull()
  })

  // The amount due decides the mode: a non-zero number or numeric text means a bill, while zero,
  // empty, null or a missing amount or bill does not.
  it.each([
    [{ fshouldamount: 50.5 }, true],
    [{ fshouldamount: '12' }, true],
    [{ fshouldamount: 0 }, false],
    [{ fshouldamount: '' }, false],
    [{ fshouldamount: null }, false],
    [{}, false],
    [null, false],
  ])('a bill %j is bill mode: %s', (bill, mode) => {
    expect(isBillMode(bill as never)).toBe(mode)
  })
})

/**
 * The received and paid amounts differ on purpose, so a mix-up shows: 100.1 less 20 gives '80.10',
 * while less 30 it would be '70.10'.
 */
const contract = { sguid: '9', ssellermemberid: '44', ftotalamount: 100.1, fsellerreceived: 20, fbuyerpaid: 30 } as unknown as GoodsContract

describe('each form’s body', () => {
  it('the detail starts from the total less what the seller received, as text', () => {
    expect(detailOf(contract)).toEqual({ contract, scontractid: '9', famount: '80.10' })
  })

  it('credit account: the contract and credit account of the query, the amount as typed, way 2', () => {
    // The amount 'x1' passes through unchanged, so the body builder does not check it; a caller
    // has to apply the amount rule beforehand.
    expect(creditBody({ contractId: '9', screditaccountid: 'CA' }, { amount: 'x1', vouchers: [], remark: 'r', code: '123456' })).toEqual({
      fpayamount: 'x1', sfilepath: [], sremark: 'r', type: 1, iacctpaytype: 2, scontractid: '9', screditaccountid: 'CA', smsCode: '123456',
    })
  })

  it.each([
    [1, { sfilepath: ['v'], iacctpaytype: 1 }],
    [0, { sfilepath: [], iacctpaytype: 0, smsCode: '654321' }],
  ] as const)('contract mode, way %s: the seller and one detail of the contract read', (way, own) => {
    const detail = detailOf(contract)
    // Both ways get a voucher and a code, but each sends just its own proof: way 1 the voucher
    // with no smsCode, way 0 the code with an empty file list.
    expect(contractBody(way, { sellerId: '44', detail }, { amount: 12.34, vouchers: ['v'], remark: 'r', code: '654321' })).toEqual({
      fpayamount: 12.34, sremark: 'r', type: 1, ssellermemberid: '44', details: [detail], ...own,
    })
  })

  it('contract mode without a contract read: no details and no receiving member', () => {
    const body = contractBody(1, { sellerId: null, detail: null }, { amount: 1, vouchers: ['v'], remark: '', code: '' })
    expect(body.details).toEqual([])
    // Checks that the key is absent, which toEqual would not tell from a key set to undefined.
    expect(body).not.toHaveProperty('ssellermemberid')
    expect(body).not.toHaveProperty('smsCode')
  })

  const bill = { sguid: '7', fshouldamount: 50.5, spaymemberid: '3', ssellermemberid: '4' }
  it.each([
    [1, { balance: 0, iaccounttype: 0, iacctpaytype: 1, sfilepath: ['v'], smsCode: '' }],
    [0, { balance: '', iaccounttype: 3, iacctpaytype: 0, sfilepath: [], smsCode: '111111' }],
  ] as const)('bill mode, way %s: the amount due as both amounts, no contract', (way, own) => {
    // The bill's sguid goes out as smemberfeeid and its payer as the buyer. Way 1 sends a balance
    // of 0 and an empty smsCode, where contract mode leaves the code out; way 0 passes on the
    // balance it was given.
    expect(billBody(way, bill, { vouchers: ['v'], remark: 'r', code: '111111', balance: '' })).toEqual({
      contractId: null, dpaytime: '', famount: 50.5, fshouldamount: 50.5, remark: 'r', sbuyermemberid: '3', smemberfeeid: '7', ssellermemberid: '4', ...own,
    })
  })

  it('writes lists, records and null into the form as JSON text, so the server reads them back whole', () => {
    const detail = detailOf(contract)
    // Numbers and plain text stay as they are, lists become JSON text and null becomes the word
    // 'null'. The file path holds ? and =, which must come through unchanged inside the list.
    const fields = formFields({ sfilepath: ['a?fileName=b.png'], details: [detail], contractId: null, famount: 1.5, remark: 'x' })
    expect(fields).toEqual({ sfilepath: '["a?fileName=b.png"]', details: JSON.stringify([detail]), contractId: 'null', famount: 1.5, remark: 'x' })
    expect(JSON.parse(fields.details as string)[0].contract.sguid).toBe('9')
  })
})

describe('a payment record', () => {
  // 撤销 appears in the rows with trade state 1 and end point 1, at pay state 10 or 20. 支付 needs pay
  // state 10, end point 0 and trade state 0 or 1. No row offers both.
  it.each([
    [{ ipaystatus: 10, itradestatus: 0, isendpoint: 0 }, false, true],
    [{ ipaystatus: 10, itradestatus: 1, isendpoint: 1 }, true, false],
    [{ ipaystatus: 20, itradestatus: 1, isendpoint: 1 }, true, false],
    [{ ipaystatus: 10, itradestatus: 1, isendpoint: 0 }, false, true],
    [{ ipaystatus: 10, itradestatus: 2, isendpoint: 0 }, false, false],
    [{ ipaystatus: 20, itradestatus: 0, isendpoint: 0 }, false, false],
    [{ ipaystatus: 10, itradestatus: 0, isendpoint: 1 }, false, false],
  ] as const)('%j: 撤销 %s, 支付 %s', (r, cancel, pay) => {
    expect([canCancel(r), canPay(r)]).toEqual([cancel, pay])
  })

  it.each([
    [10, '待支付'],
    [20, '支付中'],
    [30, '支付完成'],
    [40, '支付失败'],
    [99, '作废'],
    [5, ''],
  ])('payment state %s reads %j', (s, word) => {
    expect(payStatusWord(s)).toBe(word)
  })

  // Withdrawals have their own numbering: 10 means approved here but waiting for payment in the
  // table above, so the two word functions cannot stand in for each other.
  it.each([
    [0, '待审核'],
    [10, '审核通过'],
    [11, '被拒绝'],
    [21, '已出金'],
  ])('withdrawal state %s reads %j', (s, word) => {
    expect(outStatusWord(s)).toBe(word)
  })

  it('each way reads its word, with a picture of its own', () => {
    expect([0, 1, 2].map((w) => payWay(w).word)).toEqual(['平安银行', '线下支付', '信用支付'])
    // A set drops duplicates, so a size of 3 means that no two ways share a picture.
    expect(new Set([0, 1, 2].map((w) => payWay(w).picture)).size).toBe(3)
  })

  it('支付 carries the whole row, URI-encoded, as the only query key', () => {
    // The & in the name would end the query value early if it were not encoded.
    const row = { sguid: '1', ssellermembername: '甲&乙', famount: 3 }
    const url = payUrl(row)
    expect(url.startsWith('/pagesB/payoff/choose?waititem=')).toBe(true)
    // One decoding is enough to get the row back, and the amount is still a number because the row
    // travels as JSON.
    expect(JSON.parse(decodeURIComponent(url.split('waititem=')[1]))).toEqual(row)
  })
})
