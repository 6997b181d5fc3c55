/*
 * Runs likes, comments and views against a real app and compares the counters on the video with
 * what the requests should have left behind. Before each test a new app is built and one producer
 * publishes one video, so counts start from zero and no test sees another's rows. Requests go
 * through the API, while direct database statements read stored values or set up states. Some
 * checks depend on order: the clock moves between two comments, and reads of the video are
 * themselves counted as views.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { member, producer, publishVideo, showcaseApp, video, type Showcase } from './showcase-fixture.ts'

let s: Showcase
let owner: ReturnType<typeof producer>
let id: string

beforeEach(async () => {
  s = await showcaseApp()
  owner = producer(s.app)
  id = await publishVideo(s, owner.token)
})
afterEach(() => s.app.close())

/**
 * Counts the stored like rows, so a test can compare them with the ilikenum counter that the API
 * reports. The API's id is a string and is converted for the query.
 */
const likes = () => (s.app.ctx.db.prepare('SELECT COUNT(*) AS n FROM video_likes WHERE svideoid = ?').get(Number(id)) as { n: number }).n

describe('likes', () => {
  it('counts a double tap in parallel once and refuses the second with its own text', async () => {
    const m = member(s.app)
    // Both requests start before either is awaited, so they can overlap. Which one wins is not
    // fixed, which is why the answers are sorted (false before true) and the refusal is found by
    // its flag.
    const answers = await Promise.all([s.post('/video/giveALike', { id }, m.token), s.post('/video/giveALike', { id }, m.token)])
    expect(answers.map((a) => a.success).sort()).toEqual([false, true])
    expect(answers.find((a) => !a.success)!.msg).toBe('您已经点过赞了')
    expect((await video(s, id, m.token)).ilikenum).toBe(1)
    // Checking the rows as well as the counter catches a second row that the counter alone would
    // hide.
    expect(likes()).toBe(1)
  })

  it('counts many members liking at once, each once', async () => {
    const members = Array.from({ length: 25 }, () => member(s.app))
    // 25 members send two likes each, 50 requests together; 25 may succeed and the other 25 must
    // be refused.
    const answers = await Promise.all(members.flatMap((m) => [s.post('/video/giveALike', { id }, m.token), s.post('/video/giveALike', { id }, m.token)]))
    expect(answers.filter((a) => a.success)).toHaveLength(25)
    expect((await video(s, id)).ilikenum).toBe(25)
  })

  it('tells each reader whether they like it, and an unlike brings the count back', async () => {
    const [a, b] = [member(s.app), member(s.app)]
    await s.post('/video/giveALike', { id }, a.token)
    expect((await video(s, id, a.token)).bisliked).toBe(true)
    expect((await video(s, id, b.token)).bisliked).toBe(false)
    // Without a token the flag is still present and false, not left out.
    expect((await video(s, id)).bisliked).toBe(false)
    // The list has to report the same flag and count as getOne for the same reader.
    const page = await s.post('/video/page', {}, a.token)
    expect(page.obj.content[0]).toMatchObject({ id, bisliked: true, ilikenum: 1 })

    expect(await s.post('/video/undoALike', { id }, a.token)).toMatchObject({ success: true })
    expect(await video(s, id, a.token)).toMatchObject({ ilikenum: 0, bisliked: false })
    // A second unlike finds nothing to take back. It is refused and must leave the count at 0.
    const again = await s.post('/video/undoALike', { id }, a.token)
    expect(again).toMatchObject({ success: false, msg: '您还没有点赞该视频' })
    expect((await video(s, id)).ilikenum).toBe(0)
  })

  it('never lets one member take back another member’s like', async () => {
    const [a, b] = [member(s.app), member(s.app)]
    await s.post('/video/giveALike', { id }, a.token)
    // An unlike is matched to the member of the session: b has no like on this video, so a's like
    // and the count of 1 stay.
    expect((await s.post('/video/undoALike', { id }, b.token)).msg).toBe('您还没有点赞该视频')
    expect(await video(s, id, a.token)).toMatchObject({ ilikenum: 1, bisliked: true })
  })

  it('never counts below 0, even when the count and the rows disagree', async () => {
    const m = member(s.app)
    await s.post('/video/giveALike', { id }, m.token)
    // Puts the counter at 0 while the like row still exists. The unlike then succeeds because of
    // the row, and the count must stay at 0 instead of becoming -1.
    s.app.ctx.db.prepare('UPDATE videos SET ilikenum = 0 WHERE id = ?').run(Number(id))
    expect(await s.post('/video/undoALike', { id }, m.token)).toMatchObject({ success: true })
    expect((await video(s, id)).ilikenum).toBe(0)
  })
})

describe('the refusals the card takes a video off its list by', () => {
  // The senders take s and id as parameters because this table is built while tests are being
  // collected, before beforeEach has assigned either.
  const requests: [string, (s: Showcase, id: string, token: string) => Promise<{ success: boolean; msg: string }>][] = [
    ['like', (s, id, token) => s.post('/video/giveALike', { id }, token)],
    ['unlike', (s, id, token) => s.post('/video/undoALike', { id }, token)],
    ['comment', (s, id, token) => s.json('/comment/save', { sbillid: id, smsg: '好看' }, token)],
  ]
  const states: [string, { istatus: number; bisdelete: number }, string][] = [
    ['off the shelf', { istatus: 0, bisdelete: 0 }, '该视频已经下架了'],
    ['deleted', { istatus: 1, bisdelete: 1 }, '该视频已经删除了'],
    ['both (off the shelf is told first)', { istatus: 0, bisdelete: 1 }, '该视频已经下架了'],
  ]
  // Three requests times three states gives nine cases. The request and state names come first in
  // each tuple because the test title fills its two placeholders in that order.
  const cases = requests.flatMap(([what, send]) => states.map(([state, set, msg]) => [what, state, set, msg, send] as const))

  it.each(cases)('a %s of a video %s is refused', async (_what, _state, set, msg, send) => {
    const m = member(s.app)
    // Writing the state directly reaches combinations such as off the shelf and deleted at once,
    // without depending on the routes that change them.
    s.app.ctx.db.prepare('UPDATE videos SET istatus = ?, bisdelete = ? WHERE id = ?').run(set.istatus, set.bisdelete, Number(id))
    expect(await send(s, id, m.token)).toMatchObject({ success: false, msg })
    // A refusal must not leave a like or comment counted; the video stays readable in all three
    // states.
    expect(await video(s, id)).toMatchObject({ ilikenum: 0, icommentsnum: 0 })
  })
})

describe('comments', () => {
  it('move the count with them and list newest first with their author', async () => {
    const [a, b] = [member(s.app, { susername: '甲' }), member(s.app, { susername: '乙' })]
    expect(await s.json('/comment/save', { sbillid: id, smsg: '第一条' }, a.token)).toMatchObject({ success: true })
    // An hour passes between the comments, so newest first has one right answer: b's before a's.
    s.app.ctx.clock.set(new Date('2025-03-01T03:00:00Z'))
    // blanks are a comment: the card sends them
    expect(await s.json('/comment/save', { sbillid: id, smsg: '   ' }, b.token)).toMatchObject({ success: true })
    expect((await video(s, id)).icommentsnum).toBe(2)
    const list = await s.post('/comment/list', { search_eq_sbillid: id })
    expect(list.obj.map((c: { smsg: string; user: { susername: string } }) => [c.smsg, c.user.susername])).toEqual([
      ['   ', '乙'],
      ['第一条', '甲'],
    ])
    // Without a video id the list is empty and does not fall back to the comments of all videos.
    expect((await s.post('/comment/list', {})).obj).toEqual([])
  })

  // The lower and upper bounds of the text: the empty string and null share one message, and 101
  // characters is one over the limit.
  it.each([
    ['empty', '', '请填写评论信息'],
    ['over 100 characters', '评'.repeat(101), '评论不能超过100个字'],
    ['missing', null, '请填写评论信息'],
  ])('an %s comment is refused and counts nothing', async (_name, smsg, msg) => {
    const m = member(s.app)
    expect(await s.json('/comment/save', { sbillid: id, smsg }, m.token)).toMatchObject({ success: false, msg })
    expect((await video(s, id)).icommentsnum).toBe(0)
  })

  it('takes exactly 100 characters', async () => {
    const m = member(s.app)
    // The accepted side of the limit: 100 passes here where 101 is refused above.
    expect(await s.json('/comment/save', { sbillid: id, smsg: '评'.repeat(100) }, m.token)).toMatchObject({ success: true })
  })
})

describe('views', () => {
  it('count one per member and video, never the owner’s or a visitor’s, and raise the owner’s popularity', async () => {
    const [a, b] = [member(s.app), member(s.app)]
    const hot = () => (s.app.ctx.db.prepare('SELECT ihot FROM members WHERE id = ?').get(owner.member.id) as { ihot: number }).ihot
    // The reads add up step by step: a's first read makes 1, a's second adds nothing, the owner
    // and the visitor add nothing, and b's read makes 2. That 2 is already in b's own answer, so a
    // view is counted before the video is returned.
    await video(s, id, a.token)
    await video(s, id, a.token)
    await video(s, id, owner.token)
    await video(s, id)
    expect((await video(s, id, b.token)).iviewsnum).toBe(2)
    expect(hot()).toBe(2)
    // The owner's summary shows the same 2, as this is their one video.
    expect((await s.get('/user/countByConcern', owner.token)).obj).toMatchObject({ iviewsnum: 2 })
  })
})
