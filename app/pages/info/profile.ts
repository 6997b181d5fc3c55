// The profile and nickname pages' logic: reading the member, the record sent back to /user/save, and the
// stored messaging identity brought into line with what was saved.
import { getStorageSync, setStorageSync } from '@/platform'
import { getMe, save } from '@/api/user'
import { charCount } from '@/utils/input'
import type { Member } from '@/api/user'

export const NICKNAME_MAX = 20
export const INTRO_MAX = 50
export const AVATAR_EVENT = 'changelogo'
export const AVATAR_CROP_URL =
  `/pagesB/cropper/cropper?destWidth=300&destHeight=300&rectWidth=200&rectHeight=200&fileType=jpg&pageFuc=${AVATAR_EVENT}`
export const EMPTY_NICKNAME_MSG = '昵称不能为空'
export const SAVED_MSG = '修改成功'
/** How long the nickname page shows its success before it goes back. */
export const NICKNAME_BACK_DELAY_MS = 2000

const textOf = (v: unknown): string => (typeof v === 'string' ? v : '')

/** The member as GET /user/getMe answers it, or null when the read failed (the client has said why). */
export async function readMe(): Promise<Member | null> {
  try {
    const res = await getMe()
    return res.obj && typeof res.obj === 'object' && textOf(res.obj.id) !== '' ? res.obj : null
  } catch (e) {
    console.log('getMe failed', (e as { msg?: string; errMsg?: string })?.msg ?? (e as { errMsg?: string })?.errMsg)
    return null
  }
}

/** What the profile page starts with, from the member just read. */
export function profileStart(member: Member) {
  const susername = textOf(member.susername)
  const intro = textOf(member.info?.spersonality)
  const avatar = textOf(member.sheadimg)
  return { susername, intro, avatar, nameCount: charCount(susername), introCount: charCount(intro) }
}

/** The whole member as the profile page saves it: the introduction and the avatar to save put in. */
export function profileRecord(member: Member, intro: string, avatar: string): Member {
  // a member read without `info` still saves an introduction
  const info = member.info ?? { banners: [], festimateavgscore: 0 }
  return { ...member, sheadimg: avatar, info: { ...info, spersonality: intro } }
}

/** Sends the whole member; resolves true when the server kept it (a refusal has been shown). */
export async function saveMember(record: Member): Promise<boolean> {
  try {
    await save(record)
    return true
  } catch (e) {
    console.log('save failed', (e as { msg?: string; errMsg?: string })?.msg ?? (e as { errMsg?: string })?.errMsg)
    return false
  }
}

function updateChatUser(change: { avatar?: string; name?: string }): void {
  const stored = getStorageSync<Record<string, unknown>>('chatUser')
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return
  setStorageSync('chatUser', { ...stored, ...change })
}

/** The next messaging connection shows the saved avatar; the name stays as it was. */
export const syncChatAvatar = (avatar: string) => updateChatUser({ avatar })

/** The next messaging connection shows the new nickname; uuid and avatar stay. */
export const syncChatName = (name: string) => updateChatUser({ name })

export function nicknameRefusal(name: string): string | null {
  return name.trim() === '' ? EMPTY_NICKNAME_MSG : null
}
