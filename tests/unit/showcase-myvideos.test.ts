// My videos without its page: the state tag, the owner's sheet with the refusal for an upheld report,
// and the banner written into the member record.
import { describe, expect, it } from 'vitest'
import { UPHELD_MSG, ownerSheetItems, shelfPlan, statusTag, withBanner, type OwnVideo } from '@/pagesB/seller/videocenter/myVideos'
import type { Member } from '../../contract/index.ts'

describe('a video of the owner', () => {
  // The label under which the item stands follows both fields: an upheld report (10) gives "违规已下架"
  // only while istatus is 0, and on the shelf the tag stays empty. The sheet's items follow
  // istatus alone.
  it.each<[string, Partial<OwnVideo>, string, string[], ReturnType<typeof shelfPlan>]>([
    ['on the shelf', { istatus: 1, ireportdispose: 0 }, '', ['下架', '删除'], { confirm: '确定要下架该视频吗？', istatus: 0, done: '已下架' }],
    ['taken off by the owner', { istatus: 0, ireportdispose: 0 }, '已下架', ['上架', '删除'], { confirm: '确定要上架该视频吗？', istatus: 1, done: '已上架' }],
    ['taken off for an upheld report', { istatus: 0, ireportdispose: 10 }, '违规已下架', ['上架', '删除'], { refuse: UPHELD_MSG }],
    // the refusal holds whichever label the item bears
    ['on the shelf with an upheld report', { istatus: 1, ireportdispose: 10 }, '', ['下架', '删除'], { refuse: UPHELD_MSG }],
    ['with its state sent as text', { istatus: '0', ireportdispose: '10' }, '违规已下架', ['上架', '删除'], { refuse: UPHELD_MSG }],
  ])('%s', (_name, fields, tag, items, plan) => {
    const v: OwnVideo = { id: 'v1', ...fields }
    expect(statusTag(v)).toBe(tag)
    expect(ownerSheetItems(v)).toEqual(items)
    // A plan is either a question with the istatus to send and its closing words, or a bare
    // refusal. The refusal still sits behind the usual "上架" or "下架" item, so the sheet alone
    // doesn't tell that the change is barred.
    expect(shelfPlan(v)).toEqual(plan)
  })
})

describe('the banner', () => {
  const member = { id: 'm1', susername: '制作方', info: { spersonality: '你好', banners: ['a.jpg', 'b.jpg'], festimateavgscore: 4.5 } } as Member

  it('replaces every earlier banner and keeps the rest of the record', () => {
    const next = withBanner(member, 'new.jpg')
    expect(next.info).toEqual({ spersonality: '你好', banners: ['new.jpg'], festimateavgscore: 4.5 })
    expect(next.susername).toBe('制作方')
    // The record passed in must keep its two banners: withBanner builds new objects, and changing
    // info in place would break this.
    expect(member.info.banners).toEqual(['a.jpg', 'b.jpg'])
  })

  it('gives a record read without info a banner list', () => {
    // The cast hides that info is absent here, so withBanner has to cope with undefined at run
    // time.
    const next = withBanner({ id: 'm1' } as Member, 'new.jpg')
    expect(next.info.banners).toEqual(['new.jpg'])
  })
})
