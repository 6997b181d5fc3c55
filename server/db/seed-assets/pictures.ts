/*
 * Draws small square icons as RGBA pixels and hands them to encodePng. A shape is a function that
 * says whether a point lies inside it, so pictograms are built by combining such functions and
 * hold no pixels or size until drawTile samples them. For each sample drawTile first tests the
 * rounded tile and then the glyph, and turns the two counts into colour and alpha. Nothing is
 * shared between calls.
 */
import { encodePng } from '../../png.ts'

// The seed's pictures (channel tiles, the customer-service avatar), drawn here rather than kept as
// binary files: a rounded tile in the channel's colour with a white pictogram.

type Shape = (x: number, y: number) => boolean // coordinates 0..1, y down

const circle = (cx: number, cy: number, r: number): Shape => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r
const ring = (cx: number, cy: number, r0: number, r1: number): Shape => (x, y) => {
  const d = (x - cx) ** 2 + (y - cy) ** 2
  return d >= r0 * r0 && d <= r1 * r1
}
const rect = (x0: number, y0: number, x1: number, y1: number): Shape => (x, y) => x >= x0 && x <= x1 && y >= y0 && y <= y1
/**
 * Even-odd test: each edge crossed by a ray from the point towards larger x flips `inside`. An
 * edge counts only when its ends lie on different sides of y, which also keeps yj - yi from being
 * zero.
 */
const polygon = (pts: [number, number][]): Shape => (x, y) => {
  let inside = false
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    const [xi, yi] = pts[i]
    const [xj, yj] = pts[j]
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
  }
  return inside
}
const union = (...s: Shape[]): Shape => (x, y) => s.some((f) => f(x, y))
const minus = (a: Shape, ...b: Shape[]): Shape => (x, y) => a(x, y) && !b.some((f) => f(x, y))
const only = (s: Shape, keep: (x: number, y: number) => boolean): Shape => (x, y) => s(x, y) && keep(x, y)

function star(cx: number, cy: number, r: number, inner: number): Shape {
  const pts: [number, number][] = []
  for (let i = 0; i < 10; i++) {
    // Starts at the top, as y grows downwards, and steps 36 degrees, alternating outer and inner
    // points. For `ad` the first point is (0.5, 0.22).
    const a = -Math.PI / 2 + (i * Math.PI) / 5
    const rr = i % 2 === 0 ? r : inner
    pts.push([cx + rr * Math.cos(a), cy + rr * Math.sin(a)])
  }
  return polygon(pts)
}

const heart: Shape = (x, y) => {
  const u = (x - 0.5) / 0.3
  // Negated because the curve's formula has y growing upwards; without it the heart stands on its
  // head.
  const v = -(y - 0.54) / 0.3
  return (u * u + v * v - 1) ** 3 - u * u * v * v * v <= 0
}

/**
 * Holes cut with `minus` show the tile's colour, since drawTile paints white only where the glyph
 * answers true.
 */
export const GLYPHS: Record<string, Shape> = {
  // megaphone
  promo: union(rect(0.24, 0.42, 0.36, 0.58), polygon([[0.36, 0.42], [0.7, 0.26], [0.7, 0.74], [0.36, 0.58]]), rect(0.3, 0.58, 0.36, 0.72)),
  // star
  ad: star(0.5, 0.52, 0.3, 0.13),
  // play button
  short: union(ring(0.5, 0.5, 0.26, 0.31), polygon([[0.43, 0.37], [0.65, 0.5], [0.43, 0.63]])),
  // film strip
  film: minus(
    rect(0.28, 0.22, 0.72, 0.78),
    rect(0.38, 0.3, 0.62, 0.48),
    rect(0.38, 0.52, 0.62, 0.7),
    ...[0.27, 0.4, 0.53, 0.66].flatMap((y) => [rect(0.305, y, 0.345, y + 0.06), rect(0.655, y, 0.695, y + 0.06)]),
  ),
  // smiling face
  animation: minus(
    circle(0.5, 0.5, 0.3),
    circle(0.4, 0.42, 0.045),
    circle(0.6, 0.42, 0.045),
    only(ring(0.5, 0.5, 0.14, 0.19), (_x, y) => y > 0.53),
  ),
  // drone
  aerial: union(
    rect(0.42, 0.42, 0.58, 0.58),
    polygon([[0.3, 0.27], [0.34, 0.25], [0.7, 0.69], [0.66, 0.72]]),
    polygon([[0.7, 0.27], [0.66, 0.25], [0.3, 0.69], [0.34, 0.72]]),
    ...[[0.29, 0.29], [0.71, 0.29], [0.29, 0.71], [0.71, 0.71]].map(([x, y]) => ring(x, y, 0.07, 0.1)),
  ),
  wedding: heart,
  // broadcast: a dot and waves on both sides
  live: union(
    circle(0.5, 0.5, 0.07),
    only(ring(0.5, 0.5, 0.14, 0.18), (x) => Math.abs(x - 0.5) > 0.08),
    only(ring(0.5, 0.5, 0.25, 0.29), (x) => Math.abs(x - 0.5) > 0.14),
  ),
  // headset
  service: union(
    only(ring(0.5, 0.52, 0.22, 0.27), (_x, y) => y < 0.56),
    rect(0.2, 0.5, 0.31, 0.7),
    rect(0.69, 0.5, 0.8, 0.7),
    only(ring(0.5, 0.52, 0.23, 0.26), (x, y) => y > 0.7 && x > 0.55),
    circle(0.56, 0.77, 0.04),
  ),
}

/** '#RRGGBB' as its three channels. */
export function hex(c: string): [number, number, number] {
  // Needs all six digits: '#FF8000' gives 255, 128, 0, but the short '#FFF' would give 0, 15, 255.
  const n = parseInt(c.replace('#', ''), 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255]
}

/** A rounded tile in `colour` (lighter at the top) with the glyph in white, smoothed by 4×4 samples. */
export function drawTile(glyph: Shape, colour: string, size = 120): Buffer {
  const [r, g, b] = hex(colour)
  const px = new Uint8Array(size * size * 4)
  const tile = (x: number, y: number) => {
    const k = 0.2 // corner radius
    // The nearest point of the inner square 0.2..0.8. (0.05, 0.05) clamps to (0.2, 0.2), about
    // 0.21 away, so it falls outside the corner.
    const cx = Math.min(Math.max(x, k), 1 - k)
    const cy = Math.min(Math.max(y, k), 1 - k)
    return (x - cx) ** 2 + (y - cy) ** 2 <= k * k
  }
  const n = 4
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let inTile = 0
      let inGlyph = 0
      for (let sy = 0; sy < n; sy++) {
        for (let sx = 0; sx < n; sx++) {
          const u = (x + (sx + 0.5) / n) / size
          const v = (y + (sy + 0.5) / n) / size
          if (tile(u, v)) {
            inTile++
            if (glyph(u, v)) inGlyph++
          }
        }
      }
      const a = inTile / (n * n)
      // Share of the covered samples, not of all 16, so edge pixels keep their full colour and
      // only alpha fades. With 8 in the tile and 4 in the glyph, w is 0.5 and alpha 128. The zero
      // case avoids 0/0.
      const w = inTile ? inGlyph / inTile : 0
      const light = 1.18 - 0.3 * (y / size) // gentle top-to-bottom shade
      const i = (y * size + x) * 4
      // Capped before mixing because light exceeds 1 near the top: 220 * 1.18 is about 260, which
      // a Uint8Array would wrap to 4.
      px[i] = Math.round(Math.min(255, r * light) * (1 - w) + 255 * w)
      px[i + 1] = Math.round(Math.min(255, g * light) * (1 - w) + 255 * w)
      px[i + 2] = Math.round(Math.min(255, b * light) * (1 - w) + 255 * w)
      px[i + 3] = Math.round(a * 255)
    }
  }
  return encodePng(size, size, px)
}
