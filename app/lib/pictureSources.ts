// Pictures under /files/ at the widths the server keeps variants of (`?w=`), and the <img> attributes that
// let the browser pick among them. Shared by the app's pictures and the server's preload of the first
// banner, which must ask exactly what the banner's <img> will pick.

/** Widths a variant is made at: the list pages' pictures at 1x to 3x (36 px circles up to a 456 px banner). */
export const PICTURE_WIDTHS = [96, 160, 320, 480, 640, 960, 1280] as const

/** The allowed width for an asked one: the first that covers it, the largest past them all. */
export function snapWidth(width: number): number {
  return PICTURE_WIDTHS.find((w) => w >= width) ?? PICTURE_WIDTHS[PICTURE_WIDTHS.length - 1]
}

/** The widths offered for a picture shown `width` CSS px wide: 1x to 3x. */
export const sourceWidths = (width: number): number[] => PICTURE_WIDTHS.filter((w) => w >= snapWidth(width) && w <= snapWidth(width * 3))

export interface PictureSources {
  src: string
  srcset?: string
  sizes?: string
}

// a picture under /files/ (a member's upload or the seed's), with no query or fragment of its own
const FILES_PICTURE = /^(https?:\/\/[^/?#]+)?\/files\/(?:seed\/)?[A-Za-z0-9_-][A-Za-z0-9._-]*\.(?:png|jpe?g|webp)$/i

/**
 * `src`, `srcset` and `sizes` for a picture shown `width` CSS px wide at most (`sizes` says how wide it
 * shows when that depends on the screen). Candidates run from 1x to 3x of `width`; `src` is the 2x one
 * for browsers without srcset. Only our own pictures: a /files/ path, or one on an origin of `own`
 * (uploads answer their full address); any other address (another site's, a video, data:) comes back as it is.
 */
export function pictureSources(url: string, width: number, sizes = `${width}px`, own: readonly string[] = []): PictureSources {
  const m = FILES_PICTURE.exec(url)
  if (!m || (m[1] !== undefined && !own.includes(m[1].toLowerCase()))) return { src: url }
  const widths = sourceWidths(width)
  const at = (w: number) => `${url}?w=${w}`
  return {
    src: at(snapWidth(width * 2)),
    srcset: widths.map((w) => `${at(w)} ${w}w`).join(', '),
    sizes,
  }
}

/** A picture across the app's column (at most 480 px) less 12 px each side: the home banner, a card's poster. */
export const WIDE_WIDTH = 456
export const WIDE_SIZES = '(min-width: 480px) 456px, calc(100vw - 24px)'
export const wideSources = (url: string, own: readonly string[] = []): PictureSources => pictureSources(url, WIDE_WIDTH, WIDE_SIZES, own)
