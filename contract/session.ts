import { Type } from 'typebox'

/** Sign-out names nothing: the session ended is the one of the token header. */
export const LogoutBody = Type.Object({})
