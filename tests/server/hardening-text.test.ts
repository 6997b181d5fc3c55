// Texts no member writes: controls, lone surrogates and direction overrides are refused wherever a request
// carries text, with one message and never a server error; ordinary text (emoji, newlines) passes.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { BAD_TEXT_MSG, hasBadText } from '../../server/text.ts'
import { form, makeTestApp, memberWithSession, multipart } from './helpers.ts'

/**
 * All of these survive percent-encoding, so they can be tried in form bodies and queries as well
 * as in JSON.
 */
const BAD: [string, string][] = [
  ['NUL', 'ab\u0000c'],
  ['a bell', 'ab\u0007c'],
  ['an escape', 'ab\u001b[2Jc'],
  ['DEL', 'ab\u007fc'],
  ['a C1 control', 'ab\u0085c'],
  ['a right-to-left override', 'gnp.\u202eexe'],
  ['a left-to-right embedding', '\u202aabc'],
  ['a directional isolate', 'abc\u2066d\u2069'],
]
// percent-encoding cannot carry half a pair (a decoder makes U+FFFD of it): these arrive only in JSON
const SURROGATES: [string, string][] = [
  ['a lone high surrogate', 'ab\ud800c'],
  ['a lone low surrogate', 'ab\udc00c'],
]

/**
 * Holds the characters closest to the refused ones: newline, tab and carriage return are controls,
 * the emoji are proper surrogate pairs, and the family is joined by invisible zero-width joiners.
 * A check that is too broad would fail here.
 */
const FINE = '航拍婚礼🎬 第一行\n第二行\t制表\r\n👨‍👩‍👧'

describe('the checker', () => {
  it.each([...BAD, ...SURROGATES])('finds %s in a value, a nested list and a key', (_name, bad) => {
    expect(hasBadText(bad)).toBe(true)
    expect(hasBadText({ a: [{ b: ['x', bad] }] })).toBe(true)
    expect(hasBadText({ [bad]: 'x' })).toBe(true)
  })

  it('passes Chinese text with emoji, tabs and newlines, numbers and nothing', () => {
    expect(hasBadText({ t: FINE, n: 3, f: null, b: true, l: [FINE] })).toBe(false)
    expect(hasBadText(undefined)).toBe(false)
  })

  it('reads a body nested far deeper than any recursion would go', () => {
    let deep: unknown = 'x\u0000'
    // The text is wrapped from the inside out, leaving the bad character at the innermost of
    // 100,000 lists. A checker that called itself per level would overflow the stack, so it has to
    // keep its own list of what is left to read.
    for (let i = 0; i < 100_000; i++) deep = [deep]
    expect(hasBadText(deep)).toBe(true)
  })
})

describe('requests carrying bad text', () => {
  let app: FastifyInstance
  let token: string
  const errors: string[] = []

  beforeEach(async () => {
    // The array is shared by all tests in this block, so it is emptied in place before the new app
    // can write to it.
    errors.length = 0
    // The log stream keeps lines of level 50 and above, which in Fastify's logger means error and
    // fatal. Tests can then prove that a refusal was not a server fault in disguise.
    app = await makeTestApp({
      clockNow: '2025-03-01T02:00:00Z',
      logStream: { write: (line: string) => void (JSON.parse(line).level >= 50 && errors.push(line)) },
    })
    token = memberWithSession(app, { imembertype: 10, iauthtype: 10 }).token
  })
  afterEach(() => app.close())

  const postForm = (url: string, fields: Record<string, string>) => {
    const f = form(fields)
    return app.inject({ method: 'POST', url, headers: { ...f.headers, token }, payload: f.payload })
  }
  const postJson = (url: string, body: unknown) => app.inject({ method: 'POST', url, headers: { token }, payload: body as object })
  const get = (url: string) => app.inject({ method: 'GET', url, headers: { token } })

  // each sends the text where a member could put it; the keyword of three characters or more goes to the search index
  const PLACES: [string, (s: string) => ReturnType<typeof get>, boolean][] = [
    ['a JSON body (sign-in)', (s) => postJson('/api/user/login', { smobile: s, spassword: 'secret1' }), true],
    ['a JSON body of a whole record (task)', (s) => postJson('/api/demand/save', { stitle: s, sdesc: 'x', fprice: '1', extra: 'kept out' }), true],
    ['a JSON list body', (s) => postJson('/api/user/getDistance', [s]), true],
    ['a form body (comment)', (s) => postForm('/api/comment/save', { sbillid: '1', smsg: s }), false],
    ['a list keyword', (s) => postForm('/api/video/page', { search_like_skeyword: `航拍${s}` }), false],
    ['a list filter', (s) => postForm('/api/demand/page', { search_like_stitle: s }), false],
    ['a list sort', (s) => postForm('/api/user/page', { sort: `desc_${s}` }), false],
    ['a form key', (s) => postForm('/api/notice/page', { [`search_eq_${s}`]: '1' }), false],
    ['a query', (s) => get(`/api/video/getOne?id=${encodeURIComponent(s)}`), false],
    ['a legacy path', (s) => postForm('/api/api/message/paged', { stitle: s }), false],
  ]

  // Pairs each place with each bad text, adding the lone surrogates for JSON places: 3 places with
  // 10 texts and 7 with 8 make 86 cases. Surrogates must stay out of the others, since
  // encodeURIComponent throws on them.
  const cases = PLACES.flatMap(([where, send, json]) => (json ? [...BAD, ...SURROGATES] : BAD).map(([what, s]) => [where, what, send, s] as const))

  it.each(cases)('refuses %s with %s', async (_where, _what, send, bad) => {
    const res = await send(bad)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ success: false, code: 'BAD_REQUEST', msg: BAD_TEXT_MSG })
    // A status of 200 alone would not show a fault that was caught and wrapped in an envelope, so
    // the log is checked too.
    expect(errors).toEqual([])
  })

  it.each(PLACES)('takes ordinary text in %s', async (_where, send) => {
    const res = await send(FINE)
    // The request may still fail for another reason, for instance because this text is no phone
    // number. What matters is that it is not refused as bad text.
    expect(res.json().msg).not.toBe(BAD_TEXT_MSG)
    expect(errors).toEqual([])
  })

  // the outside service answers in its own plain form
  it.each(BAD)('refuses a suggestion keyword with %s', async (_what, bad) => {
    const res = await app.inject({ method: 'GET', url: `/sug?q=${encodeURIComponent(bad)}` })
    // This route answers with a real status 400 and a bare error object, not with the envelope at
    // status 200.
    expect([res.statusCode, res.json()]).toEqual([400, { error: BAD_TEXT_MSG }])
    expect((await app.inject({ method: 'GET', url: `/sug?q=${encodeURIComponent(FINE)}` })).statusCode).toBe(200)
  })

  const taskBody = async (over: Record<string, unknown> = {}) => {
    // A task needs an existing channel, so the id is read from the running app. The validity date
    // lies four days after the frozen clock, and `over` comes last so that a test can replace or
    // add fields.
    const [channel] = (await postJson('/api/channel/list', {})).json().obj
    return { bisappoint: 0, stitle: '婚礼航拍🎬', sdesc: FINE, fprice: '300', dvaliditydate: '2025-03-05', iservicenum: 1, schannelids: channel.id, ...over }
  }

  it('stores a task whose description has emoji and newlines as sent', async () => {
    const res = (await postJson('/api/demand/save', await taskBody())).json()
    expect(res).toMatchObject({ success: true, obj: { stitle: '婚礼航拍🎬', sdesc: FINE } })
  })

  // a page sends a whole record back: what the body does not name is dropped before the check, never read
  it('judges only the fields a body names', async () => {
    // Both extras would be refused if they were read: a NUL inside a nested record and a direction
    // override in a key. The save succeeds because neither field belongs to a task's body.
    const res = (await postJson('/api/demand/save', await taskBody({ user: { sinfo: 'old\u0000text' }, 'x\u202e': 1 }))).json()
    expect(res).toMatchObject({ success: true })
  })

  // Bad text can sit in a field's value, a field's name or the file's own name, and all three must
  // be caught. The content is not a real picture, so the expected message shows that the text is
  // what the upload was refused for.
  it.each([
    ['a text part', { filename: 'a.png', type: 'image/png', content: 'x' }, { note: 'a\u0000b' }],
    ['a text part name', { filename: 'a.png', type: 'image/png', content: 'x' }, { 'n\u0007': 'b' }],
    ['the file name', { filename: 'gnp.\u202eexe.png', type: 'image/png', content: 'x' }, {}],
  ])('refuses an upload with bad text in %s', async (_name, file, fields) => {
    const body = multipart(file, fields)
    const res = await app.inject({ method: 'POST', url: '/api/file/pub/upload', headers: { ...body.headers, authorization: token }, payload: body.payload })
    expect(res.json()).toMatchObject({ success: false, msg: BAD_TEXT_MSG })
    expect(errors).toEqual([])
  })
})
