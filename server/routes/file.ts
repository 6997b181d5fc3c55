import multipart from '@fastify/multipart'
import type { RoutePlugin } from '../context.ts'
import { ok } from '../http/envelope.ts'
import { saveUpload } from '../http/uploads.ts'

const fileRoutes: RoutePlugin = async (app, { ctx }) => {
  // Multipart is parsed only here; other endpoints refuse it as an unsupported body.
  await app.register(multipart, { limits: { fileSize: ctx.config.uploadLimitBytes } })

  app.post('/file/pub/upload', async (req) => ok(await saveUpload(req, ctx)))
}

export default fileRoutes
