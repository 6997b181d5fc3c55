// What a conversation row and a notice row are made of, before any page draws them.
import { describe, expect, it } from 'vitest'
import {
  chatUrlOf,
  conversationTime,
  countOf,
  findFriends,
  findGroups,
  isCustomerService,
  previewWords,
  rowsOf,
} from '@/lib/messages/conversations'
import { noticesOf, toLegacyMessage } from '@/lib/messages/notices'
import type { Conversation } from '@/platform'

const message = (type: string, payload: Record<string, unknown> = {}) => ({ type, payload })

/**
 * `over` replaces whole top-level fields, without merging into nested ones. An explicit `userId:
 * undefined` therefore removes the default '7', which the group cases rely on. The timestamp is
 * built from local parts, so the expected time holds in every time zone.
 */
function conversation(over: Partial<Conversation> = {}): Conversation {
  return {
    type: 'private',
    userId: '7',
    data: { name: '鲍勃', avatar: '' },
    unread: 0,
    top: false,
    lastMessage: {
      messageId: 'm1',
      type: 'text',
      senderId: '7',
      timestamp: new Date(2024, 2, 3, 9, 5).getTime(),
      status: 'success',
      payload: { text: 'hi' },
      to: { id: '1', type: 'private', data: { name: '', avatar: '' } },
    },
    ...over,
  }
}

describe('preview words', () => {
  // Each case is a label, the last message and the words expected. "constructor" is there because
  // a plain lookup in an object of labels would find the inherited member of that name; it must
  // count as an unknown type. A message without a type, or none at all, gets the same words.
  it.each([
    ['a text as written, tokens as letters', message('text', { text: '你好[龇牙]' }), '你好[龇牙]'],
    ['a text with markup, kept as letters', message('text', { text: '<img src=x onerror=alert(1)>&amp;' }), '<img src=x onerror=alert(1)>&amp;'],
    ['a text without words', message('text', {}), ''],
    ['a video', message('video'), '[视频消息]'],
    ['an audio', message('audio'), '[语音消息]'],
    ['an image', message('image'), '[图片消息]'],
    ['a file', message('file'), '[文件消息]'],
    ['an order', message('order', { number: '1' }), '[自定义消息:订单]'],
    ['a type nobody named', message('location'), '[[未识别内容]]'],
    ['a type named like an object key', message('constructor'), '[[未识别内容]]'],
    ['no type', { payload: {} }, '[[未识别内容]]'],
    ['no last message', undefined, '[[未识别内容]]'],
  ])('%s', (_what, last, words) => {
    expect(previewWords(last)).toBe(words)
  })
})

describe('conversation rows', () => {
  it('shows the time of the last message as month-day hour:minute, the hour unpadded', () => {
    // The month index 2 is March, so 3 March 9:05 gives "03-03 9:05": day and month padded to two
    // digits, the hour not.
    expect(conversationTime(conversation())).toBe('03-03 9:05')
  })

  // A null means that the row leads nowhere: a chat address needs both the private type and a
  // `userId`.
  it.each([
    ['a private conversation opens the chat with the other member', conversation({ userId: '42' }), '/pagesB/chat/chat/privateChat/privateChat?to=42'],
    ['a group opens nothing', conversation({ type: 'group', userId: undefined, groupId: 'g1' }), null],
    ['a private conversation without a member opens nothing', conversation({ userId: undefined }), null],
  ])('%s', (_what, c, url) => {
    expect(chatUrlOf(c)).toBe(url)
  })

  // The id alone does not decide: a group numbered 10000 shares it with the customer service and
  // still gets no tag.
  it.each([
    ['the customer-service account', conversation({ userId: '10000' }), true],
    ['another member', conversation({ userId: '10001' }), false],
    ['a group of the same id', conversation({ type: 'group', userId: undefined, groupId: '10000' }), false],
  ])('tags %s as official: %s', (_what, c, tagged) => {
    expect(isCustomerService(c)).toBe(tagged)
  })

  it.each([
    ['an answer without conversations', {}, 0],
    ['conversations that are no list', { conversations: 'x' }, 0],
    ['entries that are no conversations', { conversations: [null, 5, conversation()] }, 1],
    ['no answer', null, 0],
  ])('takes the rows of %s', (_what, content, rows) => {
    // The cast lets malformed answers past the type check. They must yield an empty list instead
    // of throwing, and a mixed list keeps its one real conversation.
    expect(rowsOf(content as never)).toHaveLength(rows)
  })

  // Digits in a string count as a number, fractions are cut off (2.7 gives 2), and negative or
  // unreadable values become 0. Large counts pass through uncapped.
  it.each([
    [3, 3],
    ['12', 12],
    [2.7, 2],
    [-1, 0],
    ['x', 0],
    [null, 0],
    [100000, 100000],
  ])('counts %j as %i', (v, n) => {
    expect(countOf(v)).toBe(n)
  })
})

describe('contact demo data', () => {
  it('lists the customer service as friend, and nobody as their own friend', () => {
    expect(findFriends('')).toEqual([{ uuid: '10000', name: 'Orvanta客服', avatar: '' }])
    // The same id as the only friend in the list, so leaving out the asking member leaves nothing.
    expect(findFriends({ uuid: '10000' })).toEqual([])
    expect(findGroups('')).toHaveLength(1)
  })
})

describe('notice rows', () => {
  it('keeps texts as texts and drops entries without an identity', () => {
    // Of the four entries two survive: one has no `id` and one is a bare string. The survivors are
    // normalised: the id 5 becomes '5', a `bisread` of '1' becomes the number 1, and absent texts
    // become empty strings.
    const rows = noticesOf([
      { id: 5, stitle: '<b>标题</b>', scontent: 'a & b', dsenddatetime: '2024-05-01 10:20:30', dadddate: '2024-05-01 10:20:30', bisread: 0 },
      { stitle: '无编号' },
      'x',
      { id: '6', bisread: '1' },
    ])
    expect(rows).toEqual([
      { id: '5', stitle: '<b>标题</b>', scontent: 'a & b', dsenddatetime: '2024-05-01 10:20:30', dadddate: '2024-05-01 10:20:30', bisread: 0, sreceiverid: '' },
      { id: '6', stitle: '', scontent: '', dsenddatetime: '', dadddate: '', bisread: 1, sreceiverid: '' },
    ])
    expect(noticesOf(undefined)).toEqual([])
  })

  it('reads a legacy message by its own field names', () => {
    // The decoy `scontent` must be ignored: a legacy message has its text in `scontext` and its
    // identity in `sguid`.
    expect(toLegacyMessage({ sguid: 'g1', stitle: '制作方发货', scontext: '已发货', scontent: 'wrong', dsenddatetime: 'x', bisread: 0 })).toEqual({
      sguid: 'g1',
      stitle: '制作方发货',
      scontext: '已发货',
      dsenddatetime: 'x',
      bisread: 0,
    })
    // Without a `sguid` the result is null, not a message with an empty identity.
    expect(toLegacyMessage({ stitle: 'no id' })).toBeNull()
  })
})
