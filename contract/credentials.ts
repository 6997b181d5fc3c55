import { Type } from 'typebox'
import { Body } from './fields.ts'

// Bodies of the password and phone changes. Like the other /user bodies, the rules answer blank or odd
// values with their own messages instead of a schema error.

const Text = Type.String({ maxLength: 200 })

/** `spassword` is the OLD password and `repassword` the NEW one; `smobile` must be the member's own. */
export const ModifyPasswordBody = Body({
  smobile: Type.Optional(Text),
  spassword: Type.Optional(Text),
  capchacode: Type.Optional(Text),
  repassword: Type.Optional(Text),
})

/** `oldmobile` must be the member's own; the code is the one sent to `newmobile`. */
export const ModifyMobileBody = Body({
  oldmobile: Type.Optional(Text),
  newmobile: Type.Optional(Text),
  spassword: Type.Optional(Text),
  capchacode: Type.Optional(Text),
})
