// Small files whose leading bytes are those of their kind, for uploads the server checks by content.
import { encodePng } from '../../server/png.ts'

/** A real 2×2 PNG. */
export const SMALL_PNG = encodePng(2, 2, new Uint8Array(16).fill(0xc0))

const ftyp = (brand: string) => Buffer.concat([Buffer.from('00000018', 'hex'), Buffer.from(`ftyp${brand}\0\0\0\0isommp41`, 'latin1')])

const HEADS: Record<string, Buffer> = {
  'image/png': SMALL_PNG,
  'image/jpeg': Buffer.from('ffd8ffe000104a46494600010100', 'hex'),
  'image/gif': Buffer.from('GIF89a\x02\x00\x02\x00', 'latin1'),
  'video/mp4': ftyp('isom'),
  'video/quicktime': ftyp('qt  '),
  'video/webm': Buffer.from('1a45dfa39f4286810142f7810142f2810442f381084282847765626d', 'hex'),
  'audio/mpeg': Buffer.from('ID3\x04\x00\x00\x00\x00\x00\x00', 'latin1'),
}

/** A file of `type` (one of the kinds above), padded with zeros to `size` bytes when that is longer. */
export function sampleOf(type: string, size = 0): Buffer {
  const head = HEADS[type]
  if (!head) throw new Error(`no sample of ${type}`)
  return size > head.length ? Buffer.concat([head, Buffer.alloc(size - head.length)]) : head
}
