/*
 * Answers for two outside parties, each as its own plugin: a keyword-suggestion service and an
 * operator who acts on reports and shop applications. Suggestions only read video titles, while
 * the operator's calls change video and application records through the db functions and report
 * the resulting status. Both plugins install the plain error answers before their routes.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import {
  ReportUphold,
  ReportUpheld,
  ShopApplyReview,
  ShopApplyReviewed,
  StandinError,
  SuggestionAnswer,
  SuggestionQuery,
} from '../../contract/index.ts'
import type { AppContext } from '../context.ts'
import { findShopApply, setShopApplyStatus } from '../db/legacy-shop.ts'
import { suggestedTitles } from '../db/suggestions.ts'
import { takeDownVideo, videoRecord } from '../db/videos.ts'
import { answerPlainErrors } from './errors.ts'

const SUGGESTIONS_MAX = 10

/**
 * The outside keyword-suggestion service, answered from video titles: the search page calls it straight
 * from the browser, so any origin may read it; it knows no session.
 */
export const suggestionStandinRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (plugin, { ctx }) => {
  const app = plugin.withTypeProvider<TypeBoxTypeProvider>()
  answerPlainErrors(app)
  // A hook, not a header in the handler, so that error answers carry it too and a page on another
  // origin can read them.
  app.addHook('onSend', async (_req, reply) => {
    reply.header('access-control-allow-origin', '*')
  })
  app.get('/sug', { schema: { querystring: SuggestionQuery, response: { 200: SuggestionAnswer, '4xx': StandinError } } }, (req) => {
    const q = (req.query.q ?? '').trim()
    // A blank query skips the search and gives an empty list. '  cat ' is searched, and echoed
    // back, as 'cat'.
    const words = q === '' ? [] : suggestedTitles(ctx.db, q, SUGGESTIONS_MAX)
    // Each title sits in a list of its own: 'a' and 'b' become [['a'], ['b']].
    return { q, result: words.map((w) => [w]) }
  })
}

/** The operator's desk: upholding a report against a video, reviewing a shop application. */
export const showcaseStandinRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (plugin, { ctx }) => {
  const app = plugin.withTypeProvider<TypeBoxTypeProvider>()
  answerPlainErrors(app)
  app.post(
    '/standin/video/uphold-report',
    { schema: { body: ReportUphold, response: { 200: ReportUpheld, '4xx': StandinError } } },
    async (req, reply) => {
      // Ids travel as text and are looked up as numbers: '42' becomes 42 here and '42' again in
      // the answer.
      const id = Number(req.body.videoId)
      if (!takeDownVideo(ctx.db, id)) return reply.code(404).send({ error: 'no such video' })
      // Read after the takedown, so the answer shows the statuses as stored. The `!` relies on
      // takeDownVideo having just succeeded for this id.
      const v = videoRecord(ctx.db, id)!
      return { videoId: String(id), istatus: v.istatus, ireportdispose: v.ireportdispose }
    },
  )
  app.post(
    '/standin/shop-apply/review',
    { schema: { body: ShopApplyReview, response: { 200: ShopApplyReviewed, '4xx': StandinError } } },
    async (req, reply) => {
      const { memberId, istatus } = req.body
      // Checked first, so a member without an application gets a 404 and no status is written. The
      // success answer repeats the request's values and isn't read back.
      if (!findShopApply(ctx.db, memberId)) return reply.code(404).send({ error: 'the member has no shop application' })
      setShopApplyStatus(ctx.db, memberId, istatus)
      return { memberId, istatus }
    },
  )
}
