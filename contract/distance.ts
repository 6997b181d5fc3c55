import { Type, type Static } from 'typebox'
import { Body, FormValue, OrNull, PageBody, TypeList } from './fields.ts'
import { PublicMember } from './member.ts'
import { PageResult } from './page.ts'

// Members' positions and the distances between them (/user/getDistance, /user/updateDistance), and
// the producer directory (/user/page), which answers members in public form only.

/** Member ids one /user/getDistance may name (a page shows ten; ids may repeat). */
export const DISTANCE_MAX_IDS = 200

export const DistanceBody = Type.Array(Type.String({ maxLength: 64 }), { maxItems: DISTANCE_MAX_IDS })

/** Member id → kilometres from the signed-in member; a member without a known position has no entry. */
export const DistanceMap = Type.Record(Type.String(), Type.Number())
export type DistanceMap = Static<typeof DistanceMap>

/** The position report; `id`, which the home page adds, is not read: the member is the session's. */
export const LocationUpdate = Body({
  flatitude: TypeList(['number', 'string']),
  flongitude: TypeList(['number', 'string']),
  scity: Type.Optional(TypeList(['string', 'null'], { maxLength: 100 })),
  id: Type.Optional(TypeList(['string', 'number', 'null'], { maxLength: 64 })),
})
export type LocationUpdate = Static<typeof LocationUpdate>

/** The directory's form (`ProducerQuery`); other search_ keys are refused by the list. */
export const MemberPageBody = PageBody({
  page: Type.Optional(FormValue),
  pageSize: Type.Optional(FormValue),
  sort: Type.Optional(FormValue),
  search_eq_imembertype: Type.Optional(FormValue),
  search_like_susername: Type.Optional(FormValue),
  search_eq_iauthtype: Type.Optional(FormValue),
  search_in_iauthtype: Type.Optional(FormValue),
  search_like_scity: Type.Optional(FormValue),
})

export const MemberPageAnswer = Type.Object({
  success: Type.Boolean(),
  code: Type.String(),
  msg: Type.String(),
  obj: OrNull(PageResult(PublicMember)),
})
