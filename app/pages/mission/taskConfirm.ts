// The confirmation page: the chosen bid as handed over, its price checked against the server's, and the order.
import { ref } from 'vue'
import { navigateTo, showModal } from '@/platform'
import * as demandBuyApi from '@/api/demandbuy'
import * as orderApi from '@/api/demandorder'
import { error, success } from '@/utils/helpers'
import type { Demand } from '@/lib/market/myTasks'
import { readTask, toBid, type Bid } from '@/lib/market/taskBids'
import { decodeShopItem } from '@/lib/market/taskLinks'

export const ORDER_LIST_ROUTE = '/pagesA/order/orderList'
export const PRICE_CHANGED_MSG = '选择的制作方修改了报价，请返回并刷新查看任务的最新信息'

/** The confirmation page's only check: the price the server holds now against the one handed over. */
export const samePrice = (held: unknown, now: unknown): boolean => Number(held) === Number(now)

const ask = (content: string) => showModal({ title: '提示', content, cancelText: '再想想', confirmText: '是的' })

/**
 * State of one confirmation page: open fills the bid and id from the query, show adds the task for
 * display, and submitOrder works from the bid alone.
 */
export function useConfirm() {
  const bid = ref<Bid | null>(null)
  const missionId = ref('')
  const task = ref<Demand | null>(null)
  // Shared by the submitOrder calls and set before their first await, so a second tap finds it
  // true and returns.
  let busy = false

  function open(query: { shopItem?: string; missionId?: string }) {
    bid.value = decodeShopItem(query.shopItem)
    missionId.value = typeof query.missionId === 'string' ? query.missionId : ''
  }

  async function show() {
    if (missionId.value === '') return
    // A read that yields no task leaves the one already shown.
    const t = await readTask(missionId.value)
    if (t) task.value = t
  }

  async function submitOrder() {
    const held = bid.value
    if (!held || busy) return
    busy = true
    try {
      let now
      try {
        // The conversion sits inside the try too, so an answer that toBid throws on ends the
        // submit like a failed request.
        now = toBid((await demandBuyApi.getOne(held.id)).obj)
      } catch {
        return
      }
      if (!now) return
      // Compared as numbers, so a held "100.00" equals a current 100. The held bid is not updated,
      // so after a price change a repeated submit compares the same old price again.
      if (!samePrice(held.fprice, now.fprice)) {
        error(PRICE_CHANGED_MSG)
        return
      }
      if (!(await ask('请确认您的订单和选择的制作方，确认提交订单吗？')).confirm) return
      try {
        await orderApi.save(held.id)
      } catch {
        return
      }
      success('已生成订单')
      await navigateTo({ url: ORDER_LIST_ROUTE })
    } finally {
      // Reached by each early return as well, so declining the question or a failed save leaves
      // the button usable.
      busy = false
    }
  }

  return { bid, missionId, task, open, show, submitOrder }
}
