import { EmptyEnvelope, LogoutBody } from '../../contract/index.ts'
import type { RoutePlugin } from '../context.ts'
import { ok } from '../http/envelope.ts'
import { headerText } from '../http/session.ts'

// Sign-out ends the session on the server, so a token left on the device (or copied from it) is no longer
// accepted. It never refuses: a token already ended or unknown is already signed out.
const userSessionRoutes: RoutePlugin = async (app, { ctx }) => {
  app.post('/user/logout', { schema: { body: LogoutBody, response: { 200: EmptyEnvelope } } }, async (req) => {
    ctx.sessions.end(headerText(req, 'token'))
    return ok()
  })
}

export default userSessionRoutes
