import { Type, type Static, type TSchema, type TUnsafe } from 'typebox'
import { OrNull } from './fields.ts'

/** Every answer of the app's endpoints: a refusal has success false, its reason in msg and obj null. */
export function Envelope<T extends TSchema>(obj: T) {
  return Type.Object({
    success: Type.Boolean(),
    code: Type.String(),
    msg: Type.String(),
    obj: OrNull(obj),
  })
}
export type Envelope<T = unknown> = Static<ReturnType<typeof Envelope<TUnsafe<T>>>>

/** An answer that carries nothing but its outcome. */
export const EmptyEnvelope = Type.Object({
  success: Type.Boolean(),
  code: Type.String(),
  msg: Type.String(),
  obj: Type.Null(),
})
