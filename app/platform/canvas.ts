// The crop page's canvas: one picture drawn at a placement under a fixed, framed box with the rest dimmed;
// the part under the box exported at a given size and type as a temporary file the upload can send;
// and the canvas-relative points of the fingers on it.
import { registerTempFile } from './network'

export interface CanvasPoint {
  x: number
  y: number
}

export interface CanvasRect {
  left: number
  top: number
  width: number
  height: number
}

export interface CropBoxLook {
  rect: CanvasRect
  dimColor: string
  frameColor: string
  frameWidth: number
}

export interface CanvasExportOptions {
  /** The part of the picture, in picture pixels. */
  region: CanvasRect
  destWidth: number
  destHeight: number
  fileType: 'jpg' | 'png'
  /** JPEG quality, 0 to 1. */
  quality?: number
}

export interface CropCanvas {
  /** Decodes the picture at a local path and keeps it; answers its size in pixels. Rejects with { errMsg }. */
  load(path: string): Promise<{ width: number; height: number }>
  readonly loaded: boolean
  /** Draws the kept picture with its top-left corner at (x, y), `scale` points per pixel, under the box. */
  draw(placement: { x: number; y: number; scale: number }, box: CropBoxLook): void
  /** The region of the picture at the destination size, as a temporary path. Rejects with { errMsg }. */
  exportRegion(options: CanvasExportOptions): Promise<{ tempFilePath: string }>
}

// Pictures bigger than this are not decoded: the phone's memory (and the tab's) runs out first.
export const MAX_IMAGE_PIXELS = 50_000_000

const MIME = { jpg: 'image/jpeg', png: 'image/png' } as const

function decode(path: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => resolve(img)
    img.onerror = () => reject({ errMsg: 'loadImage:fail not a picture' })
    img.src = path
  })
}

/** The visible canvas of `width` × `height` points, drawn sharp at `pixelRatio`. */
export function createCropCanvas(el: HTMLCanvasElement, size: { width: number; height: number; pixelRatio: number }): CropCanvas {
  el.width = Math.round(size.width * size.pixelRatio)
  el.height = Math.round(size.height * size.pixelRatio)
  let image: HTMLImageElement | null = null

  return {
    get loaded() {
      return image !== null
    },

    async load(path) {
      const img = await decode(path)
      const width = img.naturalWidth || img.width
      const height = img.naturalHeight || img.height
      if (!width || !height) throw { errMsg: 'loadImage:fail not a picture' }
      if (width * height > MAX_IMAGE_PIXELS) throw { errMsg: 'loadImage:fail picture too large' }
      image = img
      return { width, height }
    },

    draw(p, box) {
      const ctx = el.getContext('2d')
      if (!ctx) return
      ctx.setTransform(size.pixelRatio, 0, 0, size.pixelRatio, 0, 0)
      ctx.clearRect(0, 0, size.width, size.height)
      if (image) {
        const w = (image.naturalWidth || image.width) * p.scale
        const h = (image.naturalHeight || image.height) * p.scale
        ctx.drawImage(image, p.x, p.y, w, h)
      }
      const { left, top, width, height } = box.rect
      ctx.fillStyle = box.dimColor
      ctx.fillRect(0, 0, size.width, top)
      ctx.fillRect(0, top + height, size.width, size.height - top - height)
      ctx.fillRect(0, top, left, height)
      ctx.fillRect(left + width, top, size.width - left - width, height)
      ctx.strokeStyle = box.frameColor
      ctx.lineWidth = box.frameWidth
      // the frame lies just outside the box, so the exported part stays visible whole
      const half = box.frameWidth / 2
      ctx.strokeRect(left - half, top - half, width + box.frameWidth, height + box.frameWidth)
    },

    exportRegion(o) {
      return new Promise((resolve, reject) => {
        if (!image) {
          reject({ errMsg: 'canvasToTempFilePath:fail no picture' })
          return
        }
        const out = document.createElement('canvas')
        out.width = o.destWidth
        out.height = o.destHeight
        const ctx = out.getContext('2d')
        if (!ctx) {
          reject({ errMsg: 'canvasToTempFilePath:fail this browser cannot draw pictures' })
          return
        }
        if (o.fileType === 'jpg') {
          // JPEG has no transparency: a transparent PNG would turn black
          ctx.fillStyle = '#fff'
          ctx.fillRect(0, 0, o.destWidth, o.destHeight)
        }
        ctx.imageSmoothingEnabled = true
        ctx.imageSmoothingQuality = 'high'
        const r = o.region
        ctx.drawImage(image, r.left, r.top, r.width, r.height, 0, 0, o.destWidth, o.destHeight)
        const type = MIME[o.fileType]
        out.toBlob(
          (blob) => {
            if (!blob || blob.size === 0) {
              reject({ errMsg: 'canvasToTempFilePath:fail the picture could not be encoded' })
              return
            }
            const file = new File([blob], `crop-${Date.now()}.${o.fileType}`, { type: blob.type || type })
            resolve({ tempFilePath: registerTempFile(file) })
          },
          type,
          o.quality ?? 0.92,
        )
      })
    },
  }
}

/** The fingers on an element, in points from its top-left corner, in the order the browser lists them. */
export function touchPoints(e: TouchEvent, el: Element): CanvasPoint[] {
  const box = el.getBoundingClientRect()
  return Array.from(e.touches).map((t) => ({ x: t.clientX - box.left, y: t.clientY - box.top }))
}
