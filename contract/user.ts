import { Type } from 'typebox'
import { Body, TextValue, TypeList, WholeValue } from './fields.ts'

// Bodies of the /user endpoints: the pages send numbers as text and blank fields as "", and the rules
// answer such values with their own messages instead of a schema error.

const Text = Type.String({ maxLength: 200 })
/** An open id field of the member draft: the outside account's, or blank. */
const OpenId = TypeList(['string', 'number', 'null'], { maxLength: 200 })

/** The provider's proof that the server checks before it believes an open id. */
const Proof = {
  openId: Type.Optional(Text),
  issuedAt: Type.Optional(TypeList(['string', 'number'])),
  signature: Type.Optional(Text),
}

export const LoginBody = Body({ smobile: Text, spassword: Text })

export const ProviderLoginBody = Body(Proof)

export const IsBindBody = Body({
  ...Proof,
  smobile: Type.Optional(Text),
  provider: Type.Optional(Text),
  code: Type.Optional(Text),
})

/** The whole member draft of the binding pages; only the fields the binding uses are kept. */
export const BindInfoBody = Body({
  smobile: Type.Optional(Text),
  swxopenid: Type.Optional(OpenId),
  sqqopenid: Type.Optional(OpenId),
  sappleopenid: Type.Optional(OpenId),
  iregisterway: Type.Optional(WholeValue),
  imembertype: Type.Optional(WholeValue),
  susername: Type.Optional(TypeList(['string', 'null'], { maxLength: 1000 })),
  sheadimg: Type.Optional(TypeList(['string', 'null'], { maxLength: 2000 })),
  spassword: Type.Optional(TypeList(['string', 'null'], { maxLength: 200 })),
  scheckword: Type.Optional(TextValue(200)),
})

export const RegisterBody = Body({
  imembertype: Type.Optional(WholeValue),
  capchacode: Type.Optional(Text),
  smobile: Type.Optional(Text),
  spassword: Type.Optional(Text),
  repassword: Type.Optional(Text),
})

export const FindPasswordBody = Body({
  capchacode: Type.Optional(Text),
  smobile: Type.Optional(Text),
  spassword: Type.Optional(Text),
})

export const GetOneQuery = Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) })

/** The whole member record as the profile pages hold it; only what a member may edit is kept. Null leaves a field as it is. */
export const SaveBody = Body({
  susername: Type.Optional(TypeList(['string', 'null'])),
  sheadimg: Type.Optional(TypeList(['string', 'null'])),
  info: Type.Optional(
    TypeList(['object', 'null'], {
      properties: {
        spersonality: TypeList(['string', 'null']),
        banners: TypeList(['array', 'null']),
      },
      additionalProperties: false,
    }),
  ),
})
