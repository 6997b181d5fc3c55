import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

/** The chat's emoji pictures (emoji_<n>@2x.png), shipped with the server. */
export const EMOJI_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'emoji')

// the names carry no hash, but the pictures of a name never change
export const EMOJI_CACHE = 'public, max-age=31536000'

/** Serves the emoji folder at /emoji/: files only, no listing, nothing outside the folder. */
export async function serveEmoji(app: FastifyInstance, root = EMOJI_DIR): Promise<void> {
  await app.register(fastifyStatic, {
    root,
    prefix: '/emoji/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    cacheControl: false,
    setHeaders: (reply) => {
      reply.header('cache-control', EMOJI_CACHE)
      reply.header('x-content-type-options', 'nosniff')
    },
  })
}
