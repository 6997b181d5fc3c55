// The member pictures and badges every card draws: the stand-in avatar, the verified and chosen marks,
// and the short type and verification badges.
const svg = (body: string, w: number, h: number) =>
  'data:image/svg+xml,' + encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}">${body}</svg>`)

// a grey head and shoulders, for members without a picture
export const DEFAULT_AVATAR = svg(
  '<rect width="40" height="40" rx="20" fill="#dcdee0"/><circle cx="20" cy="16" r="7" fill="#fff"/>' +
    '<path d="M7 35c2-8 8-11 13-11s11 3 13 11" fill="#fff"/>',
  40,
  40,
)

export const VERIFIED_MARK = svg(
  '<circle cx="8" cy="8" r="7.5" fill="#D05E34" stroke="#fff"/>' +
    '<path d="M4.5 8.2l2.3 2.3 4.7-5" fill="none" stroke="#fff" stroke-width="1.8" stroke-linecap="round"/>',
  16,
  16,
)

/** The ticked round mark on the avatar of the bid that became the order. */
export const CHOSEN_MARK = svg(
  '<circle cx="20" cy="20" r="19" fill="#07c160" stroke="#fff" stroke-width="2"/>' +
    '<path d="M12 20l6 6 10-12" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>',
  40,
  40,
)

/** The member type's badge. */
export const ROLE_BADGE: Record<number, string> = { 10: '需求方', 20: '制作方' }
/** The verification's badge: personal or company. */
export const AUTH_BADGE: Record<number, string> = { 10: '个', 20: '企' }
