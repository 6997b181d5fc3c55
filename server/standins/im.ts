import type { FastifyPluginAsync } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { ChatMessage, ImDrop, ImDropped, ImHistorySwitch, ImInject, ImNotificationList, ImNotificationQuery } from '../../contract/im.ts'
import { StandinError } from '../../contract/index.ts'
import { ImError, sendFromServer, type ImService } from '../im/index.ts'
import { answerPlainErrors } from './errors.ts'

// Development controls of the messaging service: the notification log, a message of any kind from any
// member (as order messages come), history switched off to see the app's 401 path, and a member's
// sockets cut to see the client reconnect.

export const imStandinRoutes: FastifyPluginAsync<{ im: ImService }> = async (plugin, { im }) => {
  const app = plugin.withTypeProvider<TypeBoxTypeProvider>()
  answerPlainErrors(app)

  app.get(
    '/standin/im/notifications',
    { schema: { querystring: ImNotificationQuery, response: { 200: ImNotificationList } } },
    async (req) => ({ notifications: im.notifications(req.query.recipient, req.query.limit ?? 50) }),
  )

  app.post(
    '/standin/im/inject',
    { schema: { body: ImInject, response: { 200: ChatMessage, '4xx': StandinError } } },
    async (req, reply) => {
      try {
        return sendFromServer(im, req.body)
      } catch (err) {
        if (err instanceof ImError) return reply.code(err.code).send({ error: err.message })
        throw err
      }
    },
  )

  app.post('/standin/im/history', { schema: { body: ImHistorySwitch, response: { 200: ImHistorySwitch } } }, async (req) => {
    im.historyEnabled = req.body.enabled
    return { enabled: im.historyEnabled }
  })

  app.post('/standin/im/drop', { schema: { body: ImDrop, response: { 200: ImDropped } } }, async (req) => ({
    dropped: im.drop(req.body.memberId),
  }))
}
