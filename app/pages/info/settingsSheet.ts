// The settings page's old password sheet, which no control opens: its checks and its legacy request.
import { reLaunch, removeStorageSync } from '@/platform'
import { modifyLegacyPassword } from '@/api/legacy-shop'
import { PASSWORD_RULE_MSG } from '@/utils/fieldChecks'
import { isPassword } from '@/utils/helpers'

export interface SheetForm {
  oldPassword: string
  newPassword: string
  confirmPassword: string
}

const blank = (s: string) => s.trim() === ''

/** The first message of the sheet's checks, in the order the member meets them; null when all pass. */
export function sheetCheck(f: SheetForm): string | null {
  if (blank(f.oldPassword)) return '请输入原密码'
  if (blank(f.newPassword)) return '请输入新密码'
  if (!isPassword(f.newPassword)) return PASSWORD_RULE_MSG
  if (blank(f.confirmPassword)) return '请输入确认密码'
  if (f.confirmPassword !== f.newPassword) return '两次输入的密码不一致'
  return null
}

export function sheetSend(f: SheetForm) {
  return modifyLegacyPassword({ ...f })
}

/** Removed after the sheet's password change, in this order; the messaging connection is left as it is. */
export const SHEET_REMOVED_KEYS = ['LOGIN_USER', 'GATEWAYS', 'choosedInvoiceId', 'choosedAddressId', 'choosedSelfraisingId'] as const

export function afterSheetChange(): Promise<void> {
  for (const key of SHEET_REMOVED_KEYS) removeStorageSync(key)
  return reLaunch({ url: '/pages/info/login' })
}
