// The three task forms (public task, directed commission, edit): their checks in the order they run, the
// field rules, the local validity date, and the state and requests they share.
import { reactive, ref, toRef } from 'vue'
import { showLoading } from '@/platform'
import { dayOfDate } from '@/platform/datePicker'
import * as demandApi from '@/api/demand'
import { error } from '@/utils/helpers'
import { btInputFilter, useFilteredInput } from '@/utils/input'
import { isRefusal } from '@/utils/types'
import {
  SETTING_DEFAULTS,
  capMsg,
  getCategory,
  priceNum,
  priceNumOnBlur,
  settingByKey,
  tabSelect,
  type ChannelChip,
} from '../parameters'

export const PUBLISH_ROUTE = '/pages/mission/publish'
export const COMMISSION_ROUTE = '/pages/mission/publishdir'
export const EDIT_ROUTE = '/pages/mission/edit'
export const MY_TASKS_ROUTE = '/pages/mission/list'
export const DIRECTORY_ROUTE = '/pages/shop/shoplist'
export const ORDER_LIST_ROUTE = '/pagesA/order/orderList'

export const TITLE_MAX = 50
export const DESC_MAX = 200
export const BID_COUNT_MAX = 20

export const BID_COUNT_CAP_MSG = '允许投标数不能超出20家，如有疑问请联系客服人员。'
export const MOVED_MSG = '任务状态已经发生变化，请返回并刷新查看任务的最新信息'
/** The edit refusals that mean the task has moved on since my tasks offered "编辑". */
export const CHANGED_REFUSALS: readonly string[] = ['需求已生成订单，不允许报价', '任务已过期失效，不能修改', '当前任务已取消，不能修改']

export const publishAuthMsg = (v: string | number) => '预算大于或等于' + v + '元需进行认证，请前往认证！'
export const commissionAuthMsg = (v: string | number) => '订单金额大于或等于' + v + '元需进行认证，请前往认证！'

// ---- dates ----

/** Today on the member's own calendar (not the UTC date, which lags up to a day east of Greenwich). */
export const localToday = (now: Date = new Date()): string => dayOfDate(now)

/** `dvaliditydate` of a chosen day: valid to the day's last second. */
export const validityDate = (day: string): string => day + ' 23:59:59'

/** The day of a date-time text as "YYYY-MM-DD", or "" when the text starts with no date. */
export function dayOf(dateTime: unknown): string {
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})/.exec(String(dateTime ?? '').trim())
  return m ? `${m[1]}-${m[2].padStart(2, '0')}-${m[3].padStart(2, '0')}` : ''
}

// ---- field rules ----

/** The description's filter: the title's, the same characters kept. */
export const sdescInputFilter = btInputFilter

/** The bid count when its field loses focus: digits and points only, at most 20. */
export function bidCountOnBlur(typed: unknown): { value: string; capped: boolean } {
  const kept = String(typed ?? '').replace(/[^\d.]/g, '')
  return Number(kept) > BID_COUNT_MAX ? { value: String(BID_COUNT_MAX), capped: true } : { value: kept, capped: false }
}

const isBidCount = (v: unknown) => /^[1-9]\d*$/.test(String(v ?? ''))
const filled = (v: unknown) => String(v ?? '') !== ''

// ---- checks, in the order they run ----

export interface FormFields {
  stitle: string
  sdesc: string
  fprice: string
  iservicenum: string | number
  /** the chosen channel ids */
  chosen: readonly string[]
}

export interface Gate {
  loggedIn: boolean
  /** `isPerfectInfo` stored true */
  unverified: boolean
  /** `DemandAuthorization` as the page holds it; null while the edit form has none */
  threshold: string | number | null
}

/** What stops a send: a sign-in first, or a message. */
export type Stop = { toLogin: true } | { msg: string }

const stop = (msg: string): Stop => ({ msg })

const overThreshold = (f: FormFields, g: Gate) => g.unverified && g.threshold !== null && Number(f.fprice) >= Number(g.threshold)

/** "确认发布" of the public task form. */
export function publishStop(f: FormFields, g: Gate): Stop | null {
  if (!g.loggedIn) return { toLogin: true }
  if (!filled(f.stitle)) return stop('请填写任务标题')
  if (!filled(f.sdesc)) return stop('请填写任务描述')
  if (!filled(f.fprice)) return stop('请填写任务预算')
  if (!(Number(f.fprice) > 0)) return stop('任务预算必须大于0')
  if (!isBidCount(f.iservicenum)) return stop('投标数须为大于0的整数')
  if (!f.chosen.length) return stop('请选择频道')
  if (overThreshold(f, g)) return stop(publishAuthMsg(g.threshold!))
  return null
}

/** "确认发布" of the directed commission form: no sign-in check (the form asked on show), no bid count. */
export function commissionStop(f: Omit<FormFields, 'iservicenum'>, g: Omit<Gate, 'loggedIn'>): Stop | null {
  if (!filled(f.stitle)) return stop('请填写订单标题')
  if (!filled(f.sdesc)) return stop('请填写订单描述')
  if (!filled(f.fprice)) return stop('请填写订单金额')
  if (!(Number(f.fprice) > 0)) return stop('订单金额须大于0')
  if (!f.chosen.length) return stop('请选择频道')
  if (g.unverified && g.threshold !== null && Number(f.fprice) >= Number(g.threshold)) return stop(commissionAuthMsg(g.threshold))
  return null
}

/**
 * "确认发布" of the edit form. Beyond the public form's order of checks, an unverified member may not raise
 * a budget to the verification threshold or above by editing it; a budget left as it was passes.
 */
export function editStop(f: FormFields, g: Omit<Gate, 'loggedIn'>, loadedPrice: unknown): Stop | null {
  if (!filled(f.stitle)) return stop('请填写任务标题')
  if (!filled(f.sdesc)) return stop('请填写任务描述')
  if (!filled(f.fprice)) return stop('请填写任务预算')
  if (!(Number(f.fprice) > 0)) return stop('任务预算需大于0')
  if (!isBidCount(f.iservicenum)) return stop('允许投标数不能小于1家')
  if (!f.chosen.length) return stop('请选择频道')
  if (Number(f.fprice) !== Number(loadedPrice) && overThreshold(f, { ...g, loggedIn: true })) return stop(publishAuthMsg(g.threshold!))
  return null
}

// ---- sending ----

/** The body of `/demand/save` for a new task. */
export interface DemandSaveForm {
  bisappoint: 0 | 1
  sproviderid: string
  stitle: string
  sdesc: string
  fprice: string
  dvaliditydate: string
  iservicenum: string | number
  schannelids?: string
}

/**
 * Sends a task to `/demand/save` behind the "提交中..." mask. Resolves true when saved; false when refused
 * (the API client has shown the server's message) or when no answer came.
 */
export async function saveDemand(record: object): Promise<{ saved: boolean; refusal?: string }> {
  showLoading({ title: '提交中...', mask: true })
  try {
    await demandApi.save(record)
    return { saved: true }
  } catch (e) {
    return { saved: false, refusal: isRefusal(e) ? e.msg : undefined }
  }
}

// ---- the state the forms share ----

export interface TaskFormOptions {
  /** the budget cap before `DemandMaxMoney` arrives: null for none */
  maxMoney: string | null
  /** the threshold before `DemandAuthorization` arrives: null for none */
  threshold: string | null
}

/** Title, description, budget, bid count and channel chips with their counters and rules. */
export function useTaskForm(options: TaskFormOptions) {
  const fields = reactive({ stitle: '', sdesc: '', fprice: '', iservicenum: '1' as string | number })
  const chips = ref<ChannelChip[]>([])
  const chosen = ref<string[]>([])
  const bttotal = ref(0)
  const sdesctotal = ref(0)
  const isIng = ref(false)
  const maxMoney = ref<string | null>(options.maxMoney)
  const threshold = ref<string | null>(options.threshold)

  /** Loads the chips, marked where their id is chosen: a chip tapped before an answer stays marked. */
  async function loadChannels(): Promise<boolean> {
    const list = await getCategory()
    if (!list) return false
    for (const c of list) c.checked = chosen.value.includes(c.id)
    chips.value = list
    return true
  }

  function loadSettings() {
    void settingByKey('DemandMaxMoney').then((v) => {
      if (v !== undefined) maxMoney.value = v
    })
    void settingByKey('DemandAuthorization').then((v) => {
      if (v !== undefined) threshold.value = v
    })
  }

  const cut = (text: string, max: number) => Array.from(text).slice(0, max).join('')
  /** bind with v-bind="title.native" on the title's textarea */
  const title = useFilteredInput(toRef(fields, 'stitle'), { counter: bttotal, filter: (s) => cut(btInputFilter(s), TITLE_MAX) })
  const desc = useFilteredInput(toRef(fields, 'sdesc'), { counter: sdesctotal, filter: (s) => cut(sdescInputFilter(s), DESC_MAX) })
  const setTitle = (text: unknown) => void title.set(text)
  const setDesc = (text: unknown) => void desc.set(text)

  /** Every keystroke of the budget of the two publish forms. */
  function typePrice(text: unknown) {
    const { value, capped } = priceNum(text, maxMoney.value)
    fields.fprice = value
    if (capped) error(capMsg(maxMoney.value!))
  }

  /** The budget field's input event: the element shows the amount kept at once. */
  function onPriceInput(e: Event) {
    const el = e.target as HTMLInputElement | null
    if (!el) return
    typePrice(el.value)
    if (el.value !== fields.fprice) el.value = fields.fprice
  }

  /** The edit form's budget when its field loses focus. */
  function blurPrice() {
    const { value, capped } = priceNumOnBlur(fields.fprice, maxMoney.value)
    fields.fprice = value
    if (capped) error(capMsg(maxMoney.value!))
  }

  function blurBidCount() {
    const { value, capped } = bidCountOnBlur(fields.iservicenum)
    fields.iservicenum = value
    if (capped) error(BID_COUNT_CAP_MSG)
  }

  /** A chip tap; answers `schannelids`. */
  const toggle = (value: number): string => tabSelect(chips.value, chosen.value, value)

  /** Empties the texts, the count, the chips and the sending flag, then loads the chips again. */
  function clear() {
    setTitle('')
    setDesc('')
    fields.fprice = ''
    fields.iservicenum = 1
    isIng.value = false
    chosen.value = []
    for (const c of chips.value) c.checked = false
    void loadChannels()
  }

  return {
    fields, chips, chosen, bttotal, sdesctotal, isIng, maxMoney, threshold, title, desc,
    loadChannels, loadSettings, setTitle, setDesc, typePrice, onPriceInput, blurPrice, blurBidCount, toggle, clear,
  }
}

export type TaskForm = ReturnType<typeof useTaskForm>

export const DEFAULTS = {
  maxMoney: SETTING_DEFAULTS.DemandMaxMoney,
  threshold: SETTING_DEFAULTS.DemandAuthorization,
}
