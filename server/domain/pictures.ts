// Which picture addresses a record may keep: our own files, or any https picture. Nothing that runs
// (javascript:, data:), plain http from elsewhere, or a path that only means something once resolved.

/** Where our own pictures are served from: the uploads (the seed's among them). */
export const OWN_PICTURE_PATHS: readonly string[] = ['/files/']

const MAX_LENGTH = 1000

function originOf(text: string): string | null {
  try {
    return new URL(text).origin
  } catch {
    return null
  }
}

// A path that reads the same once resolved (no dot segments, no escapes of them, no query), under one of ours.
function isOwnPath(raw: string, resolved: URL, ownPaths: readonly string[]): boolean {
  if (resolved.pathname !== raw) return false
  return ownPaths.some((p) => raw.startsWith(p) && raw.length > p.length)
}

/**
 * True for `https://…`, for one of `ownPaths` on one of `ownOrigins` (`http://host/files/…`), and for
 * such a path alone (`/files/…`).
 */
export function isPictureAddress(
  value: unknown,
  ownOrigins: readonly string[],
  ownPaths: readonly string[] = OWN_PICTURE_PATHS,
): value is string {
  if (typeof value !== 'string' || value === '' || value.length > MAX_LENGTH) return false
  // blanks and control characters are dropped or kept differently by each parser
  if (/[\s\\\u0000-\u001f\u007f]/.test(value)) return false
  if (value.startsWith('/')) {
    if (value.startsWith('//')) return false
    return isOwnPath(value, new URL(value, 'http://own.invalid'), ownPaths)
  }
  let url: URL
  try {
    url = new URL(value)
  } catch {
    return false
  }
  if (url.username || url.password) return false
  if (/^https:\/\/[^/]/i.test(value)) return url.protocol === 'https:' && url.hostname !== ''
  if (!/^http:\/\/[^/]/i.test(value) || url.protocol !== 'http:') return false
  const own = new Set(ownOrigins.map(originOf).filter((o): o is string => o !== null))
  if (!own.has(url.origin)) return false
  const pathStart = value.indexOf('/', 'http://'.length)
  return pathStart > 0 && isOwnPath(value.slice(pathStart), url, ownPaths)
}
