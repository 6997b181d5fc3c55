// Draws the tab bar icons (normal grey, selected in the theme colour) and writes them as PNGs to
// app/static/imgs/tabbar/. Run: node --import tsx scripts/make-icons.ts
import { mkdirSync, writeFileSync } from 'node:fs'
import { circle, ellipse, fill, len, polyline, renderPng, segment, type Colour, type Distance, type Layer, type Point } from './raster.ts'

/**
 * Given to renderPng as the side of the image, while the shapes keep their fixed coordinates on a
 * 48-unit grid.
 */
const SIZE = 48 // drawn at 24 CSS px, so sharp on 2x screens
const GREY: Colour = [0x7a, 0x7e, 0x83]
const THEME: Colour = [0xd0, 0x5e, 0x34]
const WHITE: Colour = [0xff, 0xff, 0xff]
/**
 * The default for stroke and line; only the bolt of make passes its own, 1.3.
 */
const STROKE = 1.7 // half the line width

// ---- shapes of the tab bar's own ----
function polygon(pts: readonly Point[]): Distance {
  // Even-odd test for the sign, nearest edge for the distance; the points may run in either
  // direction.
  return (x, y) => {
    let inside = false
    for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
      const [xi, yi] = pts[i], [xj, yj] = pts[j]
      // An edge counts if its ends lie on different sides of the height y and it crosses to the
      // right of x. An end exactly at y counts as not below, so a corner shared by two edges is
      // not counted twice when the outline passes through it.
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
    }
    // The modulo joins the last point back to the first, matching the closing edge in the loop
    // above.
    const d = Math.min(...pts.map((p, i) => segment(x, y, p, pts[(i + 1) % pts.length])))
    return inside ? -d : d
  }
}
function roundRect(x0: number, y0: number, x1: number, y1: number, r: number): Distance {
  // The rectangle is handled as a smaller core, r in from each side, with r added back around it;
  // r = 0 gives square corners.
  const cx = (x0 + x1) / 2, cy = (y0 + y1) / 2, hx = (x1 - x0) / 2 - r, hy = (y1 - y0) / 2 - r
  return (x, y) => {
    // Mirrors the point into one quarter, so one formula serves all four corners.
    const qx = Math.abs(x - cx) - hx, qy = Math.abs(y - cy) - hy
    // For the payment tile, roundRect(0, 0, 48, 48, 10), the corner (0, 0) has qx = qy = 10 and
    // gives 14.14 - 10 = 4.14, outside, so it stays transparent.
    return len(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r
  }
}
/**
 * A point is inside as soon as one of the shapes has it inside, because the smallest distance
 * wins.
 */
const union = (...fs: Distance[]): Distance => (x, y) => Math.min(...fs.map((f) => f(x, y)))
/**
 * Math.max keeps what both conditions allow. For center, the ellipse would run down to y = 54,
 * past the square; the cut at 40.2 leaves the shoulders.
 */
const clipBelow = (f: Distance, yMax: number): Distance => (x, y) => Math.max(f(x, y), y - yMax)

/**
 * Paints a band on both sides of the edge, so a stroked shape is larger than its coordinates by w.
 */
const stroke = (f: Distance, w = STROKE) => (x: number, y: number) => Math.abs(f(x, y)) <= w
/**
 * Without Math.abs this suits open paths, whose distance has no negative side; a closed shape
 * would be filled.
 */
const line = (f: Distance, w = STROKE) => (x: number, y: number) => f(x, y) <= w

// ---- the five icons: layers painted in order, each [covers(x, y), colour] ----
const icons: Record<string, { normal: Layer[]; selected: Layer[] }> = {
  home: {
    normal: [
      [line(polyline([[8, 22], [24, 8.5], [40, 22]])), GREY],
      [line(polyline([[13, 19], [13, 39.5], [35, 39.5], [35, 19]])), GREY],
      [line(polyline([[20.5, 39.5], [20.5, 29], [27.5, 29], [27.5, 39.5]])), GREY],
    ],
    selected: [
      [fill(union(polygon([[24, 6.5], [42, 22.5], [6, 22.5]]), roundRect(11.5, 18, 36.5, 41.5, 2.5))), THEME],
      [fill(roundRect(20.5, 28.5, 27.5, 44, 1.5)), WHITE],
      [fill(roundRect(11.5, 41.5, 36.5, 48, 0)), null],
    ],
  },
  published: {
    normal: [
      [stroke(roundRect(11, 7, 37, 41, 4.5)), GREY],
      [line(polyline([[17.5, 16.5], [30.5, 16.5]])), GREY],
      [line(polyline([[17.5, 24], [30.5, 24]])), GREY],
      [line(polyline([[17.5, 31.5], [24.5, 31.5]])), GREY],
    ],
    selected: [
      [fill(roundRect(9.3, 5.3, 38.7, 42.7, 6)), THEME],
      [line(polyline([[17.5, 16.5], [30.5, 16.5]])), WHITE],
      [line(polyline([[17.5, 24], [30.5, 24]])), WHITE],
      [line(polyline([[17.5, 31.5], [24.5, 31.5]])), WHITE],
    ],
  },
  make: {
    normal: [
      [stroke(circle(24, 24, 16.5)), GREY],
      [stroke(polygon([[26.5, 12], [16, 26.5], [23, 26.5], [21.5, 36], [32, 21.5], [25, 21.5]]), 1.3), GREY],
    ],
    selected: [
      [fill(circle(24, 24, 18.2)), THEME],
      [fill(polygon([[26.5, 12], [16, 26.5], [23, 26.5], [21.5, 36], [32, 21.5], [25, 21.5]])), WHITE],
    ],
  },
  message: {
    normal: [
      [stroke(union(roundRect(7, 9.5, 41, 34.5, 7), polygon([[14.5, 30], [14.5, 41.5], [24.5, 30]]))), GREY],
      [fill(circle(16.5, 22, 2.3)), GREY],
      [fill(circle(24, 22, 2.3)), GREY],
      [fill(circle(31.5, 22, 2.3)), GREY],
    ],
    selected: [
      [fill(union(roundRect(5.3, 7.8, 42.7, 36.2, 8.5), polygon([[13, 34], [13, 43.5], [25, 34]]))), THEME],
      [fill(circle(16.5, 22, 2.5)), WHITE],
      [fill(circle(24, 22, 2.5)), WHITE],
      [fill(circle(31.5, 22, 2.5)), WHITE],
    ],
  },
  center: {
    normal: [
      [stroke(circle(24, 16, 7.5)), GREY],
      [stroke(clipBelow(ellipse(24, 41, 14.5, 13), 40.2)), GREY],
      [line(polyline([[9.5, 40.2], [38.5, 40.2]])), GREY],
    ],
    selected: [
      [fill(circle(24, 16, 9.2)), THEME],
      [fill(clipBelow(ellipse(24, 42, 16.2, 14.5), 42)), THEME],
    ],
  },
}

/**
 * The trailing slash makes the names below resolve inside tabbar, wherever the script is started
 * from.
 */
const dir = new URL('../app/static/imgs/tabbar/', import.meta.url)
mkdirSync(dir, { recursive: true })
// The key of icons is the base of both file names, so renaming a key writes new files and leaves
// the old ones in place.
for (const [name, { normal, selected }] of Object.entries(icons)) {
  writeFileSync(new URL(`${name}1.png`, dir), renderPng(normal, SIZE))
  writeFileSync(new URL(`${name}2.png`, dir), renderPng(selected, SIZE))
}
console.log('tab bar icons written to app/static/imgs/tabbar/')

// The payment page's mark of Alipay, a blue tile with a white stroke drawing of 支.
const ALIPAY_BLUE: Colour = [0x16, 0x77, 0xff]
/**
 * Taking w off the path's distance turns it into a solid shape with round ends, negative within w
 * of the path, so it goes through fill like the tile. The default gives strokes 5.2 pixels wide.
 */
const penLine = (pts: readonly Point[], w = 2.6): Distance => (x, y) => polyline(pts)(x, y) - w
const main = new URL('../app/static/imgs/main/', import.meta.url)
mkdirSync(main, { recursive: true })
// The tile has to be the first layer, as it covers the whole square but for its rounded corners
// and would hide strokes painted before it.
writeFileSync(
  new URL('alipay.png', main),
  renderPng(
    [
      [fill(roundRect(0, 0, 48, 48, 10)), ALIPAY_BLUE],
      [fill(penLine([[12, 14], [36, 14]])), WHITE],
      [fill(penLine([[24, 8], [24, 22]])), WHITE],
      [fill(penLine([[13, 23], [33, 23], [24, 33], [13, 40]])), WHITE],
      [fill(penLine([[20, 29], [36, 40]])), WHITE],
    ],
    SIZE,
  ),
)
console.log('payment mark written to app/static/imgs/main/')
