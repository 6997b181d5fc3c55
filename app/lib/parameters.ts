// Lookups the marketplace and order pages share: settings by key, the channel list and its chips, the
// distances to other members, the member's position report and the money input rule.
import { getStorageSync } from '@/platform'
import * as channelApi from '@/api/channel'
import { getDistance, updateDistance } from '@/api/distance'
import * as parameterApi from '@/api/parameter'
import type { Channel, DistanceMap, LocationUpdate, ParameterKey } from '../../contract/index.ts'

export type { Channel, DistanceMap, LocationUpdate, ParameterKey }

/** The values pages hold until a setting arrives (and keep when it can't be read); keys not here have none. */
export const SETTING_DEFAULTS = {
  DemandMaxMoney: '100000',
  DemandAuthorization: '0',
  QuoteMaxMoney: '100000',
  QuoteAuthorization: '0',
  PostVideoMaxMoney: '100000',
  PostVideoAuthorization: '0',
} as const satisfies Partial<Record<ParameterKey, string>>

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

function rowsOf(key: ParameterKey): Promise<unknown[] | undefined> {
  return parameterApi.list(key).then(
    (res) => (Array.isArray(res.obj) ? res.obj : undefined),
    () => undefined,
  )
}

/**
 * A single setting: the first row's `svalue` as received, or undefined when the server has no row for the
 * key or could not be asked (a refusal has shown its message); the page then keeps its own value.
 */
export async function settingByKey(key: ParameterKey): Promise<string | undefined> {
  const rows = await rowsOf(key)
  const first = rows?.[0]
  if (!isRecord(first)) return undefined
  const v = first.svalue
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return typeof v === 'string' && v.trim() !== '' ? v : undefined
}

/** A list setting: every row's `sname`, in the order received; undefined when it could not be read. */
export async function settingListByKey(key: ParameterKey): Promise<string[] | undefined> {
  const rows = await rowsOf(key)
  if (!rows) return undefined
  return rows.flatMap((r) => (isRecord(r) && typeof r.sname === 'string' ? [r.sname] : []))
}

// ---- channels ----

/** A channel as the chips show it: its place in the list (`value`) and whether it is marked. */
export interface ChannelChip extends Channel {
  value: number
  checked: boolean
}

function channelOf(row: unknown): Channel | null {
  if (!isRecord(row)) return null
  const id = typeof row.id === 'string' || typeof row.id === 'number' ? String(row.id) : ''
  if (!id) return null
  return {
    id,
    sname: typeof row.sname === 'string' ? row.sname : '',
    simage: typeof row.simage === 'string' ? row.simage : '',
    isort: Number.isFinite(Number(row.isort)) ? Number(row.isort) : 0,
  }
}

/** The channel list in the server's order; the home page asks it sorted ("desc_isort"). Rejects on failure. */
export async function channelList(sort?: string): Promise<Channel[]> {
  return channelsOf((await channelApi.list(sort)).obj)
}

/** The channels of a list as received; anything else is none. */
export const channelsOf = (obj: unknown): Channel[] => (Array.isArray(obj) ? obj.map(channelOf).filter((c): c is Channel => c !== null) : [])

/** The channel list as chips, all unmarked; null when it could not be read. */
export async function getCategory(): Promise<ChannelChip[] | null> {
  try {
    return (await channelList()).map((c, value) => ({ ...c, value, checked: false }))
  } catch {
    return null
  }
}

/**
 * A tap on the chip at `value`: flips it and keeps `chosen` (ids in the order marked) in step.
 * Answers the ids joined by ",", the form's `schannelids`.
 */
export function tabSelect(chips: ChannelChip[], chosen: string[], value: number): string {
  const chip = chips.find((c) => c.value === value)
  if (chip) {
    chip.checked = !chip.checked
    if (chip.checked) chosen.push(chip.id)
    else {
      const at = chosen.indexOf(chip.id)
      if (at >= 0) chosen.splice(at, 1)
    }
  }
  return chosen.join(',')
}

// ---- distances and position ----

/** Distances from the member to these members; nothing is asked for no id. Rejects on failure. */
export async function distances(ids: string[]): Promise<DistanceMap> {
  if (!ids.length) return {}
  const map = (await getDistance(ids)).obj
  const out: DistanceMap = {}
  if (isRecord(map)) for (const id of ids) if (Object.hasOwn(map, id) && typeof map[id] === 'number') out[id] = map[id] as number
  return out
}

/**
 * Reports the member's position with its city to the server. When the position can't be had nothing
 * happens; the answer is not read. `id` is the home page's addition.
 */
export async function getlocation(id?: string): Promise<void> {
  let position
  try {
    // the position code loads with the first report, not with every page that shows channels
    const { getLocation } = await import('@/platform/location')
    position = await getLocation()
  } catch {
    return
  }
  const body: LocationUpdate = { flatitude: position.latitude, flongitude: position.longitude, scity: position.city }
  if (id !== undefined) body.id = id
  await updateDistance(body).catch(() => undefined)
}

// ---- verification and money ----

/** True while the stored member has passed no verification: the `...Authorization` thresholds bind then. */
export const isUnverified = (): boolean => getStorageSync('isPerfectInfo') === true

export const capMsg = (cap: string | number): string => '金额上限不能超过' + cap + '元，如有疑问请联系客服人员。'

export interface PriceKept {
  /** what the field shows */
  value: string
  /** the amount was above the cap and became the cap: the page shows `capMsg` */
  capped: boolean
}

function capped(kept: string, cap: string | number | null | undefined): PriceKept {
  if (cap !== null && cap !== undefined && cap !== '' && kept !== '' && Number(kept) > Number(cap)) {
    return { value: String(cap), capped: true }
  }
  return { value: kept, capped: false }
}

/** The money input rule of each keystroke: digits, then at most one ".", then at most two digits; at most the cap. */
export function priceNum(typed: unknown, cap: string | number | null | undefined): PriceKept {
  return capped(/^\d*(?:\.\d{0,2})?/.exec(String(typed ?? ''))?.[0] ?? '', cap)
}

/** The edit form's variant, when the field loses focus: only digits and points are kept, decimals not cut. */
export function priceNumOnBlur(typed: unknown, cap: string | number | null | undefined): PriceKept {
  return capped(String(typed ?? '').replace(/[^\d.]/g, ''), cap)
}
