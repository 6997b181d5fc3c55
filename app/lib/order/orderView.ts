// What the buyer's and the producer's order pages share: the order with its task and the other party with
// a distance, read on show; and on leaving, the event that tells the list to read the order again.
import { ref } from 'vue'
import { $emit, onBackPress, onLoad, onShow } from '@/platform'
import * as orderApi from '@/api/demandorder'
import * as demandApi from '@/api/demand'
import * as userApi from '@/api/user'
import { getDistance } from '@/api/distance'
import { toDemand, type Demand } from '@/lib/market/myTasks'
import { toCardMember, type CardMember } from '@/lib/market/taskBids'
import { error } from '@/utils/helpers'
import { BUYER_EVENT, PAGE_MOVED_MSG, SELLER_EVENT, stateAllows, toOrder, type CheckedAction, type Order } from './orders'
import type { Side } from './orderList'

const queryText = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

export function useOrderView(side: Side) {
  const orderId = ref('')
  // the card's row index in the list, passed on unchanged
  const index = ref('')
  const order = ref<Order | null>(null)
  const task = ref<Demand | null>(null)
  /** the producer on the buyer's page, the buyer on the producer's */
  const party = ref<CardMember | null>(null)
  const distance = ref<unknown>(null)

  async function readOrder(): Promise<Order | null> {
    try {
      return toOrder((await orderApi.getOne(orderId.value)).obj)
    } catch {
      return null
    }
  }

  async function loadParty(id: string) {
    let member: CardMember
    try {
      member = toCardMember((await userApi.getOne(id)).obj)
    } catch {
      return
    }
    party.value = member
    try {
      const map = (await getDistance([id])).obj as Record<string, unknown> | null
      distance.value = map?.[id] ?? null
    } catch {
      // the card stands without its distance
    }
  }

  async function loadMissionView(id: string) {
    try {
      const d = toDemand((await demandApi.getOne(id)).obj)
      if (d) task.value = d
    } catch {
      // the page keeps what it showed
    }
  }

  async function loadView() {
    const fresh = await readOrder()
    if (!fresh) return
    order.value = fresh
    await Promise.all([loadParty(side === 'buyer' ? fresh.ssellerid : fresh.sbuyerid), loadMissionView(fresh.sdemandid)])
  }

  onLoad((query) => {
    orderId.value = queryText(query.orderId)
    index.value = queryText(query.index)
    if (side === 'buyer') void loadView()
  })
  onShow(() => void loadView())
  onBackPress(() => {
    $emit(side === 'buyer' ? BUYER_EVENT : SELLER_EVENT, { orderIndex: index.value, orderId: orderId.value })
  })

  /** The order page's state check: the fresh order when the action may go on; else its message and the fresh order shown. */
  async function checked(action: CheckedAction): Promise<Order | null> {
    const fresh = await readOrder()
    if (!fresh) return null
    if (!stateAllows(action, fresh)) {
      error(PAGE_MOVED_MSG)
      order.value = fresh
      return null
    }
    return fresh
  }

  return { orderId, index, order, task, party, distance, loadView, checked }
}
