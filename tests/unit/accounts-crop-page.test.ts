// The crop page on the real page stack: the picker at load, the canvas and its box, moving and pinching,
// the export at the asked size and type, the one result event, and the refusals of pictures it cannot use.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { clearFeedback, feedbackMock, settle, startMessagingPages, until, type MessagingPages } from './messaging-fixture'
import { answerPicker, canvasCalls, encoder, installPictureStubs, picture, pictureText, pickInput } from './accounts-crop-fixture'

const seen = vi.hoisted(() => ({ toasts: [], loading: false, loadings: [], modals: [], answers: [] }) as import('./messaging-fixture').Feedback)
vi.mock('@/platform/feedback', async (importOriginal) => feedbackMock(await importOriginal(), seen))

const CROP = '/pagesB/cropper/cropper'
// the page under the crop page: any page will do, this one is quiet once its member is read
const BASE = '/pages/info/changeusename'
/**
 * The box on screen is 300 by 180 and the export 500 by 300, both 5:3, so the picture is not
 * distorted. pageFuc names the event on which the result is sent.
 */
const BANNER = 'destWidth=500&destHeight=300&rectWidth=300&rectHeight=180&fileType=jpg&pageFuc=videobanner'

let f: MessagingPages
/**
 * Starts as a function that does nothing, so afterEach can call it even when the setup fails
 * before the stubs are in place.
 */
let removeStubs = () => {}
const tempFileOf = (path: string) => f.platform.tempFileOf(path)
const results: unknown[] = []
/**
 * A single function, because $off in afterEach has to be given the same reference that $on got.
 */
const collect = (path: unknown) => void results.push(path)

const top = () => f.stack.topPage()!
const page = () => f.page(CROP)
/**
 * Kept from the moment the page opens, so that draws can still tell the visible canvas from the
 * export canvases after the page has been left.
 */
let canvasEl: HTMLCanvasElement
const canvas = () => canvasEl
const toasts = () => seen.toasts.map((t) => t.title)
const tap = async (test: string) => {
  await page().get(`[data-test="${test}"]`).trigger('click')
}
/** The drawImage calls of the visible canvas (draws) or of the export canvases. */
const draws = (visible = true) => canvasCalls.filter((c) => c.op === 'drawImage' && (c.canvas === canvas()) === visible)

async function openCrop(query = BANNER) {
  await f.open(BASE, [BASE, CROP])
  await f.platform.navigateTo({ url: `${CROP}?${query}` })
  await until(() => top().route === CROP && pickInput(), 'the crop page and its picker')
  canvasEl = page().get('canvas').element as HTMLCanvasElement
}

/** Answers the open picker and waits until the picture is drawn (or refused). */
async function pick(file: File | null) {
  // Success is read from the canvas: a good picture adds at least one drawImage call, while a
  // cancelled or refused one adds none and gives false.
  const before = draws().length
  answerPicker(file)
  await settle(60)
  return draws().length > before
}

/**
 * An empty list stands for no finger left on the screen, as touchend needs. The index serves as
 * the identifier, so a finger keeps its identity from touchstart to touchmove if the points stay
 * in the same order.
 */
function touch(type: string, points: { x: number; y: number }[]) {
  const el = canvas()
  const touches = points.map((p, i) => new Touch({ identifier: i, target: el, clientX: p.x, clientY: p.y }))
  el.dispatchEvent(new TouchEvent(type, { touches, changedTouches: touches, bubbles: true, cancelable: true }))
}

beforeAll(async () => {
  f = await startMessagingPages()
}, 30000)

afterAll(async () => {
  await f?.close()
})

// The window size has to be set before the crop page opens, because the canvas and the expected
// numbers below follow from 390 by 844. The picture stubs must be there by then as well.
beforeEach(async () => {
  ;(window as unknown as { happyDOM: { setViewport(v: object): void } }).happyDOM.setViewport({ width: 390, height: 844 })
  removeStubs = installPictureStubs(f.platform.tempFileOf)
  await f.platform.resetRouter()
  clearFeedback(seen)
  results.length = 0
  f.platform.$on('videobanner', collect)
  f.signInAs(f.member('小林'))
  f.watchProblems()
})

afterEach(() => {
  f.platform.$off('videobanner', collect)
  // pickInput searches the whole document, so a picker left open would be taken for the one of the
  // next test.
  pickInput()?.remove()
  removeStubs()
  f.checkQuiet()
})

describe('at load', () => {
  it('opens the picker at once; without a picture "确定" asks for one and nothing is sent', async () => {
    await openCrop()
    expect(pickInput()!.accept).toBe('image/*')
    await pick(null)
    await tap('confirm')
    await settle(30)
    expect(toasts()).toEqual(['请先选择图片再裁剪'])
    expect(results).toEqual([])
    expect(top().route).toBe(CROP)
  })

  it('draws a canvas of the window less the button bar, the box centred with the rest dimmed', async () => {
    await openCrop()
    const el = canvas()
    // The button bar takes 50 of the 844 points of height, which leaves 794.
    expect([el.style.width, el.style.height]).toEqual(['390px', '794px'])
    expect(el.width).toBe(390 * window.devicePixelRatio)
    const frame = canvasCalls.filter((c) => c.canvas === el && c.op === 'strokeRect').at(-1)!
    // A width of 4 in a 750-wide design comes to 2.08 points here. The box starts at (390 - 300) /
    // 2 = 45 and (794 - 180) / 2 = 307, and the frame is grown by half of 2.08 on each side,
    // giving 43.96, 305.96, 302.08 and 182.08.
    const w = (4 * 390) / 750
    expect(frame.args).toEqual([45 - w / 2, 307 - w / 2, 300 + w, 180 + w])
    expect(canvasCalls.some((c) => c.canvas === el && c.op === 'set fillStyle' && c.args[0] === 'rgba(0, 0, 0, 0.35)')).toBe(true)
  })
})

describe('the export', () => {
  it('exports the box at the asked size and type, tells the caller once and goes back', async () => {
    await openCrop()
    expect(await pick(picture(1000, 600))).toBe(true)
    await tap('confirm')
    // The second tap comes while the first export is still under way and must not lead to a second
    // result or a second step back.
    await tap('confirm')
    await until(() => top().route === BASE, 'the step back')
    await settle(30)
    expect(results).toHaveLength(1)
    const file = tempFileOf(results[0] as string)!
    expect(file.type).toBe('image/jpeg')
    expect(await pictureText(file)).toBe('500x300')
    // the picture starts as wide as the canvas (0.39 points a pixel): the box covers 300/0.39 of it
    const [, sx, sy, sw, sh, dx, dy, dw, dh] = draws(false)[0].args as number[]
    expect([dx, dy, dw, dh]).toEqual([0, 0, 500, 300])
    expect(sw).toBeCloseTo(300 / 0.39)
    expect(sh).toBeCloseTo(180 / 0.39)
    expect(sx).toBeCloseTo(500 - sw / 2)
    expect(sy).toBeCloseTo(300 - sh / 2)
  })

  it('moves the picture with one finger and scales it with two before the export', async () => {
    await openCrop()
    await pick(picture(1000, 600))
    // In the draws on the visible canvas, argument 1 is the left edge and argument 3 the width.
    const first = draws().at(-1)!.args as number[]
    touch('touchstart', [{ x: 100, y: 300 }])
    touch('touchmove', [{ x: 140, y: 300 }])
    touch('touchend', [])
    const moved = draws().at(-1)!.args as number[]
    expect(moved[1]).toBeCloseTo(first[1] + 40)
    // Both pairs of fingers are centred on (195, 397), the middle of the box. Their gap grows from
    // 100 to 150, and the expected factor is 1.4, not the plain ratio of 1.5.
    touch('touchstart', [{ x: 145, y: 397 }, { x: 245, y: 397 }])
    touch('touchmove', [{ x: 120, y: 397 }, { x: 270, y: 397 }])
    const scaled = draws().at(-1)!.args as number[]
    expect(scaled[3]).toBeCloseTo(moved[3] * (1 + 0.4))
    await tap('confirm')
    await until(() => results.length, 'the result')
    const [, , , sw] = draws(false)[0].args as number[]
    // A larger picture puts fewer of its pixels under the box: about 549.5 across instead of
    // 769.2.
    expect(sw).toBeCloseTo(300 / (0.39 * 1.4))
  })

  it('shows an export error in "温馨提示" and stays; a second try succeeds', async () => {
    await openCrop()
    await pick(picture(800, 800))
    // The stub reads this flag when it delivers the blob, so it has to stay set until the dialog
    // is up. The second try also shows that a failed export releases the block on repeated taps.
    encoder.fail = true
    await tap('confirm')
    await until(() => seen.modals.length, 'the dialog')
    expect(seen.modals[0]).toMatchObject({ title: '温馨提示', content: 'canvasToTempFilePath:fail the picture could not be encoded' })
    expect(results).toEqual([])
    expect(top().route).toBe(CROP)
    encoder.fail = false
    await tap('confirm')
    await until(() => top().route === BASE, 'the step back')
    expect(results).toHaveLength(1)
  })

  it('sends nothing when the member goes back without "确定"', async () => {
    await openCrop()
    await pick(picture(800, 800))
    await f.platform.navigateBack()
    await settle(30)
    expect(top().route).toBe(BASE)
    expect(results).toEqual([])
  })

  it('exports a png when asked, at the default size without destWidth', async () => {
    await openCrop('fileType=png&pageFuc=videobanner')
    await pick(picture(300, 300))
    await tap('confirm')
    await until(() => results.length, 'the result')
    const file = tempFileOf(results[0] as string)!
    expect([file.type, await pictureText(file)]).toEqual(['image/png', '200x200'])
  })
})

describe('pictures it cannot use', () => {
  const big = () => {
    const file = picture(800, 800)
    // Overrides the reported size to one byte above the limit, so no real file of 30 MB has to be
    // built.
    Object.defineProperty(file, 'size', { value: 30 * 1024 * 1024 + 1 })
    return file
  }
  // The files come as functions because each case picks its file twice, first with no picture
  // loaded and then over a good one, and gets a new File each time.
  it.each([
    ['a file that is no picture', () => new File(['hello'], 'a.txt', { type: 'text/plain' }), '请选择图片文件'],
    ['a broken picture', () => new File(['garbage'], 'a.jpg', { type: 'image/jpeg' }), '图片无法打开，请换一张图片'],
    ['a file above 30 MB', big, '图片过大，请选择30MB以内的图片'],
    ['a picture of 400 million pixels', () => picture(20000, 20000), '图片尺寸过大，请换一张图片'],
  ])('%s: a clear message, and the picture before it stays', async (_case, file, msg) => {
    await openCrop()
    expect(await pick(file())).toBe(false)
    expect(toasts()).toEqual([msg])
    await tap('confirm')
    await settle(30)
    // With nothing loaded before it, a refused picture leaves nothing to crop, so confirming asks
    // for one.
    expect(toasts()).toEqual([msg, '请先选择图片再裁剪'])

    clearFeedback(seen)
    await tap('repick')
    await until(() => pickInput(), 'the picker')
    expect(await pick(picture(1000, 600))).toBe(true)
    await tap('repick')
    await until(() => pickInput(), 'the picker')
    await pick(file())
    await tap('confirm')
    await until(() => results.length, 'the result')
    // The refused second pick left the 1000 by 600 picture in place, so the export still works at
    // the asked size.
    expect(await pictureText(tempFileOf(results[0] as string)!)).toBe('500x300')
  })

  it('"重新选择" cancelled keeps the current picture', async () => {
    await openCrop()
    await pick(picture(1000, 600))
    await tap('repick')
    await until(() => pickInput(), 'the picker')
    // Cancelling must be silent and keep the picture, and the export that follows proves that it
    // is still loaded.
    await pick(null)
    expect(toasts()).toEqual([])
    await tap('confirm')
    await until(() => results.length, 'the result')
  })
})
