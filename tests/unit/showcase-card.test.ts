// The video card's rules that need no server: a row made fit from what the server sends, the removal rule
// and its hold on the row (not its place), and what each host's card does differently.
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { CARD_VARIANTS, type CardHost, type StatusMark, statusTagOf } from '@/lib/video/videoCardVariants'
import { removeRow, removesOnRefusal, toVideoRow, type VideoRow, videoRowsOf } from '@/lib/video/videoRows'
import { sellerUrl, videoUrl } from '@/lib/video/videoActions'

/**
 * The assertion holds because an id is always given; a record without one yields no row.
 */
const row = (id: string, over: Record<string, unknown> = {}) => toVideoRow({ id, stitle: `视频${id}`, ...over })!

describe('a row from the server', () => {
  it('spaces the channel names, keeps counters whole and never below 0, and finds the owner', () => {
    // Each field is a case of its own: -3 is raised to 0, the text '12' becomes the number 12,
    // null counts as 0, and 1 becomes true. The owner's fields lie flat beside the video's and are
    // gathered into `user`.
    const r = toVideoRow({
      id: 7,
      schannelnames: '宣传片,微电影,广告',
      ilikenum: -3,
      iviewsnum: '12',
      icommentsnum: null,
      bisliked: 1,
      suserid: 'u1',
      susername: '张三',
      fdistance: '2.5',
    })!
    // The owner's picture and both types were not sent, so they get an empty text and zeros, which
    // lets the card read them without checks.
    expect(r).toMatchObject({
      id: '7',
      schannelnames: '宣传片 微电影 广告',
      ilikenum: 0,
      iviewsnum: 12,
      icommentsnum: 0,
      bisliked: true,
      fdistance: 2.5,
      user: { id: 'u1', susername: '张三', sheadimg: '', iauthtype: 0, imembertype: 0 },
    })
  })

  it.each<[string, unknown]>([
    ['no record', 'x'],
    ['a list', [1]],
    ['no id', { stitle: 'a' }],
  ])('drops %s from a page', (_n, v) => {
    // The bad entry comes first, so the test also shows that it doesn't stop the good one after it
    // from being read.
    expect(videoRowsOf([v, { id: '1' }]).map((r) => r.id)).toEqual(['1'])
  })

  it('answers no rows for a page that is no list', () => {
    // A lone record with a valid id is still not a list, so it is not taken as a page of one.
    expect(videoRowsOf({ id: '1' })).toEqual([])
  })
})

describe('the removal rule', () => {
  // The text must match exactly: one added "!" is enough to keep the card. A failed transport
  // carries errMsg and no msg, so a lost connection never removes anything.
  it.each<[string, unknown, boolean]>([
    ['off the shelf', { msg: '该视频已经下架了' }, true],
    ['deleted', { msg: '该视频已经删除了' }, true],
    ['another refusal', { msg: '您已经点过赞了' }, false],
    ['a near text', { msg: '该视频已经下架了!' }, false],
    ['a failed transport', { errMsg: 'request:fail' }, false],
  ])('%s', (_n, failure, removes) => {
    expect(removesOnRefusal(failure)).toBe(removes)
  })

  it('takes out the row it was sent for even after the rows before it went, and nothing once it is gone', () => {
    const rows = reactive([row('a'), row('b'), row('c')]) as VideoRow[]
    // Taken out of the reactive array, as a card would hold it. After the splice this row has
    // moved from index 2 to 1, and removing by the old place would miss it. The second call finds
    // no such row, answers false and leaves 'b' alone.
    const held = rows[2]
    const list = () => rows
    rows.splice(0, 1)
    expect(removeRow(held, list)).toBe(true)
    expect(rows.map((r) => r.id)).toEqual(['b'])
    expect(removeRow(held, list)).toBe(false)
    expect(rows.map((r) => r.id)).toEqual(['b'])
  })

  it('finds the row in the list as it is now, when the host replaced the array', () => {
    let rows = [row('a'), row('b')]
    const held = rows[1]
    // removeRow gets a function, not an array, so it looks in whatever list the host has when the
    // answer arrives. Here the host has moved from [a, b] to [a, b, c]; removing from the old
    // array would leave b on screen.
    const list = () => rows
    rows = [...rows, row('c')]
    removeRow(held, list)
    expect(rows.map((r) => r.id)).toEqual(['a', 'c'])
  })
})

describe('the host variants', () => {
  // Each entry lists the fields that matter for that host and toMatchObject ignores the rest, so a
  // change to an unlisted field passes unnoticed here.
  it.each<[CardHost, Partial<(typeof CARD_VARIANTS)[CardHost]>]>([
    ['newest', { statusMark: 'none', plainLike: false, plainTab: 'null', likeLogin: true, likeRemoves: true, commentRemoves: true, openCheck: true, comment: true, more: 'report', ownerLink: 'seller' }],
    ['followed', { statusMark: 'offShelf', likeRemoves: true, commentRemoves: true }],
    ['others', { likeLogin: false, commentRemoves: false, likeRemoves: true, hostDistance: true, blurOnComment: true }],
    ['producer', { ownerLink: 'none', openCheck: true }],
    ['results', { ownerLink: 'plain', likeLogin: true }],
    ['mine', { statusMark: 'ruling', likeRemoves: false, openCheck: false, comment: false, more: 'owner', likeLogin: true, ownerLink: 'none', plainLike: true, plainTab: '' }],
  ])('%s', (host, expected) => {
    expect(CARD_VARIANTS[host]).toMatchObject(expected)
  })
})

describe('the status tag', () => {
  // Being on the shelf wins over everything: istatus 1 gives no tag even with ireportdispose 10.
  // Off the shelf, 'ruling' tells the two causes apart, 'offShelf' gives one text for both, and
  // 'none' stays empty.
  it.each<[StatusMark, Record<string, unknown>, string]>([
    ['none', { istatus: 0 }, ''],
    ['offShelf', { istatus: 1 }, ''],
    ['offShelf', { istatus: 0 }, '已下架'],
    ['offShelf', { istatus: 0, ireportdispose: 10 }, '已下架'],
    ['ruling', { istatus: 0 }, '已下架'],
    ['ruling', { istatus: 0, ireportdispose: 10 }, '违规已下架'],
    ['ruling', { istatus: 1, ireportdispose: 10 }, ''],
  ])('%s over %o: "%s"', (mark, over, expected) => {
    expect(statusTagOf(row('1', over), mark)).toBe(expected)
  })
})

describe('the routes a card opens', () => {
  // null and a missing distance differ: null keeps an empty `distance=` in the address, while
  // leaving the argument out drops the parameter. The id is encoded, so 'v 1' becomes v%201.
  it.each<[string, string, string]>([
    ['the comment counter', videoUrl('v 1', '20'), '/pagesB/seller/sellerinfo/videoview?id=v%201&sval=20'],
    ['the poster and views', videoUrl('9', 'null'), '/pagesB/seller/sellerinfo/videoview?id=9&sval=null'],
    ['the poster and views in my videos', videoUrl('9', ''), '/pagesB/seller/sellerinfo/videoview?id=9&sval='],
    ['the owner with distance', sellerUrl('u1', 2.5), '/pagesB/seller/sellerinfo/sellerinfo?sellerId=u1&distance=2.5'],
    ['the owner without a known distance', sellerUrl('u1', null), '/pagesB/seller/sellerinfo/sellerinfo?sellerId=u1&distance='],
    ['the owner from the results', sellerUrl('u1'), '/pagesB/seller/sellerinfo/sellerinfo?sellerId=u1'],
  ])('%s', (_n, url, expected) => {
    expect(url).toBe(expected)
  })
})
