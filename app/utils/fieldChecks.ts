// The checks a phone or password field runs when the member leaves it: the message to show, or null.
import { isPassword, isPhoneField } from './helpers'

/** One check of a form, run when its turn comes: whether it failed, and the message to show. */
export type Check = [failed: boolean, message: string]

/** The message of the first check that fails, in the order given, or null when all pass. */
export function firstFailure(checks: (() => Check)[]): string | null {
  for (const check of checks) {
    const [failed, message] = check()
    if (failed) return message
  }
  return null
}

export const blank = (s: string | undefined | null) => (s ?? '').trim() === ''

export const PASSWORD_RULE_MSG = '密码由字母和数字组成，至少8位'
export const PHONE_FIELD_MSG = '请输入正确的手机号'

/** Leaving a phone field (registration, recovery, binding). */
export function phoneFieldCheck(phone: string): string | null {
  return isPhoneField(phone) ? null : PHONE_FIELD_MSG
}

/** Leaving a password field that sets a password. */
export function passwordFieldCheck(password: string): string | null {
  return isPassword(password) ? null : PASSWORD_RULE_MSG
}
