// The phone numbers and passwords that the app's checks and the server's rules are tried with, in one
// table, so both sides answer the same cases and where they differ on purpose shows here. Each flag says
// whether a rule admits the text as it is; how a check treats blanks around it, or an empty field,
// belongs to that check's own tests.

export interface PhoneCase {
  phone: string
  why: string
  /** The app's phone field and sign-in form: 1, then 3 to 9, then nine digits. */
  field: boolean
  /** The app before it asks for a code: as the field, but no 16x numbers. */
  codeRequest: boolean
  /** The server, for codes and accounts alike: 1 and ten more digits. */
  server: boolean
}

export const PHONES: readonly PhoneCase[] = [
  { phone: '13812345678', why: '138', field: true, codeRequest: true, server: true },
  { phone: '14712345678', why: '147', field: true, codeRequest: true, server: true },
  { phone: '15012345678', why: '150', field: true, codeRequest: true, server: true },
  { phone: '16612345678', why: '166: the app asks no code for it', field: true, codeRequest: false, server: true },
  { phone: '17712345678', why: '177', field: true, codeRequest: true, server: true },
  { phone: '18812345678', why: '188', field: true, codeRequest: true, server: true },
  { phone: '19912345678', why: '199', field: true, codeRequest: true, server: true },
  // the server's format is looser than the app's
  { phone: '12012345678', why: 'a 12x prefix', field: false, codeRequest: false, server: true },
  { phone: '1381234567', why: 'ten digits', field: false, codeRequest: false, server: false },
  { phone: '138123456789', why: 'twelve digits', field: false, codeRequest: false, server: false },
  { phone: '23812345678', why: 'not starting with 1', field: false, codeRequest: false, server: false },
  { phone: '1381234567a', why: 'a letter', field: false, codeRequest: false, server: false },
  { phone: '１３８１２３４５６７８', why: 'full-width digits', field: false, codeRequest: false, server: false },
]

export interface PasswordCase {
  password: string
  why: string
  /** The app's password rule (fields that set a password, and every form that sends one). */
  app: boolean
  /** The server's rule when a password is set (registration, recovery, completion). */
  server: boolean
}

export const PASSWORDS: readonly PasswordCase[] = [
  { password: 'abc12345', why: 'letters and digits', app: true, server: true },
  { password: 'ABCDEFG1', why: 'capitals and a digit', app: true, server: true },
  { password: '1a2b3c4d5e', why: 'digits first', app: true, server: true },
  { password: 'a1'.repeat(25), why: '50 characters', app: true, server: true },
  // the app's fields stop at 50 characters, so only the server needs a ceiling
  { password: 'a1'.repeat(25) + 'b', why: '51 characters', app: true, server: false },
  { password: 'abcdefgh', why: 'letters only', app: false, server: false },
  { password: '12345678', why: 'digits only', app: false, server: false },
  { password: 'abc1234', why: '7 characters', app: false, server: false },
  { password: 'abc 12345', why: 'a blank inside', app: false, server: false },
  { password: ' abc12345', why: 'a leading blank', app: false, server: false },
  { password: 'abc12345 ', why: 'a trailing blank', app: false, server: false },
  { password: 'abc_12345', why: 'an underscore', app: false, server: false },
  { password: 'abcd-1234', why: 'a hyphen', app: false, server: false },
  { password: 'ａbc12345', why: 'a full-width letter', app: false, server: false },
  { password: '密码abc12345', why: 'Chinese characters', app: false, server: false },
  { password: '', why: 'empty', app: false, server: false },
]
