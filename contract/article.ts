import { Type, type Static } from 'typebox'

/** The keys the app asks for; the lookup takes any text and answers null for a key it does not hold. */
export type ArticleKey = 'UserServiceAgreement' | 'PrivacyPolicy' | 'LegalNotice' | 'QaOne' | 'CuttingProcessingSpecification'

export const ArticleQuery = Type.Object({ search_eq_skey: Type.Optional(Type.String({ maxLength: 100 })) })

/** A rules or help text kept under a key; `scontent` is rich text (markup). */
export const Article = Type.Object({
  id: Type.String(),
  skey: Type.String(),
  stitle: Type.String(),
  scontent: Type.String(),
  dadddate: Type.String(),
})
export type Article = Static<typeof Article>
