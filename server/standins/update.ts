/*
 * Serves the two places an app update can lead to: a mock store page and a small file posing as
 * the Android package. Both show the configured update version, or a blank when none is set, and
 * neither touches the database.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { PackageFile, PackageParams, StandinError, StorePage } from '../../contract/index.ts'
import type { Config } from '../config.ts'
import { answerPlainErrors } from './errors.ts'

/** The store page and the package the update dialog leads to, for the installer stand-in. */
export const updateStandinRoutes: FastifyPluginAsync<{ config: Config }> = async (plugin, { config }) => {
  const app = plugin.withTypeProvider<TypeBoxTypeProvider>()
  answerPlainErrors(app)
  app.get('/standin/update/store', { schema: { response: { 200: StorePage } } }, (_req, reply) => {
    reply
      .type('text/html; charset=utf-8')
      .send(
        `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">` +
          `<title>App Store（模拟）</title></head><body style="font-family:system-ui;margin:24px">` +
          `<h1 style="font-size:20px">Orvanta</h1><p>模拟的应用商店页面：新版本 ${config.updateVersion ?? ''}</p></body></html>`,
      )
  })
  // The fixed path /standin/update/store is matched before this parameter, so 'store' doesn't
  // arrive here as a name.
  app.get('/standin/update/:name', { schema: { params: PackageParams, response: { 200: PackageFile, '4xx': StandinError } } }, (req, reply) => {
    // 'orvanta-1.2.0.apk' passes; a name with a slash, quote or line break doesn't, which is what
    // lets it go into the header below unescaped.
    if (!/^orvanta-[\w.]+\.apk$/.test(req.params.name)) return reply.callNotFound()
    // The body is one line of text, not an installable archive; the attachment header makes a
    // browser save it under the requested name.
    reply
      .type('application/vnd.android.package-archive')
      .header('content-disposition', `attachment; filename="${req.params.name}"`)
      .send(Buffer.from(`Orvanta ${config.updateVersion ?? ''} stand-in package\n`))
  })
}
