// The crop page's geometry: canvas, box and export size from the query keys and the window; the picture's
// placement under the box as it is moved and pinched; the region exported; and what a pick is refused for.
import { describe, expect, it } from 'vitest'
import {
  NOT_PICTURE_MSG,
  TOO_BIG_MSG,
  TOO_MANY_PIXELS_MSG,
  UNREADABLE_MSG,
  cropSettings,
  exportRegion,
  gestureStep,
  initialPlacement,
  pickFailureMessage,
  pickRefusal,
  scaleRange,
  type Placement,
} from '@/pagesB/cropper/crop'

const AVATAR = { destWidth: '300', destHeight: '300', rectWidth: '200', rectHeight: '200', fileType: 'jpg', pageFuc: 'changelogo' }
const BANNER = { destWidth: '500', destHeight: '300', rectWidth: '300', rectHeight: '180', fileType: 'jpg', pageFuc: 'videobanner' }
const phone = (windowWidth: number, windowHeight: number, pixelRatio = 2) => ({ windowWidth, windowHeight, pixelRatio })

describe('crop settings from the query and the window', () => {
  it.each([
    ['the avatar on a 390×844 phone', AVATAR, phone(390, 844), { width: 390, height: 794 }, { left: 95, top: 297, width: 200, height: 200 }, { width: 300, height: 300 }],
    ['the banner in a window 640 high', BANNER, phone(360, 640), { width: 360, height: 590 }, { left: 30, top: 205, width: 300, height: 180 }, { width: 500, height: 300 }],
    ['no keys at all', {}, phone(400, 650), { width: 400, height: 600 }, { left: 100, top: 200, width: 200, height: 200 }, { width: 200, height: 200 }],
    ['a destHeight without destWidth', { destHeight: '900' }, phone(400, 650), { width: 400, height: 600 }, { left: 100, top: 200, width: 200, height: 200 }, { width: 200, height: 200 }],
    ['a destWidth without destHeight, which keeps the box proportions', { destWidth: '500', rectWidth: '300', rectHeight: '180' }, phone(360, 640), { width: 360, height: 590 }, { left: 30, top: 205, width: 300, height: 180 }, { width: 500, height: 300 }],
    ['numbers that are none', { destWidth: 'x', rectWidth: '-5', rectHeight: '0' }, phone(400, 650), { width: 400, height: 600 }, { left: 100, top: 200, width: 200, height: 200 }, { width: 200, height: 200 }],
    ['a box wider than the window and a huge export', { destWidth: '99999', destHeight: '99999', rectWidth: '1000', rectHeight: '100' }, phone(320, 550), { width: 320, height: 500 }, { left: 0, top: 200, width: 320, height: 100 }, { width: 4096, height: 4096 }],
  ])('%s', (_case, query, win, canvas, rect, dest) => {
    // The canvas is the window less 50 in height, with the box in its middle: for 390×844, left is
    // (390-200)/2 = 95 and top (794-200)/2 = 297. A box wider than the window is cut to it, an
    // export side stops at 4096, and unusable numbers fall back to a 200×200 box exported at its
    // own size. destHeight counts only beside destWidth; destWidth alone gives a height of
    // 500×180/300 = 300.
    const s = cropSettings(query, win)
    expect(s.canvas).toEqual(canvas)
    expect(s.rect).toEqual(rect)
    expect(s.dest).toEqual(dest)
    expect(s.pixelRatio).toBe(2)
  })

  it('takes the look, the limits and the names as given', () => {
    const s = cropSettings(AVATAR, phone(375, 667, 3))
    expect(s).toMatchObject({ fileType: 'jpg', pageFuc: 'changelogo', maxScale: 2.5, zoom: 8, dimColor: 'rgba(0, 0, 0, 0.35)', pixelRatio: 3 })
    expect(s.frameWidth).toBeCloseTo(2)
  })

  it.each([
    ['jpg', 'jpg'],
    ['png', 'png'],
    ['PNG', 'png'],
    ['gif', 'jpg'],
    [undefined, 'jpg'],
  ])('exports file type %j as %s', (fileType, want) => {
    expect(cropSettings({ fileType }, phone(390, 844)).fileType).toBe(want)
  })
})

describe('the picture under the box', () => {
  const s = cropSettings(AVATAR, phone(400, 650, 1)) // canvas 400×600, box 100..300 × 200..400
  // True when no box edge shows a gap. The 1e-9 absorbs floating-point error where a picture edge
  // lies exactly on the box, as it does after a clamp.
  const covers = (p: Placement, img: { width: number; height: number }) =>
    p.x <= s.rect.left + 1e-9 &&
    p.y <= s.rect.top + 1e-9 &&
    p.x + img.width * p.scale >= s.rect.left + s.rect.width - 1e-9 &&
    p.y + img.height * p.scale >= s.rect.top + s.rect.height - 1e-9

  it.each([
    ['a landscape photo', { width: 4000, height: 3000 }, 0.1],
    ['a small square', { width: 100, height: 100 }, 4],
    ['a panorama, scaled up until it covers the box', { width: 3000, height: 300 }, 200 / 300],
  ])('starts centred on the box: %s', (_case, img, scale) => {
    // The first two pictures start as wide as the canvas: 400/4000 = 0.1 and 400/100 = 4. At
    // 400/3000 the panorama would be only 40 high, so its height decides: 200/300 makes it 200
    // high.
    const p = initialPlacement(img, s)
    expect(p.scale).toBeCloseTo(scale)
    expect(p.x + (img.width * p.scale) / 2).toBeCloseTo(200)
    expect(p.y + (img.height * p.scale) / 2).toBeCloseTo(300)
    expect(covers(p, img)).toBe(true)
  })

  const img = { width: 800, height: 800 } // base scale 0.5: 400×400 on screen
  // Starts at x 0, y 100. The cases below share this object, so they rely on gestureStep returning
  // a new placement instead of changing the one it is given.
  const start = initialPlacement(img, s)

  it('moves with one finger, but never leaves part of the box empty', () => {
    const moved = gestureStep(start, [{ x: 10, y: 10 }], [{ x: 40, y: 30 }], img, s)
    expect(moved).toEqual({ x: start.x + 30, y: start.y + 20, scale: 0.5 })
    const far = gestureStep(start, [{ x: 0, y: 0 }], [{ x: 500, y: -500 }], img, s)
    // Unclamped this would be x 500, y -400. x stops at 100, where the left edges of picture and
    // box meet, and y at 400-400 = 0, where the bottom edges do.
    expect(far).toEqual({ x: 100, y: 0, scale: 0.5 })
    expect(covers(far, img)).toBe(true)
  })

  it('scales with two fingers by the sensitivity, about their middle', () => {
    const from = [{ x: 150, y: 300 }, { x: 250, y: 300 }]
    const to = [{ x: 100, y: 300 }, { x: 300, y: 300 }] // spread grows by 100: +0.8 of the base
    const p = gestureStep(start, from, to, img, s)
    expect(p.scale).toBeCloseTo(0.5 * 1.8)
    // the picture point under the middle (200, 300) stays there
    expect((200 - p.x) / p.scale).toBeCloseTo((200 - start.x) / start.scale)
    // The middle lies on picture point (400, 400) at the start: 200/0.5 and (300-100)/0.5. At
    // scale 0.9 it stays there only with x -160 and y -60.
    expect((300 - p.y) / p.scale).toBeCloseTo((300 - start.y) / start.scale)
  })

  it.each([
    ['spread far apart: at most 2.5 times the start', 2300, 0.5 * 2.5],
    ['pinched together: no smaller than the box', 101, scaleRange(img, s).min],
  ])('keeps its scale in range when %s', (_case, secondX, scale) => {
    // The first case widens the spread from 200 to 2200 and moves the middle too, so scale and
    // position both need limiting. The second narrows it to 1, which at the same sensitivity would
    // take the scale below zero; covering a box of 200 with a picture of 800 needs at least 0.25.
    const p = gestureStep(start, [{ x: 100, y: 300 }, { x: 300, y: 300 }], [{ x: 100, y: 300 }, { x: secondX, y: 300 }], img, s)
    expect(p.scale).toBeCloseTo(scale)
    expect(covers(p, img)).toBe(true)
  })

  it('moves nothing when the number of fingers changes', () => {
    // toBe asks for the very same object, not an equal copy. Two empty lists, where the count does
    // not change, return it as well.
    expect(gestureStep(start, [{ x: 1, y: 1 }], [{ x: 5, y: 5 }, { x: 9, y: 9 }], img, s)).toBe(start)
    expect(gestureStep(start, [], [], img, s)).toBe(start)
  })

  it('exports the part of the picture under the box', () => {
    // The region is in picture pixels: the box's offset from the picture, divided by the scale.
    // Here that is (100-0)/0.5 = 200 and (200-100)/0.5 = 200, with sides of 200/0.5 = 400.
    // Dragging the picture by +50 shifts the region by -50/0.5 = -100.
    expect(exportRegion(start, img, s.rect)).toEqual({ left: 200, top: 200, width: 400, height: 400 })
    const moved = gestureStep(start, [{ x: 0, y: 0 }], [{ x: 50, y: 50 }], img, s)
    expect(exportRegion(moved, img, s.rect)).toEqual({ left: 100, top: 100, width: 400, height: 400 })
  })
})

describe('what a pick is refused for', () => {
  it.each([
    ['a picture', { size: 1000, type: 'image/jpeg' }, null],
    ['a text file', { size: 1000, type: 'text/plain' }, NOT_PICTURE_MSG],
    ['an empty file', { size: 0, type: 'image/png' }, UNREADABLE_MSG],
    ['a file of 30 MB', { size: 30 * 1024 * 1024, type: 'image/png' }, null],
    ['a file above 30 MB', { size: 30 * 1024 * 1024 + 1, type: 'image/png' }, TOO_BIG_MSG],
  ])('%s', (_case, file, msg) => {
    // null means the pick is accepted. Exactly 30 MB still passes, and an empty file is refused as
    // unreadable even though its type says image.
    expect(pickRefusal(file)).toBe(msg)
  })

  it.each([
    ['chooseImage:fail cancel', null],
    ['chooseImage:fail wrong file type', NOT_PICTURE_MSG],
    ['loadImage:fail not a picture', UNREADABLE_MSG],
    ['loadImage:fail picture too large', TOO_MANY_PIXELS_MSG],
  ])('a failure %j says %j', (errMsg, msg) => {
    expect(pickFailureMessage(errMsg)).toBe(msg)
  })
})
