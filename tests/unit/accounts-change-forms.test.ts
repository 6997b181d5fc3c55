/*
 * Pins down the order and the wording of the checks behind the password and phone change forms, by
 * calling the check functions directly on plain values, with no page involved. A row spreads a
 * small change over a form that passes, so the expected message comes from that change alone, and
 * null means the form may be sent. Shared case tables then run single passwords and phone numbers
 * through the same functions.
 */
import { describe, expect, it } from 'vitest'
import { mobileChangeCheck, newMobileCodeCheck, passwordChangeCheck, type MobileChangeForm, type PasswordChangeForm } from '@/pages/info/changeForms'
import { PASSWORDS, PHONES } from '../cases/phones-and-passwords'

const RULE = '密码由字母和数字组成，至少8位'

describe('password change checks', () => {
  const good: PasswordChangeForm = { oldPassword: 'old12345', newPassword: 'abc12345', repassword: 'abc12345', code: '123456' }

  // each row breaks one more thing than the form before it would report: the first failure wins
  it.each<[string, Partial<PasswordChangeForm>, string | null]>([
    ['a complete form', {}, null],
    ['everything empty', { oldPassword: '', newPassword: '', repassword: '', code: '' }, '请输入原密码'],
    ['a blank old password', { oldPassword: '   ', newPassword: '' }, '请输入原密码'],
    ['no new password', { newPassword: '', repassword: '', code: '' }, '请输入新密码'],
    ['a weak new password before the empty confirmation', { newPassword: 'abcdefgh', repassword: '' }, RULE],
    ['no confirmation before the empty code', { repassword: '', code: '' }, '请输入确认密码'],
    ['a different confirmation before the empty code', { repassword: 'abc12346', code: '' }, '两次输入的密码不一致'],
    ['a confirmation with a trailing blank', { repassword: 'abc12345 ' }, '两次输入的密码不一致'],
    ['no code', { code: '' }, '请输入验证码'],
    ['a blank code', { code: '  ' }, '请输入验证码'],
  ])('%s: %s', (_name, change, msg) => {
    expect(passwordChangeCheck({ ...good, ...change })).toBe(msg)
  })

  // The empty password is left out because it has its own message, covered by a row above, and
  // would not give RULE. Both password fields get the same value, so a mismatch can't hide the
  // result for the password itself.
  it.each(PASSWORDS.filter((c) => c.password !== ''))('a new password: $why', ({ password, app }) => {
    expect(passwordChangeCheck({ ...good, newPassword: password, repassword: password })).toBe(app ? null : RULE)
  })
})

describe('phone change checks', () => {
  const good: MobileChangeForm = { oldmobile: '13800000001', spassword: 'abc12345', newmobile: '13800000002', capchacode: '123456' }

  it.each<[string, Partial<MobileChangeForm>, string | null]>([
    ['a complete form', {}, null],
    ['everything empty', { spassword: '', newmobile: '', capchacode: '' }, '密码不能为空'],
    ['no new phone before the empty code', { newmobile: ' ', capchacode: '' }, '新手机号不能为空'],
    ['no code', { capchacode: '' }, '验证码不能为空'],
    // the format is the code request's business
    ['a malformed new phone', { newmobile: '16612345678' }, null],
    ['no old phone in the query', { oldmobile: '' }, null],
  ])('%s', (_name, change, msg) => {
    // The malformed number passes here but is refused by newMobileCodeCheck, so the submit check
    // only asks that the new number is not blank.
    expect(mobileChangeCheck({ ...good, ...change })).toBe(msg)
  })

  it.each(PHONES)('asking a code for $phone ($why)', ({ phone, codeRequest }) => {
    expect(newMobileCodeCheck(phone)).toBe(codeRequest ? null : '手机号格式不正确')
  })

  // %j prints the value in quotes, which keeps the empty and the blank case apart in the test
  // names.
  it.each(['', '   '])('asking a code for an empty new phone %j', (phone) => {
    expect(newMobileCodeCheck(phone)).toBe('手机号不能为空')
  })
})
