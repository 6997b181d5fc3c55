// The chat's emoji table and the split of a text into plain parts and pictures.
import { describe, expect, it } from 'vitest'
import { existsSync, readFileSync } from 'node:fs'
import { EmojiTable, emojiUrl, tokenize, type TextPart } from '@/pagesB/chat/chat/privateChat/emoji'

/**
 * The expected parts are built with two short helpers, so that each row reads as the text followed
 * by its pieces in order. The table tests pin the tokens, their picture numbers and the files on
 * disk, and the split tests rely on those same numbers.
 */
const t = (text: string): TextPart => ({ kind: 'text', text })
const e = (token: string, picture: number): TextPart => ({ kind: 'emoji', token, file: `emoji_${picture}@2x.png` })

describe('EmojiTable', () => {
  it('holds the 24 tokens in panel order with their pictures', () => {
    // Picture numbers have gaps, so a token's place in the panel does not give its picture: the
    // second token has picture 3.
    expect(EmojiTable.map((x) => [x.token, x.picture])).toEqual([
      ['[OK]', 1], ['[么么哒]', 3], ['[偷笑]', 7], ['[傲慢]', 8], ['[再见]', 9], ['[冷汗]', 10],
      ['[凋谢]', 11], ['[勾引]', 14], ['[发呆]', 15], ['[发抖]', 16], ['[可怜]', 17], ['[可爱]', 18],
      ['[右哼哼]', 19], ['[咒骂]', 24], ['[坏笑]', 30], ['[左哼哼]', 40], ['[得意]', 48], ['[握手]', 66],
      ['[擦汗]', 68], ['[敲打]', 69], ['[流汗]', 75], ['[流泪]', 76], ['[鼓掌]', 140], ['[龇牙]', 141],
    ])
    expect(EmojiTable.every((x) => x.file === `emoji_${x.picture}@2x.png`)).toBe(true)
  })

  it('has a PNG picture shipped for every token', () => {
    for (const { file } of EmojiTable) {
      // The path is relative to the working directory, so the tests must be started from the
      // project root.
      const path = `server/assets/emoji/${file}`
      expect(existsSync(path), path).toBe(true)
      // A PNG file begins with a non-ASCII byte followed by the letters PNG. Bytes 1 to 3 are
      // read, since the end index 4 is exclusive.
      expect(readFileSync(path).subarray(1, 4).toString('ascii')).toBe('PNG')
    }
  })

  // The base may come with or without its closing slash; both must give one slash before the file
  // name.
  it.each([
    ['http://h/emoji/', 'http://h/emoji/emoji_1@2x.png'],
    ['http://h/emoji', 'http://h/emoji/emoji_1@2x.png'],
  ])('puts a picture under the base %s', (base, url) => {
    expect(emojiUrl('emoji_1@2x.png', base)).toBe(url)
  })
})

describe('tokenize', () => {
  // Text that is no exact token stays in one plain part with its neighbours, and an empty text
  // gives no parts at all. In '[[OK]]' the outer brackets are left over as the parts '[' and ']'.
  it.each<[string, string, TextPart[]]>([
    ['plain text', 'hello', [t('hello')]],
    ['an empty text', '', []],
    ['a token alone', '[OK]', [e('[OK]', 1)]],
    ['tokens between words', 'a[偷笑]b[龇牙]', [t('a'), e('[偷笑]', 7), t('b'), e('[龇牙]', 141)]],
    ['tokens side by side', '[OK][OK]', [e('[OK]', 1), e('[OK]', 1)]],
    ['a word in brackets that is no token', '[笑脸]', [t('[笑脸]')]],
    ['a token in the wrong case', '[ok]', [t('[ok]')]],
    ['a token missing a bracket', '[OK 和 OK]', [t('[OK 和 OK]')]],
    ['a token inside extra brackets', '[[OK]]', [t('['), e('[OK]', 1), t(']')]],
    ['a token with blanks inside', '[ OK ]', [t('[ OK ]')]],
    ['a longer token holding a shorter one', '[右哼哼哼]', [t('[右哼哼哼]')]],
    ['markup', '<img src=x onerror=alert(1)>&amp;', [t('<img src=x onerror=alert(1)>&amp;')]],
    ['markup around a token', '<b>[OK]</b>', [t('<b>'), e('[OK]', 1), t('</b>')]],
    ['blanks and line breaks kept', '  a \n[OK] ', [t('  a \n'), e('[OK]', 1), t(' ')]],
    ['a system emoji beside a token', '😀[OK]😀', [t('😀'), e('[OK]', 1), t('😀')]],
  ])('splits %s', (_case, text, parts) => {
    expect(tokenize(text)).toEqual(parts)
  })

  it('takes anything that is not text as an empty text', () => {
    // The cast gets undefined past the type checker, to stand for a message that arrives without a
    // text.
    expect(tokenize(undefined as unknown as string)).toEqual([])
  })
})
