// The provider's payment call (Alipay, WeChat Pay) against the stand-in provider on our server: a modal
// cashier sheet shows the trade as the provider holds it and the payer pays or cancels. The outcome is
// the provider's; the app learns nothing more than success or an error text.
import { h } from 'vue'
import { Button } from 'vant'
import 'vant/es/button/style'
import { config } from './config'
import { request, type PlatformError } from './network'
import { askOnSheet } from './providerSheet'

export type PaymentProvider = 'alipay' | 'wxpay'

export interface PaymentOptions {
  provider: PaymentProvider
  /** The signed order information from our server, handed over whole. */
  orderInfo: string
}

/** The provider's marker of a payer who left the cashier. */
export const PAYMENT_CANCELLED = '取消支付操作'

interface Trade {
  tradeNo: string
  amount: string
  subject: string
}

const PROVIDER_NAME: Record<PaymentProvider, string> = { alipay: '支付宝', wxpay: '微信支付' }

const fail = (text: string) => ({ errMsg: `requestPayment:fail ${text}` })

async function call<T>(step: 'preview' | 'pay' | 'cancel', orderInfo: string): Promise<T> {
  let res
  try {
    res = await request({ url: `${config.standinBase}/standin/pay/${step}`, method: 'POST', data: { orderInfo } })
  } catch (e) {
    throw fail(String((e as PlatformError).errMsg ?? e))
  }
  const data = res.data as { error?: unknown } | null
  if (res.statusCode !== 200 || typeof data !== 'object' || data === null) {
    throw fail(typeof data?.error === 'string' ? data.error : `status ${res.statusCode}`)
  }
  return data as T
}

type Choice = 'pay' | 'cancel'

function ask(provider: PaymentProvider, trade: Trade): Promise<Choice> {
  const name = PROVIDER_NAME[provider]
  return askOnSheet<Choice>('orv-cashier', 'cancel', (choose) => [
    h('div', { style: 'padding:16px 16px 4px;text-align:center;font-size:16px;font-weight:600;' }, `${name}收银台（模拟）`),
    h('div', { class: 'orv-cashier__amount', style: 'padding:8px 16px;text-align:center;font-size:28px;font-weight:600;' }, `¥${trade.amount}`),
    h('div', { class: 'orv-cashier__subject', style: 'padding:0 16px;text-align:center;color:#707070;font-size:13px;' }, trade.subject),
    h('div', { style: 'padding:4px 16px 0;text-align:center;color:#999;font-size:11px;' }, `交易号 ${trade.tradeNo}`),
    h('div', { style: 'display:flex;gap:12px;padding:16px;' }, [
      h(Button, { block: true, class: 'orv-cashier__cancel', onClick: () => choose('cancel') }, () => '取消'),
      h(Button, { block: true, type: 'primary', class: 'orv-cashier__pay', onClick: () => choose('pay') }, () => '确认付款'),
    ]),
  ])
}

/**
 * Opens the provider's cashier on the order information. Resolves when the payer paid; rejects with
 * `errMsg` holding "取消支付操作" when they left, or another text when the provider refused the trade.
 */
export async function requestPayment(options: PaymentOptions): Promise<{ errMsg: string }> {
  const provider = options?.provider
  if (!PROVIDER_NAME[provider]) throw fail(`provider "${provider}" is not supported`)
  const orderInfo = typeof options.orderInfo === 'string' ? options.orderInfo : ''
  const trade = await call<Trade>('preview', orderInfo)
  if ((await ask(provider, trade)) === 'cancel') {
    // the trade is left behind either way: a failed close only leaves it waiting
    await call('cancel', orderInfo).catch(() => undefined)
    throw fail(PAYMENT_CANCELLED)
  }
  await call('pay', orderInfo)
  return { errMsg: 'requestPayment:ok' }
}
