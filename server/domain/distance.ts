// Members' positions and the distances between them, and the producer directory.
import type { AppContext } from '../context.ts'
import type { PageResult } from '../db/list.ts'
import { positionsOf, producerDirectoryPage, setMemberPosition } from '../db/positions.ts'
import { Refusal } from '../refusal.ts'
import type { DistanceMap, PublicMember } from '../../contract/index.ts'

export const DISTANCE_MSG = { badPosition: '位置信息不正确' }

const EARTH_KM = 6371.0088
const rad = (deg: number) => (deg * Math.PI) / 180

/** Great-circle distance in km (haversine), rounded to 10 m. */
export function kmBetween(a: { flatitude: number; flongitude: number }, b: { flatitude: number; flongitude: number }): number {
  const dLat = rad(b.flatitude - a.flatitude)
  const dLng = rad(b.flongitude - a.flongitude)
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.flatitude)) * Math.cos(rad(b.flatitude)) * Math.sin(dLng / 2) ** 2
  const km = 2 * EARTH_KM * Math.asin(Math.min(1, Math.sqrt(h)))
  return Math.round(km * 100) / 100
}

/** Member id → km from the asking member; a visitor, or a member without a position, gets an empty map. */
export function distances(ctx: AppContext, memberId: string | null, ids: readonly string[]): DistanceMap {
  if (!memberId) return {}
  const wanted = [...new Set(ids.filter((id) => typeof id === 'string' && id !== ''))]
  const [me] = positionsOf(ctx.db, [memberId])
  if (!me || wanted.length === 0) return {}
  const out: DistanceMap = {}
  for (const p of positionsOf(ctx.db, wanted)) out[p.id] = kmBetween(me, p)
  return out
}

function degrees(v: unknown, max: number): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  if (!Number.isFinite(n) || Math.abs(n) > max) throw new Refusal(DISTANCE_MSG.badPosition)
  return n
}

/** Stores the session member's own position; an id in the body names nobody else. */
export function updatePosition(ctx: AppContext, memberId: string, body: { flatitude?: unknown; flongitude?: unknown; scity?: unknown }): void {
  const lat = degrees(body.flatitude, 90)
  const lng = degrees(body.flongitude, 180)
  const city = typeof body.scity === 'string' ? body.scity.trim() : ''
  if ([...city].length > 20) throw new Refusal(DISTANCE_MSG.badPosition)
  setMemberPosition(ctx.db, memberId, lat, lng, city)
}

/** The producer directory: producers only, in public form, with the directory's filters and sorts. */
export function producerPage(ctx: AppContext, form: Record<string, unknown>): PageResult<PublicMember> {
  return producerDirectoryPage(ctx.db, form, { maxValueLength: ctx.config.limits.listValueMaxLength })
}
