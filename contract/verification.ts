import { Type } from 'typebox'
import { Body, TypeList } from './fields.ts'

// The verification request of the personal and company pages. Like the other /user bodies, the rules
// answer blank or odd values with their own messages; the page sends the whole set of one kind only.

const Text = Type.String({ maxLength: 2000 })

/** 10 personal, 20 company. */
export const AUTH_APPLY_PERSON = 10
export const AUTH_APPLY_COMPANY = 20

/** `iauthapplytype` 10 carries the person's fields, 20 the company's; `capchacode` is the Auth code. */
export const AuthApplicationBody = Body({
  iauthapplytype: Type.Optional(TypeList(['number', 'string'])),
  scnname: Type.Optional(Text),
  sidcardno: Type.Optional(Text),
  sidcard1url: Type.Optional(Text),
  sidcard2url: Type.Optional(Text),
  ssocialcreditno: Type.Optional(Text),
  slicenseurl: Type.Optional(Text),
  capchacode: Type.Optional(Text),
})
