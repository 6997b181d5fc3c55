// What the icon scripts (tab bar, emoji) draw with: shapes as signed distances, painted in layers with
// 4×4 samples a pixel, and written as PNG by the repository's one encoder.
import { encodePng } from '../server/png.ts'

export type Colour = readonly [number, number, number]
export type Point = readonly [number, number]
/** A signed distance to a shape's edge: negative inside. */
export type Distance = (x: number, y: number) => number
export type Covers = (x: number, y: number) => boolean
/** Painted in order; a later layer covers an earlier one, no colour clears. */
export type Layer = readonly [Covers, Colour | null]

const SS = 4 // samples per pixel side, for smooth edges

export const len = (x: number, y: number) => Math.hypot(x, y)

export function segment(px: number, py: number, [ax, ay]: Point, [bx, by]: Point): number {
  const dx = bx - ax, dy = by - ay
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)))
  return len(px - ax - t * dx, py - ay - t * dy)
}

export const polyline = (pts: readonly Point[]): Distance => (x, y) => Math.min(...pts.slice(1).map((p, i) => segment(x, y, pts[i], p)))
export const circle = (cx: number, cy: number, r: number): Distance => (x, y) => len(x - cx, y - cy) - r
// ellipse, approximately (good enough at icon sizes)
export const ellipse = (cx: number, cy: number, rx: number, ry: number): Distance => (x, y) =>
  (len((x - cx) / rx, (y - cy) / ry) - 1) * Math.min(rx, ry)
export const fill = (f: Distance): Covers => (x, y) => f(x, y) <= 0

/** The layers drawn on a `size`×`size` square, as a PNG. */
export function renderPng(layers: readonly Layer[], size: number): Buffer {
  const px = Buffer.alloc(size * size * 4)
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let r = 0, g = 0, b = 0, a = 0
      for (let sy = 0; sy < SS; sy++) {
        for (let sx = 0; sx < SS; sx++) {
          const fx = x + (sx + 0.5) / SS, fy = y + (sy + 0.5) / SS
          let colour: Colour | null | undefined
          for (const [covers, c] of layers) if (covers(fx, fy)) colour = c
          if (colour) {
            r += colour[0]; g += colour[1]; b += colour[2]; a += 1
          }
        }
      }
      const i = (y * size + x) * 4
      if (a) {
        px[i] = Math.round(r / a); px[i + 1] = Math.round(g / a); px[i + 2] = Math.round(b / a)
        px[i + 3] = Math.round((a / (SS * SS)) * 255)
      }
    }
  }
  return encodePng(size, size, px, { level: 9 })
}
