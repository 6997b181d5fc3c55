import { Type } from 'typebox'

// The showcase's stand-ins: the outside keyword-suggestion service and the operator's review desk.

export const SUGGESTION_KEYWORD_MAX = 100

export const SuggestionQuery = Type.Object({
  code: Type.Optional(Type.String({ maxLength: 20 })),
  q: Type.Optional(Type.String({ maxLength: SUGGESTION_KEYWORD_MAX })),
})

/** Each entry an array whose first element is a suggested word, as the outside service answers. */
export const SuggestionAnswer = Type.Object({
  q: Type.String(),
  result: Type.Array(Type.Array(Type.String())),
})

const Id = Type.Union([Type.Integer({ minimum: 1 }), Type.String({ pattern: '^[1-9][0-9]{0,15}$' })])

export const ReportUphold = Type.Object({ videoId: Id }, { additionalProperties: false })
export const ReportUpheld = Type.Object({ videoId: Type.String(), istatus: Type.Integer(), ireportdispose: Type.Integer() })

/** 1 approves the member's shop application, 2 refuses it. */
export const ShopApplyReview = Type.Object(
  { memberId: Type.String({ minLength: 1, maxLength: 64 }), istatus: Type.Union([Type.Literal(1), Type.Literal(2)]) },
  { additionalProperties: false },
)
export const ShopApplyReviewed = Type.Object({ memberId: Type.String(), istatus: Type.Integer() })
