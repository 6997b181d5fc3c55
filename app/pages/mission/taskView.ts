// The task page: the task as shown with the member's own bid, and its two faces (the owner's bid cards with
// vote down and choose; the producer's buyer card and bid pop-up).
import { ref, toRaw } from 'vue'
import { $emit, navigateTo, showLoading, showModal } from '@/platform'
import * as demandApi from '@/api/demand'
import * as demandBuyApi from '@/api/demandbuy'
import { getOne as getMember } from '@/api/user'
import { error, success } from '@/utils/helpers'
import type { Refusal } from '@/utils/types'
import type { Demand } from '@/lib/market/myTasks'
import { distanceOf, storedMemberId } from '@/lib/market/myBids'
import { capMsg, distances as distancesTo, isUnverified, priceNum, settingByKey } from '@/lib/parameters'
import { ownBidOf, type OwnBid } from '@/lib/market/grabList'
import {
  MOVED_MSG,
  bidRefusal,
  bidsOf,
  readTask,
  showPriceRefusal,
  toCardMember,
  type Bid,
  type CardMember,
  type ShownTask,
} from '@/lib/market/taskBids'
import { confirmUrl } from '@/lib/market/taskLinks'

export const VOTE_REFUSED_MSG = '需求状态异常，不允许否决'

/** The values used until the settings arrive. */
export const QUOTE_MAX_MONEY = 100000
export const QUOTE_AUTHORIZATION = 0

const ask = (content: string) => showModal({ title: '提示', content, cancelText: '再想想', confirmText: '是的' })

export interface TaskViewQuery {
  missionId?: string
  index?: string
  isSeller?: string
}

/**
 * State and actions of one task page. Two reads fill it independently: loadView brings the task,
 * getisQuote the member's own bid, and each copes with the other finishing first.
 */
export function useTaskView() {
  const missionId = ref('')
  const missionIndex = ref<string | undefined>(undefined)
  const ownerFace = ref(false)
  const missionItem = ref<ShownTask | null>(null)
  const isQuoteInfo = ref<OwnBid>({ bisquoted: false, fprice: null, istatus: null })
  const quoteKnown = ref(false)
  const bids = ref<Bid[]>([])
  const buyer = ref<CardMember | null>(null)
  const quoteAuthorization = ref<string | number>(QUOTE_AUTHORIZATION)
  const quoteMaxMoney = ref<string | number>(QUOTE_MAX_MONEY)
  const amount = ref('')
  const popupOpen = ref(false)
  const me = ref(storedMemberId())
  let submitting = false

  function open(query: TaskViewQuery) {
    missionId.value = typeof query.missionId === 'string' ? query.missionId : ''
    // An empty index counts as none, so showTask then adds no missionIndex to the task.
    missionIndex.value = typeof query.index === 'string' && query.index !== '' ? query.index : undefined
    // Without exactly 'true' the page starts on the owner's face. loadView may later switch it to
    // the owner's face, but nothing switches it back.
    ownerFace.value = query.isSeller !== 'true'
    // Not waited for: until the answer comes, and when it is undefined, the default above stays in
    // force.
    void settingByKey('QuoteAuthorization').then((v) => {
      if (v !== undefined) quoteAuthorization.value = v
    })
    void settingByKey('QuoteMaxMoney').then((v) => {
      if (v !== undefined) quoteMaxMoney.value = v
    })
  }

  /** The task just read becomes the shown one, keeping the distance and the own bid already known. */
  function showTask(task: Demand): ShownTask {
    const before = missionItem.value
    // Null until getisQuote has succeeded once, so the initial "not quoted" value is not taken for
    // an answer.
    const bid = quoteKnown.value ? isQuoteInfo.value : null
    // A reread of the same buyer's task keeps its distance, say 3.2, instead of blanking it until
    // the next lookup. A different suserid starts again at null.
    const shown: ShownTask = {
      ...task,
      ...(missionIndex.value !== undefined ? { missionIndex: missionIndex.value } : {}),
      fdistance: before?.suserid === task.suserid ? before.fdistance : null,
      bisquoted: bid ? bid.bisquoted : (before?.bisquoted ?? false),
      quotedfprice: bid ? bid.fprice : (before?.quotedfprice ?? null),
      quotedistatus: bid ? bid.istatus : (before?.quotedistatus ?? null),
    }
    missionItem.value = shown
    return shown
  }

  async function readBuyerDistance(buyerId: string) {
    try {
      const map = await distancesTo([buyerId])
      // The shown task may have changed during the await, so the distance is written only if it
      // still belongs to this buyer.
      if (missionItem.value && missionItem.value.suserid === buyerId) missionItem.value.fdistance = distanceOf(map, buyerId)
    } catch {
      // the API client has shown why; the card keeps what it showed
    }
  }

  // the pop-up's openings, so a read that began before one never closes it
  let popupOpenings = 0

  async function loadView() {
    // Taken before the first await. If it is 0 here and showPrice opens the pop-up meanwhile, the
    // count becomes 1 and the check at the end leaves the pop-up open.
    const openings = popupOpenings
    const task = await readTask(missionId.value)
    if (!task) return
    showTask(task)
    await readBuyerDistance(task.suserid)
    me.value = storedMemberId()
    // The empty check keeps a visitor without a stored id from matching a task whose suserid is
    // empty.
    if (me.value !== '' && task.suserid === me.value) {
      ownerFace.value = true
      void loadGivePrice()
    }
    try {
      buyer.value = toCardMember((await getMember(task.suserid)).obj)
    } catch {
      // keeps the card it showed
    }
    if (openings === popupOpenings) popupOpen.value = false
  }

  // When this finishes before the task read, there is no shown task to update, and showTask picks
  // the result up through quoteKnown. When it finishes after, the fields are written onto the
  // shown task here.
  async function getisQuote() {
    if (missionId.value === '') return
    try {
      const answer = (await demandApi.quoteOfMe([missionId.value])).obj
      isQuoteInfo.value = ownBidOf(answer, missionId.value)
      quoteKnown.value = true
    } catch {
      return
    }
    const t = missionItem.value
    if (t) {
      t.bisquoted = isQuoteInfo.value.bisquoted
      t.quotedfprice = isQuoteInfo.value.fprice
      t.quotedistatus = isQuoteInfo.value.istatus
    }
  }

  // A failed list request keeps the bids on screen, while an empty answer clears them.
  async function loadGivePrice() {
    let list: Bid[]
    try {
      list = bidsOf((await demandBuyApi.list(missionId.value, 'desc_istatus,desc_dadddate')).obj)
    } catch {
      return
    }
    if (list.length) {
      try {
        // One lookup covers all sellers, and the list is published only afterwards, so the cards
        // appear with their distances already set.
        const map = await distancesTo(list.map((b) => b.ssellerid))
        for (const b of list) b.fdistance = distanceOf(map, b.ssellerid)
      } catch {
        // the bids show without distances
      }
    }
    bids.value = list
  }

  /** Every show: the task and the member's own bid, side by side. */
  function refresh() {
    me.value = storedMemberId()
    void loadView()
    void getisQuote()
  }

  // Reads the task afresh before deciding, so the refusal rests on its current state. The own bid
  // is not reread: the last known answer is used.
  async function showPrice() {
    const task = await readTask(missionId.value)
    if (!task) return
    showTask(task)
    void readBuyerDistance(task.suserid)
    const refusal = showPriceRefusal(task, isQuoteInfo.value.bisquoted)
    if (refusal) {
      error(refusal)
      return
    }
    // Counted before opening, so a loadView already in progress sees a different number and does
    // not close this pop-up.
    popupOpenings++
    popupOpen.value = true
  }

  // Both stores and returns the cleaned amount, so a caller can put the same text back into its
  // input.
  function typeAmount(typed: string): string {
    const { value, capped } = priceNum(typed, quoteMaxMoney.value)
    if (capped) error(capMsg(quoteMaxMoney.value))
    amount.value = value
    return value
  }

  async function submit() {
    if (submitting) return
    const refusal = bidRefusal(amount.value, quoteMaxMoney.value, quoteAuthorization.value, isUnverified())
    if (refusal) {
      // Compared with undefined rather than tested for truth, so a refusal can also reset the
      // amount to an empty text.
      if (refusal.setTo !== undefined) amount.value = refusal.setTo
      error(refusal.msg)
      return
    }
    // Set only after the checks, so a refused amount never blocks the next try. No await lies
    // between the test of the flag and this line, so two taps cannot both pass.
    submitting = true
    showLoading({ title: '提交中...', mask: true })
    try {
      await demandBuyApi.save(amount.value, missionId.value)
    } catch {
      // the server's message is shown; the pop-up closes with the fresh read
      refresh()
      return
    } finally {
      submitting = false
    }
    success('报价成功，请耐心等待需求方选择')
    // Closed directly, because loadView closes it only after a successful task read.
    popupOpen.value = false
    refresh()
  }

  async function voteDown(bid: Bid) {
    if (!(await ask('确定要否决该制作方吗？')).confirm) return
    try {
      await demandBuyApi.voteDown(bid.id)
    } catch (e) {
      // Recognised by the exact message text, so a changed wording on the server would no longer
      // match. Other failures add no message here, and the lists are not reread.
      if ((e as Partial<Refusal>)?.msg === VOTE_REFUSED_MSG) error(MOVED_MSG)
      return
    }
    success('已否决')
    // Requested on its own because loadView reloads the bids only when the stored member id
    // matches the task's owner.
    void loadGivePrice()
    void loadView()
  }

  const choose = (bid: Bid) => navigateTo({ url: confirmUrl(bid, missionId.value) })

  /** Leaving backwards hands the task as last read to the list that opened the page. */
  function handBack() {
    const t = missionItem.value
    // Sends a shallow copy of the plain object, so the receiver does not hold this page's reactive
    // task. Before any successful read it sends an empty object, which a listener must expect.
    $emit('refreshData', t ? { ...toRaw(t) } : {})
  }

  return {
    missionId,
    missionIndex,
    ownerFace,
    missionItem,
    isQuoteInfo,
    bids,
    buyer,
    quoteAuthorization,
    quoteMaxMoney,
    amount,
    popupOpen,
    me,
    open,
    refresh,
    loadView,
    getisQuote,
    loadGivePrice,
    showPrice,
    typeAmount,
    submit,
    voteDown,
    choose,
    handBack,
  }
}
