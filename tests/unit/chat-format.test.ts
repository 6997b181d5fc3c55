// The chat's rules without a screen: time lines, notification titles and bodies, the history cursor and batch.
import { describe, expect, it } from 'vitest'
import {
  historyCursor,
  notificationOf,
  prependHistory,
  renderMessageDate,
  showsTimeLine,
  textNotificationBody,
} from '@/pagesB/chat/chat/privateChat/chatFormat'

/**
 * Times are built from local calendar parts, with the month counted from 1, so the expected clock
 * texts hold in any time zone. The rules under test take plain lists and values, which lets each
 * case state its input and result in one row. Most rows sit right at a limit: the gap between two
 * messages, the length of a notification body, the length of a title.
 */
const at = (y: number, mo: number, d: number, h: number, mi: number) => new Date(y, mo - 1, d, h, mi).getTime()
const T0 = at(2026, 3, 3, 9, 5)

describe('time line', () => {
  // A line shows above the first message and after a gap of more than 300000 ms, so exactly 300000
  // gives none. In the row with three times, the last is 400000 ms after the first but only 200000
  // after its neighbour, so it gets no line.
  it.each([
    ['the first message', [T0], 0, true],
    ['a message right after the one before', [T0, T0 + 1000], 1, false],
    ['a gap of exactly 300000 ms', [T0, T0 + 300000], 1, false],
    ['a gap of 300001 ms', [T0, T0 + 300001], 1, true],
    ['a gap measured from the message just before', [T0, T0 + 200000, T0 + 400000], 2, false],
    ['a message older than the one before', [T0, T0 - 600000], 1, false],
  ])('%s', (_case, times, index, shown) => {
    const list = times.map((timestamp) => ({ timestamp }))
    expect(showsTimeLine(list, index)).toBe(shown)
    // An empty string means no line, so the two functions must agree for every case.
    expect(renderMessageDate(list, index) !== '').toBe(shown)
  })

  // Month, day and minute are padded to two digits, the hour is not: five past nine gives 9:05 and
  // midnight 0:00.
  it.each([
    [at(2026, 3, 3, 9, 5), '03-03 9:05'],
    [at(2026, 12, 31, 23, 59), '12-31 23:59'],
    [at(2026, 1, 1, 0, 0), '01-01 0:00'],
  ])('shows %s as %s', (timestamp, text) => {
    expect(renderMessageDate([{ timestamp }], 0)).toBe(text)
  })
})

describe('notification', () => {
  const a = (n: number) => 'a'.repeat(n)
  const smile = '😀' // two UTF-16 units

  // Texts under 50 UTF-16 units pass whole; from 50 on, the first 30 are kept and '...' is added.
  // Thirteen '[OK]' make 52 units, so the cut leaves seven tokens (28 units) and '[O'.
  it.each([
    ['a short text', 'hi', 'hi'],
    ['49 units', a(49), a(49)],
    ['50 units', a(50), a(30) + '...'],
    ['blanks around the text, untrimmed', '  hi  ', '  hi  '],
    ['only blanks, 60 of them', ' '.repeat(60), ' '.repeat(30) + '...'],
    // 24 pairs = 48 units plus one letter: 49 units, under 50
    ['49 units of surrogate pairs and a letter', smile.repeat(24) + 'x', smile.repeat(24) + 'x'],
    ['25 pairs, 50 units, cut between pairs', smile.repeat(25), smile.repeat(15) + '...'],
    // 29 letters then a pair: unit 30 is the pair's first half, which would be left alone
    ['a pair across the cut', a(29) + smile + a(30), a(29) + '...'],
    ['a pair right after the cut', a(30) + smile + a(30), a(30) + '...'],
    ['an emoji token is counted as letters', '[OK]'.repeat(13), '[OK]'.repeat(7) + '[O' + '...'],
  ])('of %s', (_case, text, body) => {
    expect(textNotificationBody(text)).toBe(body)
    expect(notificationOf('text', '小王', text)).toEqual({ title: '小王发来一段文字', body })
  })

  it.each([
    ['image', '小王发来一张图片', '[图片消息]'],
    ['video', '小王发来一个视频', '[视频消息]'],
    ['audio', '小王发来一段语音', '[语音消息]'],
  ] as const)('of an %s message', (kind, title, body) => {
    // For these kinds the body is a fixed label, so the text passed in must not show up in it.
    expect(notificationOf(kind, '小王', 'ignored')).toEqual({ title, body })
  })

  it('cuts a nickname so the title stays within the service limit', () => {
    const { title } = notificationOf('text', 'n'.repeat(500), 'x')
    // The ending 发来一段文字 takes 6 units, which leaves 194 of the 200 for the nickname.
    expect(title).toBe('n'.repeat(194) + '发来一段文字')
    expect(title.length).toBe(200)
  })
})

describe('history', () => {
  const m = (messageId: string, timestamp = 0) => ({ messageId, timestamp })

  it.each([
    ['the first message of the list', [m('a', 500), m('b', 900)], 500],
    ['now for an empty list', [], 12345],
  ])('asks before %s', (_case, list, cursor) => {
    // The current time is passed in as the second argument, so the empty list has a fixed answer.
    expect(historyCursor(list, 12345)).toBe(cursor)
  })

  it('puts a batch in front, oldest first, in the same list', () => {
    const list = [m('c', 30), m('d', 40)]
    const same = list
    // The return value is the number of messages added, and the list passed in is changed itself.
    expect(prependHistory(list, [m('a', 10), m('b', 20)])).toBe(2)
    expect(list).toBe(same)
    expect(list.map((x) => x.messageId)).toEqual(['a', 'b', 'c', 'd'])
  })

  it('leaves out messages the list already holds', () => {
    const list = [m('b', 20), m('c', 30)]
    // Of the three messages in the batch, 'b' is already in the list and the second 'a' repeats
    // one from the batch itself, so only one is added.
    expect(prependHistory(list, [m('a', 10), m('b', 20), m('a', 10)])).toBe(1)
    expect(list.map((x) => x.messageId)).toEqual(['a', 'b', 'c'])
  })
})
