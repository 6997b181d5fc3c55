// The chat's emoji: the tokens a text may hold, their pictures, and the split of a text into plain
// parts and pictures. Pages render the parts with text interpolation, so nothing in a text is markup.

export interface EmojiEntry {
  /** What the text holds, brackets included, e.g. "[OK]". */
  token: string
  /** The picture's number in the picture set. */
  picture: number
  /** The picture's file name under the emoji base address. */
  file: string
}

const PANEL: readonly (readonly [string, number])[] = [
  ['[OK]', 1],
  ['[么么哒]', 3],
  ['[偷笑]', 7],
  ['[傲慢]', 8],
  ['[再见]', 9],
  ['[冷汗]', 10],
  ['[凋谢]', 11],
  ['[勾引]', 14],
  ['[发呆]', 15],
  ['[发抖]', 16],
  ['[可怜]', 17],
  ['[可爱]', 18],
  ['[右哼哼]', 19],
  ['[咒骂]', 24],
  ['[坏笑]', 30],
  ['[左哼哼]', 40],
  ['[得意]', 48],
  ['[握手]', 66],
  ['[擦汗]', 68],
  ['[敲打]', 69],
  ['[流汗]', 75],
  ['[流泪]', 76],
  ['[鼓掌]', 140],
  ['[龇牙]', 141],
]

export const emojiFile = (picture: number): string => `emoji_${picture}@2x.png`

/** In the emoji panel's order. */
export const EmojiTable: readonly EmojiEntry[] = Object.freeze(
  PANEL.map(([token, picture]) => Object.freeze({ token, picture, file: emojiFile(picture) })),
)

const byToken = new Map(EmojiTable.map((e) => [e.token, e]))

export type TextPart = { kind: 'text'; text: string } | { kind: 'emoji'; token: string; file: string }

/** The tokens need no escaping beyond the brackets: none holds another regex character. */
const TOKEN_RE = new RegExp(EmojiTable.map((e) => e.token.replace(/[[\]]/g, '\\$&')).join('|'), 'g')

/**
 * The text as plain parts and emoji: exactly the table's tokens become pictures, everything else stays
 * text as typed (a bracketed word that is not in the table too).
 */
export function tokenize(text: string): TextPart[] {
  const s = typeof text === 'string' ? text : ''
  const parts: TextPart[] = []
  let at = 0
  for (const m of s.matchAll(TOKEN_RE)) {
    const start = m.index ?? 0
    if (start > at) parts.push({ kind: 'text', text: s.slice(at, start) })
    const entry = byToken.get(m[0])!
    parts.push({ kind: 'emoji', token: entry.token, file: entry.file })
    at = start + m[0].length
  }
  if (at < s.length) parts.push({ kind: 'text', text: s.slice(at) })
  return parts
}

/** The picture's address under `base` (the setting `emojiImageBase`, with or without its last slash). */
export function emojiUrl(file: string, base: string): string {
  return base.endsWith('/') ? base + file : `${base}/${file}`
}
