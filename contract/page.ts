import { Type, type Static, type TSchema, type TUnsafe } from 'typebox'

/** A page of a list: `number` is the page answered, counted from 0 (the requested page − 1). */
export function PageResult<T extends TSchema>(item: T) {
  return Type.Object({
    content: Type.Array(item),
    totalElements: Type.Integer(),
    last: Type.Boolean(),
    number: Type.Integer(),
  })
}
export type PageResult<T = unknown> = Static<ReturnType<typeof PageResult<TUnsafe<T>>>>
