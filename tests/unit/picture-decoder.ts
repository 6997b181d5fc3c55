// The browser's picture decoder as far as the pages need it (happy-dom decodes no file): a file whose
// leading bytes are a PNG's or a JPEG's decodes, any other does not.
import { vi } from 'vitest'

const SIGNATURES = [
  [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
  [0xff, 0xd8, 0xff],
]

export const decoder = { takesAnything: false }

async function decodePicture(file: Blob) {
  const head = new Uint8Array(await file.slice(0, 8).arrayBuffer())
  const known = SIGNATURES.some((sig) => sig.every((b, i) => head[i] === b))
  if (!known && !decoder.takesAnything) throw new DOMException('The source image could not be decoded.', 'InvalidStateError')
  return { close() {} }
}

/** Puts the decoder in; vi.unstubAllGlobals takes it away. */
export function stubPictureDecoder(): void {
  decoder.takesAnything = false
  vi.stubGlobal('createImageBitmap', decodePicture)
}
