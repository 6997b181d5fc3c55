// How each page's video cards differ: the status tag, which refusals take a card out, what opening and
// "more" do, and where the owner link goes.

import type { VideoRow } from './videoRows'

/** "20" opens the video page on its comments; "null" (poster, view counter) on the video, '' from my videos. */
export type PlainTab = 'null' | ''
export type VideoTab = '20' | PlainTab

export type CardHost = 'newest' | 'followed' | 'others' | 'producer' | 'results' | 'mine'

/** The tag after the badges: none, "已下架" when off the shelf, or that and "违规已下架" for an upheld report. */
export type StatusMark = 'none' | 'offShelf' | 'ruling'

export interface CardVariant {
  statusMark: StatusMark
  /** the like tests the session first */
  likeLogin: boolean
  /** a refused like or unlike may take the card out */
  likeRemoves: boolean
  /** a refused comment may take the card out */
  commentRemoves: boolean
  /** the card asks the server whether the video is still on the shelf before it opens it */
  openCheck: boolean
  /** the comment box */
  comment: boolean
  /** what the "more" control does */
  more: 'report' | 'owner'
  /** the head's avatar and name: the producer page with distance, without session test and distance, or no link */
  ownerLink: 'seller' | 'plain' | 'none'
  /** the owner link passes the distance the host gives, not the row's */
  hostDistance: boolean
  /** a sent comment closes the keyboard */
  blurOnComment: boolean
  /** the like icon is always the plain grey one, whatever `bisliked` holds */
  plainLike: boolean
  /** the tab value the poster and the view counter send */
  plainTab: PlainTab
}

const FAMILY: CardVariant = {
  statusMark: 'none',
  likeLogin: true,
  likeRemoves: true,
  commentRemoves: true,
  openCheck: true,
  comment: true,
  more: 'report',
  ownerLink: 'seller',
  hostDistance: false,
  blurOnComment: false,
  plainLike: false,
  plainTab: 'null',
}

export const CARD_VARIANTS: Record<CardHost, CardVariant> = {
  newest: FAMILY,
  followed: { ...FAMILY, statusMark: 'offShelf' },
  others: { ...FAMILY, likeLogin: false, commentRemoves: false, hostDistance: true, blurOnComment: true },
  producer: { ...FAMILY, ownerLink: 'none' },
  results: { ...FAMILY, ownerLink: 'plain' },
  mine: {
    ...FAMILY,
    statusMark: 'ruling',
    likeRemoves: false,
    openCheck: false,
    comment: false,
    more: 'owner',
    ownerLink: 'none',
    plainLike: true,
    plainTab: '',
  },
}

/** `ireportdispose` of a video taken off the shelf because a report against it was upheld. */
export const REPORT_UPHELD = 10

/** The status tag a host's card shows after the badges; '' for none. */
export function statusTagOf(row: VideoRow, mark: StatusMark): string {
  if (mark === 'none' || row.istatus !== 0) return ''
  return mark === 'ruling' && row.ireportdispose === REPORT_UPHELD ? '违规已下架' : '已下架'
}
