/*
 * Sends multipart bodies to the upload route through inject, then checks both the answer and what
 * is left behind: files in uploads/, leftovers in tmp/ and the bytes counted for the member in the
 * database. beforeEach puts a fresh app and one signed-in member into the variables that upload()
 * and kept() read. body() assembles the payload by hand, so a case can hold several parts or be
 * cut at a chosen byte. Refusals come with HTTP status 200 and their reason in the JSON envelope,
 * so a status check alone would not notice one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { uploadBytesOfMember } from '../../server/db/uploads.ts'
import { makeTestApp, memberWithSession } from './helpers.ts'

/**
 * Sixteen bytes, well under the 100-byte quota. pngOf needs a size of at least this many, since
 * Buffer.alloc throws on a negative length.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')
const LIMIT = 64 * 1024

/**
 * body() fills the gaps: the field name defaults to `file` and the type to image/png. Without a
 * filename, `type` is ignored.
 */
type Part = { field?: string; filename?: string; type?: string; content: Buffer | string }

/** A multipart body of several parts; a part without a filename is a text field. */
function body(parts: Part[], boundary = 'orvanta-test-boundary') {
  const chunks: Buffer[] = []
  for (const p of parts) {
    const disposition = `form-data; name="${p.field ?? 'file'}"` + (p.filename ? `; filename="${p.filename}"` : '')
    // The header line brings its own line break, so the break added after it below makes the blank
    // line that ends the part's headers, with or without a type.
    const type = p.filename ? `Content-Type: ${p.type ?? 'image/png'}\r\n` : ''
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}\r\n${type}\r\n`), Buffer.from(p.content), Buffer.from('\r\n'))
  }
  // The two trailing dashes mark the end of the body. Cutting this line off is what makes a body
  // incomplete.
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return Buffer.concat(chunks)
}

/** A picture file of `size` bytes: the PNG's leading bytes, then zeros. */
// `fill` tells pictures of one size apart: the same bytes sent again are the file already kept
const pngOf = (size: number, fill = 0) => Buffer.concat([PNG, Buffer.alloc(size - PNG.length, fill)])
const picture = (content: Buffer | string = PNG): Part => ({ filename: 'a.png', type: 'image/png', content })
/**
 * The boundary must equal the default of body(), or the parser finds no parts.
 */
const TYPE = { 'content-type': 'multipart/form-data; boundary=orvanta-test-boundary' }

let app: FastifyInstance
let member: { id: string }
let token: string

beforeEach(async () => {
  app = await makeTestApp({ config: { uploadLimitBytes: LIMIT, limits: { uploadQuotaBytes: 100 } } })
  ;({ member, token } = memberWithSession(app))
})
afterEach(() => app.close())

function upload(payload: Buffer | string, headers: Record<string, string> = TYPE, auth = token) {
  // The authorization comes after the spread, so a case that swaps the headers still uploads as a
  // signed-in member.
  return app.inject({ method: 'POST', url: '/api/file/pub/upload', headers: { ...headers, authorization: auth }, payload })
}

/**
 * Reads disk and database together, so a file without its row, or a row without its file, shows
 * up. A missing tmp/ counts as empty. The bytes are those of `member`, not of others who upload in
 * the same test.
 */
function kept() {
  const dir = app.ctx.config.dataDir
  const tmp = join(dir, 'tmp')
  return {
    files: readdirSync(join(dir, 'uploads')).filter((f) => f !== 'seed'),
    tmp: existsSync(tmp) ? readdirSync(tmp) : [],
    bytes: uploadBytesOfMember(app.ctx.db, member.id),
  }
}
const NOTHING = { files: [], tmp: [], bytes: 0 }

describe('a refused upload keeps nothing', () => {
  // In these cases the first picture is good, so it may already be written when the fault appears.
  // The last cut removes 40 bytes: the 27-byte closing delimiter and 13 bytes of the note part,
  // which leaves the picture complete.
  const refused: [string, Buffer, string, string][] = [
    ['a second `file` part', body([picture(), picture()]), 'BAD_REQUEST', '一次只能上传一个文件'],
    ['a second `file` part of a refused type', body([picture(), { filename: 'x.html', type: 'text/html', content: '<b>' }]), 'BAD_REQUEST', '一次只能上传一个文件'],
    ['a good file, then one over the size limit', body([picture(), { ...picture(pngOf(LIMIT + 1)), field: 'other' }]), 'REFUSED', '文件过大，不能超过64KB'],
    ['a good file, then more parts than allowed', body([picture(), ...Array.from({ length: 60 }, (_, i) => ({ field: `f${i}`, content: 'x' }))]), 'BAD_REQUEST', '上传内容过多'],
    ['a good file, then a body cut short', body([picture(), { field: 'note', content: 'x' }]).subarray(0, -40), 'BAD_REQUEST', '上传内容格式不正确'],
  ]
  it.each(refused)('%s', async (_name, payload, code, msg) => {
    const res = await upload(payload)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ success: false, code, msg, obj: null })
    expect(kept()).toEqual(NOTHING)
  })

  it('keeps the one file of an accepted request, with its row', async () => {
    const res = await upload(body([{ field: 'note', content: 'hi' }, picture(), { field: 'image', filename: 'b.png', content: PNG }]))
    expect(res.json().success).toBe(true)
    // The answer holds a full URL. Its path after /files/ must be the very name found in uploads/.
    expect(kept()).toMatchObject({ files: [new URL(res.json().obj).pathname.slice('/files/'.length)], tmp: [], bytes: PNG.length })
  })
})

describe('a malformed multipart body', () => {
  const good = body([picture()])
  // Dropping 30 bytes takes the closing delimiter (27), the line break before it (2) and the last
  // byte of the picture. The first 50 bytes end inside the Content-Disposition line.
  const cases: [string, Record<string, string>, Buffer | string][] = [
    ['cut short inside the file', TYPE, good.subarray(0, good.length - 30)],
    ['cut short inside a part header', TYPE, good.subarray(0, 50)],
    ['without a boundary', { 'content-type': 'multipart/form-data' }, good],
    ['with another boundary than the body', { 'content-type': 'multipart/form-data; boundary=zzz' }, good],
    ['that is not multipart at all', TYPE, 'hello world'],
  ]
  it.each(cases)('answers BAD_REQUEST when %s', async (_name, headers, payload) => {
    const res = await upload(payload, headers)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ success: false, code: 'BAD_REQUEST', msg: '上传内容格式不正确', obj: null })
    expect(kept()).toEqual(NOTHING)
  })
})

describe('the upload quota per member', () => {
  const quotaMsg = '上传空间已满：每位用户最多保存100B的文件'

  // The bound is inclusive: 60 + 41 = 101 is refused, 60 + 40 = 100 is taken, and then a single
  // byte more is refused.
  it('takes files up to the quota and refuses what would pass it, keeping nothing of it', async () => {
    expect((await upload(body([picture(pngOf(60))]))).json().success).toBe(true)
    expect((await upload(body([picture(pngOf(41))]))).json()).toEqual({ success: false, code: 'REFUSED', msg: quotaMsg, obj: null })
    expect(kept()).toMatchObject({ tmp: [], bytes: 60 })
    expect((await upload(body([picture(pngOf(40))]))).json().success).toBe(true)
    expect((await upload(body([picture(Buffer.alloc(1))]))).json().msg).toBe(quotaMsg)
    expect(kept()).toMatchObject({ tmp: [], bytes: 100 })
    expect(kept().files).toHaveLength(2)

    // another member has a quota of their own
    const other = memberWithSession(app)
    expect((await upload(body([picture(pngOf(100))]), TYPE, other.token)).json().success).toBe(true)
  })

  it('lets two uploads at once share the last of the quota, not both pass it', async () => {
    // The fills differ so that the second picture is not taken for the first. Together they need
    // 140 of 100 bytes, and either may win, hence the sort.
    const answers = await Promise.all([upload(body([picture(pngOf(70, 1))])), upload(body([picture(pngOf(70, 2))]))])
    expect(answers.map((r) => r.json().success).sort()).toEqual([false, true])
    expect(kept()).toMatchObject({ tmp: [], bytes: 70 })
    expect(kept().files).toHaveLength(1)
  })

  it('is lifted with the limits off', async () => {
    // This app is separate from the shared one, so the test closes it itself. Three different
    // pictures of exactly the size limit go far beyond 100 bytes.
    const open = await makeTestApp({ env: { ABUSE_LIMITS: 'off' }, config: { uploadLimitBytes: LIMIT } })
    const t = memberWithSession(open).token
    for (let i = 0; i < 3; i++) {
      const res = await open.inject({ method: 'POST', url: '/api/file/pub/upload', headers: { ...TYPE, authorization: t }, payload: body([picture(pngOf(LIMIT, i))]) })
      expect(res.json().success).toBe(true)
    }
    await open.close()
  })
})

describe('files a crash left half-written', () => {
  it('are cleared from tmp/ when the app starts; stored uploads stay', async () => {
    // The leftovers must exist before the app starts, so the test prepares its own data directory.
    // The nested one shows that whole directories are cleared too.
    const dataDir = mkdtempSync(join(tmpdir(), 'orvanta-crash-'))
    try {
      mkdirSync(join(dataDir, 'tmp', 'nested'), { recursive: true })
      mkdirSync(join(dataDir, 'uploads'), { recursive: true })
      writeFileSync(join(dataDir, 'tmp', 'a1b2.mp4'), 'half a video')
      writeFileSync(join(dataDir, 'tmp', 'nested', 'x'), 'x')
      writeFileSync(join(dataDir, 'uploads', 'kept.png'), PNG)
      const started = await makeTestApp({ config: { dataDir } })
      expect(readdirSync(join(dataDir, 'tmp'))).toEqual([])
      expect(readdirSync(join(dataDir, 'uploads'))).toContain('kept.png')
      await started.close()
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
