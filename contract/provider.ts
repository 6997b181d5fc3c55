import { Type, type Static } from 'typebox'

/** The outside sign-in providers as the server and the pages name them. */
export const Provider = Type.Enum(['wx', 'qq', 'apple'])
export type Provider = Static<typeof Provider>

/**
 * The profile an outside provider hands the app, signed over provider, open id and issue time with a key
 * only the provider and the server hold. WeChat adds a nickname and avatar, QQ its own avatar field.
 */
export const SignedProfile = Type.Object({
  openId: Type.String(),
  nickName: Type.Optional(Type.String()),
  avatarUrl: Type.Optional(Type.String()),
  figureurl_qq: Type.Optional(Type.String()),
  issuedAt: Type.Number(),
  signature: Type.String(),
})
export type SignedProfile = Static<typeof SignedProfile>

// --- the stand-in provider's own API: plain JSON, no envelope --------------------------------

// Fields are unknown on purpose: the provider answers anything it does not know with "unknown provider".
export const StandinAccountsQuery = Type.Object({ provider: Type.Optional(Type.Unknown()) })

export const StandinAccounts = Type.Object({
  accounts: Type.Array(Type.Object({ account: Type.String(), nickName: Type.String() })),
})

/** The platform may post no body at all; the provider then refuses with its own message. */
export const StandinAuthorizeBody = Type.Union([
  Type.Object({ provider: Type.Optional(Type.Unknown()), account: Type.Optional(Type.Unknown()) }),
  Type.Null(),
])

export const StandinAuthorization = Type.Object({ code: Type.String() })

export const StandinProfileBody = Type.Union([Type.Object({ code: Type.Optional(Type.Unknown()) }), Type.Null()])

export const StandinAvatarParams = Type.Object({ provider: Type.String(), file: Type.String() })

/** The avatar picture, an SVG text. */
export const StandinAvatar = Type.String({ contentMediaType: 'image/svg+xml' })
