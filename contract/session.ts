import { Body } from './fields.ts'

/** Sign-out names nothing: the session ended is the one of the token header. */
export const LogoutBody = Body({})
