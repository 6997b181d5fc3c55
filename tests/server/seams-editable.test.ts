/*
 * Checks how request input is narrowed before it is saved, and who counts as a party to a record.
 * Single rules are run first, then pickEditable, which applies a nested set of rules to a body and
 * returns a patch, then the member save endpoint that depends on the same limits. The last part
 * covers isParty and assertParty. Bad input is expected to end in a Refusal carrying the text
 * given to the rule, so the tests compare texts as well as results.
 */
import { afterAll, beforeAll, describe, expect, expectTypeOf, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { flag, int, list, money, picture, pickEditable, text, type Rule } from '../../server/domain/editable.ts'
import { assertParty, isParty, NOT_PARTY_MSG } from '../../server/domain/rights.ts'
import { Refusal } from '../../server/refusal.ts'
import { makeTestApp, memberWithSession } from './helpers.ts'

/**
 * Handed to the rules as their message, so a refusal can be recognised by its text.
 */
const BAD = '格式不正确'

/** What a rule makes of a value: its result, or the text it refuses with. */
function outcome(rule: Rule<unknown>, value: unknown): unknown {
  try {
    return rule.parse(value)
  } catch (err) {
    // Only a Refusal counts as an answer of the rule. Any other error is thrown on, so a crash
    // cannot pass for a refusal.
    if (err instanceof Refusal) return { refused: err.message }
    throw err
  }
}
const refused = { refused: BAD }

describe('field rules', () => {
  // Columns: label, rule, input, expected outcome. Each emoji takes two UTF-16 units, so three of
  // them have a length of 6 and still fit a limit of 3. Numbers may arrive as form text, and money
  // comes out in fen: "12.3" gives 1230. A list refuses with its own text, not with the "item"
  // text of the rule inside it.
  const cases: [string, Rule<unknown>, unknown, unknown][] = [
    ['text within the limit', text({ max: 3, msg: BAD }), '名字啊', '名字啊'],
    ['text counted in characters, not UTF-16 units', text({ max: 3, msg: BAD }), '😀😀😀', '😀😀😀'],
    ['text over the limit', text({ max: 3, msg: BAD }), '😀😀😀😀', refused],
    ['text under the minimum', text({ min: 1, max: 3, msg: BAD }), '', refused],
    ['text that is a number', text({ max: 3, msg: BAD }), 12, refused],
    ['text that is an object', text({ max: 3, msg: BAD }), { x: 1 }, refused],

    ['int as a number', int({ min: 0, max: 100, msg: BAD }), 7, 7],
    ['int as form text', int({ min: -5, max: 100, msg: BAD }), ' -3 ', -3],
    ['int at its bounds', int({ min: 0, max: 100, msg: BAD }), '100', 100],
    ['int above its bounds', int({ min: 0, max: 100, msg: BAD }), 101, refused],
    ['int below its bounds', int({ min: 0, max: 100, msg: BAD }), '-1', refused],
    ['int with a fraction', int({ min: 0, max: 100, msg: BAD }), 1.5, refused],
    ['int in exponent form', int({ min: 0, max: 100, msg: BAD }), '1e2', refused],
    ['int that is a flag', int({ min: 0, max: 100, msg: BAD }), true, refused],
    ['int that is empty text', int({ min: 0, max: 100, msg: BAD }), '', refused],

    ['flag 1', flag(), 1, 1],
    ['flag "0"', flag(), '0', 0],
    ['flag true', flag(), true, 1],
    ['flag false', flag(), false, 0],
    ['flag 2', flag({ msg: BAD }), 2, refused],
    ['flag "yes"', flag({ msg: BAD }), 'yes', refused],

    ['money as text', money({ msg: BAD }), '12.3', 1230],
    ['money as a number', money({ msg: BAD }), 0.05, 5],
    ['money over its own limit', money({ msg: BAD, max: 10000 }), '100.01', refused],
    ['money with three decimals', money({ msg: BAD }), '1.005', refused],

    ['picture of our uploads', picture({ msg: BAD }), '/files/ab12.png', '/files/ab12.png'],
    ['picture of our uploads behind our origin', picture({ msg: BAD, ownOrigins: ['http://127.0.0.1:8080'] }), 'http://127.0.0.1:8080/files/a.png', 'http://127.0.0.1:8080/files/a.png'],
    ['picture of uploads behind another origin', picture({ msg: BAD, ownOrigins: ['http://127.0.0.1:8080'] }), 'http://example.com/files/a.png', refused],
    ['picture over https', picture({ msg: BAD }), 'https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['picture cleared', picture({ msg: BAD }), '', ''],
    ['picture over plain http elsewhere', picture({ msg: BAD }), 'http://example.com/a.png', refused],
    ['picture as a script', picture({ msg: BAD }), 'javascript:alert(1)', refused],
    ['picture as a data address', picture({ msg: BAD }), 'data:image/png;base64,AAAA', refused],
    ['picture as a bare name', picture({ msg: BAD }), 'a.png', refused],
    ['picture climbing out of the uploads', picture({ msg: BAD }), '/files/../secret.key', refused],
    ['picture with credentials', picture({ msg: BAD }), 'https://u:p@example.com/a.png', refused],
    ['picture with a space', picture({ msg: BAD }), 'https://example.com/a b.png', refused],
    ['picture too long', picture({ msg: BAD, max: 20 }), 'https://example.com/long.png', refused],
    ['picture that is a number', picture({ msg: BAD }), 1, refused],

    ['list of pictures', list(picture({ msg: 'item' }), { max: 2, msg: BAD }), ['/files/a.png'], ['/files/a.png']],
    ['empty list', list(text({ max: 5, msg: 'item' }), { max: 2, msg: BAD }), [], []],
    ['list too long', list(text({ max: 5, msg: 'item' }), { max: 2, msg: BAD }), ['a', 'b', 'c'], refused],
    ['list with a bad item, refused with the list text', list(text({ max: 5, msg: 'item' }), { max: 2, msg: BAD }), ['a', 7], refused],
    ['list that is not a list', list(text({ max: 5, msg: 'item' }), { max: 2, msg: BAD }), 'a', refused],
  ]
  it.each(cases)('%s', (_name, rule, value, expected) => {
    // Compared by content, since lists and refusals are objects.
    expect(outcome(rule, value)).toEqual(expected)
  })
})

describe('pickEditable', () => {
  // A plain object among the rules, like info, describes a nested object whose fields are picked
  // in the same way.
  const FIELDS = {
    stitle: text({ max: 10, msg: '标题最多10个字' }),
    fprice: money({ msg: '价格格式不正确' }),
    bisappoint: flag(),
    info: { spersonality: text({ max: 5, msg: '简介最多5个字' }), banners: list(picture({ msg: 'x' }), { max: 2, msg: '横幅不正确' }) },
  }

  it('takes the listed fields, nested ones included, and ignores every other key', () => {
    // Parsed from text on purpose: JSON.parse makes "__proto__" an ordinary own key, while in an
    // object literal it would set the prototype and the key would never be there to ignore.
    const body = JSON.parse(
      '{"stitle":"标题","fprice":"8.5","bisappoint":"1","istatus":60,"id":"other","__proto__":{"admin":1},"info":{"spersonality":"你好","festimateavgscore":5}}',
    )
    const patch = pickEditable(body, FIELDS)
    // "8.5" yuan becomes 850 fen and "1" becomes the number 1. The status, the id and the unlisted
    // score inside info are dropped without an error.
    expect(patch).toEqual({ stitle: '标题', fprice: 850, bisappoint: 1, info: { spersonality: '你好' } })
    // The patch must keep the normal prototype, or admin could be read from it by inheritance.
    expect(Object.getPrototypeOf(patch)).toBe(Object.prototype)
  })

  it.each([
    ['absent fields', {}],
    ['null fields', { stitle: null, fprice: null, info: null }],
    ['a nested field that is not an object', { info: '简介' }],
    ['a nested object with nothing listed', { info: { other: 1 } }],
  ])('leaves %s as they are', (_name, body) => {
    // null counts as absent and does not clear a field. A nested object with nothing usable leaves
    // no empty info behind, so an empty patch means there is nothing to save.
    expect(pickEditable(body, FIELDS)).toEqual({})
  })

  // A body of the wrong shape is not refused; it simply changes nothing. The array holds a field
  // name as a value, which must not be taken for a key.
  it.each([null, undefined, 'text', 7, ['stitle']])('answers no change for a body that is %j', (body) => {
    expect(pickEditable(body, FIELDS)).toEqual({})
  })

  // Each value is just past its limit: 11 characters for 10, six for 5, three banners for 2. In
  // the last case the good title does not save the patch, as one bad field refuses the whole body.
  it.each([
    [{ stitle: '一二三四五六七八九十一' }, '标题最多10个字'],
    [{ fprice: '-1' }, '价格格式不正确'],
    [{ info: { spersonality: '六个字的简介' } }, '简介最多5个字'],
    [{ stitle: 'ok', info: { banners: ['a', 'b', 'c'] } }, '横幅不正确'],
  ])('refuses %j with the rule text', (body, msg) => {
    expect(() => pickEditable(body, FIELDS)).toThrow(new Refusal(msg))
  })

  // Checked by the type checker; at run time the comparison does nothing. Each field is optional
  // because the body may leave it out.
  it('types the patch by the rules', () => {
    expectTypeOf(pickEditable({}, FIELDS)).toEqualTypeOf<{
      stitle?: string
      fprice?: number
      bisappoint?: 0 | 1
      info?: { spersonality?: string; banners?: string[] }
    }>()
  })
})

describe('the member save through pickEditable', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    // Started without seed data; the members needed are made by save below.
    app = await makeTestApp({ seed: false })
  })
  afterAll(async () => {
    await app.close()
  })

  // Builds an address of exactly the given length: for 1001 it is the 7 characters of the prefix
  // and 994 letters.
  const upload = (length: number) => '/files/' + 'a'.repeat(length - '/files/'.length)
  const save = async (body: object) => {
    // A new member for each call, so no case sees what another has saved.
    const { token } = memberWithSession(app)
    const res = await app.inject({ method: 'POST', url: '/api/user/save', payload: body, headers: { token } })
    return res.json() as { success: boolean; msg: string; obj: any }
  }

  // Pairs on both sides of a limit: nine banners pass and ten do not, 1000 characters pass for an
  // avatar and 1001 do not. An empty text as the last entry means the save succeeds.
  it.each([
    ['nine banners', { info: { banners: Array(9).fill('/files/b.png') } }, ''],
    ['ten banners', { info: { banners: Array(10).fill('/files/b.png') } }, '横幅图片格式不正确'],
    ['a banner of 1001 characters', { info: { banners: [upload(1001)] } }, '横幅图片格式不正确'],
    ['an avatar of 1000 characters', { sheadimg: upload(1000) }, ''],
    ['an avatar of 1001 characters', { sheadimg: upload(1001) }, '头像地址格式不正确'],
  ])('keeps its limits: %s', async (_name, body, msg) => {
    const answer = await save(body)
    // A success is turned into the empty text, so one comparison covers both outcomes, and a
    // refusal that was not expected shows its message.
    expect(answer.success ? '' : answer.msg).toBe(msg)
  })

  it('answers the saved member with its banners', async () => {
    const answer = await save({ susername: '小林', info: { banners: ['/files/b.png'] } })
    expect(answer.obj).toMatchObject({ susername: '小林', info: { banners: ['/files/b.png'] } })
  })
})

describe('record parties', () => {
  // One party field is empty and one holds a list, the two shapes that need care when ids are
  // compared.
  const order = { id: 7, suserid: 'buyer', spartnerid: '', jurors: ['j1', 'j2'] }
  // An empty member id must not match the empty spartnerid, or someone without an id would be a
  // party to each order that has no partner yet. The match is also limited to the fields asked
  // for: the buyer is no party when only spartnerid is checked.
  it.each([
    ['the buyer', 'buyer', ['suserid', 'spartnerid'], true],
    ['a juror of a list', 'j2', ['jurors'], true],
    ['another member', 'stranger', ['suserid', 'spartnerid'], false],
    ['nobody matching an empty party', '', ['suserid', 'spartnerid'], false],
    ['a party field not asked for', 'buyer', ['spartnerid'], false],
  ] as const)('%s', (_name, memberId, fields, party) => {
    expect(isParty(order, memberId, fields)).toBe(party)
    // The asserting form has to agree with the boolean one in each case.
    if (party) expect(() => assertParty(order, memberId, fields)).not.toThrow()
    else expect(() => assertParty(order, memberId, fields)).toThrow(new Refusal(NOT_PARTY_MSG))
  })

  it('refuses with the given text', () => {
    // The fourth argument replaces the default text.
    expect(() => assertParty(order, 'stranger', ['suserid'], '无权查看该订单')).toThrow('无权查看该订单')
  })
})
