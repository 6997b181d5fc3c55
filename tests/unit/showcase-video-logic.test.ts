// The video page's steps without the page: the tab it opens on, the other videos' filters and rows, and
// the comments as read.
import { describe, expect, it } from 'vitest'
import { commentsOf, openingTab, otherRows, otherVideoFilters } from '@/pagesB/seller/sellerinfo/videoPage'
import { videoRowsOf } from '@/lib/video/videoRows'

describe('the video page', () => {
  it.each([
    ['20', 1],
    [20, 1],
    ['null', 0],
    ['', 0],
    [undefined, 0],
    ['2', 0],
  ])('opens on tab %s → %s', (sval, tab) => {
    // The number 20 and its text both open tab 1. Other values fall back to tab 0, the text "null"
    // included.
    expect(openingTab(sval)).toBe(tab)
  })

  it('asks for the owner\'s videos on the shelf and not deleted', () => {
    expect(otherVideoFilters('u1')).toEqual({ search_eq_suserid: 'u1', search_eq_istatus: 1, search_eq_bisdelete: 0 })
  })

  it('leaves the page\'s own video out of the others and shows channel names with blanks', () => {
    // v1 is the page's own video and drops out, while the commas in v2's channel names turn into
    // blanks.
    const rows = otherRows(videoRowsOf([
      { id: 'v1', schannelnames: '宣传片,婚礼' },
      { id: 'v2', schannelnames: '广告,短片,纪录' },
    ]), 'v1')
    expect(rows.map((r) => [r.id, r.schannelnames])).toEqual([['v2', '广告 短片 纪录']])
  })

  it('reads comments from a plain array, with a missing author as empty texts', () => {
    // The null entry is dropped, the number 5 becomes the text "5", and markup passes through
    // unchanged, so showing it as plain text is left to the page.
    expect(commentsOf([{ user: { sheadimg: 'a.png', susername: '甲' }, smsg: '<img src=x onerror=alert(1)>', dadddate: 'd' }, { smsg: 5 }, null])).toEqual([
      { user: { sheadimg: 'a.png', susername: '甲' }, smsg: '<img src=x onerror=alert(1)>', dadddate: 'd' },
      { user: { sheadimg: '', susername: '' }, smsg: '5', dadddate: '' },
    ])
    // An object that wraps its list in `content` is not a plain array and gives no comments.
    expect(commentsOf({ content: [] })).toEqual([])
  })
})
