/*
 * Drives POST /video/save through a running app and checks both the answer and what ends up
 * stored. Before each test a new app and a verified producer are made, and the app is closed
 * afterwards, so a count of 0 videos really means that the request under test kept nothing.
 * Accepted forms come first, then a table of single-field changes that must each be refused with
 * an exact message. The last tests cover the configurable price cap and the rule that only
 * verified members may publish.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { setParameterValue } from '../../server/db/parameters.ts'
import { member, producer, showcaseApp, upload, video, videoForm, type Showcase } from './showcase-fixture.ts'

let s: Showcase
let p: ReturnType<typeof producer>

beforeEach(async () => {
  s = await showcaseApp()
  p = producer(s.app)
})
afterEach(() => s.app.close())

/**
 * Counts the table directly with no filter, so a row saved in a hidden or deleted state would also
 * show up in the refusal tests.
 */
const videoCount = () => (s.app.ctx.db.prepare('SELECT COUNT(*) AS n FROM videos').get() as { n: number }).n

describe('/video/save', () => {
  it('publishes the member’s own uploads on the shelf with the channels’ names in the order chosen', async () => {
    const form = await videoForm(s, p.token)
    const res = await s.json('/video/save', form, p.token)
    expect(res.success).toBe(true)
    // Channel 5 is chosen before channel 0, so ids and names put back into list order would fail
    // here.
    expect(await video(s, res.obj.id)).toMatchObject({
      stitle: '城市宣传片',
      svideourl: form.svideourl,
      sposter: form.sposter,
      fprice: 1200.5,
      schannelids: `${s.channels[5].id},${s.channels[0].id}`,
      schannelnames: `${s.channels[5].sname},${s.channels[0].sname}`,
      istatus: 1,
      ireportdispose: 0,
      bisdelete: 0,
      iviewsnum: 0,
      icommentsnum: 0,
      ilikenum: 0,
      dvaliditydate: '2025-03-01 00:00:00',
      dadddate: '2025-03-01 10:00:00',
      suserid: p.member.id,
      susername: '光影工作室',
      user: { id: p.member.id, imembertype: 20, iauthtype: 20 },
    })
  })

  it('takes a bare /files/ path of an own upload, and the cap itself', async () => {
    const form = await videoForm(s, p.token)
    // The form holds a full address; the pathname drops scheme and host and leaves the bare path.
    const path = new URL(form.svideourl).pathname
    // 100000 is exactly the cap and passes, while 100000.01 in the table below is refused: the
    // limit is inclusive.
    expect(await s.json('/video/save', { ...form, svideourl: path, fprice: '100000' }, p.token)).toMatchObject({ success: true })
  })

  // Gets the valid form and returns only the fields to replace. It may be async because some cases
  // must first upload a file as another member.
  type Over = (s: Showcase, form: Record<string, unknown>) => Promise<Record<string, unknown>> | Record<string, unknown>
  // Length cases sit one past the limit: 51 for a title of at most 50, 201 for a description of at
  // most 200. In the climb case slice(7) cuts the leading "/files/", so "/files/a" becomes
  // "/files/../a".
  const refusals: [string, Over, string][] = [
    ['no title', () => ({ stitle: '' }), '请填写视频标题'],
    ['a title of blanks', () => ({ stitle: '   ' }), '请填写视频标题'],
    ['a title over 50 characters', () => ({ stitle: '题'.repeat(51) }), '视频标题不能超过50个字'],
    ['no description', () => ({ sdesc: null }), '请填写视频描述'],
    ['a description over 200 characters', () => ({ sdesc: '述'.repeat(201) }), '视频描述不能超过200个字'],
    ['no video', () => ({ svideourl: '' }), '请上传视频'],
    ['another member’s video', async (s) => ({ svideourl: await upload(s, member(s.app).token, 'video') }), '视频文件无效，请重新上传视频'],
    ['a picture as the video', (_s, f) => ({ svideourl: f.sposter }), '视频文件无效，请重新上传视频'],
    ['an outside address', () => ({ svideourl: 'https://example.com/clip.mp4' }), '视频文件无效，请重新上传视频'],
    ['a seed file', () => ({ svideourl: '/files/seed/service.png' }), '视频文件无效，请重新上传视频'],
    ['a climb out of the files', (_s, f) => ({ svideourl: `/files/../${new URL(String(f.svideourl)).pathname.slice(7)}` }), '视频文件无效，请重新上传视频'],
    ['an own file on a foreign host', (_s, f) => ({ svideourl: String(f.svideourl).replace('localhost', 'evil.example') }), '视频文件无效，请重新上传视频'],
    ['a script address', () => ({ svideourl: 'javascript:alert(1)' }), '视频文件无效，请重新上传视频'],
    ['no poster', () => ({ sposter: '' }), '请上传封面图'],
    ['a video as the poster', (_s, f) => ({ sposter: f.svideourl }), '封面图无效，请重新上传封面图'],
    ['another member’s poster', async (s) => ({ sposter: await upload(s, member(s.app).token, 'image') }), '封面图无效，请重新上传封面图'],
    ['no price', () => ({ fprice: '' }), '请填写视频价格'],
    ['a price of 0', () => ({ fprice: '0' }), '视频价格必须大于0'],
    ['a negative price', () => ({ fprice: '-5' }), '视频价格必须大于0'],
    ['a price with three decimals', () => ({ fprice: '1.234' }), '请填写正确的视频价格'],
    ['a price that is no number', () => ({ fprice: '1e3' }), '请填写正确的视频价格'],
    ['a price above the cap', () => ({ fprice: '100000.01' }), '金额上限不能超过100000元，如有疑问请联系客服人员。'],
    ['no channel', () => ({ schannelids: '' }), '请选择频道'],
    ['an unknown channel', () => ({ schannelids: '1,999' }), '所选频道不存在，请重新选择频道'],
    ['a channel that is no id', () => ({ schannelids: "1' OR 1=1" }), '所选频道不存在，请重新选择频道'],
  ]
  it.each(refusals)('refuses %s and keeps nothing', async (_name, over, msg) => {
    const form = await videoForm(s, p.token)
    // The override is spread last so it wins over the valid field; everything else stays
    // acceptable, which ties the message to the one changed field.
    expect(await s.json('/video/save', { ...form, ...(await over(s, form)) }, p.token)).toMatchObject({ success: false, msg })
    expect(videoCount()).toBe(0)
  })

  it('follows the cap setting', async () => {
    // The cap is changed after the app has started, so the save has to use the current setting, in
    // the check and in the message text alike.
    setParameterValue(s.app.ctx.db, 'PostVideoMaxMoney', '500')
    const form = await videoForm(s, p.token, { fprice: '500.01' })
    expect((await s.json('/video/save', form, p.token)).msg).toBe('金额上限不能超过500元，如有疑问请联系客服人员。')
  })

  it('refuses an unverified member of either type', async () => {
    for (const fields of [{ imembertype: 20, iauthtype: 0 }, { imembertype: 10, iauthtype: 0 }]) {
      const m = member(s.app, fields)
      // The form is made with this member's own token. With somebody else's uploads the save could
      // be refused for the files instead of the missing verification.
      expect(await s.json('/video/save', await videoForm(s, m.token), m.token)).toMatchObject({ success: false, msg: '认证后才能发布视频，请前往认证！' })
    }
    // Type 10 again, now with iauthtype 10: the verification decides, not the member type.
    const buyer = member(s.app, { imembertype: 10, iauthtype: 10 })
    expect(await s.json('/video/save', await videoForm(s, buyer.token), buyer.token)).toMatchObject({ success: true })
  })
})
