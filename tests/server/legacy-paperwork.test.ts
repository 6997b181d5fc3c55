/*
 * Writes through the member endpoints and proves the result by listing again over HTTP, without
 * looking into the database. One app serves the whole file and nothing is reset between cases, so
 * me and other may gather rows as it runs; cases that need an exact list therefore sign up a fresh
 * member. The address and title builders give a complete valid form, on which a case lays its
 * overrides. Invoices cannot be posted by a member here: they come from the samples action and are
 * then picked out by their state.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { form, makeTestApp, memberWithSession } from './helpers.ts'

// A member's addresses, invoice titles and invoices at the doubled /api path: only the session member's
// own rows, one default of each kind, an invoice confirmed once while it waits.
let app: FastifyInstance
let me: ReturnType<typeof memberWithSession>
let other: ReturnType<typeof memberWithSession>

beforeAll(async () => {
  app = await makeTestApp()
  // Only this member has company data; the other one is left without, so the member info case can
  // compare the two answers.
  me = memberWithSession(app, { scnname: '示例科技有限公司', ssocialcreditno: '91310000MA1K111111' })
  other = memberWithSession(app)
})
afterAll(() => app.close())

/**
 * Fields may be left out, for the list calls that need nothing but the session. The token travels
 * in a header named token, unlike in the deletion below.
 */
const post = async (path: string, token: string | null, fields: Record<string, string | number> = {}) => {
  const body = form(fields)
  const res = await app.inject({ method: 'POST', url: '/api/api' + path, ...body, headers: { ...body.headers, ...(token ? { token } : {}) } })
  return res.json()
}
/**
 * Deletion differs from the other calls in three ways: it is a DELETE with the id in the query,
 * the token goes in the authorization header, and the body is an empty JSON object. The id is
 * encoded so that odd characters cannot break the query.
 */
const del = async (id: string, token: string | null) =>
  (
    await app.inject({
      method: 'DELETE',
      url: `/api/api/member/memberaddress/delete?id=${encodeURIComponent(id)}`,
      headers: { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) },
      payload: '{}',
    })
  ).json()

const address = (over: Record<string, string | number> = {}) => ({
  slinkname: '李四', slinkmobile: '13800000001', sprovince: '浙江省', scity: '杭州市', sregion: '西湖区', saddress: '文三路1号', bisdefault: 0, ...over,
})
/**
 * Takes data.list straight from the answer, so it can only be used with a valid session; a refused
 * call carries no list.
 */
const addresses = async (token: string) => (await post('/member/memberaddress/findMemberAddressList', token)).data.list as Record<string, unknown>[]

/**
 * Type 0 is the VAT title, the stricter kind, so the default form fills in bank, account and
 * company address. The field scompanynmae is spelled this way in the requests and answers and has
 * to stay so.
 */
const title = (over: Record<string, string | number> = {}) => ({
  itype: 0, scompanynmae: '示例科技有限公司', staxno: '91310000MA1K111111', sbank: '示例银行', sbankaccount: '6222000011112222',
  saddress: '公司路2号', stel: '', srecvname: '王五', srecvtel: '13900000002', srecvaddr: '收票路3号', bisdefault: 0,
  sprovince: '上海市', scity: '上海市', sregion: '徐汇区', ...over,
})
const titles = async (token: string) => (await post('/member/invoiceinfo/paged', token)).data.list as Record<string, unknown>[]

describe('delivery addresses', () => {
  it('adds, changes and deletes the member’s own addresses, keeping texts with & = # ? % as sent', async () => {
    // A member of its own makes the first listed address the one just added, and lets the case end
    // on an exactly empty list.
    const m = memberWithSession(app)
    // These characters have a meaning in form bodies and addresses, so text that was encoded or
    // decoded once too often or too seldom would come back cut or altered.
    expect(await post('/member/memberaddress/insertMemberAddress', m.token, address({ saddress: 'A&B=C#D?E%F 1号' }))).toMatchObject({ success: true, msg: '' })
    const [row] = await addresses(m.token)
    expect(row).toMatchObject({ slinkname: '李四', saddress: 'A&B=C#D?E%F 1号', bisdefault: 0 })
    // A change sends the whole form with the row's sguid added, not only the field that differs.
    expect(await post('/member/memberaddress/updateMemberAddress', m.token, address({ sguid: row.sguid as string, slinkname: '赵六' }))).toMatchObject({ success: true })
    expect((await addresses(m.token))[0]).toMatchObject({ sguid: row.sguid, slinkname: '赵六' })
    expect(await del(row.sguid as string, m.token)).toMatchObject({ success: true })
    expect(await addresses(m.token)).toEqual([])
  })

  it('keeps one default: a new or changed default clears the member’s others, not another member’s', async () => {
    const m = memberWithSession(app)
    // The other member gets a default first, so that the later writes of this member have
    // something they could wrongly clear.
    await post('/member/memberaddress/insertMemberAddress', other.token, address({ bisdefault: 1 }))
    await post('/member/memberaddress/insertMemberAddress', m.token, address({ slinkname: '甲', bisdefault: 1 }))
    await post('/member/memberaddress/insertMemberAddress', m.token, address({ slinkname: '乙', bisdefault: 1 }))
    // Answers the names of the default rows. Comparing the whole array catches both a second
    // default and none at all.
    const defaults = async (token: string) => (await addresses(token)).filter((a) => a.bisdefault === 1).map((a) => a.slinkname)
    expect(await defaults(m.token)).toEqual(['乙'])
    const first = (await addresses(m.token)).find((a) => a.slinkname === '甲')!
    // The flag is sent as the text '1' here and as a number above; either must work, and a change
    // must clear the other default just as an insertion does.
    await post('/member/memberaddress/updateMemberAddress', m.token, address({ sguid: first.sguid as string, slinkname: '甲', bisdefault: '1' }))
    expect(await defaults(m.token)).toEqual(['甲'])
    // The row just made default heads the list, although it was added before 乙.
    expect((await addresses(m.token))[0].slinkname).toBe('甲')
    // Holds only while the other member has exactly one default, so a new case in this file should
    // not give that member a second one.
    expect(await defaults(other.token)).toEqual(['李四'])
  })

  it('refuses another member’s or an unknown address for change and deletion, changing nothing', async () => {
    await post('/member/memberaddress/insertMemberAddress', other.token, address({ slinkname: '他人' }))
    const theirs = (await addresses(other.token)).find((a) => a.slinkname === '他人')!
    const sguid = theirs.sguid as string
    // A foreign id, an unknown one and an empty one get the same answer, so a member cannot learn
    // from it whether an address exists.
    for (const id of [sguid, 'no-such-id', '']) {
      expect(await post('/member/memberaddress/updateMemberAddress', me.token, address({ sguid: id, slinkname: '改' }))).toMatchObject({ success: false, msg: '收货地址不存在', data: null })
      // The deletion is checked on message and the form posts on msg, since the two kinds of call
      // are read by different fields.
      expect(await del(id, me.token)).toMatchObject({ success: false, message: '收货地址不存在' })
    }
    expect((await addresses(other.token)).find((a) => a.sguid === sguid)).toMatchObject({ slinkname: '他人' })
  })

  it.each([
    ['no consignee', { slinkname: ' ' }, '请填写收货人'],
    ['no phone', { slinkmobile: '' }, '请填写收货人手机号码'],
    ['no region', { sprovince: '' }, '请选择地址'],
    ['no street address', { saddress: '' }, '请填写详细地址'],
  ])('refuses an address with %s', async (_, over, msg) => {
    // The consignee case sends a single space, so a text of blanks counts as empty.
    expect(await post('/member/memberaddress/insertMemberAddress', me.token, address(over))).toMatchObject({ success: false, msg })
  })

  it.each([
    ['an over-long street address', { saddress: '路'.repeat(201) }],
    ['an over-long phone', { slinkmobile: '1'.repeat(21) }],
  ])('refuses %s as a bad request', async (_, over) => {
    const before = (await addresses(me.token)).length
    // The lengths are one above what is accepted in this test's terms, 201 characters and 21
    // digits, and the answer is the general BAD_REQUEST code instead of a text naming the field.
    expect(await post('/member/memberaddress/insertMemberAddress', me.token, address(over as Record<string, string>))).toMatchObject({ success: false, code: 'BAD_REQUEST' })
    expect((await addresses(me.token)).length).toBe(before)
  })

  it('keeps an address for the session member whatever member id the body names', async () => {
    const m = memberWithSession(app)
    const before = (await addresses(other.token)).length
    // Two spellings of a member id are sent along, both naming the other member. The owner must
    // come from the session, so neither may have an effect.
    expect(await post('/member/memberaddress/insertMemberAddress', m.token, address({ smemberid: other.member.id, member_id: other.member.id }))).toMatchObject({ success: true })
    expect(await addresses(m.token)).toHaveLength(1)
    expect(await addresses(other.token)).toHaveLength(before)
  })

  it('asks for a session, the deletion with the old client’s sign-out code', async () => {
    expect(await post('/member/memberaddress/findMemberAddressList', null)).toMatchObject({ success: false, code: 'TOKEN_MISSING', msg: '用户未登录' })
    expect(await del('x', null)).toMatchObject({ success: false, code: 'TOKEN_MISSING' })
  })
})

describe('invoice titles', () => {
  it('answers the verified company data of the session member', async () => {
    expect(await post('/member/member/findMyMemberInfo', me.token)).toMatchObject({
      success: true, data: { scnname: '示例科技有限公司', ssocialcreditno: '91310000MA1K111111' },
    })
    // toEqual pins the whole answer: a member without company data gets two empty strings, not
    // null, and no further fields.
    expect((await post('/member/member/findMyMemberInfo', other.token)).data).toEqual({ scnname: '', ssocialcreditno: '' })
  })

  it('adds and changes a title with the company-name spelling kept, in pages with obj beside data', async () => {
    const m = memberWithSession(app)
    expect(await post('/member/invoiceinfo/insertInvoiceinfo', m.token, title())).toMatchObject({ success: true })
    const answer = await post('/member/invoiceinfo/paged', m.token)
    // The page appears twice in the answer, and the two count differently: obj.number starts at 0
    // for the first page, while requests count pages from 1.
    expect(answer).toMatchObject({ success: true, data: { total: 1 }, obj: { last: true, number: 0, totalElements: 1 } })
    const [row] = answer.data.list
    expect(row).toMatchObject({ itype: 0, scompanynmae: '示例科技有限公司', sprovince: '上海市', bisdefault: 0 })
    expect(await post('/member/invoiceinfo/updateInvoiceinfo', m.token, title({ sguid: row.sguid, srecvname: '钱七', bisdefault: 1 }))).toMatchObject({ success: true })
    expect((await titles(m.token))[0]).toMatchObject({ sguid: row.sguid, srecvname: '钱七', bisdefault: 1 })
  })

  it('lets an ordinary title go without bank, account and company address, but not a VAT title', async () => {
    // The same form without bank details is sent as both types, so the type alone decides the
    // outcome. For type 0 three fields are missing, and the bank is the one reported first.
    const ordinary = title({ itype: 1, sbank: '', sbankaccount: '', saddress: '' })
    expect(await post('/member/invoiceinfo/insertInvoiceinfo', me.token, ordinary)).toMatchObject({ success: true })
    expect(await post('/member/invoiceinfo/insertInvoiceinfo', me.token, { ...ordinary, itype: 0 })).toMatchObject({ success: false, msg: '请填写开户银行' })
    expect(await post('/member/invoiceinfo/insertInvoiceinfo', me.token, title({ itype: 7 }))).toMatchObject({ success: false, msg: '发票类型不正确' })
  })

  it.each([
    [{ scompanynmae: '' }, '请填写公司名称'],
    [{ staxno: '' }, '请填写公司税号'],
    [{ sbank: '' }, '请填写开户银行'],
    [{ sbankaccount: '' }, '请填写银行账号'],
    [{ saddress: '' }, '请填写公司详细地址'],
    [{ srecvname: '' }, '请填写联系人'],
    [{ srecvtel: '' }, '请填写联系电话'],
    [{ sprovince: '' }, '请选择地址'],
    [{ srecvaddr: '' }, '请填写详细地址'],
    [{ sbankaccount: '1'.repeat(31) }, /^请求参数不正确/],
  ])('refuses a VAT title with %o', async (over, msg) => {
    const a = await post('/member/invoiceinfo/insertInvoiceinfo', me.token, title(over))
    expect(a.success).toBe(false)
    // A string given to toMatch need only occur in the message, and a pattern is tested as a
    // regular expression, so one line serves both kinds of row. The 31-digit account gets the
    // general text, of which only the beginning is fixed.
    expect(a.msg).toMatch(msg)
  })

  it('refuses another member’s or an unknown title for change and deletion', async () => {
    await post('/member/invoiceinfo/insertInvoiceinfo', other.token, title({ srecvname: '他人' }))
    const theirs = (await titles(other.token)).find((t) => t.srecvname === '他人')!
    for (const sguid of [theirs.sguid as string, 'nope']) {
      expect(await post('/member/invoiceinfo/updateInvoiceinfo', me.token, title({ sguid }))).toMatchObject({ success: false, msg: '发票抬头不存在' })
      // Titles are deleted by a form post with sguid, unlike addresses, which use DELETE and a
      // query.
      expect(await post('/member/invoiceinfo/delete', me.token, { sguid })).toMatchObject({ success: false, msg: '发票抬头不存在' })
    }
    // The owner can still delete the title, which shows that the refused attempts left it there.
    expect(await post('/member/invoiceinfo/delete', other.token, { sguid: theirs.sguid as string })).toMatchObject({ success: true })
  })
})

describe('invoices', () => {
  // Signs up a new member at each call, so the counts and states in a case come from its own
  // samples alone.
  const buyer = () => memberWithSession(app)
  // This action takes the member id from a JSON payload and is called without a session.
  const give = async (memberId: string) =>
    (await app.inject({ method: 'POST', url: '/standin/legacy/samples', payload: { memberId } })).json()
  const list = (token: string, fields: Record<string, string | number> = { page: 1, pageSize: 10 }) => post('/front/receiptinfo/buylist', token, fields)
  // Finds the row in the first page of ten, which is enough for the four samples. With one invoice
  // at each state the match is unambiguous.
  const at = async (token: string, status: number) => ((await list(token)).data.list as { sguid: string; ibillstatus: number }[]).find((r) => r.ibillstatus === status)!

  it('the samples action gives a member one invoice at each state, listed with data and obj paging', async () => {
    const b = buyer()
    expect((await give(b.member.id)).given).toMatchObject({ invoices: 4 })
    const a = await list(b.token)
    expect(a).toMatchObject({ success: true, msg: '', data: { total: 4 }, obj: { last: true, number: 0, totalElements: 4 } })
    // Both halves of the answer must carry the same rows in the same order, since a client may
    // read either.
    expect(a.obj.content).toEqual(a.data.list)
    // The default sort compares as text, which agrees with number order here because the codes
    // have two digits each.
    expect(a.data.list.map((r: { ibillstatus: number }) => r.ibillstatus).sort()).toEqual([10, 30, 40, 60])
    // The field sjson is itself JSON text inside the answer and has to be parsed again to reach
    // the seller's list of files.
    const withFiles = a.data.list.find((r: { sjson: string }) => JSON.parse(r.sjson).seller.length > 0)
    expect(JSON.parse(withFiles.sjson).seller[0]).toMatch(/^\/files\//)
    expect(typeof a.data.list[0].finvoiceamount).toBe('number')
    // Four invoices in pages of three leave one for page 2, which obj numbers 1 and marks as the
    // last.
    const page2 = await list(b.token, { page: 2, pageSize: 3 })
    expect(page2).toMatchObject({ data: { total: 4 }, obj: { last: true, number: 1 } })
    expect(page2.data.list).toHaveLength(1)
    expect((await list(b.token, { page: 1, pageSize: 3 })).obj.last).toBe(false)
  })

  it('confirms a waiting invoice once: the second confirm is refused and the state stays received', async () => {
    const b = buyer()
    await give(b.member.id)
    const waiting = await at(b.token, 40)
    expect(await post('/front/receiptinfo/buyerConfirm', b.token, { sguid: waiting.sguid })).toMatchObject({ success: true })
    expect(await post('/front/receiptinfo/buyerConfirm', b.token, { sguid: waiting.sguid })).toMatchObject({ success: false, msg: '发票状态已经发生变化，不能确认收票' })
    // The details call names the same invoice sreceinfoid, where the confirmation calls it sguid.
    // State 60 is the received one.
    expect((await post('/front/receiptinfo/getDetails', b.token, { sreceinfoid: waiting.sguid })).data).toMatchObject({ ibillstatus: 60 })
  })

  it('sends two confirms at once and accepts one', async () => {
    const b = buyer()
    await give(b.member.id)
    const waiting = await at(b.token, 40)
    // Both requests are started before either is awaited. The case fixes that exactly one
    // succeeds, not which; a check of the state kept apart from the write could let both through.
    const answers = await Promise.all([1, 2].map(() => post('/front/receiptinfo/buyerConfirm', b.token, { sguid: waiting.sguid })))
    expect(answers.filter((a) => a.success)).toHaveLength(1)
  })

  it.each([10, 30, 60])('refuses to confirm an invoice at %i', async (status) => {
    const b = buyer()
    await give(b.member.id)
    const r = await at(b.token, status)
    expect(await post('/front/receiptinfo/buyerConfirm', b.token, { sguid: r.sguid })).toMatchObject({ success: false })
    // The state is read again because a refusal alone would not show that the invoice was left as
    // it was.
    expect((await post('/front/receiptinfo/getDetails', b.token, { sreceinfoid: r.sguid })).data.ibillstatus).toBe(status)
  })

  it('never shows or confirms another buyer’s invoice', async () => {
    const b = buyer()
    const c = buyer()
    await give(b.member.id)
    const waiting = await at(b.token, 40)
    expect((await list(c.token)).data).toEqual({ list: [], total: 0 })
    // Another buyer's invoice is answered as not found, the same as the empty id below, so its
    // existence is not given away.
    expect(await post('/front/receiptinfo/buyerConfirm', c.token, { sguid: waiting.sguid })).toMatchObject({ success: false, msg: '发票不存在' })
    expect(await post('/front/receiptinfo/getDetails', c.token, { sreceinfoid: waiting.sguid })).toMatchObject({ success: false, msg: '发票不存在' })
    expect(await post('/front/receiptinfo/buyerConfirm', b.token, { sguid: '' })).toMatchObject({ success: false, msg: '发票不存在' })
    // The invoice still waits at 40 after the refused calls, so neither the other buyer nor the
    // empty id moved it.
    expect((await at(b.token, 40)).sguid).toBe(waiting.sguid)
  })
})
