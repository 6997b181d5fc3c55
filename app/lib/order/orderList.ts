// What the buyer's and the producer's order lists share: the pager over the side's orders with the state
// filter, the re-read of one card (`refreshOne`), the one-shot listener armed at every show, the state
// check before an action and the deletion of a card.
import { ref } from 'vue'
import { $once, onLoad, onNavigationBarButtonTap, onPullDownRefresh, onReachBottom, onShow, showModal } from '@/platform'
import * as orderApi from '@/api/demandorder'
import { useList } from '@/utils/list'
import { error, success } from '@/utils/helpers'
import {
  BUYER_EVENT,
  LIST_MOVED_MSG,
  SELLER_EVENT,
  ordersOf,
  rowFor,
  stateAllows,
  stateFilter,
  toOrder,
  toggleState,
  type CheckedAction,
  type Order,
  type OrderRefreshEvent,
} from './orders'

export type Side = 'buyer' | 'seller'

/** The order as the server holds it now; null when the read failed (the client has said why). */
export async function readOrder(id: string): Promise<Order | null> {
  try {
    return toOrder((await orderApi.getOne(id)).obj)
  } catch {
    return null
  }
}

export function useOrderList(side: Side) {
  const selection = ref<number[]>([])
  const filterOpen = ref(false)
  const list = useList(side === 'buyer' ? orderApi.pageOfBuyer : orderApi.pageOfSeller, {
    // read at every page request: chips changed and then cancelled apply from the next page on
    filters: () => ({ search_in_iprogress: stateFilter(selection.value) }),
    rowsOf: (a) => ordersOf(a.obj?.content),
    barLoading: true,
  })
  const rows = list.items
  // one action at a time per order: a second tap while the first is asking or sending does nothing
  const busy = new Set<string>()

  /** Puts the order where its card is (see rowFor); a card gone meanwhile stays gone. */
  function place(fresh: Order, index: unknown) {
    const at = rowFor(rows.value, index, fresh.id)
    if (at >= 0) rows.value.splice(at, 1, fresh)
  }

  async function refreshOne(orderId: string, index: unknown) {
    const fresh = await readOrder(orderId)
    if (fresh) place(fresh, index)
  }

  onLoad(() => void list.refresh())
  onShow(() => {
    $once(side === 'buyer' ? BUYER_EVENT : SELLER_EVENT, (payload) => {
      const e = (payload ?? {}) as Partial<OrderRefreshEvent>
      if (typeof e.orderId === 'string' && e.orderId !== '') void refreshOne(e.orderId, e.orderIndex)
    })
  })
  onPullDownRefresh(() => void list.refresh())
  onReachBottom(() => void list.loadNext())
  onNavigationBarButtonTap(() => (filterOpen.value = true))

  const tapChip = (value: number) => (selection.value = toggleState(selection.value, value))
  const reset = () => (selection.value = [])
  function search() {
    filterOpen.value = false
    void list.refresh()
  }

  async function guarded(row: Order, action: () => Promise<void>) {
    if (busy.has(row.id)) return
    busy.add(row.id)
    try {
      await action()
    } finally {
      busy.delete(row.id)
    }
  }

  /**
   * Reads the order again and answers it when the action may go on; otherwise shows the list's message
   * and puts the fresh order on the card. `placeFirst`: the card takes the fresh order whatever the outcome.
   */
  async function checked(row: Order, index: number, action: CheckedAction, placeFirst = false): Promise<Order | null> {
    const fresh = await readOrder(row.id)
    if (!fresh) return null
    if (placeFirst) place(fresh, index)
    if (!stateAllows(action, fresh)) {
      error(LIST_MOVED_MSG)
      if (!placeFirst) place(fresh, index)
      return null
    }
    return fresh
  }

  /** Sends a move; on success its message and the card re-read. */
  async function move(row: Order, index: number, send: () => Promise<unknown>, done: string) {
    try {
      await send()
    } catch {
      return
    }
    success(done)
    await refreshOne(row.id, index)
  }

  const deleteL = (row: Order, remove: (id: string) => Promise<unknown>) =>
    guarded(row, async () => {
      const answer = await showModal({ title: '提示', content: '确定要删除此订单吗？', cancelText: '再想想', confirmText: '是的' })
      if (!answer.confirm) return
      try {
        await remove(row.id)
      } catch {
        return
      }
      success('已删除')
      rows.value = rows.value.filter((r) => r.id !== row.id)
    })

  return { list, rows, selection, filterOpen, tapChip, reset, search, refreshOne, guarded, checked, move, deleteL }
}
