// What an upload's leading bytes say it is. A member's file is stored (and served) as what its content is,
// not as what its name or its declared type claim: a text file named "broken.png" is no picture.

export type Family = 'image' | 'video' | 'audio'

/** Bytes read from the start of a file to tell its kind (an MPEG transport stream needs its second packet). */
export const HEAD_BYTES = 256

/** For each family the content may belong to: the declared types it may keep, the first one being its own. */
type Sniffed = Partial<Record<Family, readonly string[]>>

const ascii = (head: Uint8Array, at: number, text: string) =>
  head.length >= at + text.length && [...text].every((c, i) => head[at + i] === c.charCodeAt(0))
const bytes = (head: Uint8Array, at: number, values: number[]) => head.length >= at + values.length && values.every((v, i) => head[at + i] === v)
const u32 = (head: Uint8Array, at: number) => ((head[at] << 24) | (head[at + 1] << 16) | (head[at + 2] << 8) | head[at + 3]) >>> 0

const HEIC_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis'])
const HEIF_BRANDS = new Set(['mif1', 'msf1'])
const MP4_VIDEO = ['video/mp4', 'video/quicktime', 'video/x-m4v', 'video/3gpp']
const MP4_AUDIO = ['audio/mp4', 'audio/x-m4a']
// old QuickTime files may start with another atom than ftyp
const QUICKTIME_ATOMS = ['moov', 'mdat', 'wide', 'free', 'skip', 'pnot']

// ISO base media (MP4, MOV, 3GP, M4A, HEIC): "ftyp" and the major brand
function isoMedia(head: Uint8Array): Sniffed | null {
  if (!ascii(head, 4, 'ftyp') || head.length < 12) return null
  const brand = String.fromCharCode(...head.subarray(8, 12))
  if (HEIC_BRANDS.has(brand)) return { image: ['image/heic', 'image/heif'] }
  if (HEIF_BRANDS.has(brand)) return { image: ['image/heif', 'image/heic'] }
  if (brand === 'avif' || brand === 'avis') return null
  if (brand === 'qt  ') return { video: ['video/quicktime', ...MP4_VIDEO] }
  if (brand.startsWith('3g')) return { video: ['video/3gpp', ...MP4_VIDEO] }
  if (brand === 'M4V ' || brand === 'M4VH' || brand === 'M4VP') return { video: ['video/x-m4v', ...MP4_VIDEO] }
  if (brand === 'M4A ' || brand === 'M4B ') return { audio: MP4_AUDIO }
  return { video: MP4_VIDEO, audio: MP4_AUDIO }
}

// MPEG audio frames: eleven sync bits; layer 00 is AAC's ADTS header
function mpegAudio(head: Uint8Array): Sniffed | null {
  if (head.length < 2 || head[0] !== 0xff || (head[1] & 0xe0) !== 0xe0) return null
  if ((head[1] & 0x06) === 0) return (head[1] & 0xf0) === 0xf0 ? { audio: ['audio/aac'] } : null
  return { audio: ['audio/mpeg'] }
}

// a BMP's file header is followed by a DIB header of one of these sizes
const BMP_DIB_SIZES = new Set([12, 40, 52, 56, 64, 108, 124])

/** The families and declared types the content may be, or null when it is none we keep. */
export function sniff(head: Uint8Array): Sniffed | null {
  if (bytes(head, 0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { image: ['image/png'] }
  if (bytes(head, 0, [0xff, 0xd8, 0xff])) return { image: ['image/jpeg'] }
  if (ascii(head, 0, 'GIF87a') || ascii(head, 0, 'GIF89a')) return { image: ['image/gif'] }
  if (ascii(head, 0, 'RIFF') && ascii(head, 8, 'WEBP')) return { image: ['image/webp'] }
  if (ascii(head, 0, 'BM') && head.length >= 18) {
    const dib = head[14] | (head[15] << 8) | (head[16] << 16) | (head[17] << 24)
    if (BMP_DIB_SIZES.has(dib)) return { image: ['image/bmp'] }
  }
  const iso = isoMedia(head)
  if (iso) return iso
  if (head.length >= 8 && QUICKTIME_ATOMS.some((a) => ascii(head, 4, a)) && u32(head, 0) >= 8) return { video: ['video/quicktime', ...MP4_VIDEO] }
  if (bytes(head, 0, [0x1a, 0x45, 0xdf, 0xa3])) return { video: ['video/webm'], audio: ['audio/webm'] }
  if (bytes(head, 0, [0x00, 0x00, 0x01, 0xba]) || bytes(head, 0, [0x00, 0x00, 0x01, 0xb3])) return { video: ['video/mpeg'] }
  if (head[0] === 0x47 && head.length > 188 && head[188] === 0x47) return { video: ['video/mpeg'] }
  if (ascii(head, 0, 'RIFF') && ascii(head, 8, 'WAVE')) return { audio: ['audio/wav', 'audio/x-wav'] }
  if (ascii(head, 0, 'OggS')) return { audio: ['audio/ogg'] }
  if (ascii(head, 0, '#!AMR')) return { audio: ['audio/amr'] }
  // ID3 tags lead MP3s, and sometimes raw AAC
  if (ascii(head, 0, 'ID3')) return { audio: ['audio/mpeg', 'audio/aac'] }
  return mpegAudio(head)
}

export const familyOf = (mimetype: string): Family | null => {
  const top = mimetype.split('/')[0]
  return top === 'image' || top === 'video' || top === 'audio' ? top : null
}

/**
 * The type an upload declared as `claimed` is stored as, given its leading bytes: the claimed one when the
 * content is of that kind, else the content's own type within the claimed family; null when the content is
 * no file of that family.
 */
export function contentType(claimed: string, head: Uint8Array): string | null {
  const family = familyOf(claimed)
  const types = family ? sniff(head)?.[family] : undefined
  if (!types) return null
  return types.includes(claimed) ? claimed : types[0]
}
