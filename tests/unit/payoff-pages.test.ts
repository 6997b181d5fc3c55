// The payment records and the manual payment forms on the real page stack, against the back end.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { insertContract } from '../../server/db/goods-contracts'
import { insertBill } from '../../server/db/legacy-pay'
import { getMember } from '../../server/db/members'
import { clearFeedback, feedbackMock, settle, startMessagingPages, until, type Member, type MessagingPages } from './messaging-fixture'
import { decoder, stubPictureDecoder } from './picture-decoder'

const seen = vi.hoisted(() => ({ toasts: [], loading: false, loadings: [], modals: [], answers: [] }) as import('./messaging-fixture').Feedback)
vi.mock('@/platform/feedback', async (importOriginal) => feedbackMock(await importOriginal(), seen))
const picker = vi.hoisted(() => ({ next: [] as Blob[] }))
vi.mock('@/platform/media', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform/media')>()
  const { registerTempFile } = await import('@/platform/network')
  return {
    ...real,
    chooseImage: async () => {
      const next = picker.next.shift()
      if (!next) throw { errMsg: 'chooseImage:fail cancel' }
      return { path: registerTempFile(next), file: next, name: 'p.png', size: next.size, type: next.type }
    },
  }
})

const LIST = '/pagesA/pay/list'
const OFFLINE = '/pagesB/payoff/offline'
const CREDIT = '/pagesB/payoff/paycredit'
const CENTER = '/pages/info/center'
// a real 1×1 PNG, so the server's check of the leading bytes passes
const realPng = () =>
  new File(
    [Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='), (c) => c.charCodeAt(0))],
    'p.png',
    { type: 'image/png' },
  )

let f: MessagingPages
let me: Member
let seller: Member
const toasts = () => seen.toasts.map((t) => t.title)
const db = () => f.app.ctx.db
const declared = () => db().prepare('SELECT iacctpaytype, ipaystatus, famount_fen, sfilepath FROM legacy_bill_pays WHERE spaymemberid = ? AND scontractid IS NOT NULL').all(me.id)

beforeAll(async () => {
  f = await startMessagingPages()
}, 30000)
afterAll(() => f?.close())

beforeEach(async () => {
  await f.platform.resetRouter()
  stubPictureDecoder()
  me = f.member('买家')
  seller = f.member('卖家')
  f.signInAs(me)
  // the old shop's upload signs with the /api/ gateway's token, which sign-in fills
  const { setToken } = await import('@/utils/gateway')
  setToken('/api/', me.token)
  f.requests.length = 0
  picker.next.length = 0
  f.platform.setStorageSync('apphost', f.platform.config.apiBase)
  clearFeedback(seen)
  f.watchProblems()
})
afterEach(() => {
  decoder.takesAnything = false
  vi.unstubAllGlobals()
  f.checkQuiet()
})

const contract = () =>
  insertContract(db(), { ssellermemberid: seller.id, sbuyermemberid: me.id, scontractno: 'HT1', icontractstatus: 20, ftotalamount_fen: 10_000, fbuyerpaid_fen: 2_000 })

describe('the payment records', () => {
  it('shows each record with the controls its states allow, and revokes one after asking', async () => {
    const toPay = insertBill(db(), { spaymemberid: me.id, ssellermembername: '甲', fshouldamount_fen: 500, famount_fen: 500, ipaystatus: 10 })
    const toCancel = insertBill(db(), { spaymemberid: me.id, ssellermembername: '乙', famount_fen: 1234, ipaystatus: 20, itradestatus: 1, isendpoint: 1, iacctpaytype: 0 })
    await f.open(LIST, [LIST])
    const page = () => f.page(LIST)
    await until(() => page().findAll('[data-test="record"]').length === 2, 'the records')
    const rows = page().findAll('[data-test="record"]')
    // newest first
    expect(rows.map((r) => [r.get('[data-test="seller"]').text(), r.get('[data-test="way"]').text(), r.get('[data-test="amount"]').text(), r.get('[data-test="status"]').text()])).toEqual([
      ['乙', '平安银行', '12.34元', '支付中'],
      ['甲', '线下支付', '5元', '待支付'],
    ])
    expect(rows.map((r) => [r.find('[data-test="cancel"]').exists(), r.find('[data-test="pay"]').exists()])).toEqual([
      [true, false],
      [false, true],
    ])

    seen.answers.push(false)
    await rows[0].get('[data-test="cancel"]').trigger('click')
    await settle()
    expect(seen.modals.at(-1)).toEqual({ title: '提示', content: '确定要撤销支付吗？', cancelText: '再想想', confirmText: '是的' })
    expect(f.sent('/api/api/front/billpay/cancelpay')).toHaveLength(0)

    seen.answers.push(true)
    await rows[0].get('[data-test="cancel"]').trigger('click')
    await until(() => toasts().includes('已撤销'), 'the revocation')
    expect(db().prepare('SELECT ipaystatus FROM legacy_bill_pays WHERE id = ?').get(toCancel)).toEqual({ ipaystatus: 99 })
    await until(() => page().findAll('[data-test="status"]').some((s) => s.text() === '作废'), 'the list read again')
    expect(toPay).toBeGreaterThan(0)
  })
})

describe('the offline form, contract mode', () => {
  it('cuts the amount, uploads one voucher and declares the payment, which waits at 支付中', async () => {
    const id = contract()
    const url = `${OFFLINE}?contractId=${id}&screditaccountid=CA&ftotalamount=100&fbuyerpaid=20`
    await f.open(url, [OFFLINE, CENTER])
    const page = () => f.page(OFFLINE)
    await until(() => f.sent('/api/api/front/contract/detail').length === 1, 'the contract read')
    expect(page().get('[data-test="remaining"]').text()).toBe('¥80.00')
    const amount = page().get('[data-test="amount"]')
    await amount.setValue('12.345')
    await amount.trigger('blur')
    expect((amount.element as HTMLInputElement).value).toBe('12.34')

    await page().get('[data-test="submit"]').trigger('click')
    expect(toasts()).toContain('请上传付款凭证')

    picker.next.push(realPng())
    await page().get('[data-test="picture-add"]').trigger('click')
    await until(() => page().find('[data-test="picture-image"]').exists(), 'the voucher')
    expect(seen.loadings.map((l) => l.title)).toContain('上传中...')
    expect(seen.loading).toBe(false)
    expect(page().find('[data-test="picture-add"]').exists()).toBe(false)
    expect(page().get('[data-test="count"]').text()).toBe('1/1')

    await page().get('[data-test="submit"]').trigger('click')
    expect(page().get('[data-test="submit"]').text()).toBe('支付中')
    await until(() => toasts().includes('提交成功，请耐心等待制作方确认。'), 'the declaration')
    expect(page().get('[data-test="submit"]').text()).toBe('支付成功')
    const sent = f.sent('/api/api/front/contract/contractPay')[0].body as Record<string, string>
    expect(JSON.parse(sent.details)[0]).toMatchObject({ scontractid: String(id), famount: 12.34, contract: { sguid: String(id) } })
    expect(sent).toMatchObject({ fpayamount: '12.34', iacctpaytype: '1', type: '1', ssellermemberid: seller.id })
    expect(declared()).toEqual([{ iacctpaytype: 1, ipaystatus: 20, famount_fen: 1234, sfilepath: expect.stringMatching(/\.png"\]$/) }])
    await until(() => f.stack.topPage()?.route === CENTER, 'the personal centre')
  }, 20000)

  it('hides "上传中..." when the server refuses the picture, and adds nothing', async () => {
    await f.open(`${OFFLINE}?ftotalamount=10`, [OFFLINE])
    const page = () => f.page(OFFLINE)
    // bytes of no picture that this browser would still show: the page lets them go, the server does not
    decoder.takesAnything = true
    picker.next.push(new File([new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8, 9])], 'p.png', { type: 'image/png' }))
    await page().get('[data-test="picture-add"]').trigger('click')
    await until(() => seen.loadings.some((l) => l.title === '上传中...'), 'the upload')
    await until(() => toasts().includes('文件内容不是图片，请换一张图片'), 'the refusal')
    expect(seen.loading).toBe(false)
    expect(page().find('[data-test="picture-image"]').exists()).toBe(false)
    expect(page().find('[data-test="picture-add"]').exists()).toBe(true)
  })
})

describe('the credit-account form', () => {
  it('sends one payment however often it is tapped, then leaves', async () => {
    const id = contract()
    await f.open(`${CREDIT}?contractId=${id}&screditaccountid=CA&ftotalamount=1.1&fbuyerpaid=1`, [CREDIT, CENTER])
    const page = () => f.page(CREDIT)
    expect(page().get('[data-test="remaining"]').text()).toBe('¥0.10')
    await page().get('[data-test="submit"]').trigger('click')
    expect(toasts().at(-1)).toBe('请填写支付金额')
    await page().get('[data-test="amount"]').setValue('5')
    await page().get('[data-test="submit"]').trigger('click')
    expect(toasts().at(-1)).toBe('请填写手机验证码')

    await page().get('[data-test="send-code"]').trigger('click')
    const mobile = getMember(db(), me.id)!.smobile
    const code = await until(() => f.app.ctx.sms.latest(mobile, 'ContractPay'), 'the code')
    await page().get('[data-test="code"]').setValue(code)
    for (let i = 0; i < 3; i++) await page().get('[data-test="submit"]').trigger('click')
    await until(() => toasts().includes('提交成功，请耐心等待制作方确认。'), 'the payment', 15000)
    await page().get('[data-test="submit"]').trigger('click')
    await until(() => f.stack.topPage()?.route === CENTER, 'the personal centre', 15000)
    expect(f.sent('/api/api/front/contract/contractPay')).toHaveLength(1)
    expect(f.sent('/api/api/front/contract/contractPay')[0].body).toMatchObject({ sfilepath: '[]', iacctpaytype: '2', scontractid: String(id), screditaccountid: 'CA' })
    expect(declared()).toEqual([{ iacctpaytype: 2, ipaystatus: 20, famount_fen: 500, sfilepath: '[]' }])
  }, 30000)
})
