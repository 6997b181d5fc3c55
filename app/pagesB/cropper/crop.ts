// The crop page's geometry: the canvas and the fixed box from the query and the window, the picture's
// placement under the box, one-finger moves and two-finger pinches, and the region that is exported.
// Pure: the page and app/platform/canvas.ts do the drawing.
import { NOT_PICTURE_MSG, UNREADABLE_MSG } from '@/utils/upload'

export { NOT_PICTURE_MSG, UNREADABLE_MSG }

export type CropFileType = 'jpg' | 'png'

export interface Size {
  width: number
  height: number
}

export interface Rect extends Size {
  left: number
  top: number
}

export interface Point {
  x: number
  y: number
}

export interface CropWindow {
  windowWidth: number
  windowHeight: number
  pixelRatio: number
}

export interface CropSettings {
  /** The visible canvas in layout points. */
  canvas: Size
  pixelRatio: number
  /** The crop box on the canvas; it never moves. */
  rect: Rect
  /** Size of the exported picture. */
  dest: Size
  fileType: CropFileType
  /** The app event that carries the result; '' when the caller named none. */
  pageFuc: string
  /** Largest enlargement of the picture over its first placement. */
  maxScale: number
  /** Pinch sensitivity: scale change per 1000 points of finger spread. */
  zoom: number
  /** Look of the box. */
  dimColor: string
  frameColor: string
  /** Frame width in points (4 layout units of a 750-unit-wide screen). */
  frameWidth: number
}

export const BUTTON_BAR_HEIGHT = 50
export const DEFAULT_SIDE = 200
export const MAX_SCALE = 2.5
export const ZOOM_SENSITIVITY = 8
// canvases beyond this side fail to draw in some browsers, and nobody needs a bigger avatar or banner
export const MAX_DEST_SIDE = 4096
const LAYOUT_UNITS = 750
const FRAME_UNITS = 4

/** A positive size from a query value, or null when it is missing or no usable number. */
function side(value: string | undefined, max: number): number | null {
  if (value === undefined || value.trim() === '') return null
  const n = Number(value)
  if (!Number.isFinite(n) || n <= 0) return null
  return Math.min(n, max)
}

function fileTypeOf(value: string | undefined): CropFileType {
  const t = (value ?? '').trim().toLowerCase()
  return t === 'png' ? 'png' : 'jpg'
}

/** The settings of the crop page from its query keys and the window. */
export function cropSettings(query: Record<string, string | undefined>, win: CropWindow): CropSettings {
  const width = Math.max(1, win.windowWidth)
  const height = Math.max(1, win.windowHeight - BUTTON_BAR_HEIGHT)
  // the box fits on the canvas, whatever the query asks
  const rectWidth = side(query.rectWidth, width) ?? Math.min(DEFAULT_SIDE, width)
  const rectHeight = side(query.rectHeight, height) ?? Math.min(DEFAULT_SIDE, height)

  let dest: Size = { width: DEFAULT_SIDE, height: DEFAULT_SIDE }
  const destWidth = side(query.destWidth, MAX_DEST_SIDE)
  if (destWidth !== null) {
    // a width without a usable height keeps the box's proportions
    const destHeight = side(query.destHeight, MAX_DEST_SIDE) ?? Math.min(MAX_DEST_SIDE, (destWidth * rectHeight) / rectWidth)
    dest = { width: Math.round(destWidth), height: Math.max(1, Math.round(destHeight)) }
  }

  const ratio = Number.isFinite(win.pixelRatio) && win.pixelRatio > 0 ? win.pixelRatio : 1
  return {
    canvas: { width, height },
    pixelRatio: ratio,
    rect: { left: (width - rectWidth) / 2, top: (height - rectHeight) / 2, width: rectWidth, height: rectHeight },
    dest,
    fileType: fileTypeOf(query.fileType),
    pageFuc: (query.pageFuc ?? '').trim(),
    maxScale: MAX_SCALE,
    zoom: ZOOM_SENSITIVITY,
    dimColor: 'rgba(0, 0, 0, 0.35)',
    frameColor: '#f8f8f8',
    frameWidth: (FRAME_UNITS * width) / LAYOUT_UNITS,
  }
}

/** Where the picture is drawn: its top-left corner on the canvas and points per picture pixel. */
export interface Placement {
  x: number
  y: number
  scale: number
}

/** The scales a picture may take: it always covers the box, and grows at most maxScale over its start. */
export interface ScaleRange {
  base: number
  min: number
  max: number
}

export function scaleRange(image: Size, s: Pick<CropSettings, 'canvas' | 'rect' | 'maxScale'>): ScaleRange {
  const cover = Math.max(s.rect.width / image.width, s.rect.height / image.height)
  // first as wide as the canvas, unless that leaves part of the box empty
  const base = Math.max(s.canvas.width / image.width, cover)
  return { base, min: cover, max: base * s.maxScale }
}

/** Keeps the picture over the whole box. */
export function clampPlacement(p: Placement, image: Size, rect: Rect, range: ScaleRange): Placement {
  const scale = Math.min(range.max, Math.max(range.min, p.scale))
  const w = image.width * scale
  const h = image.height * scale
  const x = Math.min(rect.left, Math.max(rect.left + rect.width - w, p.x))
  const y = Math.min(rect.top, Math.max(rect.top + rect.height - h, p.y))
  return { x, y, scale }
}

/** The first placement: centred on the box at the base scale. */
export function initialPlacement(image: Size, s: Pick<CropSettings, 'canvas' | 'rect' | 'maxScale'>): Placement {
  const range = scaleRange(image, s)
  const cx = s.rect.left + s.rect.width / 2
  const cy = s.rect.top + s.rect.height / 2
  const p = { x: cx - (image.width * range.base) / 2, y: cy - (image.height * range.base) / 2, scale: range.base }
  return clampPlacement(p, image, s.rect, range)
}

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y)
const middle = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 })

/**
 * One step of a gesture, from the fingers' last points to their new ones (same fingers, same order):
 * one finger moves the picture, two scale it about their middle. A change in the number of fingers
 * starts a new step and moves nothing.
 */
export function gestureStep(
  p: Placement,
  from: readonly Point[],
  to: readonly Point[],
  image: Size,
  s: Pick<CropSettings, 'canvas' | 'rect' | 'maxScale' | 'zoom'>,
): Placement {
  const range = scaleRange(image, s)
  if (from.length !== to.length || from.length === 0) return p
  if (from.length === 1) {
    return clampPlacement({ x: p.x + to[0].x - from[0].x, y: p.y + to[0].y - from[0].y, scale: p.scale }, image, s.rect, range)
  }
  const grown = (distance(to[0], to[1]) - distance(from[0], from[1])) * (s.zoom / 1000)
  const relative = Math.min(range.max / range.base, Math.max(range.min / range.base, p.scale / range.base + grown))
  const scale = relative * range.base
  // the picture point under the fingers' middle stays under it
  const c0 = middle(from[0], from[1])
  const c1 = middle(to[0], to[1])
  const ix = (c0.x - p.x) / p.scale
  const iy = (c0.y - p.y) / p.scale
  return clampPlacement({ x: c1.x - ix * scale, y: c1.y - iy * scale, scale }, image, s.rect, range)
}

/** The part of the picture under the box, in picture pixels, kept inside the picture. */
export function exportRegion(p: Placement, image: Size, rect: Rect): Rect {
  const width = Math.min(image.width, rect.width / p.scale)
  const height = Math.min(image.height, rect.height / p.scale)
  const left = Math.min(image.width - width, Math.max(0, (rect.left - p.x) / p.scale))
  const top = Math.min(image.height - height, Math.max(0, (rect.top - p.y) / p.scale))
  return { left, top, width, height }
}

export const MIME_OF: Record<CropFileType, string> = { jpg: 'image/jpeg', png: 'image/png' }

// ---- what the member picked ----

/** Pictures above this are refused before they are decoded. */
export const MAX_PICK_BYTES = 30 * 1024 * 1024
export const NO_PICTURE_MSG = '请先选择图片再裁剪'
export const TOO_BIG_MSG = '图片过大，请选择30MB以内的图片'
export const TOO_MANY_PIXELS_MSG = '图片尺寸过大，请换一张图片'

/** A refusal of a picked file before it is decoded, or null. */
export function pickRefusal(file: { size: number; type: string }): string | null {
  if (!file.type.startsWith('image/')) return NOT_PICTURE_MSG
  if (file.size === 0) return UNREADABLE_MSG
  if (file.size > MAX_PICK_BYTES) return TOO_BIG_MSG
  return null
}

/** The message for a picker's or decoder's failure, or null when the member only cancelled. */
export function pickFailureMessage(errMsg: string): string | null {
  if (/cancel/.test(errMsg)) return null
  if (/wrong file type/.test(errMsg)) return NOT_PICTURE_MSG
  if (/too large/.test(errMsg)) return TOO_MANY_PIXELS_MSG
  return UNREADABLE_MSG
}
