/*
 * Serves videos, likes, reports and comments. Each handler picks the reader or member from the
 * session, passes it with the form or id to `videos`, and wraps the result with `ok`. Page bodies
 * are optional and default to an empty form, while routes that only change something answer an
 * empty envelope.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import {
  Comment,
  CommentListBody,
  CommentSaveBody,
  EmptyEnvelope,
  Envelope,
  TipOffBody,
  Video,
  VideoIdForm,
  VideoIdQuery,
  VideoPageAnswer,
  VideoPageBody,
  VideoSaveBody,
  VideoStatusForm,
} from '../../contract/index.ts'
import type { RoutePlugin } from '../context.ts'
import { ok } from '../http/envelope.ts'
import { ownOrigins } from '../http/uploads.ts'
import * as videos from '../domain/videos.ts'

const Done = { 200: EmptyEnvelope }
const OneVideo = { 200: Envelope(Video) }
const Pages = { 200: VideoPageAnswer }

/**
 * A loose view of the already validated body for the `videos` functions; the cast itself checks
 * nothing.
 */
type Form = Record<string, unknown>

// Videos and their comments. Lists and single videos are open to visitors (bisliked is the
// reader's); everything that changes state takes the member from the session.
const videoRoutes: RoutePlugin = async (plugin, { ctx }) => {
  const app = plugin.withTypeProvider<TypeBoxTypeProvider>()

  app.post('/video/page', { schema: { body: Type.Optional(VideoPageBody), response: Pages } }, async (req) =>
    ok(videos.videoPage(ctx, req.optionalMemberId(), (req.body ?? {}) as Form)),
  )

  // Uses the optional member id, so a visitor's request also reaches `focusedPage`, which has to
  // handle the absent member.
  app.post('/video/pageOfFocused', { schema: { body: Type.Optional(VideoPageBody), response: Pages } }, async (req) =>
    ok(videos.focusedPage(ctx, req.optionalMemberId(), (req.body ?? {}) as Form)),
  )

  // The one read here that takes `req.memberId()`, since a list of one's own videos has no meaning
  // without a member.
  app.post('/video/pageOfMe', { schema: { body: Type.Optional(VideoPageBody), response: Pages } }, async (req) =>
    ok(videos.myPage(ctx, req.memberId(), (req.body ?? {}) as Form)),
  )

  app.get('/video/getOne', { schema: { querystring: VideoIdQuery, response: OneVideo } }, async (req) =>
    ok(videos.getVideo(ctx, req.optionalMemberId(), req.query.id)),
  )

  // Answers the saved video rather than an empty envelope, so the caller gets the stored result
  // without a second request.
  app.post('/video/save', { schema: { body: VideoSaveBody, response: OneVideo } }, async (req) =>
    ok(videos.saveVideo(ctx, req.memberId(), req.body as Form, ownOrigins(req, ctx.config))),
  )

  app.post('/video/changeStatus', { schema: { body: VideoStatusForm, response: Done } }, async (req) => {
    videos.changeStatus(ctx, req.memberId(), req.body.id, req.body.istatus)
    return ok()
  })

  // a GET that deletes, as the page sends it
  app.get('/video/delete', { schema: { querystring: VideoIdQuery, response: Done } }, async (req) => {
    // The member goes along with the video id, because the id alone comes from the query and says
    // nothing about who is asking.
    videos.deleteVideo(ctx, req.memberId(), req.query.id)
    return ok()
  })

  app.post('/video/giveALike', { schema: { body: VideoIdForm, response: Done } }, async (req) => {
    videos.giveALike(ctx, req.memberId(), req.body.id)
    return ok()
  })

  // A separate route from `giveALike` instead of a toggle, so the request states which outcome it
  // wants.
  app.post('/video/undoALike', { schema: { body: VideoIdForm, response: Done } }, async (req) => {
    videos.undoALike(ctx, req.memberId(), req.body.id)
    return ok()
  })

  app.post('/video/tipOff', { schema: { body: TipOffBody, response: Done } }, async (req) => {
    videos.tipOff(ctx, req.memberId(), req.body)
    return ok()
  })

  app.post('/comment/save', { schema: { body: CommentSaveBody, response: Done } }, async (req) => {
    videos.saveComment(ctx, req.memberId(), req.body)
    return ok()
  })

  // Needs no member at all. Without a body the id is passed as undefined, and `commentList`
  // decides what that yields.
  app.post('/comment/list', { schema: { body: Type.Optional(CommentListBody), response: { 200: Envelope(Type.Array(Comment)) } } }, async (req) =>
    ok(videos.commentList(ctx, req.body?.search_eq_sbillid)),
  )
}

export default videoRoutes
