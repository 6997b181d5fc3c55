// The password and phone change forms: their checks, in the order the member meets the messages, their
// requests, and what a password change does to the session on this phone.
import { modifyMobile, modifyPassword, sendSmsCode, type ModifyMobileBody, type ModifyPasswordBody } from '@/api/user'
import { blank, firstFailure, PASSWORD_RULE_MSG } from '@/utils/fieldChecks'
import { isPassword } from '@/utils/helpers'
import { smsPhoneCheck } from '@/utils/sms'
import { disconnectChat } from '@/lib/chat'
import { reLaunch, removeStorageSync } from '@/platform'
import type { Envelope } from '@/utils/types'


export interface PasswordChangeForm {
  oldPassword: string
  newPassword: string
  repassword: string
  code: string
}

export function passwordChangeCheck(f: PasswordChangeForm): string | null {
  return firstFailure([
    () => [blank(f.oldPassword), '请输入原密码'],
    () => [blank(f.newPassword), '请输入新密码'],
    () => [!isPassword(f.newPassword), PASSWORD_RULE_MSG],
    () => [blank(f.repassword), '请输入确认密码'],
    // exact: the confirmation is what the server stores
    () => [f.repassword !== f.newPassword, '两次输入的密码不一致'],
    () => [blank(f.code), '请输入验证码'],
  ])
}

export type MobileChangeForm = ModifyMobileBody

/** The new number's format is the code request's business, not the submit's. */
export function mobileChangeCheck(f: MobileChangeForm): string | null {
  return firstFailure([
    () => [blank(f.spassword), '密码不能为空'],
    () => [blank(f.newmobile), '新手机号不能为空'],
    () => [blank(f.capchacode), '验证码不能为空'],
  ])
}

/** Before the code for the new number is asked for. */
export const newMobileCodeCheck = (newmobile: string): string | null => smsPhoneCheck(newmobile)

export const sendModifyPwdCode = (mobile: string): Promise<Envelope<unknown>> => sendSmsCode('ModifyPwd', mobile)

export const sendModifyMobileCode = (mobile: string): Promise<Envelope<unknown>> => sendSmsCode('ModifyMobile', mobile)

export { modifyMobile, modifyPassword, type ModifyPasswordBody }

/** Removed after a password change, in this order. */
export const PASSWORD_CHANGE_KEYS = ['LOGIN_USER', 'GATEWAYS', 'choosedInvoiceId', 'choosedAddressId', 'choosedSelfraisingId'] as const

/** From the answer to the sign-in page. */
export const PASSWORD_CHANGE_LEAVE_MS = 2000

/**
 * After the server changed the password (and ended the member's sessions): the messaging connection
 * closes at once, as at sign-out, so whoever signs in next on this phone never speaks as this member;
 * then the keys go and the app starts again at the sign-in page. Waits for the close before the keys
 * go; a failed close is only logged, since the service drops the socket of an ended session anyway.
 */
export function leaveAfterPasswordChange(schedule: (fn: () => void, ms: number) => void = setTimeout): Promise<void> {
  const closed = disconnectChat()
  return new Promise((resolve) => {
    schedule(() => {
      void closed.then((ok) => {
        if (!ok) console.log('password changed; the messaging connection is left to the service to close')
        for (const key of PASSWORD_CHANGE_KEYS) removeStorageSync(key)
        void reLaunch({ url: '/pages/info/login' }).then(resolve)
      })
    }, PASSWORD_CHANGE_LEAVE_MS)
  })
}
