import websocket from '@fastify/websocket'
import type { FastifyPluginAsync } from 'fastify'
import { IM_MAX_FRAME_BYTES, IM_PATH, type ChatMessage } from '../../contract/im.ts'
import { ImService, type ImDeps, type ServerMessage } from './service.ts'

// The messaging service: one WebSocket per client at IM_PATH, speaking contract/im.ts.

export { ImError } from './messages.ts'
export { ImService, type ServerMessage } from './service.ts'

/**
 * Frames up to this size are read and, above IM_MAX_FRAME_BYTES, answered 413 with the socket going on;
 * a larger one closes the socket (1009), as reading it would already be the harm.
 */
const HARD_MAX_FRAME_BYTES = 4 * IM_MAX_FRAME_BYTES

export function createImService(deps: ImDeps): ImService {
  return new ImService(deps)
}

/**
 * How the back end itself sends a member a message (order messages): stored and delivered as a member's send,
 * the sender need not be connected. Inside a transaction, the delivery waits for its commit.
 * Throws ImError: 404 when either side is no member, 400 for a payload its type does not take.
 */
export function sendFromServer(im: ImService, message: ServerMessage): ChatMessage {
  return im.sendFromServer(message)
}

export const imRoutes: FastifyPluginAsync<{ im: ImService }> = async (app, { im }) => {
  await app.register(websocket, {
    options: { maxPayload: HARD_MAX_FRAME_BYTES, perMessageDeflate: false },
    // closing the app closes every socket
    preClose: async () => {
      await im.close()
      app.websocketServer.close()
    },
    // a socket's own failure (a reset, a bad frame) ends that socket only
    errorHandler: (_err, socket) => socket.terminate(),
  })
  // req.ip is the forwarded address only behind a proxy TRUST_PROXY names, as everywhere else
  app.get(IM_PATH, { websocket: true }, (socket, req) => im.accept(socket, req.ip))
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The messaging service, for routes and rules that send members messages (sendFromServer). */
    im: ImService
  }
}
