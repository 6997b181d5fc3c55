// The producer directory without the page: its query, the city field's rule and what a card shows.
import { describe, expect, it } from 'vitest'
import { authBadge, cityInput, initialQuery, minPriceText, producersOf, resetFilters, sameCity, sellerUrl } from '@/lib/producer/directory'

describe('the query', () => {
  // The member type is the number 20 here; it becomes the text "20" only on its way to the server.
  it('starts with producers only, every verification state and nothing else', () => {
    expect(initialQuery()).toEqual({
      search_eq_imembertype: 20,
      search_like_susername: '',
      sort: '',
      search_eq_iauthtype: '',
      search_in_iauthtype: '0,10,20',
      search_like_scity: '',
    })
  })

  // Each filter starts with a value of its own, so one the reset forgot would show. The literal
  // types are needed because sort and type accept only fixed values.
  it('resets sort, type, verification and city to empty, not to the creation values, and keeps the name', () => {
    const q = { ...initialQuery(), search_like_susername: '光影', sort: 'desc_ihot' as const, search_eq_iauthtype: 10 as const, search_in_iauthtype: '0', search_like_scity: '杭州' }
    resetFilters(q)
    expect(q).toEqual({ ...initialQuery(), search_like_susername: '光影', search_in_iauthtype: '' })
  })
})

describe('the city field', () => {
  // Characters outside the rule are removed, and what is left is cut to 8, so ten letters keep
  // their first eight.
  it.each([
    ['杭州', '杭州'],
    ['杭 州 市', '杭州市'],
    ['<script>', 'script'],
    ['乌鲁木齐市天山区幸福路', '乌鲁木齐市天山区'],
    ['abcdefghij', 'abcdefgh'],
    ['', ''],
  ])('keeps %j as %j', (typed, kept) => {
    expect(cityInput(typed)).toBe(kept)
  })
})

describe('a producer card', () => {
  // Prices are in yuan here. Null stands for no price, which zero and negative amounts count as.
  it.each([
    [0, null],
    [-5, null],
    [12, '12.00'],
    [1234567.5, '1,234,567.50'],
  ])('shows the lowest price %s as %j', (price, shown) => {
    expect(minPriceText(price)).toBe(shown)
  })

  // An entry without an id is dropped, and a numeric id becomes text. An unknown distance stays
  // null, so it cannot be mistaken for 0.
  it('reads a producer without a price, name or figures as zeros and empty texts', () => {
    expect(producersOf([{ id: 9, fminprice: null }, { susername: 'no id' }])).toEqual([
      { id: '9', sheadimg: '', susername: '', iauthtype: 0, ivolume: 0, ihot: 0, scity: '', fminprice: 0, fdistance: null },
    ])
  })

  it.each([
    [0, null],
    [10, '个'],
    [20, '企'],
  ])('marks verification %s with %j', (auth, badge) => {
    expect(authBadge(auth)).toBe(badge)
  })

  it.each([
    ['杭州', '杭州', true],
    ['杭州', '上海', false],
    ['', '', false],
    ['杭州', '', false],
  ])('counts %j and the member\'s %j as the same city: %s', (row, mine, same) => {
    expect(sameCity(row, mine)).toBe(same)
  })

  // The "&" has to be encoded, or it would end sellerId early. The distance key stays in the
  // address even when it is empty.
  it('opens the producer with the id and the distance, an empty distance when none is known', () => {
    const [p] = producersOf([{ id: 'a&b' }])
    expect(sellerUrl(p)).toBe('/pagesB/seller/sellerinfo/sellerinfo?sellerId=a%26b&distance=')
    expect(sellerUrl({ ...p, fdistance: 1.5 })).toBe('/pagesB/seller/sellerinfo/sellerinfo?sellerId=a%26b&distance=1.5')
  })
})
