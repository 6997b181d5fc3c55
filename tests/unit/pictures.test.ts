/*
 * Checks how a picture URL and its shown width become the src, srcset and sizes of an image. One
 * table of URLs must come back with resized variants, a second list must come back unchanged, and
 * the last cases cover the rounding of widths and the app's own wrappers, which accept the back
 * end's origin from the config.
 */
import { describe, expect, it } from 'vitest'
import { pictureSources, snapWidth } from '../../app/lib/pictureSources'
import { picture, widePicture } from '@/lib/pictures'
import { config } from '@/platform'

const OWN = ['https://app.example.test']

describe('pictureSources', () => {
  // The expected src fits twice the shown width: 456 doubles to 912, and the next kept width is
  // 960. Without a given sizes text, the shown width in px takes its place.
  const ours: [string, string, number, string | undefined, { src: string; srcset: string; sizes: string }][] = [
    [
      'a 36 px circle',
      '/files/seed/abc.png',
      36,
      undefined,
      { src: '/files/seed/abc.png?w=96', srcset: '/files/seed/abc.png?w=96 96w, /files/seed/abc.png?w=160 160w', sizes: '36px' },
    ],
    [
      'a card avatar on our origin',
      'https://app.example.test/files/0a1b.jpg',
      40,
      undefined,
      {
        src: 'https://app.example.test/files/0a1b.jpg?w=96',
        srcset: 'https://app.example.test/files/0a1b.jpg?w=96 96w, https://app.example.test/files/0a1b.jpg?w=160 160w',
        sizes: '40px',
      },
    ],
    [
      'a picture across the column',
      '/files/x.webp',
      456,
      '(min-width: 480px) 456px, calc(100vw - 24px)',
      {
        src: '/files/x.webp?w=960',
        srcset: '/files/x.webp?w=480 480w, /files/x.webp?w=640 640w, /files/x.webp?w=960 960w, /files/x.webp?w=1280 1280w',
        sizes: '(min-width: 480px) 456px, calc(100vw - 24px)',
      },
    ],
  ]
  it.each(ours)('%s: %s', (_name, url, width, sizes, expected) => {
    expect(pictureSources(url, width, sizes, OWN)).toEqual(expected)
  })

  // Another host or scheme, another file type, a query, a fragment or a deeper path is enough to
  // leave a URL alone.
  const untouched = [
    'https://elsewhere.test/files/a.png',
    'http://app.example.test/files/a.png',
    '/files/a.mp4',
    '/files/a.gif',
    '/files/a.png?x=1',
    '/files/a.png#top',
    '/files/../a.png',
    '/files/seed/../../a.png',
    '/files/dir/a.png',
    '/static/logo.png',
    'data:image/png;base64,iVBORw0KGgo=',
    'blob:https://app.example.test/1234',
    '',
  ]
  it.each(untouched)('leaves %s as it is', (url) => {
    expect(pictureSources(url, 40, undefined, OWN)).toEqual({ src: url })
  })

  it('snaps any width to one the server keeps, the largest past them all', () => {
    // Widths round up, so 97 gives 160 and 300 gives 320; 5000 has nothing above it and falls back
    // to 1280.
    expect([1, 96, 97, 300, 1280, 5000].map(snapWidth)).toEqual([96, 96, 160, 320, 1280, 1280])
  })
})

describe('the app pictures', () => {
  it('count the back end origin as ours', () => {
    expect(picture(`${config.apiOrigin}/files/a.png`, 40).srcset).toContain(`${config.apiOrigin}/files/a.png?w=96 96w`)
    expect(widePicture('/files/b.png').sizes).toBe('(min-width: 480px) 456px, calc(100vw - 24px)')
  })
})
