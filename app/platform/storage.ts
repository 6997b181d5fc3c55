// Typed key-value storage over localStorage: values come back with their type, a missing key reads as "".
// Values are kept as JSON; a value written by something else (plain text) reads back as that text.

function backend(): Storage | null {
  try {
    return typeof localStorage !== 'undefined' ? localStorage : null
  } catch {
    return null
  }
}

/** Keys the platform keeps for itself (privacy acceptance, test overrides); clearing the app's storage keeps them. */
export function isPlatformKey(key: string): boolean {
  return key.startsWith('__')
}

/** What was stored under `key` ('' when nothing is); the caller names the type it stored. */
export function getStorageSync<T = unknown>(key: string): T | '' {
  const raw = backend()?.getItem(String(key))
  if (raw === null || raw === undefined) return ''
  try {
    return JSON.parse(raw) as T
  } catch {
    return raw as T
  }
}

export function setStorageSync(key: string, value: unknown): void {
  const store = backend()
  if (!store) return
  if (value === undefined) {
    store.removeItem(String(key))
    return
  }
  try {
    store.setItem(String(key), JSON.stringify(value))
  } catch (e) {
    // quota or a value JSON cannot hold: the key simply stays unwritten
    console.warn('setStorageSync failed for', key, (e as Error)?.message)
  }
}

export function removeStorageSync(key: string): void {
  backend()?.removeItem(String(key))
}

export function clearStorageSync(): void {
  const store = backend()
  if (!store) return
  const keys: string[] = []
  for (let i = 0; i < store.length; i++) {
    const k = store.key(i)
    if (k !== null && !isPlatformKey(k)) keys.push(k)
  }
  keys.forEach((k) => store.removeItem(k))
}

export function getStorageInfoSync(): { keys: string[] } {
  const store = backend()
  const keys: string[] = []
  if (store) for (let i = 0; i < store.length; i++) {
    const k = store.key(i)
    if (k !== null && !isPlatformKey(k)) keys.push(k)
  }
  return { keys }
}
