import multipart from '@fastify/multipart'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { UploadAnswer } from '../../contract/index.ts'
import type { RoutePlugin } from '../context.ts'
import { ok } from '../http/envelope.ts'
import { saveUpload } from '../http/uploads.ts'

const fileRoutes: RoutePlugin = async (plugin, { ctx }) => {
  const app = plugin.withTypeProvider<TypeBoxTypeProvider>()
  // Multipart is parsed only here; other endpoints refuse it as an unsupported body.
  await app.register(multipart, { limits: { fileSize: ctx.config.uploadLimitBytes } })

  // No body schema: the file is a stream that saveUpload reads part by part.
  app.post('/file/pub/upload', { schema: { response: { 200: UploadAnswer } } }, async (req) => ok(await saveUpload(req, ctx)))
}

export default fileRoutes
