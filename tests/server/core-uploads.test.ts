/*
 * Exercises the upload route and the files it serves, from the multipart request to the stored
 * bytes read back. An upload needs a session token in the authorization header, has its content
 * compared with the claimed type, and is kept under a name of hex digits. Tests then look at three
 * places: the envelope, the uploads and tmp folders under dataDir, and the uploads table. Each
 * test gets a new app with a 64 KB limit and a new member. The last groups cover byte ranges,
 * paths that must not be served, and the choice of kind by type and name.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { uploadKind } from '../../server/http/uploads.ts'
import { makeTestApp, memberWithSession, multipart } from './helpers.ts'
import { SMALL_PNG, sampleOf } from './media-samples.ts'
import { sniff } from '../../server/http/media-kind.ts'

let app: FastifyInstance
let token: string
/**
 * Small enough to cross cheaply. The refusal message for an oversized file states this figure as
 * 64KB.
 */
const LIMIT = 64 * 1024

beforeEach(async () => {
  app = await makeTestApp({ config: { uploadLimitBytes: LIMIT } })
  token = memberWithSession(app).token
})
afterEach(() => app.close())

/**
 * Sixteen bytes that open a PNG. This is enough to be accepted as a picture, since only the
 * leading bytes are examined and the image is not decoded.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')

/**
 * A headers argument replaces the default authorization instead of adding to it. That is how the
 * refusal cases send no login, or put the token in another header.
 */
function upload(body: ReturnType<typeof multipart>, headers: Record<string, string> = { authorization: token }) {
  return app.inject({ method: 'POST', url: '/api/file/pub/upload', headers: { ...body.headers, ...headers }, payload: body.payload })
}

describe('POST /api/file/pub/upload', () => {
  // Columns are name, claimed file, content, expected ending of the address and expected served
  // type. The declared type outweighs the name, so clip.exe sent as video/mp4 ends in mp4. A
  // generic type leaves the choice to the name, and voice.MP3 becomes mp3.
  const accepted: [string, { filename: string; type: string }, Buffer, RegExp, string][] = [
    ['a picture', { filename: 'me.png', type: 'image/png' }, PNG, /\.png$/, 'image/png'],
    ['a video, whatever its name', { filename: 'clip.exe', type: 'video/mp4' }, sampleOf('video/mp4'), /\.mp4$/, 'video/mp4'],
    ['a generic type, told by the name', { filename: 'voice.MP3', type: 'application/octet-stream' }, sampleOf('audio/mpeg'), /\.mp3$/, 'audio/mpeg'],
  ]
  it.each(accepted)('stores %s under a name of its content and serves it', async (_name, file, content, ext, served) => {
    const res = await upload(multipart({ ...file, content }))
    const answer = res.json()
    expect(answer).toMatchObject({ success: true, msg: '' })
    expect(answer.obj).toMatch(/^http:\/\/localhost(:\d+)?\/files\/[0-9a-f]{40}\.\w+$/)
    expect(answer.obj).toMatch(ext)
    // Nothing of the sender's file name may survive in the address, here me, clip or voice.
    expect(answer.obj).not.toContain(file.filename.split('.')[0])

    // The answer is a full address, while inject is given only its path.
    const got = await app.inject({ method: 'GET', url: new URL(answer.obj).pathname })
    expect(got.statusCode).toBe(200)
    expect(got.headers['content-type']).toContain(served)
    // Tells the browser to keep to the declared type instead of guessing one from the bytes.
    expect(got.headers['x-content-type-options']).toBe('nosniff')
    expect(got.rawPayload.equals(content)).toBe(true)
  })

  it('builds the address from the configured public origin', async () => {
    // An origin is part of the config, so it takes a second app with its own member and token.
    const other = await makeTestApp({ config: { publicOrigin: 'https://cdn.example.test' } })
    const { token: t } = memberWithSession(other)
    const body = multipart({ filename: 'a.jpg', type: 'image/jpeg', content: sampleOf('image/jpeg') })
    const res = await other.inject({ method: 'POST', url: '/api/file/pub/upload', headers: { ...body.headers, authorization: t }, payload: body.payload })
    expect(res.json().obj).toMatch(/^https:\/\/cdn\.example\.test\/files\/[0-9a-f]{40}\.jpg$/)
    await other.close()
  })

  it('takes the first `file` part and reads past the rest', async () => {
    // The two extra form fields are ones the route has no use for, and they must not disturb the
    // upload.
    const body = multipart({ filename: 'a.png', type: 'image/png', content: PNG }, { open: 'false', serverPath: 'member' })
    expect((await upload(body)).json().success).toBe(true)
  })

  // The requests are wrapped in functions because app and token are set in beforeEach, after this
  // table is built. A token in the token header alone does not count as a login here. The
  // oversized file is 65537 bytes, one more than the limit.
  const refused: [string, () => ReturnType<typeof upload>, string, string][] = [
    ['no Authorization', () => upload(multipart({ filename: 'a.png', type: 'image/png', content: PNG }), {}), 'NOT_LOGIN', '用户未登录'],
    ['an unknown token', () => upload(multipart({ filename: 'a.png', type: 'image/png', content: PNG }), { authorization: 'f'.repeat(64) }), 'NOT_LOGIN', '用户未登录'],
    ['the token in the `token` header only', () => upload(multipart({ filename: 'a.png', type: 'image/png', content: PNG }), { token }), 'NOT_LOGIN', '用户未登录'],
    ['a file over the limit', () => upload(multipart({ filename: 'big.mp4', type: 'video/mp4', content: Buffer.alloc(LIMIT + 1) })), 'REFUSED', '文件过大，不能超过64KB'],
    ['a page instead of a picture', () => upload(multipart({ filename: 'x.html', type: 'text/html', content: '<script>' })), 'REFUSED', '不支持的文件类型，请上传图片、视频或音频'],
    ['an SVG', () => upload(multipart({ filename: 'x.svg', type: 'image/svg+xml', content: '<svg/>' })), 'REFUSED', '不支持的文件类型，请上传图片、视频或音频'],
    ['no file at all', () => upload(multipart(null, { a: '1' })), 'BAD_REQUEST', '请选择要上传的文件'],
    ['the file under another field', () => upload(multipart({ field: 'image', filename: 'a.png', type: 'image/png', content: PNG })), 'BAD_REQUEST', '请选择要上传的文件'],
  ]
  it.each(refused)('refuses %s with an envelope', async (_name, send, code, msg) => {
    const res = await send()
    // A refusal is still HTTP 200; the failure is told by success and code in the envelope.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ success: false, code, msg, obj: null })
    // The seed entry is there from the start of the app and is not an upload.
    expect(readdirSync(join(app.ctx.config.dataDir, 'uploads')).filter((f) => f !== 'seed')).toEqual([])
    const tmp = join(app.ctx.config.dataDir, 'tmp')
    // The folder may be missing when a request is turned away before anything is written. If it
    // exists, no partial file may be left in it.
    if (existsSync(tmp)) expect(readdirSync(tmp)).toEqual([])
  })

  it('accepts a file of exactly the limit', async () => {
    // The sample is made 65536 bytes long, so the limit itself is still allowed.
    const res = await upload(multipart({ filename: 'edge.mp4', type: 'video/mp4', content: sampleOf('video/mp4', LIMIT) }))
    expect(res.json().success).toBe(true)
  })
})

describe('names of their content', () => {
  // Name and type stay the same on every call, so only the bytes and the member can change the
  // result. The default token is read at call time and is therefore that of the current test.
  const send = (content: Buffer, t = token) => upload(multipart({ filename: 'a.png', type: 'image/png', content }), { authorization: t })
  const rows = () => app.ctx.db.prepare('SELECT name, member_id, size FROM uploads').all() as { name: string; member_id: string; size: number }[]
  // Cuts the address down to the bare file name, which can be compared with the folder listing and
  // the name column.
  const nameOf = (res: Awaited<ReturnType<typeof send>>) => new URL(res.json().obj).pathname.slice('/files/'.length)

  it('gives the same bytes of one member one address, one file and one row; other bytes or another member another', async () => {
    const first = nameOf(await send(PNG))
    expect(nameOf(await send(PNG))).toBe(first)
    // A single extra byte at the end is enough to make it a different file.
    const other = Buffer.concat([PNG, Buffer.from([0])])
    const second = nameOf(await send(other))
    const { token: theirs, member } = memberWithSession(app, { susername: '别人' })
    const third = nameOf(await send(PNG, theirs))
    // Four uploads give three names: the repeated one shares its name, while the longer file and
    // the other member's copy each get their own.
    expect(new Set([first, second, third]).size).toBe(3)
    // Both sides are sorted because the order of a folder listing says nothing about the order of
    // upload.
    expect(readdirSync(join(app.ctx.config.dataDir, 'uploads')).filter((f) => f !== 'seed').sort()).toEqual([first, second, third].sort())
    // the quota counts a file sent twice once
    expect(rows().filter((r) => r.name === first)).toHaveLength(1)
    expect(rows().find((r) => r.name === third)?.member_id).toBe(String(member.id))
    expect(readdirSync(join(app.ctx.config.dataDir, 'tmp'))).toEqual([])
  })
})

describe('uploads are what their content is', () => {
  const stored = () => readdirSync(join(app.ctx.config.dataDir, 'uploads')).filter((f) => f !== 'seed')
  const BROKEN_PNG = 'this is not a picture\n'

  // The message follows what the file claims to be, not what it holds: a PNG sent as video/webm is
  // told it is not a video. With a generic type the claim comes from the name, so broken.png is
  // still judged as a picture.
  const refused: [string, { filename: string; type: string }, Buffer | string, string][] = [
    ['a text named broken.png', { filename: 'broken.png', type: 'image/png' }, BROKEN_PNG, '文件内容不是图片，请换一张图片'],
    ['a text of a generic type named broken.png', { filename: 'broken.png', type: 'application/octet-stream' }, BROKEN_PNG, '文件内容不是图片，请换一张图片'],
    ['an empty picture', { filename: 'empty.jpg', type: 'image/jpeg' }, Buffer.alloc(0), '文件内容不是图片，请换一张图片'],
    ['a page as a picture', { filename: 'x.gif', type: 'image/gif' }, '<html><script>alert(1)</script>', '文件内容不是图片，请换一张图片'],
    ['a text as a video', { filename: 'clip.mp4', type: 'video/mp4' }, 'not a video at all', '文件内容不是视频，请换一个视频'],
    ['a picture as a video', { filename: 'clip.webm', type: 'video/webm' }, SMALL_PNG, '文件内容不是视频，请换一个视频'],
    ['a video as a picture', { filename: 'me.png', type: 'image/png' }, sampleOf('video/mp4'), '文件内容不是图片，请换一张图片'],
    ['a text as a voice', { filename: 'voice.mp3', type: 'audio/mpeg' }, 'not a sound', '文件内容不是音频，请重新录制'],
  ]
  it.each(refused)('refuses %s and keeps nothing', async (_name, file, content, msg) => {
    const res = await upload(multipart({ ...file, content }))
    expect(res.json()).toEqual({ success: false, code: 'REFUSED', msg, obj: null })
    expect(stored()).toEqual([])
    // Read without an existence check, so the folder has to be there and be empty.
    expect(readdirSync(join(app.ctx.config.dataDir, 'tmp'))).toEqual([])
  })

  // When the content contradicts the claimed picture type, the content wins, and a JPEG named
  // id.png is stored as jpg. MP4 and QuickTime are accepted for each other, so there the declared
  // type decides between mp4 and mov. The same MP4 sample declared as audio/mp4 is kept as m4a.
  const kept: [string, { filename: string; type: string }, Buffer, string, string][] = [
    ['a real small PNG', { filename: 'id.png', type: 'image/png' }, SMALL_PNG, 'png', 'image/png'],
    ['a JPEG named as a PNG, as the JPEG it is', { filename: 'id.png', type: 'image/png' }, sampleOf('image/jpeg'), 'jpg', 'image/jpeg'],
    ['a QuickTime film declared as MP4, as declared', { filename: 'clip.mp4', type: 'video/mp4' }, sampleOf('video/quicktime'), 'mp4', 'video/mp4'],
    ['an MP4 declared as QuickTime, as declared', { filename: 'IMG_1.MOV', type: 'video/quicktime' }, sampleOf('video/mp4'), 'mov', 'video/quicktime'],
    ['a WebM video', { filename: 'clip.webm', type: 'video/webm' }, sampleOf('video/webm'), 'webm', 'video/webm'],
    ['a recorded voice in an MP4 box', { filename: 'voice.m4a', type: 'audio/mp4' }, sampleOf('video/mp4'), 'm4a', 'audio/mp4'],
  ]
  it.each(kept)('keeps %s and serves it with that type', async (_name, file, content, ext, type) => {
    const { obj, success } = (await upload(multipart({ ...file, content }))).json()
    expect(success).toBe(true)
    expect(obj).toMatch(new RegExp(`\\.${ext}$`))
    const got = await app.inject({ method: 'GET', url: new URL(obj).pathname })
    expect(got.headers['content-type']).toContain(type)
    // The bytes come back unchanged, even where the ending differs from the name sent.
    expect(got.rawPayload.equals(content)).toBe(true)
  })

  it('tells the kinds the app and the pickers hand in by their leading bytes, and nothing else', () => {
    // Drops the spaces that are there only to make the byte groups readable.
    const hex = (h: string) => Buffer.from(h.replace(/ /g, ''), 'hex')
    // The last column lists the first type of every family that sniff finds in the leading bytes,
    // or null when it recognises none. A partial match is not enough: four bytes of the PNG
    // signature, or the letters BM followed by plain text, give null.
    const cases: [string, Buffer, string[] | null][] = [
      ['GIF', Buffer.from('GIF87a'), ['image/gif']],
      ['WebP', Buffer.from('RIFF\0\0\0\0WEBPVP8 '), ['image/webp']],
      ['BMP', hex('424d 3a000000 0000 0000 36000000 28000000'), ['image/bmp']],
      ['HEIC', Buffer.concat([hex('00000018'), Buffer.from('ftypheic\0\0\0\0mif1heic')]), ['image/heic']],
      ['a WAV', Buffer.from('RIFF\0\0\0\0WAVEfmt '), ['audio/wav']],
      ['an Ogg', Buffer.from('OggS\x00\x02'), ['audio/ogg']],
      ['an AMR', Buffer.from('#!AMR\n'), ['audio/amr']],
      ['a bare MP3 frame', hex('fffb9064'), ['audio/mpeg']],
      ['an ADTS AAC frame', hex('fff15080'), ['audio/aac']],
      ['"BM" without a bitmap header', Buffer.from('BM is not enough of a header'), null],
      ['an AVIF (not taken)', Buffer.concat([hex('0000001c'), Buffer.from('ftypavif\0\0\0\0')]), null],
      ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), null],
      ['a half PNG signature', hex('89504e47'), null],
    ]
    // each family the content may be, by its own type
    for (const [name, head, kinds] of cases) expect(sniff(head) && Object.values(sniff(head)!).map((types) => types[0]), name).toEqual(kinds)
  })
})

describe('serving /files with ranges', () => {
  it('answers a byte range as a video element asks for it', async () => {
    const head = sampleOf('video/mp4')
    // Fills the video up to exactly 1000 bytes, behind a real opening so that the upload is
    // accepted. The filler repeats every 251 bytes, so a range cut at the wrong offset would not
    // match.
    const content = Buffer.concat([head, Buffer.from(Array.from({ length: 1000 - head.length }, (_, i) => i % 251))])
    const { obj } = (await upload(multipart({ filename: 'v.mp4', type: 'video/mp4', content }))).json()
    const path = new URL(obj).pathname

    // Range ends are inclusive: 0-99 is 100 bytes, which is subarray(0, 100). An open end runs to
    // byte 999, and -10 means the last ten bytes, 990 to 999. A range that starts past the end
    // gets 416 along with the total size.
    const cases: [string, number, string | undefined, Buffer | null][] = [
      ['bytes=0-99', 206, 'bytes 0-99/1000', content.subarray(0, 100)],
      ['bytes=900-', 206, 'bytes 900-999/1000', content.subarray(900)],
      ['bytes=-10', 206, 'bytes 990-999/1000', content.subarray(990)],
      ['bytes=2000-3000', 416, 'bytes */1000', null],
    ]
    for (const [range, status, contentRange, body] of cases) {
      const res = await app.inject({ method: 'GET', url: path, headers: { range } })
      expect(res.statusCode, range).toBe(status)
      expect(res.headers['content-range'], range).toBe(contentRange)
      if (body) expect(res.rawPayload.equals(body), range).toBe(true)
      if (status === 206) expect(res.headers['content-type']).toContain('video/mp4')
    }
    const whole = await app.inject({ method: 'GET', url: path })
    // A request without a range still announces that ranges are possible, which lets a player
    // seek.
    expect(whole.headers['accept-ranges']).toBe('bytes')
  })

  it('does not serve half-written or hidden files', async () => {
    // Climbing out of the folder is tried with plain dots and with percent-encoded ones, then the
    // folder for unfinished uploads is tried.
    for (const url of ['/files/../secret.key', '/files/%2e%2e/secret.key', '/files/tmp/x']) {
      const res = await app.inject({ method: 'GET', url })
      expect(res.statusCode, url).not.toBe(200)
    }
  })
})

describe('uploadKind', () => {
  // The type is matched without regard to case or parameters, so image/JPEG; charset=binary is a
  // jpg. An empty or generic type falls back to the ending of the name. A definite type that is
  // not accepted gives null even when the name ends in png.
  const cases: [string, string, string | null][] = [
    ['image/jpeg', 'a.jpg', 'jpg'],
    ['image/JPEG; charset=binary', 'a', 'jpg'],
    ['video/quicktime', 'IMG_1.MOV', 'mov'],
    ['', 'photo.jpeg', 'jpg'],
    ['application/octet-stream', 'noext', null],
    ['application/octet-stream', 'evil.html', null],
    ['text/plain', 'a.png', null],
  ]
  it.each(cases)('%s named %s → %s', (type, name, ext) => {
    // A missing kind is turned into null, so that one comparison serves both outcomes.
    expect(uploadKind(type, name)?.ext ?? null).toBe(ext)
  })
})
