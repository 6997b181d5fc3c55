// The payment page's state and steps: the order's bill read once, one way of payment (Alipay), and the
// payment itself: an order-info text from the server, the provider's cashier, the report of success.
// The page goes back 3 s after the server accepted the report, unless it has gone first.
import { ref } from 'vue'
import { $emit, onLoad, requestPayment, type PaymentProvider } from '@/platform'
import * as billApi from '@/api/billpay'
import type { BillPay } from '@/api/billpay'
import { success } from '@/utils/helpers'
import { useLeaveLater } from '@/lib/order/leave'
import { BUYER_EVENT, type OrderRefreshEvent } from '@/lib/order/orders'
import type { Envelope } from '@/utils/types'
import alipayIcon from '@/static/imgs/main/alipay.png'

export const PAID_MSG = '支付成功，3s会返回订单列表'
export const BACK_AFTER_MS = 3000

export interface PayWay {
  value: string
  name: string
  icon: string
}

export const PAY_WAYS: readonly PayWay[] = [{ value: '1', name: '支付宝', icon: alipayIcon }]

/** The bill as the page holds it: the order's id alone until the server's record arrives. */
export type PageBill = Partial<BillPay> & { sbillid: string }

interface Road {
  provider: PaymentProvider
  open: (id: string) => Promise<Envelope<string>>
  done: (id: string) => Promise<Envelope<null>>
}

const ALIPAY: Road = { provider: 'alipay', open: billApi.aliPay, done: billApi.aliPaySuccess }
const WXPAY: Road = { provider: 'wxpay', open: billApi.wxPay, done: billApi.wxPaySuccess }

export function usePayment() {
  const bill = ref<PageBill>({ sbillid: '' })
  /** The server's bill has arrived: until then there is no bill id to pay. */
  const billReady = ref(false)
  const checked = ref(0)
  const chosen = ref<number | string>(0)
  /** True until the server has accepted the report of success. */
  const waiting = ref(true)
  /** A payment under way: further taps wait for its outcome. */
  const paying = ref(false)
  let listRow: string | undefined
  const leaveAfter = useLeaveLater()

  onLoad(async (q) => {
    bill.value = { sbillid: typeof q.payId === 'string' ? q.payId : '' }
    listRow = typeof q.index === 'string' ? q.index : undefined
    let res: Envelope<BillPay | null>
    try {
      res = await billApi.getOneBySbillid(bill.value.sbillid)
    } catch {
      return
    }
    if (res.obj) {
      bill.value = res.obj
      billReady.value = true
    }
  })

  function choose(value: string) {
    chosen.value = value
    checked.value = PAY_WAYS.findIndex((w) => w.value === value)
  }

  async function pay(road: Road) {
    if (!waiting.value || paying.value || !billReady.value) return
    paying.value = true
    try {
      const id = String(bill.value.id)
      let orderInfo: string
      try {
        orderInfo = (await road.open(id)).obj
      } catch {
        return
      }
      try {
        await requestPayment({ provider: road.provider, orderInfo })
      } catch (err) {
        // a cancel or a provider's refusal: logged, nothing shown, the page keeps waiting
        console.log('支付失败', err)
        return
      }
      try {
        await road.done(id)
      } catch {
        return
      }
      waiting.value = false
      success(PAID_MSG)
      const event: Partial<OrderRefreshEvent> = { orderIndex: listRow, orderId: bill.value.sbillid }
      $emit(BUYER_EVENT, event)
      leaveAfter(BACK_AFTER_MS)
    } finally {
      paying.value = false
    }
  }

  /** "确认支付": the one way is Alipay, chosen or not. */
  const confirm = () => pay(ALIPAY)
  /** The WeChat Pay road; nothing on the page starts it. */
  const weixinPay = () => pay(WXPAY)

  return { bill, billReady, checked, chosen, waiting, paying, ways: PAY_WAYS, choose, confirm, weixinPay }
}
