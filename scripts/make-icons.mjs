// Draws the tab bar icons (normal grey, selected in the theme colour) and writes them as PNGs to
// app/static/imgs/tabbar/. Run: node scripts/make-icons.mjs
import { mkdirSync, writeFileSync } from 'node:fs'
import { deflateSync } from 'node:zlib'

/**
 * Both the drawing grid of the shapes and the size of the PNG: render, the row length and the
 * header all use it. The shapes don't scale with it.
 */
const SIZE = 48 // drawn at 24 CSS px, so sharp on 2x screens
/**
 * 4 × 4 = 16 samples a pixel, so an edge pixel's alpha moves in steps of 1/16. The work grows with
 * the square of this number.
 */
const SS = 4 // samples per pixel side, for smooth edges
const GREY = [0x7a, 0x7e, 0x83]
const THEME = [0xd0, 0x5e, 0x34]
const WHITE = [0xff, 0xff, 0xff]
/**
 * Several selected shapes are the normal ones grown by this amount, so both states have the same
 * outer size: the circle of make goes from 16.5 to 18.2, the sheet of published from 11 to 9.3 on
 * the left. Change them together.
 */
const STROKE = 1.7 // half the line width

// ---- shapes as signed distances (negative inside) ----
const len = (x, y) => Math.hypot(x, y)
/**
 * Distance from (px, py) to the nearest point of the segment. The two ends must differ, since a
 * zero length makes t NaN.
 */
function segment(px, py, [ax, ay], [bx, by]) {
  const dx = bx - ax, dy = by - ay
  // t is how far along the segment the point projects, clamped so that beyond an end the end
  // itself counts. From (24, 30) to the segment (13, 39.5)–(35, 39.5), t = 242 / 484 = 0.5 and the
  // distance is 9.5.
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)))
  return len(px - ax - t * dx, py - ay - t * dy)
}
/**
 * slice(1) shifts the list by one, so p at index i is the end of the segment that starts at
 * pts[i]. The path stays open, and the result is not negative.
 */
const polyline = (pts) => (x, y) => Math.min(...pts.slice(1).map((p, i) => segment(x, y, pts[i], p)))
/**
 * The size of the result comes from the nearest edge and its sign from counting the edges to the
 * right of the point: an odd count means inside.
 */
function polygon(pts) {
  return (x, y) => {
    let inside = false
    // j trails i by one and starts at the last point, which brings in the closing edge.
    for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
      const [xi, yi] = pts[i], [xj, yj] = pts[j]
      // Horizontal edges fail the first test, so yj - yi is not zero in the division. In the roof
      // of home, (24, 14.5) has edges at x = 15 and x = 33; only the second lies to its right, so
      // one flip puts it inside.
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
    }
    const d = Math.min(...pts.map((p, i) => segment(x, y, p, pts[(i + 1) % pts.length])))
    return inside ? -d : d
  }
}
const circle = (cx, cy, r) => (x, y) => len(x - cx, y - cy) - r
function roundRect(x0, y0, x1, y1, r) {
  // hx and hy are the half sizes of the core left after taking r off each side, so r must not
  // exceed half the shorter side.
  const cx = (x0 + x1) / 2, cy = (y0 + y1) / 2, hx = (x1 - x0) / 2 - r, hy = (y1 - y0) / 2 - r
  return (x, y) => {
    const qx = Math.abs(x - cx) - hx, qy = Math.abs(y - cy) - hy
    // The first term counts outside the core, the second within it. For roundRect(11, 7, 37, 41,
    // 4.5), the point (37, 24) gives 4.5 + 0 - 4.5 = 0, on the edge, and the centre gives 0 - 8.5
    // - 4.5 = -13.
    return len(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r
  }
}
/**
 * Joining before stroking gives one outline: where the bubble and its tail overlap, the smaller
 * value lies deep inside, so no line is drawn there.
 */
const union = (...fs) => (x, y) => Math.min(...fs.map((f) => f(x, y)))
/**
 * Keeps the part with y up to yMax, the upper part on screen. The cut becomes an edge, so stroke
 * draws along it too.
 */
const clipBelow = (f, yMax) => (x, y) => Math.max(f(x, y), y - yMax)
// ellipse, approximately (good enough at icon sizes)
const ellipse = (cx, cy, rx, ry) => (x, y) => (len((x - cx) / rx, (y - cy) / ry) - 1) * Math.min(rx, ry)

const fill = (f) => (x, y) => f(x, y) <= 0
const stroke = (f, w = STROKE) => (x, y) => Math.abs(f(x, y)) <= w
const line = (f, w = STROKE) => (x, y) => f(x, y) <= w

// ---- the five icons: layers painted in order, each [covers(x, y), colour] ----
const icons = {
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

// ---- raster and PNG ----
function render(layers) {
  // Zero-filled, so pixels no layer covers stay fully transparent.
  const px = Buffer.alloc(SIZE * SIZE * 4)
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      let r = 0, g = 0, b = 0, a = 0
      for (let sy = 0; sy < SS; sy++) {
        for (let sx = 0; sx < SS; sx++) {
          // Samples sit at the centres of their cells: 0.125, 0.375, 0.625 and 0.875 within the
          // pixel.
          const fx = x + (sx + 0.5) / SS, fy = y + (sy + 0.5) / SS
          let colour
          // No early exit, since the last covering layer wins. A null colour there wipes the
          // sample, which is how home's selected door is cut off below y = 41.5.
          for (const [covers, c] of layers) if (covers(fx, fy)) colour = c
          if (colour) {
            r += colour[0]; g += colour[1]; b += colour[2]; a += 1
          }
        }
      }
      const i = (y * SIZE + x) * 4
      // Colour is averaged over the covered samples only and coverage goes into alpha, so edges
      // don't darken. Grey on 8 of 16 samples keeps its exact colour with alpha 128. The test also
      // avoids dividing by zero.
      if (a) {
        px[i] = Math.round(r / a); px[i + 1] = Math.round(g / a); px[i + 2] = Math.round(b / a)
        px[i + 3] = Math.round((a / (SS * SS)) * 255)
      }
    }
  }
  return px
}

/**
 * The CRC-32 that PNG asks for, worked out beforehand for each byte value so that crc32 takes one
 * lookup a byte.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})
function crc32(buf) {
  let c = 0xffffffff
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8)
  // >>> 0 makes the result unsigned; writeUInt32BE throws on a negative number.
  return (c ^ 0xffffffff) >>> 0
}
/**
 * A PNG chunk: length, four-letter type, data, CRC. The length counts the data alone, while the
 * CRC covers type and data, hence subarray(4).
 */
function chunk(type, data) {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}
function png(rgba) {
  // The last three bytes stay 0: deflate compression, the standard filter method and no
  // interlacing.
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(SIZE, 0)
  ihdr.writeUInt32BE(SIZE, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 6 // RGBA
  // Each row has one byte more than its pixels, for the filter type; left at 0 it means
  // unfiltered.
  const rows = Buffer.alloc(SIZE * (SIZE * 4 + 1))
  // Row 1, for instance, moves from byte 192 of rgba to byte 194 of rows, just after its filter
  // byte at 193.
  for (let y = 0; y < SIZE; y++) rgba.copy(rows, y * (SIZE * 4 + 1) + 1, y * SIZE * 4, (y + 1) * SIZE * 4)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

const dir = new URL('../app/static/imgs/tabbar/', import.meta.url)
mkdirSync(dir, { recursive: true })
// The suffix tells the state: home1.png is normal, home2.png selected.
for (const [name, { normal, selected }] of Object.entries(icons)) {
  writeFileSync(new URL(`${name}1.png`, dir), png(render(normal)))
  writeFileSync(new URL(`${name}2.png`, dir), png(render(selected)))
}
console.log('tab bar icons written to app/static/imgs/tabbar/')
