// The video publishing form without its page: the checks in the order they run, the price rule against
// the limit, the size rule of the video and the UTC validity date.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  VIDEO_MAX_BYTES,
  publishStop,
  videoPriceNum,
  videoTooBig,
  videoValidityDate,
  type PublishGate,
  type VideoSaveForm,
} from '@/pagesB/seller/publish/publishVideo'

/**
 * Passes every check together with the gate below, so a case only names the fields it spoils and
 * whatever it gets back comes from those.
 */
const good: VideoSaveForm = {
  stitle: '宣传片',
  sdesc: '一分钟的宣传片',
  svideourl: 'http://127.0.0.1/files/a.webm',
  sposter: 'http://127.0.0.1/files/a.jpg',
  fprice: '500',
  schannelids: '1,3',
  dvaliditydate: '2026-01-01 00:00:00',
}
const gate: PublishGate = { limit: '5000', unverified: false }

describe('"确认发布" checks, in order', () => {
  // Rows that spoil several fields pin the order, since the expected message belongs to the
  // earliest failing check. The row without a video also lacks a poster and still expects the
  // video message, and the row without a channel is also unverified, so the verification must come
  // after the channel check.
  it.each<[string, Partial<VideoSaveForm>, Partial<PublishGate>, string | null]>([
    ['everything empty stops at the title', { stitle: '', sdesc: '', svideourl: '', sposter: '', fprice: '', schannelids: '' }, {}, '请填写视频标题'],
    ['no description', { sdesc: '', svideourl: '' }, {}, '请填写视频描述'],
    ['no video', { svideourl: '', sposter: '' }, {}, '请上传视频'],
    ['no poster', { sposter: '', fprice: '' }, {}, '请上传封面图'],
    ['no price', { fprice: '', schannelids: '' }, {}, '请填写视频价格'],
    ['a price of 0', { fprice: '0' }, {}, '视频价格必须大于0'],
    ['a price of 0.00', { fprice: '0.00' }, {}, '视频价格必须大于0'],
    ['a price that is only a point', { fprice: '.' }, {}, '视频价格必须大于0'],
    ['no channel', { schannelids: '' }, { unverified: true }, '请选择频道'],
    ['a price above a limit that arrived after it was typed', { fprice: '5000.01' }, {}, '金额上限不能超过5000元，如有疑问请联系客服人员。'],
    ['a price at the limit', { fprice: '5000' }, {}, null],
    ['the smallest price', { fprice: '0.01' }, {}, null],
    ['a verified member', {}, {}, null],
  ])('%s', (_name, over, g, expected) => {
    const stop = publishStop({ ...good, ...over }, { ...gate, ...g })
    // A message is reduced to its text while null and the verification object pass through
    // unchanged, so a row expecting null fails if the dialog is asked for instead.
    expect(stop && 'msg' in stop ? stop.msg : stop).toBe(expected)
  })

  it('an unverified member with a sound form gets the verification dialog, not the server', () => {
    expect(publishStop(good, { ...gate, unverified: true })).toEqual({ verify: true })
  })
})

describe('the price rule', () => {
  // The columns are the typed text, the limit, the kept text and whether the limit replaced it.
  // Extra decimals are cut, not rounded: 12.345 keeps 12.34. Had 5000.001 been cut first, it would
  // become 5000.00, equal to the limit, and would not be capped.
  it.each<[string, string, string, boolean]>([
    ['12.345', '100000', '12.34', false],
    ['abc', '100000', '', false],
    ['12a3', '100000', '12', false],
    ['.5', '100000', '.5', false],
    ['0.00', '100000', '0.00', false],
    ['5000', '5000', '5000', false],
    ['5000.00', '5000', '5000.00', false],
    ['5000.01', '5000', '5000', true],
    // compared before the decimals are cut
    ['5000.001', '5000', '5000', true],
    ['99999999', '5000', '5000', true],
    // the limit as the server sends it, unchanged
    ['6000', '5000.50', '5000.50', true],
  ])('%s against %s keeps %s', (typed, limit, value, capped) => {
    expect(videoPriceNum(typed, limit)).toEqual({ value, capped })
  })
})

describe('the video file', () => {
  it.each([
    [VIDEO_MAX_BYTES - 1, false],
    [VIDEO_MAX_BYTES, false],
    [VIDEO_MAX_BYTES + 1, true],
  ])('%d bytes refused: %s', (size, refused) => {
    expect(videoTooBig(size)).toBe(refused)
  })
})

describe('the validity date', () => {
  const zone = process.env.TZ
  beforeAll(() => {
    // With a local zone eight hours ahead, the local and the UTC date differ until 08:00 each day.
    // On a machine running in UTC these cases would pass even if the local date were used.
    process.env.TZ = 'Asia/Shanghai'
  })
  afterAll(() => {
    process.env.TZ = zone
  })

  // 00:30 on 10 March at +08:00 is 16:30 UTC on the 9th, and 08:00 is exactly midnight UTC on the
  // 10th, the first moment of the new date.
  it.each([
    ['just after midnight in UTC+8 is still yesterday in UTC', '2026-03-10T00:30:00+08:00', '2026-03-09 00:00:00'],
    ['from 08:00 in UTC+8 it is the same day', '2026-03-10T08:00:00+08:00', '2026-03-10 00:00:00'],
    ['the year turns in UTC', '2026-01-01T07:59:59+08:00', '2025-12-31 00:00:00'],
  ])('%s', (_name, at, expected) => {
    expect(videoValidityDate(new Date(at))).toBe(expected)
  })
})
