import { Type } from 'typebox'
import { TypeList } from './fields.ts'

// Bodies of the /user endpoints, typed loosely on purpose: the pages send numbers as text and blank
// fields as "", and the rules answer such values with their own messages instead of a schema error.

const Text = Type.String({ maxLength: 200 })
const Loose = TypeList(['string', 'number', 'null'])

/** The provider's proof that the server checks before it believes an open id. */
const Proof = {
  openId: Type.Optional(Text),
  issuedAt: Type.Optional(TypeList(['string', 'number'])),
  signature: Type.Optional(Text),
}

export const LoginBody = Type.Object({ smobile: Text, spassword: Text })

export const ProviderLoginBody = Type.Object(Proof)

export const IsBindBody = Type.Object({
  ...Proof,
  smobile: Type.Optional(Text),
  provider: Type.Optional(Text),
  code: Type.Optional(Text),
})

/** The whole member draft of the binding pages; only the fields the binding uses are named. */
export const BindInfoBody = Type.Object({
  smobile: Type.Optional(Text),
  swxopenid: Type.Optional(Loose),
  sqqopenid: Type.Optional(Loose),
  sappleopenid: Type.Optional(Loose),
  iregisterway: Type.Optional(Loose),
  imembertype: Type.Optional(Loose),
  susername: Type.Optional(TypeList(['string', 'null'], { maxLength: 1000 })),
  sheadimg: Type.Optional(TypeList(['string', 'null'], { maxLength: 2000 })),
  spassword: Type.Optional(TypeList(['string', 'null'], { maxLength: 200 })),
  scheckword: Type.Optional(Loose),
})

export const RegisterBody = Type.Object({
  imembertype: Type.Optional(Loose),
  capchacode: Type.Optional(Text),
  smobile: Type.Optional(Text),
  spassword: Type.Optional(Text),
  repassword: Type.Optional(Text),
})

export const FindPasswordBody = Type.Object({
  capchacode: Type.Optional(Text),
  smobile: Type.Optional(Text),
  spassword: Type.Optional(Text),
})

export const GetOneQuery = Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) })

/** The whole member record as the profile pages hold it; only what a member may edit is named. Null leaves a field as it is. */
export const SaveBody = Type.Object({
  susername: Type.Optional(TypeList(['string', 'null'])),
  sheadimg: Type.Optional(TypeList(['string', 'null'])),
  info: Type.Optional(
    TypeList(['object', 'null'], {
      properties: {
        spersonality: TypeList(['string', 'null']),
        banners: TypeList(['array', 'null']),
      },
    }),
  ),
})
