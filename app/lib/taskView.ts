// The task page and the confirmation page: the task as shown with the member's own bid, the two faces
// (the owner's bid cards with vote down and choose; the producer's buyer card and bid pop-up), the checks
// of a bid, the pages they open, and the chosen bid handed to the confirmation page.
import { ref, toRaw } from 'vue'
import { $emit, navigateTo, showLoading, showModal } from '@/platform'
import * as demandApi from '@/api/demand'
import * as demandBuyApi from '@/api/demandbuy'
import * as orderApi from '@/api/demandorder'
import { getOne as getMember } from '@/api/user'
import { error, success } from '@/utils/helpers'
import type { Refusal } from '@/utils/types'
import { PRIVATE_CHAT_ROUTE, chatKefu } from './kefu'
import { toDemand, type Demand } from './myTasks'
import { distanceOf, storedMemberId } from './myBids'
import { capMsg, distances as distancesTo, isUnverified, priceNum, settingByKey } from './parameters'
import { ownBidOf, type OwnBid } from './grabList'

export { capMsg, chatKefu, priceNum }
export { bidVerdict } from './myBids'
export { statusLabel } from './myTasks'

export const CONFIRM_ROUTE = '/pages/mission/confirm'
export const SELLER_ROUTE = '/pagesB/seller/sellerinfo/sellerinfo'
export const ORDER_LIST_ROUTE = '/pagesA/order/orderList'

export const MOVED_MSG = '任务状态已经发生变化，请返回并刷新查看任务的最新信息'
export const FULL_MSG = '已超出允许最大投标数，不能投标'
export const BAD_AMOUNT_MSG = '请填写正确的报价数'
export const VOTE_REFUSED_MSG = '需求状态异常，不允许否决'
export const PRICE_CHANGED_MSG = '选择的制作方修改了报价，请返回并刷新查看任务的最新信息'
export const authMsg = (limit: string | number) => '报价超出' + limit + '元需进行认证，请前往认证！'

/** The values used until the settings arrive. */
export const QUOTE_MAX_MONEY = 100000
export const QUOTE_AUTHORIZATION = 0

export const MEMBER_TYPE_TAG: Record<number, string> = { 10: '需求方', 20: '制作方' }
export const AUTH_TAG: Record<number, string> = { 10: '个', 20: '企' }

const svg = (body: string, box = 40) =>
  'data:image/svg+xml,' + encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${box} ${box}">${body}</svg>`)

export const DEFAULT_AVATAR = svg(
  '<rect width="40" height="40" rx="20" fill="#dcdee0"/><circle cx="20" cy="16" r="7" fill="#fff"/>' +
    '<path d="M7 35c2-8 8-11 13-11s11 3 13 11" fill="#fff"/>',
)
/** The ticked round mark on the avatar of the bid that became the order. */
export const CHOSEN_MARK = svg(
  '<circle cx="20" cy="20" r="19" fill="#07c160" stroke="#fff" stroke-width="2"/>' +
    '<path d="M12 20l6 6 10-12" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>',
)

// ---- records ----

/** The parts of a member that the cards show. */
export interface CardMember {
  id: string
  sheadimg: string
  susername: string
  imembertype: number
  iauthtype: number
  ivolume: number
  ihot: number
  scity: string
}

/** A task as the page shows it. */
export interface ShownTask extends Demand {
  missionIndex?: string
  fdistance: number | null
  bisquoted: boolean
  quotedfprice: number | string | null
  quotedistatus: number | null
}

/** A bid (`DemandBuy`) as the owner's face holds it. */
export interface Bid {
  id: string
  sdemandid: string
  ssellerid: string
  seller: CardMember
  fprice: number | string
  istatus: number
  bischoose: boolean
  dadddate: string
  fdistance: number | null
  [key: string]: unknown
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const whole = (v: unknown) => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}
const numberOrNull = (v: unknown): number | null => {
  if (v === null || v === undefined || v === '') return null
  const n = Number(v)
  return Number.isFinite(n) ? n : null
}
const flag = (v: unknown) => v === true || v === 1 || v === '1'

export function toCardMember(v: unknown): CardMember {
  const m = isRecord(v) ? v : {}
  return {
    id: text(m.id),
    sheadimg: text(m.sheadimg),
    susername: text(m.susername),
    imembertype: whole(m.imembertype),
    iauthtype: whole(m.iauthtype),
    ivolume: whole(m.ivolume),
    ihot: whole(m.ihot),
    scity: text(m.scity),
  }
}

/** A bid fit to show; null without an id. */
export function toBid(v: unknown): Bid | null {
  if (!isRecord(v)) return null
  const id = text(v.id)
  if (id === '') return null
  return {
    ...v,
    id,
    sdemandid: text(v.sdemandid),
    ssellerid: text(v.ssellerid),
    seller: toCardMember(v.seller),
    fprice: typeof v.fprice === 'number' || typeof v.fprice === 'string' ? v.fprice : 0,
    istatus: whole(v.istatus),
    bischoose: flag(v.bischoose),
    dadddate: text(v.dadddate),
    fdistance: numberOrNull(v.fdistance),
  }
}

export function bidsOf(list: unknown): Bid[] {
  return Array.isArray(list) ? list.map(toBid).filter((b): b is Bid => b !== null) : []
}

// ---- what each state offers ----

/** The bid button shows while the task takes bids. */
export const takesBids = (istatus: number): boolean => istatus === 5 || istatus === 10
/** "联系需求方" shows until the task became an order. */
export const showsContact = (istatus: number): boolean => istatus !== 30
/** "否决" and "选择" on an active bid of a task that is neither an order, expired nor cancelled. */
export const bidControls = (bid: Pick<Bid, 'istatus'>, istatus: number): boolean =>
  bid.istatus === 1 && istatus !== 30 && istatus !== 50 && istatus !== 60
/** The ticked mark of the chosen bid. */
export const isChosen = (bid: Pick<Bid, 'bischoose'>, istatus: number): boolean => istatus === 30 && bid.bischoose

// ---- the bid amount ----

export interface BidRefusal {
  msg: string
  /** what the field becomes */
  setTo?: string
}

/** Why this amount cannot be sent, in the order the checks run; null when it can. */
export function bidRefusal(
  amount: string,
  max: string | number,
  authorization: string | number,
  unverified: boolean,
): BidRefusal | null {
  if (amount.trim() === '') return { msg: BAD_AMOUNT_MSG }
  const n = Number(amount)
  if (!(n > 0)) return { msg: BAD_AMOUNT_MSG }
  if (n > Number(max)) return { msg: capMsg(max), setTo: String(max) }
  if (unverified && n >= Number(authorization)) return { msg: authMsg(authorization) }
  return null
}

/** Why the bid pop-up cannot open for this task as just read, or null. */
export function showPriceRefusal(task: Pick<Demand, 'istatus' | 'iquotednum' | 'iservicenum'>, hasBid: boolean): string | null {
  if (!takesBids(task.istatus)) return MOVED_MSG
  // a member who already bid may always change the price
  if (!hasBid && task.iquotednum >= task.iservicenum) return FULL_MSG
  return null
}

// ---- pages opened ----

const distanceText = (d: unknown) => (d === null || d === undefined || d === '' ? '' : String(d))

export const sellerUrl = (sellerId: string, distance: unknown) =>
  `${SELLER_ROUTE}?sellerId=${encodeURIComponent(sellerId)}&distance=${encodeURIComponent(distanceText(distance))}`

export const viewseller = (sellerId: string, distance: unknown) => navigateTo({ url: sellerUrl(sellerId, distance) })

export const gochat = (memberId: string) => navigateTo({ url: `${PRIVATE_CHAT_ROUTE}?to=${encodeURIComponent(memberId)}` })

export const confirmUrl = (bid: Bid, missionId: string) =>
  `${CONFIRM_ROUTE}?shopItem=${encodeURIComponent(JSON.stringify(bid))}&missionId=${encodeURIComponent(missionId)}`

/**
 * The chosen bid from the confirmation page's query. The router decodes query values once; a value still
 * encoded (opened from an address) is decoded once more. Anything that is no bid gives null.
 */
export function decodeShopItem(value: unknown): Bid | null {
  if (typeof value !== 'string' || value === '') return null
  for (const candidate of [value, safeDecode(value)]) {
    if (candidate === null) continue
    try {
      const bid = toBid(JSON.parse(candidate))
      if (bid) return bid
    } catch {
      // not JSON as it stands: try the decoded form
    }
  }
  return null
}

function safeDecode(s: string): string | null {
  try {
    return decodeURIComponent(s)
  } catch {
    return null
  }
}

/** The confirmation page's only check: the price the server holds now against the one handed over. */
export const samePrice = (held: unknown, now: unknown): boolean => Number(held) === Number(now)

// ---- reads ----

export async function readTask(id: string): Promise<Demand | null> {
  try {
    return toDemand((await demandApi.getOne(id)).obj)
  } catch {
    return null
  }
}

const ask = (content: string) => showModal({ title: '提示', content, cancelText: '再想想', confirmText: '是的' })

// ---- the task page ----

export interface TaskViewQuery {
  missionId?: string
  index?: string
  isSeller?: string
}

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
    missionIndex.value = typeof query.index === 'string' && query.index !== '' ? query.index : undefined
    ownerFace.value = query.isSeller !== 'true'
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
    const bid = quoteKnown.value ? isQuoteInfo.value : null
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
      if (missionItem.value && missionItem.value.suserid === buyerId) missionItem.value.fdistance = distanceOf(map, buyerId)
    } catch {
      // the API client has shown why; the card keeps what it showed
    }
  }

  // the pop-up's openings, so a read that began before one never closes it
  let popupOpenings = 0

  async function loadView() {
    const openings = popupOpenings
    const task = await readTask(missionId.value)
    if (!task) return
    showTask(task)
    await readBuyerDistance(task.suserid)
    me.value = storedMemberId()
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

  async function loadGivePrice() {
    let list: Bid[]
    try {
      list = bidsOf((await demandBuyApi.list(missionId.value, 'desc_istatus,desc_dadddate')).obj)
    } catch {
      return
    }
    if (list.length) {
      try {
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
    popupOpenings++
    popupOpen.value = true
  }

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
      if (refusal.setTo !== undefined) amount.value = refusal.setTo
      error(refusal.msg)
      return
    }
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
    popupOpen.value = false
    refresh()
  }

  async function voteDown(bid: Bid) {
    if (!(await ask('确定要否决该制作方吗？')).confirm) return
    try {
      await demandBuyApi.voteDown(bid.id)
    } catch (e) {
      if ((e as Partial<Refusal>)?.msg === VOTE_REFUSED_MSG) error(MOVED_MSG)
      return
    }
    success('已否决')
    void loadGivePrice()
    void loadView()
  }

  const choose = (bid: Bid) => navigateTo({ url: confirmUrl(bid, missionId.value) })

  /** Leaving backwards hands the task as last read to the list that opened the page. */
  function handBack() {
    const t = missionItem.value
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

// ---- the confirmation page ----

export function useConfirm() {
  const bid = ref<Bid | null>(null)
  const missionId = ref('')
  const task = ref<Demand | null>(null)
  let busy = false

  function open(query: { shopItem?: string; missionId?: string }) {
    bid.value = decodeShopItem(query.shopItem)
    missionId.value = typeof query.missionId === 'string' ? query.missionId : ''
  }

  async function show() {
    if (missionId.value === '') return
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
        now = toBid((await demandBuyApi.getOne(held.id)).obj)
      } catch {
        return
      }
      if (!now) return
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
      busy = false
    }
  }

  return { bid, missionId, task, open, show, submitOrder }
}
