// What happy-dom lacks for the crop page: pictures that decode and a canvas that draws and encodes.
// A "picture" here is a file whose text is its size ("640x480"); any other content is a broken file.
// The 2D context records its calls; an export encodes as "<width>x<height>" in the asked type, after
// that type's leading bytes (the server takes files by their content).
import { vi } from 'vitest'

export interface CanvasCall {
  canvas: HTMLCanvasElement
  op: string
  args: unknown[]
}

export const canvasCalls: CanvasCall[] = []
/** When set, the next export gives no blob (an encoder failure). */
export const encoder = { fail: false }
// the platform's temp-file registry, handed in: importing the platform early would fix its server address
let tempFileOf: (path: string) => Blob | undefined = () => undefined

/** A picked picture of this size. */
export const picture = (width: number, height: number, type = 'image/jpeg', name = 'photo.jpg') =>
  new File([`${width}x${height}`], name, { type })

// the leading bytes of an export, by its type
const SIGNATURES: Record<string, Uint8Array<ArrayBuffer>> = {
  'image/png': new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  'image/jpeg': new Uint8Array([0xff, 0xd8, 0xff, 0xe0]),
}

/** The text of a picture file, its leading bytes left out: "<width>x<height>" for a good one. */
export async function pictureText(file: Blob): Promise<string> {
  const bytes = new Uint8Array(await file.arrayBuffer())
  const sig = Object.values(SIGNATURES).find((s) => s.every((b, i) => bytes[i] === b))
  return new TextDecoder().decode(sig ? bytes.subarray(sig.length) : bytes)
}

class StubImage {
  onload: (() => void) | null = null
  onerror: (() => void) | null = null
  naturalWidth = 0
  naturalHeight = 0
  width = 0
  height = 0
  #src = ''
  get src() {
    return this.#src
  }
  set src(v: string) {
    this.#src = v
    const file = tempFileOf(v)
    void (file ? pictureText(file) : Promise.resolve('')).then((text) => {
      const m = /^(\d+)x(\d+)$/.exec(text)
      if (!m) return this.onerror?.()
      this.naturalWidth = this.width = Number(m[1])
      this.naturalHeight = this.height = Number(m[2])
      this.onload?.()
    })
  }
}

function recordingContext(canvas: HTMLCanvasElement) {
  const record =
    (op: string) =>
    (...args: unknown[]) =>
      void canvasCalls.push({ canvas, op, args })
  return new Proxy({} as Record<string, unknown>, {
    get: (target, key: string) => (key in target ? target[key] : record(key)),
    set: (target, key: string, value) => {
      target[key] = value
      canvasCalls.push({ canvas, op: `set ${key}`, args: [value] })
      return true
    },
  })
}

/** `files` is the platform's `tempFileOf`. */
/** Answers a function that takes the stubs away again. */
export function installPictureStubs(files: (path: string) => Blob | undefined): () => void {
  tempFileOf = files
  canvasCalls.length = 0
  encoder.fail = false
  vi.stubGlobal('Image', StubImage)
  const contexts = new WeakMap<HTMLCanvasElement, unknown>()
  const getContext = vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    if (!contexts.has(this)) contexts.set(this, recordingContext(this))
    return contexts.get(this) as never
  })
  const toBlob = vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation(function (this: HTMLCanvasElement, cb: BlobCallback, type?: string) {
    const size = `${this.width}x${this.height}`
    const as = type ?? 'image/png'
    setTimeout(() => cb(encoder.fail ? null : new Blob([SIGNATURES[as] ?? new Uint8Array(), size], { type: as })), 0)
  })
  return () => {
    getContext.mockRestore()
    toBlob.mockRestore()
    vi.unstubAllGlobals()
  }
}

/** The file input the picker put up. */
export function pickInput(): HTMLInputElement | null {
  return document.body.querySelector('input[type="file"]') as HTMLInputElement | null
}

/** Answers the open picker with a file, or cancels it. */
export function answerPicker(file: File | null): void {
  const input = pickInput()
  if (!input) throw new Error('no picker is open')
  if (!file) {
    input.dispatchEvent(new Event('cancel'))
    return
  }
  Object.defineProperty(input, 'files', { value: [file], configurable: true })
  input.dispatchEvent(new Event('change'))
}
