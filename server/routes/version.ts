import type { FastifyPluginAsync } from 'fastify'
import type { RoutePlugin } from '../app.ts'
import type { Config } from '../config.ts'
import { ok } from '../http/envelope.ts'
import { requestOrigin } from '../http/uploads.ts'

/** Compares dotted versions by their numbers ("1.10.0" > "1.9.3"); missing parts count as 0. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map((p) => parseInt(p, 10) || 0)
  const pb = b.split('.').map((p) => parseInt(p, 10) || 0)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d !== 0) return d < 0 ? -1 : 1
  }
  return 0
}

const isVersion = (v: unknown): v is string => typeof v === 'string' && /^\d+(\.\d+)*$/.test(v.trim())

export interface UpdateInfo {
  isUpdate: boolean
  iOS: string
  Android: string
  note: string
}

export function updateFor(version: unknown, config: Config, origin: string): UpdateInfo {
  const latest = config.updateVersion
  if (!isVersion(version) || !isVersion(latest) || compareVersions(version.trim(), latest) >= 0) {
    return { isUpdate: false, iOS: '', Android: '', note: '' }
  }
  // Without configured addresses the stand-in store page and package answer.
  const standin = config.standins ? `${origin}/standin/update` : ''
  return {
    isUpdate: true,
    iOS: config.updateIosUrl || (standin && `${standin}/store`),
    Android: config.updateAndroidUrl || (standin && `${standin}/orvanta-${latest}.apk`),
    note: config.updateNote,
  }
}

const versionRoutes: RoutePlugin = async (app, { ctx }) => {
  // Never a refusal: a refused check would show a message at every launch.
  app.get<{ Querystring: Record<string, unknown> }>('/version/update.json', async (req) =>
    ok(updateFor(req.query.version, ctx.config, requestOrigin(req, ctx.config))),
  )
}

export default versionRoutes

/** The store page and the package the update dialog leads to, for the installer stand-in. */
export const updateStandinRoutes: FastifyPluginAsync<{ config: Config }> = async (app, { config }) => {
  app.get('/standin/update/store', (_req, reply) => {
    reply
      .type('text/html; charset=utf-8')
      .send(
        `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">` +
          `<title>App Store（模拟）</title></head><body style="font-family:system-ui;margin:24px">` +
          `<h1 style="font-size:20px">Orvanta</h1><p>模拟的应用商店页面：新版本 ${config.updateVersion ?? ''}</p></body></html>`,
      )
  })
  app.get<{ Params: { name: string } }>('/standin/update/:name', (req, reply) => {
    if (!/^orvanta-[\w.]+\.apk$/.test(req.params.name)) return reply.callNotFound()
    reply
      .type('application/vnd.android.package-archive')
      .header('content-disposition', `attachment; filename="${req.params.name}"`)
      .send(Buffer.from(`Orvanta ${config.updateVersion ?? ''} stand-in package\n`))
  })
}
