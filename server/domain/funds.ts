// The member's money: the account as the balances stand, the money flow and withdrawal totals, the one
// Alipay account, withdrawals with their fee, and the income from finished orders. Every read and write
// acts for the session member; ids, phones and owners sent in a body never decide whose.
import type { AppContext } from '../context.ts'
import { tx } from '../db/index.ts'
import { balanceOf, moveMoney, PLATFORM_ID, type Holder } from '../db/ledger.ts'
import {
  ALIPAY,
  alipayOf,
  cardRecord,
  cardsOf,
  finishedIncomeFen,
  flowListSpec,
  insertAlipay,
  insertWithdrawalBill,
  sellerOrders,
  toCard,
  updateAlipay,
  withdrawalTotals,
} from '../db/funds.ts'
import { listPage, type PageResult } from '../db/list.ts'
import { getMember } from '../db/members.ts'
import { parameterValue } from '../db/parameters.ts'
import { Refusal } from '../refusal.ts'
import { asRecordId } from '../../contract/fields.ts'
import type { BankCard, BillPay, CardSaveBody, DemandOrder, IncomeTotal, MoneyAccount, WithdrawalBody, WithdrawalTotals } from '../../contract/index.ts'
import { fenToYuan, formYuan, parseYuan } from './money.ts'
import { catchUpOrders } from './order-moves.ts'

export const FUNDS_MSG = {
  noMember: '该用户不存在',
  amount: '请填写正确的提现金额',
  tooMuch: '提现金额不能大于账户余额',
  noCard: '请先绑定支付宝账号',
  notOwnCard: '支付宝账号不存在',
  badCode: '验证码错误或已过期',
  noCode: '请填写验证码',
  notOwnMobile: '手机号与当前账号绑定的手机号不一致',
  feeEatsAll: '提现金额扣除服务费后不能为0',
  badSetting: '提现设置有误，请联系客服人员',
  noName: '真实姓名不能为空',
  noAccount: '支付宝账号不能为空',
  cardCode: '验证码不能为空',
  nameLong: '真实姓名不能超过20个字',
  accountLong: '支付宝账号不能超过50个字',
  badState: '订单状态不正确',
  badSort: '排序方式不正确',
}

export const WITHDRAWAL_TITLE = '提现至支付宝'

/** The platform's income from withdrawal fees. */
export const FEE_ACCOUNT: Holder = { memberId: PLATFORM_ID, account: 'fee' }
const OUTSIDE: Holder = { memberId: PLATFORM_ID, account: 'external' }

const usable = (memberId: string): Holder => ({ memberId, account: 'fuseable' })

const str = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')

function me(ctx: AppContext, memberId: string) {
  const member = getMember(ctx.db, memberId)
  if (!member || member.bisdelete === 1) throw new Refusal(FUNDS_MSG.noMember)
  return member
}

// ---- reads ------------------------------------------------------------------------------------------------

/** The balances as they stand once every passed deadline has moved its money (zero before any). */
export function moneyAccount(ctx: AppContext, memberId: string): MoneyAccount {
  catchUpOrders(ctx)
  const fuseable = balanceOf(ctx.db, memberId, 'fuseable')
  const flocked = balanceOf(ctx.db, memberId, 'flocked')
  return { famount: fenToYuan(fuseable + flocked), fuseable: fenToYuan(fuseable), flocked: fenToYuan(flocked) }
}

export const cardList = (ctx: AppContext, memberId: string): BankCard[] => cardsOf(ctx.db, memberId).map(toCard)

export const flowPage = (ctx: AppContext, memberId: string, form: Record<string, unknown>): PageResult<BillPay> =>
  listPage<BillPay>(ctx.db, flowListSpec, form, { member: [memberId] }, { maxValueLength: ctx.config.limits.listValueMaxLength })

export const totalsForWithdrawal = (ctx: AppContext, memberId: string): WithdrawalTotals => withdrawalTotals(ctx.db, memberId)

const PROGRESS = new Set([10, 20, 30, 40, 50, 51, 52, 53, 60, 70])

/** The producer's orders, unpaged: in one state when asked (the income list asks for 60), newest first by default. */
export function sellerOrderList(ctx: AppContext, memberId: string, query: { search_eq_iprogress?: string; sort?: string }): DemandOrder[] {
  const raw = (query.search_eq_iprogress ?? '').trim()
  const iprogress = raw === '' ? null : Number(raw)
  if (iprogress !== null && (!/^[0-9]+$/.test(raw) || !PROGRESS.has(iprogress))) throw new Refusal(FUNDS_MSG.badState, 'BAD_REQUEST')
  const sort = (query.sort ?? '').trim()
  if (sort !== '' && sort !== 'desc_dadddate' && sort !== 'asc_dadddate') throw new Refusal(FUNDS_MSG.badSort, 'BAD_REQUEST')
  catchUpOrders(ctx)
  return sellerOrders(ctx.db, memberId, iprogress, sort !== 'asc_dadddate')
}

export function incomeTotal(ctx: AppContext, memberId: string): IncomeTotal {
  catchUpOrders(ctx)
  return [{ fprice: fenToYuan(finishedIncomeFen(ctx.db, memberId)) }]
}

// ---- the Alipay account -----------------------------------------------------------------------------------

const NAME_MAX = 20
const ACCOUNT_MAX = 50

/** Keeps the member's one Alipay account, confirmed by the code sent to the member's own phone. */
export function saveCard(ctx: AppContext, memberId: string, body: CardSaveBody): BankCard {
  const member = me(ctx, memberId)
  const card = body.card ?? {}
  const srealusername = str(card.srealusername)
  const smobile = str(card.smobile)
  const code = str(body.code) || str(card.code)
  if (srealusername === '') throw new Refusal(FUNDS_MSG.noName)
  if (smobile === '') throw new Refusal(FUNDS_MSG.noAccount)
  if (code === '') throw new Refusal(FUNDS_MSG.cardCode)
  if ([...srealusername].length > NAME_MAX) throw new Refusal(FUNDS_MSG.nameLong)
  if ([...smobile].length > ACCOUNT_MAX) throw new Refusal(FUNDS_MSG.accountLong)
  const wanted = card.id === undefined || card.id === null || card.id === '' ? null : asRecordId(card.id)
  if (wanted === null && !(card.id === undefined || card.id === null || card.id === '')) throw new Refusal(FUNDS_MSG.notOwnCard)
  if (wanted !== null) {
    const own = cardRecord(ctx.db, wanted)
    if (!own || own.suserid !== memberId || own.itype !== ALIPAY) throw new Refusal(FUNDS_MSG.notOwnCard)
  }
  // outside the transaction: a wrong code's attempt must stay counted
  if (!ctx.sms.verify(member.smobile, 'AddAlipay', code)) throw new Refusal(FUNDS_MSG.badCode)
  return toCard(
    tx(
      ctx.db,
      () => {
        if (!ctx.sms.consume(member.smobile, 'AddAlipay', code)) throw new Refusal(FUNDS_MSG.badCode)
        // one Alipay account per member: a save without an id over an existing one changes that one
        const existing = alipayOf(ctx.db, memberId)
        const fields = { srealusername, smobile }
        return existing ? updateAlipay(ctx.db, existing.id, fields) : insertAlipay(ctx.db, { ...fields, suserid: memberId, dadddate: ctx.clock.text() })
      },
      'immediate',
    ),
  )
}

// ---- withdrawal -------------------------------------------------------------------------------------------

// what the form sends: digits with at most two decimals (a point typed first or last is kept), nothing else
const AMOUNT_TEXT = /^(?:[0-9]+(?:\.[0-9]{0,2})?|\.[0-9]{1,2})$/

/** A withdrawal's amount in fen: over 0, at most two decimals, no sign, exponent or blank. */
export function withdrawalFen(value: unknown): number {
  const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : typeof value === 'string' ? value : ''
  if (!AMOUNT_TEXT.test(text)) throw new Refusal(FUNDS_MSG.amount)
  const fen = parseYuan(formYuan(text), FUNDS_MSG.amount)
  if (fen <= 0) throw new Refusal(FUNDS_MSG.amount)
  return fen
}

const FRACTION = /^(?:0(?:\.[0-9]{1,9})?|1(?:\.0{1,9})?)$/

/** The fee of `fen` at `rate` (a fraction as text, "0.006"): half up to the fen, exact for any amount. */
export function feeFen(fen: number, rate: string): number {
  const text = rate.trim()
  if (!FRACTION.test(text)) throw new Refusal(FUNDS_MSG.badSetting)
  const [, decimals = ''] = text.split('.')
  const num = BigInt(text.replace('.', ''))
  const den = 10n ** BigInt(decimals.length)
  return Number((BigInt(fen) * num * 2n + den) / (2n * den))
}

/** The lowest withdrawal in fen, or 0 while none is set. */
function minimumFen(ctx: AppContext): { fen: number; text: string } {
  const text = parameterValue(ctx.db, 'CashOutMoney')?.trim() ?? ''
  if (text === '') return { fen: 0, text }
  return { fen: parseYuan(text, FUNDS_MSG.badSetting), text }
}

export interface Withdrawal {
  billId: number
  fen: number
  feeFen: number
}

/**
 * Files a withdrawal to the member's Alipay account: the code of the member's own phone, used up only
 * when the withdrawal is booked; the balance read and the booking in one write transaction, so
 * withdrawals sent together (from any process on the database) never take more than the balance.
 */
export function withdraw(ctx: AppContext, memberId: string, body: WithdrawalBody): Withdrawal {
  const member = me(ctx, memberId)
  const mobile = str(body.mobile)
  if (mobile !== '' && mobile !== member.smobile) throw new Refusal(FUNDS_MSG.notOwnMobile)
  const fen = withdrawalFen(body.famount)
  const min = minimumFen(ctx)
  if (fen < min.fen) throw new Refusal(`提现金额不能低于${min.text}元`)
  const fee = feeFen(fen, parameterValue(ctx.db, 'ServiceFee') ?? '0')
  if (fee >= fen) throw new Refusal(FUNDS_MSG.feeEatsAll)

  const cardId = asRecordId(body.scardid)
  if (body.scardid === undefined || body.scardid === null || body.scardid === '') throw new Refusal(FUNDS_MSG.noCard)
  const card = cardId === null ? undefined : cardRecord(ctx.db, cardId)
  if (!card || card.suserid !== memberId || card.itype !== ALIPAY) throw new Refusal(FUNDS_MSG.notOwnCard)

  const code = str(body.code)
  if (code === '') throw new Refusal(FUNDS_MSG.noCode)
  // outside the transaction: a wrong code's attempt must stay counted
  if (!ctx.sms.verify(member.smobile, 'Withdrawal', code)) throw new Refusal(FUNDS_MSG.badCode)

  catchUpOrders(ctx)
  return tx(
    ctx.db,
    () => {
      // a refusal below rolls this back: the code stays good for the next try
      if (!ctx.sms.consume(member.smobile, 'Withdrawal', code)) throw new Refusal(FUNDS_MSG.badCode)
      if (balanceOf(ctx.db, memberId, 'fuseable') < fen) throw new Refusal(FUNDS_MSG.tooMuch)
      const at = ctx.clock.now()
      const billId = insertWithdrawalBill(ctx.db, {
        suserid: memberId,
        famount_fen: fen,
        frealamount_fen: fen - fee,
        scardid: String(card.id),
        stitle: WITHDRAWAL_TITLE,
        dadddate: ctx.clock.text(at),
      })
      const ref = { type: 'withdrawal', id: billId }
      moveMoney(ctx.db, { from: usable(memberId), to: OUTSIDE, fen: fen - fee, kind: 'withdraw', ref, at: at.getTime() })
      if (fee > 0) moveMoney(ctx.db, { from: usable(memberId), to: FEE_ACCOUNT, fen: fee, kind: 'withdrawFee', ref, at: at.getTime() })
      return { billId, fen, feeFen: fee }
    },
    'immediate',
  )
}
