// A showcase to test against: verified producers who upload and publish, members who watch.
import type { FastifyInstance } from 'fastify'
import { allChannels } from '../../server/db/channels.ts'
import { makeTestApp, memberWithSession, multipart } from './helpers.ts'
import { requests } from './market-fixture.ts'
import { sampleOf } from './media-samples.ts'

/**
 * Each call builds its own app with the clock set to a known time and reads the channels from that
 * app's database. The request helpers are spread in beside them, so get, post and json act on the
 * same app. Whoever calls this has to close the app.
 */
export async function showcaseApp() {
  const app = await makeTestApp({ clockNow: '2025-03-01T02:00:00Z' })
  return { app, channels: allChannels(app.ctx.db), ...requests(app) }
}

export type Showcase = Awaited<ReturnType<typeof showcaseApp>>

/**
 * The given fields are spread last and win over the defaults, so a test can rename a member with {
 * susername: '甲' } and keep the rest.
 */
export const member = (app: FastifyInstance, fields: Record<string, unknown> = {}) =>
  memberWithSession(app, { imembertype: 10, iauthtype: 10, susername: '观众', ...fields })

export const producer = (app: FastifyInstance, fields: Record<string, unknown> = {}) =>
  memberWithSession(app, { imembertype: 20, iauthtype: 20, susername: '光影工作室', ...fields })

/** Uploads a small file as the member and answers its address. */
export async function upload(s: Showcase, token: string, kind: 'video' | 'image'): Promise<string> {
  // The file name and type are picked together, and the sample bytes are looked up by that type,
  // so all three agree for either kind.
  const file = kind === 'video' ? { filename: 'clip.webm', type: 'video/webm' } : { filename: 'poster.png', type: 'image/png' }
  const body = multipart({ ...file, content: sampleOf(file.type) })
  const res = await s.app.inject({ method: 'POST', url: '/api/file/pub/upload', headers: { ...body.headers, authorization: token }, payload: body.payload })
  const answer = res.json()
  // A refused upload stops here with the server's message, instead of passing a missing address on
  // to the form.
  if (!answer.success) throw new Error(`upload refused: ${answer.msg}`)
  return answer.obj
}

/** The publishing form's body with the member's own uploads. */
export async function videoForm(s: Showcase, token: string, over: Record<string, unknown> = {}) {
  // Both uploads run before the overrides are spread in, so they happen even when a test replaces
  // svideourl or sposter, and the token must be one that may upload.
  return {
    stitle: '城市宣传片',
    sdesc: '4K航拍与延时',
    svideourl: await upload(s, token, 'video'),
    sposter: await upload(s, token, 'image'),
    fprice: '1200.50',
    schannelids: `${s.channels[5].id},${s.channels[0].id}`,
    dvaliditydate: '2025-03-01 00:00:00',
    ...over,
  }
}

/** Publishes a video and answers its id. */
export async function publishVideo(s: Showcase, token: string, over: Record<string, unknown> = {}): Promise<string> {
  const res = await s.json('/video/save', await videoForm(s, token, over), token)
  if (!res.success) throw new Error(`publish refused: ${res.msg}`)
  return res.obj.id
}

/**
 * This read has an effect: with the token of a member other than the owner it can add a view to
 * the video.
 */
export const video = async (s: Showcase, id: string, token?: string) => (await s.get(`/video/getOne?id=${id}`, token)).obj
