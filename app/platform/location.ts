// The device's position: the browser's geolocation when it answers in time, else the configured position.
// Reverse geocoding needs an online service the app has none of, so the city comes from a small built-in
// table of cities, the nearest within reach.
import { getStorageSync } from './storage'
import { config } from './config'

export interface DevicePosition {
  /** degrees, WGS-84 */
  latitude: number
  longitude: number
  /** the city of the position, empty when none is known */
  city: string
}

export interface LocationOptions {
  /** how long the browser may take before the configured position stands in, in ms */
  timeout?: number
}

export const LOCATION_TIMEOUT_MS = 8000

/** Storage key that overrides the configured position (tests, demos): a `DevicePosition`, or "denied" for none. */
export const LOCATION_OVERRIDE_KEY = '__location'

// [name, latitude, longitude]
const CITIES: readonly [string, number, number][] = [
  ['北京市', 39.9042, 116.4074],
  ['天津市', 39.0842, 117.2009],
  ['上海市', 31.2304, 121.4737],
  ['重庆市', 29.563, 106.5516],
  ['广州市', 23.1291, 113.2644],
  ['深圳市', 22.5431, 114.0579],
  ['杭州市', 30.2741, 120.1551],
  ['南京市', 32.0603, 118.7969],
  ['苏州市', 31.2989, 120.5853],
  ['成都市', 30.5728, 104.0668],
  ['武汉市', 30.5928, 114.3055],
  ['西安市', 34.3416, 108.9398],
  ['长沙市', 28.2282, 112.9388],
  ['郑州市', 34.7466, 113.6254],
  ['青岛市', 36.0671, 120.3826],
  ['济南市', 36.6512, 117.1201],
  ['厦门市', 24.4798, 118.0894],
  ['福州市', 26.0745, 119.2965],
  ['合肥市', 31.8206, 117.2272],
  ['沈阳市', 41.8057, 123.4315],
  ['哈尔滨市', 45.8038, 126.535],
  ['昆明市', 25.0389, 102.7183],
]

/** Farther than this from every city of the table, the city is unknown. */
const CITY_REACH_KM = 80

function kmBetween(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLng = (lng2 - lng1) * rad
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2
  return 6371 * 2 * Math.asin(Math.min(1, Math.sqrt(a)))
}

/** The city of a position from the built-in table, or "" when none lies within reach. */
export function cityOf(latitude: number, longitude: number): string {
  let best = ''
  let bestKm = CITY_REACH_KM
  for (const [name, lat, lng] of CITIES) {
    const km = kmBetween(latitude, longitude, lat, lng)
    if (km <= bestKm) {
      best = name
      bestKm = km
    }
  }
  return best
}

const isCoordinate = (v: unknown, limit: number): v is number => typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= limit

function positionFrom(value: unknown): DevicePosition | null {
  if (typeof value !== 'object' || value === null) return null
  const { latitude, longitude, city } = value as Record<string, unknown>
  if (!isCoordinate(latitude, 90) || !isCoordinate(longitude, 180)) return null
  return { latitude, longitude, city: typeof city === 'string' ? city : cityOf(latitude, longitude) }
}

/** `VITE_LOCATION` = "latitude,longitude[,city]"; Hangzhou unless set. */
function builtInPosition(): DevicePosition | null {
  const text = config.location
  if (text === undefined || text === '') return { latitude: 30.2741, longitude: 120.1551, city: '杭州市' }
  if (text === 'off') return null
  const [lat, lng, ...city] = text.split(',')
  return positionFrom({ latitude: Number(lat), longitude: Number(lng), ...(city.length ? { city: city.join(',').trim() } : {}) })
}

/** The position that stands in for the browser's: the stored override, else the build's setting. */
function configuredPosition(): DevicePosition | 'denied' | null {
  const override = getStorageSync(LOCATION_OVERRIDE_KEY)
  if (override === 'denied') return 'denied'
  if (override !== '') return positionFrom(override)
  return builtInPosition()
}

function browserPosition(timeout: number): Promise<DevicePosition | null> {
  const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined
  if (!geo || typeof geo.getCurrentPosition !== 'function') return Promise.resolve(null)
  return new Promise((resolve) => {
    let done = false
    const finish = (p: DevicePosition | null) => {
      if (done) return
      done = true
      clearTimeout(timer)
      resolve(p)
    }
    // a permission prompt left unanswered never calls back: the timer ends the wait
    const timer = setTimeout(() => finish(null), timeout)
    try {
      geo.getCurrentPosition(
        (p) => finish(positionFrom({ latitude: p.coords.latitude, longitude: p.coords.longitude })),
        () => finish(null),
        { timeout, maximumAge: 60000, enableHighAccuracy: false },
      )
    } catch {
      finish(null)
    }
  })
}

/**
 * The current position with its city. Rejects with `{ errMsg }` when there is none: the browser's is
 * refused, slow or missing and no position is configured (or the override says "denied").
 */
export async function getLocation(options: LocationOptions = {}): Promise<DevicePosition> {
  const configured = configuredPosition()
  if (configured === 'denied') throw { errMsg: 'getLocation:fail auth deny' }
  const timeout = Math.max(0, options.timeout ?? LOCATION_TIMEOUT_MS)
  const found = await browserPosition(timeout)
  if (found) return found
  if (configured) return configured
  throw { errMsg: 'getLocation:fail no position' }
}
