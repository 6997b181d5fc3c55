/*
 * Checks the rules of the sign-in, registration, recovery, binding and completion forms as plain
 * functions, without a page or a server. Each form check takes the form's values and returns the
 * message of the first rule that fails, or null when the form may be sent. Most tables start from
 * a valid form and change a few fields per row, so a row with several faults also fixes the order
 * of the rules. The last group follows a provider's profile into a blank member and through the
 * query text between pages.
 */
import { describe, expect, it } from 'vitest'
import {
  bindCheck,
  blankMember,
  completeCheck,
  fillFromProfile,
  findPasswordCheck,
  loginCheck,
  outsideLoginCheck,
  parseProfile,
  passwordFieldCheck,
  phoneFieldCheck,
  profileQuery,
  registerCheck,
  smsRequestCheck,
} from '@/pages/info/forms'
import type { ProviderProfile } from '@/api/user'
import { PASSWORDS, PHONES } from '../cases/phones-and-passwords'

const RULE = '密码由字母和数字组成，至少8位'
const AGREE = '请勾选阅读并同意相关协议政策和声明'

describe('phone checks', () => {
  // The two checks do not admit the same numbers, so each case carries a separate expectation for
  // leaving the field and for asking for a code. The submit checks below differ again.
  it.each(PHONES)('$phone ($why): the field and the code request say their messages', ({ phone, field, codeRequest }) => {
    expect(phoneFieldCheck(phone)).toBe(field ? null : '请输入正确的手机号')
    expect(smsRequestCheck(phone)).toBe(codeRequest ? null : '手机号格式不正确')
  })

  // an empty field has a message of its own before a code request; the request trims the number first
  it.each([
    ['', '请输入正确的手机号', '手机号不能为空'],
    ['   ', '请输入正确的手机号', '手机号不能为空'],
    [' 13800000001 ', '请输入正确的手机号', null],
  ])('%j: field %j, code request %j', (phone, field, request) => {
    expect(phoneFieldCheck(phone)).toBe(field)
    expect(smsRequestCheck(phone)).toBe(request)
  })
})

describe('password rule', () => {
  it.each(PASSWORDS)('$password ($why) passes: $app (on leaving the field and on every form that sets one)', ({ password: pw, app: ok }) => {
    const expected = ok ? null : RULE
    expect(passwordFieldCheck(pw)).toBe(expected)
    // Everything but the password is valid and the repeat equals it, so a message can only come
    // from the password itself.
    const form = { susername: '13800000001', scheckword: '123456', spassword: pw, stwopassword: pw }
    // an empty password stops one check earlier
    const submit = pw === '' ? '密码不能为空' : expected
    expect(findPasswordCheck(form)).toBe(submit)
    expect(registerCheck({ ...form, checked: true })).toBe(submit)
    expect(completeCheck({ spassword: pw, repassword: pw })).toBe(submit)
  })
})

describe('sign-in form', () => {
  // Each row changes this valid form. An empty password next to a malformed phone gives the
  // phone's message, and an empty password next to a missing tick gives the password's, so the
  // order is phone, password, agreement.
  const ok = { susername: '13800000001', spassword: 'abc12345', checked: true }
  it.each([
    [{ susername: '', checked: false }, '请输入手机号'],
    [{ susername: '   ' }, '请输入手机号'],
    [{ susername: '1380000000' }, '请输入正确的手机号'],
    [{ susername: '12800000001', spassword: '' }, '请输入正确的手机号'],
    [{ spassword: '' }, '请输入登录密码'],
    [{ spassword: '', checked: false }, '请输入登录密码'],
    [{ checked: false }, AGREE],
    // not the password rule: any non-empty password may be tried, blanks included
    [{ spassword: ' x ' }, null],
    [{}, null],
  ])('%j → %j', (change, msg) => {
    expect(loginCheck({ ...ok, ...change })).toBe(msg)
  })

  it('outside sign-in asks only for the agreement, in its own words', () => {
    // The provider buttons need neither phone nor password, so the check takes nothing but the
    // tick.
    expect(outsideLoginCheck(false)).toBe('请阅读并勾选用户协议')
    expect(outsideLoginCheck(true)).toBeNull()
  })
})

describe('registration and recovery forms', () => {
  const ok = { susername: '13800000001', scheckword: '123456', spassword: 'abc12345', stwopassword: 'abc12345' }
  // These rows run against both recovery and registration, so a change in a rule they share has to
  // hold for both forms.
  const shared: [Partial<typeof ok>, string | null][] = [
    [{ susername: '', scheckword: '', spassword: '', stwopassword: 'x' }, '手机号不能为空'],
    [{ susername: '  ' }, '手机号不能为空'],
    // the phone's format is not checked again at submit
    [{ susername: '16600000001' }, null],
    [{ susername: '123' }, null],
    [{ scheckword: ' ' }, '验证码不能为空'],
    [{ spassword: '  ', stwopassword: '  ' }, '密码不能为空'],
    [{ spassword: 'abcdefgh', stwopassword: 'abcdefgh' }, RULE],
    [{ stwopassword: '' }, '再次密码输入不一致'],
    [{ stwopassword: '   ' }, '再次密码输入不一致'],
    [{ stwopassword: 'abc123456' }, '再次密码输入不一致'],
    // the repeat is compared trimmed
    [{ stwopassword: ' abc12345 ' }, null],
  ]

  it.each(shared)('recovery %j → %j', (change, msg) => {
    expect(findPasswordCheck({ ...ok, ...change })).toBe(msg)
  })

  const registration: [Partial<typeof ok> & { checked?: boolean }, string | null][] = [
    ...shared,
    [{ checked: false }, AGREE],
    // the agreement comes last
    [{ susername: '', checked: false }, '手机号不能为空'],
    [{ stwopassword: '', checked: false }, '再次密码输入不一致'],
  ]
  it.each(registration)('registration %j → %j', (change, msg) => {
    // The row is spread after `checked: true`, so the shared rows count as agreed and a
    // registration row can still take the tick away.
    expect(registerCheck({ ...ok, checked: true, ...change })).toBe(msg)
  })
})

describe('binding form', () => {
  // Binding does test the phone's format on submit, unlike registration: 1380000000 has ten digits
  // and is refused, while 16600000001 passes.
  const ok = { smobile: '13800000001', scheckword: '123456', checked: true }
  it.each([
    [{ smobile: '', scheckword: '', checked: false }, '手机号不能为空'],
    [{ smobile: '1380000000' }, '请输入正确的手机号'],
    [{ smobile: '12800000001', scheckword: '' }, '请输入正确的手机号'],
    [{ smobile: '16600000001' }, null],
    [{ scheckword: '', checked: false }, '短信验证码不能为空'],
    [{ checked: false }, AGREE],
    [{}, null],
  ])('%j → %j', (change, msg) => {
    expect(bindCheck({ ...ok, ...change })).toBe(msg)
  })
})

describe('completion form', () => {
  it.each([
    [undefined, '', '密码不能为空'],
    ['', 'abc12345', '密码不能为空'],
    ['abc1234', 'abc1234', RULE],
    ['abc12345', '', '两次输入的密码不一致'],
    // exact comparison, unlike registration
    ['abc12345', 'abc12345 ', '两次输入的密码不一致'],
    ['abc12345', 'ABC12345', '两次输入的密码不一致'],
    ['abc12345', 'abc12345', null],
  ])('password %j, repeat %j → %j', (spassword, repassword, msg) => {
    // A missing password counts as an empty one. The repeat is compared only after the password
    // has met the rule, so two equal but short ones give the rule's message.
    expect(completeCheck({ spassword, repassword })).toBe(msg)
  })
})

describe('blank member and provider filling', () => {
  const base = { openId: 'OPEN-1', nickName: '小林', avatarUrl: 'http://x/a.svg', figureurl_qq: 'http://x/q.svg', issuedAt: 1, signature: 'sig' }

  it('starts with the fixed defaults and every other field blank', () => {
    const m = blankMember()
    expect(m).toMatchObject({
      imembertype: 10, iauthtype: 0, iauthapplytype: 10,
      flongitude: 0, flatitude: 0, fmaxprice: 0, fminprice: 0, smobile: '',
    })
    // These seven fields hold numbers and are tested above. The other 25 must all be empty text,
    // so a field added to the blank member breaks the count until this test is adjusted.
    const numbers = ['imembertype', 'iauthtype', 'iauthapplytype', 'flongitude', 'flatitude', 'fmaxprice', 'fminprice']
    const rest = Object.entries(m).filter(([k]) => !numbers.includes(k))
    expect(rest.length).toBe(25)
    for (const [, v] of rest) expect(v).toBe('')
    expect(m).not.toHaveProperty('spassword')
    // Each call gives a new object, so filling in one form can't alter the next one's blank
    // member.
    expect(blankMember()).not.toBe(m)
  })

  it.each([
    ['qq', { sqqopenid: 'OPEN-1', susername: '小林', sheadimg: 'http://x/q.svg', iregisterway: 30 }],
    ['wx', { swxopenid: 'OPEN-1', susername: '小林', sheadimg: 'http://x/a.svg', iregisterway: 20 }],
    ['apple', { sappleopenid: 'OPEN-1', iregisterway: 40 }],
    ['weibo', {}],
  ])('%s fills %j and nothing else', (provider, filled) => {
    const start = blankMember()
    const m = fillFromProfile(start, { ...base, provider } as ProviderProfile)
    // Comparing the whole member shows that nothing besides the listed fields was touched. QQ
    // takes its avatar from `figureurl_qq` and WeChat from `avatarUrl`, while an unknown provider
    // fills nothing.
    expect(m).toEqual({ ...blankMember(), ...filled })
    // The profile is filled into a copy, and the member passed in stays blank.
    expect(start).toEqual(blankMember())
  })

  it('an Apple profile leaves name and avatar empty even when the profile has them', () => {
    const m = fillFromProfile(blankMember(), { ...base, provider: 'apple' })
    expect([m.susername, m.sheadimg]).toEqual(['', ''])
  })

  it('the query text round-trips a profile with every field', () => {
    const p: ProviderProfile = { ...base, provider: 'wx', nickName: '50% & more=ok?', extra: { a: [1] } }
    // The text is decoded once, as a query value is on arrival. The nickname holds a percent sign,
    // an ampersand, an equals sign and a question mark, which would break an unescaped query.
    expect(parseProfile(decodeURIComponent(profileQuery(p)))).toEqual(p)
    // Empty and malformed text both give null instead of throwing, so a caller has to handle a
    // missing profile.
    expect(parseProfile('')).toBeNull()
    expect(parseProfile('{broken')).toBeNull()
  })
})
