import { Type, type Static } from 'typebox'

/** One slide of the home banner, in display order. */
export const Banner = Type.Object({
  id: Type.String(),
  surl: Type.String(),
  isort: Type.Integer(),
})
export type Banner = Static<typeof Banner>
