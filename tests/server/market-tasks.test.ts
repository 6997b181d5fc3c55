/*
 * Drives the buyer's side of tasks over HTTP: publishing, editing, cancelling, deleting and
 * listing, then the settings and channels the forms read. One app and its database serve the whole
 * file, so rows from earlier tests stay; tests make their own members and find their tasks by id,
 * by city or through the owner's list. Writes go through the endpoints and are read back with
 * `task`, except where a state is set by SQL. The app's today is 2025-03-02, which the date limits
 * below count from.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { getMember, toPublicMember } from '../../server/db/members.ts'
import { setParameterValue } from '../../server/db/parameters.ts'
import { bid, bidsOf, buyer, marketApp, producer, publish, task, taskForm, type Market } from './market-fixture.ts'

/**
 * Shared by the whole file and assigned only once the hook below has run, so it can be used inside
 * tests and hooks but not in the `it.each` tables, which are built earlier.
 */
let m: Market
beforeAll(async () => {
  m = await marketApp()
})
afterAll(() => m.app.close())

describe('publishing a public task', () => {
  it('stores it at 5 for the session member, with its channel names in the order chosen and the buyer in public form', async () => {
    const b = buyer(m.app, { sidcardno: '330102199001011234', scity: '杭州市' })
    // The three extra fields come after the spread and so override the form. They try to name
    // another owner, start at 30 and claim 9 bids; the record read back must show the session
    // member, 5 and 0.
    const res = await m.json('/demand/save', { ...taskForm(m), suserid: 'somebody-else', istatus: 30, iquotednum: 9 }, b.token)
    expect(res.success).toBe(true)
    const t = await task(m, res.obj.id, b.token)
    expect(t).toMatchObject({
      istatus: 5,
      suserid: b.member.id,
      iquotednum: 0,
      fprice: 3000,
      iservicenum: 2,
      bisappoint: 0,
      spartnerid: '',
      schannelids: `${m.channels[1].id},${m.channels[0].id}`,
      schannelnames: `${m.channels[1].sname},${m.channels[0].sname}`,
      dvaliditydate: '2025-03-02 23:59:59',
      dadddate: '2025-03-02 06:30:00',
    })
    // Only the shape is fixed: `RW`, the day the task was added, then six digits. The day agrees
    // with `dadddate` above.
    expect(t.sno).toMatch(/^RW20250302\d{6}$/)
    expect(t.user).toMatchObject({ id: b.member.id, scity: '杭州市' })
    // The buyer was created with a `sidcardno`, so its absence here shows that the field was held
    // back and not merely empty.
    for (const field of ['smobile', 'sidcardno', 'flatitude', 'spassword']) expect(t.user).not.toHaveProperty(field)
  })

  it('asks for a session', async () => {
    expect(await m.json('/demand/save', taskForm(m))).toMatchObject({ success: false, msg: '用户未登录' })
  })

  // the buyer is read as flat columns on the task read and as one JSON object per row on the lists
  it.each([
    ['a full profile', { fminprice_fen: 123_450, fmaxprice_fen: 999_999, sinfo: '说"明"\\', info: { spersonality: '认真', banners: ['/files/a.png'], festimateavgscore: 4.5 } }],
    ['a damaged info text', { member_info: '{not json' }],
  ])("carries the buyer with %s alike on the task and on every list", async (_name, fields) => {
    // `member_info` is raw column text, so it is split off from the fields given to `buyer` and
    // written by SQL afterwards. In the first row of the table it is undefined and the update is
    // skipped.
    const { member_info, ...rest } = fields as Record<string, unknown>
    const b = buyer(m.app, rest)
    if (member_info) m.app.ctx.db.prepare('UPDATE members SET member_info = ? WHERE id = ?').run(member_info, b.member.id)
    const id = await publish(m, b.token)
    // Computed from the stored row after the update, so the damaged text is compared with what
    // `toPublicMember` makes of it, and both ways of reading the buyer must agree with that one
    // result.
    const expected = toPublicMember(getMember(m.app.ctx.db, b.member.id)!)
    const market = await m.post('/demand/page', { pageSize: 100 })
    const mine = await m.post('/demand/pageOfMe', {}, b.token)
    // One direct read and the matching rows of both lists go through the same comparison. The
    // large page size above leaves room for tasks other tests have put on the shared market.
    for (const t of [await task(m, id, b.token), ...market.obj.content, ...mine.obj.content].filter((t) => t.id === id)) {
      expect(t.user).toEqual(expected)
    }
    // The loop would pass on the direct read alone, so this proves that the market row was among
    // those compared.
    expect(market.obj.content.some((t: { id: string }) => t.id === id)).toBe(true)
  })

  it.each([
    ['an empty title', { stitle: '' }, '请填写任务标题'],
    ['a title of 51 characters', { stitle: '长'.repeat(51) }, '任务标题不能超过50个字'],
    ['no description', { sdesc: undefined }, '请填写任务描述'],
    ['a budget of 0', { fprice: '0.00' }, '任务预算必须大于0'],
    ['a budget of three decimals', { fprice: '12.345' }, '请填写正确的任务预算'],
    ['a negative budget', { fprice: '-5' }, '请填写正确的任务预算'],
    ['a budget above the cap', { fprice: '100000.01' }, '金额上限不能超过100000元，如有疑问请联系客服人员。'],
    ['0 bids', { iservicenum: 0 }, '投标数须为大于0的整数'],
    ['1.5 bids', { iservicenum: '1.5' }, '投标数须为大于0的整数'],
    ['21 bids', { iservicenum: 21 }, '允许投标数不能超出20家，如有疑问请联系客服人员。'],
    ['no channel', { schannelids: '' }, '请选择频道'],
    ['an unknown channel', { schannelids: '999' }, '请选择频道'],
    ['a date that is no date', { dvaliditydate: '2025-02-30 23:59:59' }, '请选择有效日期'],
    ['yesterday', { dvaliditydate: '2025-03-01 23:59:59' }, '有效日期不能早于今天'],
    ['the day after a year from today', { dvaliditydate: '2026-03-03' }, '有效日期不能超过一年'],
    ['ten years ahead', { dvaliditydate: '2035-03-02 23:59:59' }, '有效日期不能超过一年'],
  ])('refuses %s', async (_name, over, msg) => {
    // A row of the table overrides a single field of an otherwise complete form, so the message
    // can be traced to that field. Several rows sit right at a limit: 100000.01 is one cent over
    // the cap, 21 one bid over, and 2026-03-03 one day past the year that starts on 2025-03-02.
    const b = buyer(m.app)
    expect(await m.json('/demand/save', taskForm(m, over), b.token)).toMatchObject({ success: false, msg })
  })

  it('takes the forms\' "12." and ".5" and a day without time as the end of that day', async () => {
    const b = buyer(m.app)
    // `12.` is read as 12, and `2025-3-9` gets its zeros and the last second of the day, becoming
    // `2025-03-09 23:59:59`.
    const a = await publish(m, b.token, { fprice: '12.', dvaliditydate: '2025-3-9' })
    expect(await task(m, a, b.token)).toMatchObject({ fprice: 12, dvaliditydate: '2025-03-09 23:59:59' })
    const c = await publish(m, b.token, { fprice: '.5' })
    expect((await task(m, c, b.token)).fprice).toBe(0.5)
  })

  it('takes a validity up to the end of the same day a year from today', async () => {
    const b = buyer(m.app)
    // The year's limit is inclusive: 2026-03-02 passes here, while 2026-03-03 is refused in the
    // table above.
    const a = await publish(m, b.token, { dvaliditydate: '2026-03-02' })
    expect((await task(m, a, b.token)).dvaliditydate).toBe('2026-03-02 23:59:59')
  })

  it('holds an unverified member below the verification threshold, and a verified one not', async () => {
    const unverified = buyer(m.app, { iauthtype: 0 })
    const verified = buyer(m.app, { iauthtype: 20 })
    // The threshold itself counts as too high: 4999.99 passes and 5000 does not. The same 5000
    // then succeeds for the verified member, so the refusal depends on `iauthtype` and not on the
    // amount alone.
    expect((await m.json('/demand/save', taskForm(m, { fprice: '4999.99' }), unverified.token)).success).toBe(true)
    expect(await m.json('/demand/save', taskForm(m, { fprice: '5000' }), unverified.token)).toMatchObject({
      success: false,
      msg: '预算大于或等于5000元需进行认证，请前往认证！',
    })
    expect((await m.json('/demand/save', taskForm(m, { fprice: '5000' }), verified.token)).success).toBe(true)
  })
})

describe("the buyer's edit", () => {
  it('changes only the six fields of the form, whatever else the whole record carries', async () => {
    const b = buyer(m.app)
    const id = await publish(m, b.token)
    const before = await task(m, id, b.token)
    const other = producer(m.app)
    // Sends the whole record back with changes on top, in two groups: five of the form's fields
    // with new values, then six fields the buyer may not set. `iservicenum` goes as the text `'5'`
    // and must come back as a number.
    const res = await m.json(
      '/demand/save',
      {
        ...before,
        stitle: '改过的标题',
        fprice: 123.4,
        iservicenum: '5',
        dvaliditydate: '2025-03-20 23:59:59',
        schannelids: m.channels[2].id,
        suserid: other.member.id,
        istatus: 30,
        iquotednum: 7,
        spartnerid: other.member.id,
        sno: 'X1',
        schannelnames: 'forged',
      },
      b.token,
    )
    expect(res.success).toBe(true)
    // `before` is spread first, so whatever isn't listed after it must still have its old value,
    // including owner, status, bid count and `sno`. `schannelnames` does change, but to the name
    // belonging to the new channel id, not to the text that was sent.
    expect(await task(m, id, b.token)).toMatchObject({
      ...before,
      stitle: '改过的标题',
      fprice: 123.4,
      iservicenum: 5,
      dvaliditydate: '2025-03-20 23:59:59',
      schannelids: m.channels[2].id,
      schannelnames: m.channels[2].sname,
    })
  })

  it("is refused on another member's task", async () => {
    const owner = buyer(m.app)
    const id = await publish(m, owner.token)
    const other = buyer(m.app)
    // The body holds just the id and a title. Ownership is what refuses it, and the owner's read
    // below confirms that the title was not written.
    expect(await m.json('/demand/save', { id, stitle: '抢走' }, other.token)).toMatchObject({ success: false, msg: '无权操作该任务' })
    expect((await task(m, id, owner.token)).stitle).toBe('宣传片拍摄')
  })

  it('keeps a channel the list no longer offers, when the task had it', async () => {
    const b = buyer(m.app)
    const id = await publish(m, b.token)
    // Puts an id on the stored task that `/channel/list` does not offer. Publishing with an
    // unknown channel is refused, so SQL is the way to get it there; the edit must accept it
    // because the task already carried it, and keep its place at the end.
    m.app.ctx.db.prepare("UPDATE demands SET schannelids = schannelids || ',777' WHERE id = ?").run(id)
    const t = await task(m, id, b.token)
    expect((await m.json('/demand/save', { ...t, stitle: '新' }, b.token)).success).toBe(true)
    expect((await task(m, id, b.token)).schannelids).toBe(`${m.channels[1].id},${m.channels[0].id},777`)
  })

  it('holds an unverified member to the threshold too', async () => {
    const b = buyer(m.app, { iauthtype: 0 })
    const id = await publish(m, b.token, { fprice: '100' })
    // An edit may send only what changes. Going from 100 to 6000 crosses the 5000 limit, so the
    // check has to run on edits as well, or a cheap task could be published first and raised
    // later.
    expect(await m.json('/demand/save', { id, fprice: '6000' }, b.token)).toMatchObject({
      success: false,
      msg: '预算大于或等于5000元需进行认证，请前往认证！',
    })
  })

  // An entry holds the state's name, the steps that bring a fresh task there, and the exact
  // refusal. Ordering needs a bid first, since the order is placed with the bid's id. For expiry
  // the SQL moves only the date, to the day before the app's today, so the refusal has to follow
  // from that date.
  const moves: [string, (m: Market, id: string, token: string) => Promise<void>, string][] = [
    ['bid on (10)', async (m, id) => void (await bid(m, producer(m.app).token, id)), '任务已有制作方报价，不能修改'],
    [
      'ordered (30)',
      async (m, id, token) => {
        const p = producer(m.app)
        await bid(m, p.token, id)
        const [b] = (await bidsOf(m, id, token)).obj
        await m.json('/demandorder/save', { sdemandbuyid: b.id }, token)
      },
      '需求已生成订单，不允许报价',
    ],
    ['expired (50)', async (m, id) => void m.app.ctx.db.prepare("UPDATE demands SET dvaliditydate = '2025-03-01 23:59:59' WHERE id = ?").run(id), '任务已过期失效，不能修改'],
    ['cancelled (60)', async (m, id, token) => void (await m.post('/demand/buyerCancel', { id }, token)), '当前任务已取消，不能修改'],
  ]
  it.each(moves)('is refused once the task is %s, with the text the form compares', async (_name, move, msg) => {
    const b = buyer(m.app)
    const id = await publish(m, b.token)
    await move(m, id, b.token)
    // Read again after the move, so the edit carries the record as the form would load it in that
    // state, and the refusal isn't owed to stale data.
    const t = await task(m, id, b.token)
    expect(await m.json('/demand/save', { ...t, stitle: '晚了' }, b.token)).toMatchObject({ success: false, msg })
    expect((await task(m, id, b.token)).stitle).toBe('宣传片拍摄')
  })
})

describe('cancel and delete', () => {
  it('cancels at 5 and at 10, keeps the bids, and refuses a second cancel', async () => {
    const b = buyer(m.app)
    const quiet = await publish(m, b.token)
    const busy = await publish(m, b.token)
    // The bid takes `busy` from 5 to 10 while `quiet` stays at 5, so the loop covers both states
    // that can be cancelled.
    await bid(m, producer(m.app).token, busy)
    for (const id of [quiet, busy]) {
      expect((await m.post('/demand/buyerCancel', { id }, b.token)).success).toBe(true)
      expect((await task(m, id, b.token)).istatus).toBe(60)
    }
    expect((await bidsOf(m, busy, b.token)).obj).toHaveLength(1)
    expect(await m.post('/demand/buyerCancel', { id: quiet }, b.token)).toMatchObject({ success: false, msg: '当前任务已取消' })
  })

  it("refuses another member's cancel and delete", async () => {
    const owner = buyer(m.app)
    const id = await publish(m, owner.token)
    const other = buyer(m.app)
    expect(await m.post('/demand/buyerCancel', { id }, other.token)).toMatchObject({ success: false, msg: '无权操作该任务' })
    // The owner cancels first because a running task can't be deleted by anyone. Without this step
    // the other member's delete could fail for its status instead of for ownership.
    await m.post('/demand/buyerCancel', { id }, owner.token)
    expect(await m.get(`/demand/buyerDelete?id=${id}`, other.token)).toMatchObject({ success: false, msg: '无权操作该任务' })
  })

  it('deletes softly: the task leaves the own list and the market, and still reads by id', async () => {
    const b = buyer(m.app)
    const id = await publish(m, b.token)
    // The order matters from here on: deleting is refused while the task runs, works after the
    // cancel, and has its own refusal the second time.
    expect(await m.get(`/demand/buyerDelete?id=${id}`, b.token)).toMatchObject({ success: false, msg: '任务进行中，不能删除' })
    await m.post('/demand/buyerCancel', { id }, b.token)
    expect((await m.get(`/demand/buyerDelete?id=${id}`, b.token)).success).toBe(true)
    const mine = await m.post('/demand/pageOfMe', { page: 1, pageSize: 10, search_eq_istatus: '' }, b.token)
    expect(mine.obj.content.map((t: { id: string }) => t.id)).not.toContain(id)
    // Asks for every status used in these tests, 60 included, so the task is missing because it
    // was deleted and not because a cancelled one was filtered out.
    const market = await m.post('/demand/page', { search_in_istatus: '5,10,30,50,60', pageSize: 100 })
    expect(market.obj.content.map((t: { id: string }) => t.id)).not.toContain(id)
    expect((await task(m, id, b.token)).istatus).toBe(60)
    expect(await m.get(`/demand/buyerDelete?id=${id}`, b.token)).toMatchObject({ success: false, msg: '任务已删除' })
  })
})

describe('task lists', () => {
  let seller: { token: string }
  let city: string
  beforeAll(async () => {
    // A city no other test here uses, so filtering by it leaves just this block's tasks on the
    // shared market. They end up at 5, 10 and 60, in the order they are published.
    city = '测试城%'
    const b = buyer(m.app, { scity: city })
    seller = producer(m.app)
    await publish(m, b.token, { stitle: '100%_纯净' })
    const quoted = await publish(m, b.token, { stitle: '报价中的任务' })
    await bid(m, seller.token, quoted)
    await publish(m, b.token, { stitle: '已取消的任务' }).then((id) => m.post('/demand/buyerCancel', { id }, b.token))
  })

  it('answers visitors the market, with the filters the tab sends', async () => {
    // Filters sent as empty strings must count as not set. If `search_eq_istatus: ''` were
    // compared literally, the page would come back empty instead of holding two tasks.
    const page = await m.post('/demand/page', {
      page: 1,
      pageSize: 10,
      search_eq_bisappoint: 0,
      search_like_stitle: '',
      search_in_istatus: '5,10',
      search_ne_istatus: 60,
      'search_like_user.scity': city,
      search_eq_istatus: '',
      search_eq_iquotednum: '',
      search_ne_iquotednum: '',
    })
    expect(page.success).toBe(true)
    // Newest first, so the task published second leads. The cancelled one is ruled out by both
    // status filters.
    expect(page.obj.content.map((t: { stitle: string }) => t.stitle)).toEqual(['报价中的任务', '100%_纯净'])
    // Pages are asked for from 1 but numbered from 0 in the answer, so `page: 1` comes back as
    // `number: 0`.
    expect(page.obj).toMatchObject({ number: 0, last: true, totalElements: 2 })
  })

  it('escapes wildcards in the title search', async () => {
    // Left unescaped, `%_` would match any title of at least one character; escaped, it finds just
    // the title containing those two signs.
    const page = await m.post('/demand/page', { search_like_stitle: '%_', search_in_istatus: '5,10,30,50' })
    expect(page.obj.content.map((t: { stitle: string }) => t.stitle)).toEqual(['100%_纯净'])
  })

  it('refuses a filter or a sort outside its lists', async () => {
    // Filters and sorts outside the allowed lists are refused by name rather than ignored, so a
    // mistyped key can't quietly widen the result.
    expect(await m.post('/demand/page', { search_eq_suserid: 'x' })).toMatchObject({ success: false, msg: '不支持的查询条件: search_eq_suserid' })
    expect(await m.post('/demand/page', { sort: 'desc_sdesc' })).toMatchObject({ success: false, msg: '不支持的排序: desc_sdesc' })
  })

  it("answers a visitor's quoteOfMe with no bids, and a producer's with the own bid", async () => {
    // Within this city only the task with a bid is at 10, so the first row is the one `seller` bid
    // on.
    const page = await m.post('/demand/page', { 'search_like_user.scity': city, search_in_istatus: '10' })
    const id = page.obj.content[0].id
    // The answer is keyed by the ids asked for. An id with no task behind it gets the same empty
    // entry as a task without an own bid.
    expect((await m.json('/demand/quoteOfMe', [id, '424242'])).obj).toEqual({
      [id]: { bisquoted: false, fprice: null, istatus: null },
      '424242': { bisquoted: false, fprice: null, istatus: null },
    })
    expect((await m.json('/demand/quoteOfMe', [id], seller.token)).obj).toEqual({ [id]: { bisquoted: true, fprice: 2500, istatus: 1 } })
    // The body must be an array; a bare id is refused even with a valid session.
    expect(await m.json('/demand/quoteOfMe', id, seller.token)).toMatchObject({ success: false })
  })

  it("lists a buyer's own tasks by status, newest first, and asks for a session", async () => {
    const b = buyer(m.app)
    const first = await publish(m, b.token, { stitle: '一' })
    const second = await publish(m, b.token, { stitle: '二' })
    // The bid moves the older task to 10 but must not lift it in the list: `second` still comes
    // first below, and the filter on 10 then finds `first` alone.
    await bid(m, seller.token, first)
    const all = await m.post('/demand/pageOfMe', { page: 1, pageSize: 10, search_eq_istatus: '' }, b.token)
    expect(all.obj.content.map((t: { id: string }) => t.id)).toEqual([second, first])
    const quoting = await m.post('/demand/pageOfMe', { page: 1, pageSize: 10, search_eq_istatus: 10 }, b.token)
    expect(quoting.obj.content.map((t: { id: string }) => t.id)).toEqual([first])
    expect(await m.post('/demand/pageOfMe', { page: 1 })).toMatchObject({ success: false, msg: '用户未登录' })
  })
})

describe('settings by key and channels', () => {
  it('answers visitors a setting, a list setting in order, and the channels heaviest first', async () => {
    setParameterValue(m.app.ctx.db, 'QuoteMaxMoney', '100000')
    // The same 5000 at which an unverified member's budget is held back in the tests above.
    expect((await m.post('/parameter/list', { search_eq_skey: 'QuoteAuthorization' })).obj.map((p: { svalue: string }) => p.svalue)).toEqual(['5000'])
    expect((await m.post('/parameter/list', { search_eq_skey: 'OrderImpression' })).obj[1].sname).toBe('准时交付')
    // An unknown key gives an empty list, not a refusal.
    expect((await m.post('/parameter/list', { search_eq_skey: 'NoSuchKey' })).obj).toEqual([])
    const channels = await m.post('/channel/list', {})
    expect(channels.obj.map((c: { id: string }) => c.id)).toEqual(m.channels.map((c) => c.id))
    // Asking for `desc_isort` must give the same order as sending no sort at all.
    expect((await m.post('/channel/list', { sort: 'desc_isort' })).obj).toEqual(channels.obj)
  })
})
