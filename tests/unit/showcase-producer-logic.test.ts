// The producer page's records without the page: the member as shown, the score and its stars, the
// evaluation rows, and the rows of the followed producers.
import { describe, expect, it } from 'vitest'
import { concernRowsOf, estimatesOf, memberOf, scoreText, sellerUrl, starFigure, starWord } from '@/lib/producer/producerPage'

describe('the member as shown', () => {
  it('fills every field of a short or hostile record with an empty value', () => {
    // toEqual checks the whole shape: the numeric id becomes text, and the empty string and the
    // number 3 drop out of banners, leaving one entry.
    expect(memberOf({ id: 7, info: { banners: ['', 'b.png', 3] } })).toEqual({
      id: '7',
      susername: '',
      sheadimg: '',
      imembertype: 0,
      iauthtype: 0,
      ivolume: 0,
      ihot: 0,
      fminprice: 0,
      scity: '',
      banners: ['b.png'],
      festimateavgscore: 0,
    })
    expect(memberOf(null).id).toBe('')
    // Numeric text is converted, so '12' gives 12, while 'abc' falls back to 0 instead of NaN. An
    // info that is a string counts as having no banners.
    expect(memberOf({ fminprice: 'abc', ihot: '12', info: 'x' })).toMatchObject({ fminprice: 0, ihot: 12, banners: [] })
  })
})

describe('the score', () => {
  // One decimal is always written: 4.26 rounds up to 4.3, and 3.04 down to 3.0.
  it.each([
    [0, '0.0'],
    [4, '4.0'],
    [4.26, '4.3'],
    [3.04, '3.0'],
  ])('keeps %s as %s', (avg, text) => {
    expect(scoreText(avg)).toBe(text)
  })

  // The fraction decides the half star: .5 and .6 draw one, .3 draws none. A score above 5 is
  // capped at five full stars, and NaN draws as 0 does.
  it.each([
    [0, ['empty', 'empty', 'empty', 'empty', 'empty']],
    [3.5, ['full', 'full', 'full', 'half', 'empty']],
    [4.3, ['full', 'full', 'full', 'full', 'empty']],
    [4.6, ['full', 'full', 'full', 'full', 'half']],
    [5, ['full', 'full', 'full', 'full', 'full']],
    [9, ['full', 'full', 'full', 'full', 'full']],
    [NaN, ['empty', 'empty', 'empty', 'empty', 'empty']],
  ])('draws %s as five stars with halves', (avg, figure) => {
    expect(starFigure(avg)).toEqual(figure)
  })

  it.each([
    [5, '非常满意'],
    [4, '满意'],
    [3, '还可以'],
    [2, '差'],
    [1, '非常差'],
    [0, ''],
  ])('words %s stars as %s', (n, word) => {
    expect(starWord(n)).toBe(word)
  })
})

describe('the evaluation rows', () => {
  it('keeps what a card shows, in order, with lists never missing and no buyer yet', () => {
    // The second row tests the cap on fstar (9 becomes 5) and null lists. Wrong entries, such as
    // the 7, the 'x' and the row 'junk', are dropped without losing their neighbours.
    const rows = estimatesOf([
      { sbuyerid: 'b1', fstar: 3, impressions: ['准时', 7], sdesc: '<b>好</b>', dadddate: '2027-01-01 10:00:00', additionals: [{ dadddate: 'd', sdesc: 's' }, 'x'] },
      { sbuyerid: 'b2', fstar: 9, impressions: null, additionals: null },
      'junk',
    ])
    // user starts as null because the buyer is read separately; sdesc keeps its markup as plain
    // characters.
    expect(rows).toEqual([
      { sbuyerid: 'b1', fstar: 3, impressions: ['准时'], sdesc: '<b>好</b>', dadddate: '2027-01-01 10:00:00', additionals: [{ dadddate: 'd', sdesc: 's' }], user: null },
      { sbuyerid: 'b2', fstar: 5, impressions: [], sdesc: '', dadddate: '', additionals: [], user: null },
    ])
    expect(estimatesOf(undefined)).toEqual([])
  })
})

describe('the followed producers', () => {
  it('keeps rows with a followed member, without distance until it is read', () => {
    // Only the first row has a member object under that; a null one and a row with just an id are
    // both left out.
    const rows = concernRowsOf([{ that: { id: 'p1', susername: '光影', fminprice: 12.5 } }, { that: null }, { sthatid: 'x' }])
    expect(rows).toHaveLength(1)
    expect(rows[0].that).toMatchObject({ id: 'p1', susername: '光影', fminprice: 12.5, fdistance: null })
  })

  it.each([
    [null, '/pagesB/seller/sellerinfo/sellerinfo?sellerId=p%261&distance='],
    [undefined, '/pagesB/seller/sellerinfo/sellerinfo?sellerId=p%261&distance='],
    [2.5, '/pagesB/seller/sellerinfo/sellerinfo?sellerId=p%261&distance=2.5'],
  ])('opens the producer page with distance %s as an empty key rather than "undefined"', (d, url) => {
    // The id is encoded, so the & in 'p&1' becomes %26 and can't split the query into a further
    // key.
    expect(sellerUrl('p&1', d)).toBe(url)
  })
})
