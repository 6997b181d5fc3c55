/*
 * Answers the app's update check by comparing the version it sends with the configured one. The
 * route passes the query, config and request origin to `updateFor`, which uses `compareVersions`
 * and returns a complete `UpdateInfo` in either case.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Envelope, UpdateInfo, UpdateQuery } from '../../contract/index.ts'
import type { RoutePlugin } from '../context.ts'
import type { Config } from '../config.ts'
import { ok } from '../http/envelope.ts'
import { requestOrigin } from '../http/uploads.ts'

/** Compares dotted versions by their numbers ("1.10.0" > "1.9.3"); missing parts count as 0. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map((p) => parseInt(p, 10) || 0)
  const pb = b.split('.').map((p) => parseInt(p, 10) || 0)
  // Runs to the longer length: "1.2" against "1.2.1" is equal twice, then 0 - 1 gives -1.
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d !== 0) return d < 0 ? -1 : 1
  }
  return 0
}

/**
 * Accepts "1" or "1.10.0" but not "1.", "v1.2" or "1.2-beta". It trims only for the test, so the
 * value itself keeps its spaces.
 */
const isVersion = (v: unknown): v is string => typeof v === 'string' && /^\d+(\.\d+)*$/.test(v.trim())

export function updateFor(version: unknown, config: Config, origin: string): UpdateInfo {
  const latest = config.updateVersion
  // An unreadable version on either side counts as no update, and so does an equal or newer app.
  // The checks come first because `trim` needs a string.
  if (!isVersion(version) || !isVersion(latest) || compareVersions(version.trim(), latest) >= 0) {
    return { isUpdate: false, iOS: '', Android: '', note: '' }
  }
  // Without configured addresses the stand-in store page and package answer.
  const standin = config.standins ? `${origin}/standin/update` : ''
  // A configured address wins; with none set and `standins` off, the field is an empty string.
  return {
    isUpdate: true,
    iOS: config.updateIosUrl || (standin && `${standin}/store`),
    Android: config.updateAndroidUrl || (standin && `${standin}/orvanta-${latest}.apk`),
    note: config.updateNote,
  }
}

const versionRoutes: RoutePlugin = async (plugin, { ctx }) => {
  const app = plugin.withTypeProvider<TypeBoxTypeProvider>()
  // Never a refusal: a refused check would show a message at every launch.
  app.get('/version/update.json', { schema: { querystring: UpdateQuery, response: { 200: Envelope(UpdateInfo) } } }, async (req) =>
    ok(updateFor(req.query.version, ctx.config, requestOrigin(req, ctx.config))),
  )
}

export default versionRoutes
