// The message-centre tab and the older conversation list on the real page stack and messaging client,
// against the real back end: the fixed rows with their counts, the conversation rows as the service
// gives them, and pinning and removal through the action panel.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { clearFeedback, feedbackMock, ballotCounts, pendingBallots, settle, startMessagingPages, until, type Member, type MessagingPages } from './messaging-fixture'
import type { ConversationsContent, GoEasyClient } from '@/platform'

/**
 * The mock factory below is hoisted above ordinary constants, so the record it writes to has to be
 * created with vi.hoisted. The factory keeps this one object, which is why cases empty it with
 * clearFeedback and never replace it.
 */
const seen = vi.hoisted(() => ({ toasts: [], loading: false, loadings: [], modals: [], answers: [] }) as import('./messaging-fixture').Feedback)
vi.mock('@/platform/feedback', async (importOriginal) => feedbackMock(await importOriginal(), seen))

const CENTRE = '/pages/conversations/conversations'
const OLDER = '/pagesB/chat/conversations/conversations'
const CHAT = '/pagesB/chat/chat/privateChat/privateChat'
const SYSTEM = '/pages/conversations/systemlist'
const COURT = '/pagesB/court/courtList'
const ROUTES = [CENTRE, OLDER, CHAT, SYSTEM, COURT]

/**
 * The pages, Bob, Carol and Bob's client last for the whole file; Alice is replaced before each
 * case. A conversation belongs to a pair of members, so a new Alice starts with an empty list
 * although the others stay.
 */
let f: MessagingPages
let alice: Member
let bob: Member
let carol: Member
let bobClient: GoEasyClient

const top = () => f.stack.topPage()!
const page = (route = CENTRE) => f.page(route)
/**
 * Looks the rows up afresh on each call, so a wait that polls it sees rows added, removed or
 * reordered since the last look.
 */
const rows = (route = CENTRE) => page(route).findAll('[data-test="conversation"]')
const names = (route = CENTRE) => rows(route).map((r) => r.get('[data-test="name"]').text())
const previews = (route = CENTRE) => rows(route).map((r) => r.get('[data-test="preview"]').text())
/**
 * Reads the badge of the tab at index 3 from the platform's own state; undefined means that no
 * badge is set.
 */
const badge = () => f.platform.tabBarState.badges[3]
const connected = () => f.chat.chatState.goEasy!.getConnectionStatus() === 'connected'

/** A message to Alice as the service delivers one, from any member, of any kind. */
const send = (from: Member | string, type: string, payload: Record<string, unknown>, to: Member = alice) =>
  f.app.im.sendFromServer({ from: typeof from === 'string' ? from : from.id, to: to.id, type: type as never, payload })

const notice = (m: Member, stitle: string) => f.app.ctx.notify(m.id, 'test', { stitle, scontent: '内容' })

/** Shows the tab again, as coming back from another page does. */
async function showAgain(route = CENTRE) {
  // Hides the tab behind another page and comes back. The wait covers the route only: requests
  // started by the new showing may still be running when this returns, so a caller that depends on
  // them has to settle.
  await f.platform.navigateTo({ url: SYSTEM })
  await f.platform.navigateBack()
  await until(() => top().route === route, 'back on the page')
}

beforeAll(async () => {
  f = await startMessagingPages({ extend: ballotCounts })
  bob = f.member('鲍勃')
  carol = f.member('卡萝')
  bobClient = await f.clientOf(bob)
}, 30000)

afterAll(async () => {
  // The optional call covers a start that failed in beforeAll, where f was never assigned.
  await f?.close()
})

beforeEach(async () => {
  await f.platform.resetRouter()
  await f.disconnectApp()
  // a member of its own for each case: no conversation or notice of an earlier one
  alice = f.member('爱丽丝')
  // The ballot map and the tab badge outlive a case, because the platform and the back end are
  // started once for the file.
  pendingBallots.clear()
  f.platform.removeTabBarBadge({ index: 3 })
  f.signInAs(alice)
  clearFeedback(seen)
  // Drops the recorded calls but keeps the mock. Several cases wait for a log line, and one left
  // by an earlier case would end such a wait at once.
  f.log.mockClear()
  f.watchProblems()
})

afterEach(() => {
  f.checkQuiet()
})

describe('the fixed rows', () => {
  it('shows both without counts to a signed-out member, asks for conversations and connects nobody', async () => {
    f.signInAs(null)
    await f.open(CENTRE, ROUTES)
    // The logged failure marks the query as finished. Without this wait the checks for missing
    // counts could pass merely because nothing had been answered yet.
    await until(() => f.log.mock.calls.some((c) => String(c[0]).startsWith('失败获取最新会话列表')), 'the failed conversation query')
    expect(f.log).toHaveBeenCalledWith('失败获取最新会话列表, code:408 content:not connected')
    expect(page().get('[data-test="court-text"]').text()).toBe('众裁庭诚邀您来投票需求方和制作方发生争议，您会支持谁呢？快来投票吧。')
    expect(page().get('[data-test="system-text"]').text()).toBe('系统消息空空如也~')
    expect(page().find('[data-test="court-count"]').exists()).toBe(false)
    expect(page().find('[data-test="system-count"]').exists()).toBe(false)
    expect(f.chat.chatState.goEasy!.getConnectionStatus()).toBe('disconnected')
    expect(badge()).toBeUndefined()
  })

  it('counts 2 notices, 1 ballot and 3 unread messages into a badge of 6, and connects the member', async () => {
    notice(alice, '一')
    notice(alice, '二')
    // A notice for somebody else: if the count were not limited to the signed-in member, the
    // system row would show 3 and the badge 7.
    notice(bob, '别人的')
    pendingBallots.set(alice.id, 1)
    // Sent before the page opens, so these three are already unread when the member connects: 2
    // notices + 1 ballot + 3 messages = 6.
    for (const text of ['a', 'b', 'c']) send(bob, 'text', { text })
    await f.open(CENTRE, ROUTES)
    await until(() => badge() === '6', 'the badge')
    expect(page().get('[data-test="system-count"]').text()).toBe('2')
    expect(page().get('[data-test="system-text"]').text()).toBe('系统消息您有新的消息提醒，请前往查看。')
    expect(page().get('[data-test="court-count"]').text()).toBe('1')
    // The badge and the rows are filled separately, so the badge showing 6 does not prove that the
    // row is there yet.
    await until(() => rows().length === 1, 'the conversation row')
    expect(rows()[0].get('[data-test="unread"]').text()).toBe('3')
    expect(connected()).toBe(true)
    expect(f.chat.chatState.imService!.currentUser!.uuid).toBe(alice.id)
  })

  it('removes the badge when all three numbers are 0', async () => {
    // Starts from a visible badge. With none set, the wait below would succeed before the page had
    // done anything.
    await f.platform.setTabBarBadge({ index: 3, text: '9' })
    await f.open(CENTRE, ROUTES)
    await until(() => badge() === undefined, 'the badge to go')
    expect(page().find('[data-test="system-count"]').exists()).toBe(false)
  })

  it.each([
    ['court', COURT],
    ['system', SYSTEM],
  ])("opens the %s row's page from its text only", async (row, route) => {
    await f.open(CENTRE, ROUTES)
    // The click handler belongs to the text, not to the whole row, so a click on the picture must
    // leave the route alone. There is no event to wait for when nothing happens, hence the short
    // settle before the check.
    await page().get(`[data-test="${row}-row"] .avatar`).trigger('click')
    await settle(40)
    expect(top().route).toBe(CENTRE)
    await page().get(`[data-test="${row}-text"]`).trigger('click')
    await until(() => top().route === route, route)
    expect(top().query).toEqual({})
  })
})

describe('the conversation rows', () => {
  it('shows the rows in the service order with name, time and preview, and opens the chat', async () => {
    // Markup and an emoji code in one message: the preview has to show both literally, so the
    // checks below look for the exact text and for the absence of a b element and of an img inside
    // the preview.
    send(bob, 'text', { text: '<b>你好</b>[龇牙]' })
    // Sent after Bob's message, so Carol's conversation is the more recent one and comes first. An
    // order has no text of its own and is previewed by a label.
    send(carol, 'order', { number: 'A1', goods: '片子', price: 10 })
    await f.open(CENTRE, ROUTES)
    await until(() => rows().length === 2, 'two rows')
    expect(names()).toEqual(['卡萝', '鲍勃'])
    expect(previews()).toEqual(['[自定义消息:订单]', '<b>你好</b>[龇牙]'])
    expect(rows()[1].find('b').exists()).toBe(false)
    expect(rows()[1].find('[data-test="preview"] img').exists()).toBe(false)
    // The hour may have one digit while the other parts need two, so both "03-07 9:05" and "03-07
    // 19:05" match.
    expect(rows()[0].get('[data-test="time"]').text()).toMatch(/^\d\d-\d\d \d{1,2}:\d\d$/)
    expect(rows()[0].find('[data-test="official"]').exists()).toBe(false)
    // A member without a picture gets an inline SVG here, unlike in the older list, where the row
    // has no img at all.
    expect(rows()[0].get('img').attributes('src')).toMatch(/^data:image\/svg\+xml/)
    await rows()[1].trigger('click')
    await until(() => top().route === CHAT, 'the chat')
    expect(top().query).toEqual({ to: bob.id })
  })

  it('tags the customer-service conversation "官方"', async () => {
    // Sent by bare id, as there is no Member for customer service in this file; the official tag
    // has to follow from that id.
    send('10000', 'text', { text: '您好' })
    await f.open(CENTRE, ROUTES)
    await until(() => rows().length === 1, 'the row')
    expect(rows()[0].get('[data-test="official"]').text()).toBe('官方')
  })

  it('replaces the rows on each update, with one handler however often the tab shows, and leaves the badge', async () => {
    send(bob, 'text', { text: '第一条' })
    await f.open(CENTRE, ROUTES)
    await until(() => rows().length === 1 && connected(), 'the row and the connection')
    await until(() => badge() === '1', 'the badge')
    // The spy goes in after the first showing, so the registration made then is not counted and
    // the two further showings must add none. It still calls the real method.
    const on = vi.spyOn(f.chat.chatState.goEasy!.im, 'on')
    await showAgain()
    await showAgain()
    // the badge routines of those showings finish before anything new arrives
    await settle(250)
    expect(on.mock.calls.filter((c) => c[0] === 'CONVERSATIONS_UPDATED')).toHaveLength(0)
    on.mockRestore()

    const updates: number[] = []
    // A second handler beside the page's own. It proves that update events really arrived, without
    // which an unchanged badge at the end would say little.
    f.chat.chatState.goEasy!.im.on('CONVERSATIONS_UPDATED', (c) => updates.push(c.conversations.length))
    // Bob writes through his own connected client this time, not through the server call. The
    // promise turns the callbacks into something to await, and a failed send fails the case.
    await new Promise<void>((resolve, reject) =>
      bobClient.im.sendMessage({
        message: bobClient.im.createTextMessage({ text: '第二条', to: { id: alice.id, type: 'private', data: { name: alice.name, avatar: '' } } }),
        onSuccess: () => resolve(),
        onFailed: reject,
      }),
    )
    send(carol, 'text', { text: '卡萝来了' })
    await until(() => rows().length === 2, 'the new row')
    expect(names()).toEqual(['卡萝', '鲍勃'])
    expect(previews()).toEqual(['卡萝来了', '第二条'])
    // One message from before the page opened and one from the update make 2; a row that was
    // appended or left stale would not give this count.
    expect(rows()[1].get('[data-test="unread"]').text()).toBe('2')
    expect(updates.length).toBeGreaterThan(0)
    // The unread total is now 3 (two from Bob, one from Carol), yet the badge keeps the 1 it was
    // given while the tab was being shown: update events change the rows only.
    expect(badge()).toBe('1')
  })
})

describe('the action panel', () => {
  // Sends one message per member in the order given, so the last one named ends up in the first
  // row. It waits for the connection as well as the rows, because pinning and deleting fail with
  // code 408 without one.
  async function openWith(...from: Member[]) {
    for (const m of from) send(m, 'text', { text: `来自${m.name}` })
    await f.open(CENTRE, ROUTES)
    await until(() => rows().length === from.length && connected(), 'the rows and the connection')
  }
  const panelItems = () => page().findAll('[data-test="panel"] .panel-item').map((i) => i.text())

  it('opens on the action control without opening the chat, and closes on the layer', async () => {
    await openWith(bob)
    await rows()[0].get('[data-test="action"]').trigger('click')
    expect(panelItems()).toEqual(['置顶聊天', '删除聊天'])
    // Leaves time for a navigation that must not come: the action control lies inside the row,
    // whose own click opens the chat.
    await settle(40)
    expect(top().route).toBe(CENTRE)
    await page().get('[data-test="mask"]').trigger('click')
    expect(page().find('[data-test="panel"]').exists()).toBe(false)
  })

  it('pins a conversation through the event, behind the indicator, then offers to unpin it', async () => {
    await openWith(bob, carol)
    expect(names()).toEqual(['卡萝', '鲍勃'])
    await rows()[1].get('[data-test="action"]').trigger('click')
    await page().get('[data-test="top"]').trigger('click')
    // Checked straight after the click, before waiting for the service: the indicator is up and
    // the panel closed while the request is still under way.
    expect(seen.loadings.at(-1)).toEqual({ title: '加载中...', mask: true })
    expect(page().find('[data-test="panel"]').exists()).toBe(false)
    // The new order and the end of the indicator are awaited separately, since the rows change
    // through the update event and not through the request's own answer. Bob has the older
    // message, so only the pin can bring him to the front.
    await until(() => names()[0] === '鲍勃', 'the pinned row first')
    await until(() => !seen.loading, 'the indicator to go')
    await rows()[0].get('[data-test="action"]').trigger('click')
    expect(panelItems()).toEqual(['取消置顶', '删除聊天'])
    await page().get('[data-test="top"]').trigger('click')
    // With the pin gone, recency decides again and Carol's later message puts her first.
    await until(() => names()[0] === '卡萝', 'the order again')
    expect(seen.toasts).toEqual([])
  })

  it('deletes a conversation at once, without asking', async () => {
    await openWith(bob, carol)
    await rows()[0].get('[data-test="action"]').trigger('click')
    await page().get('[data-test="delete"]').trigger('click')
    expect(seen.loadings.at(-1)).toEqual({ title: '加载中...', mask: true })
    await until(() => rows().length === 1, 'the row to go')
    expect(names()).toEqual(['鲍勃'])
    // No modal was recorded, so the removal did not wait for a confirmation.
    expect(seen.modals).toEqual([])
    await until(() => !seen.loading, 'the indicator to go')
  })

  // Each entry gives the word for the title, the panel item to click, whether the conversation is
  // pinned beforehand, and the failure text expected in both the toast and the log.
  it.each([
    ['pin', 'top', false, '置顶失败'],
    ['unpin', 'top', true, '取消置顶失败'],
    ['delete', 'delete', false, '删除失败'],
  ])('takes the indicator down and says so when a %s fails, leaving the rows', async (_what, item, pinned, text) => {
    await openWith(bob)
    if (pinned) {
      await rows()[0].get('[data-test="action"]').trigger('click')
      await page().get('[data-test="top"]').trigger('click')
      await until(() => !seen.loading, 'pinned')
      // The indicator can go before the update event has marked the row as pinned. The event has
      // to land while the connection still exists, or the panel would offer to pin instead of
      // unpin.
      await settle()
    }
    // Cut only after the rows are on the page, so they stay visible while the next request is
    // refused with code 408.
    await f.disconnectApp()
    await rows()[0].get('[data-test="action"]').trigger('click')
    expect(page().get('[data-test="top"]').text()).toBe(pinned ? '取消置顶' : '置顶聊天')
    await page().get(`[data-test="${item}"]`).trigger('click')
    await until(() => seen.toasts.length > 0, 'the failure')
    expect(seen.toasts).toEqual([{ title: text, icon: 'none' }])
    expect(seen.loading).toBe(false)
    expect(rows()).toHaveLength(1)
    expect(f.log).toHaveBeenCalledWith(`${text}, code:408 content:not connected`)
  })
})

describe('a group conversation', () => {
  it('shows its row, opens nothing, and pins and removes it as a group', async () => {
    const handlers: ((c: ConversationsContent) => void)[] = []
    const goEasy = f.chat.chatState.goEasy!
    // Replaces the registration instead of passing it on: the page's handler is kept here to be
    // called by hand, and no service event reaches it. The list then changes only when the case
    // says so.
    const on = vi.spyOn(goEasy.im, 'on').mockImplementation(((event: string, h: (c: ConversationsContent) => void) => {
      if (event === 'CONVERSATIONS_UPDATED') handlers.push(h)
    }) as never)
    const groupTop = vi.spyOn(goEasy.im, 'topGroupConversation')
    const groupRemove = vi.spyOn(goEasy.im, 'removeGroupConversation')
    // the page's own read of the conversations answers the real (empty) list: let it land before the event
    let answered = 0
    // Bound before the spy is installed, so the replacement below can reach the real method
    // without calling itself.
    const latest = goEasy.im.latestConversations.bind(goEasy.im)
    const reads = vi.spyOn(goEasy.im, 'latestConversations').mockImplementation((o) =>
      latest({
        ...o,
        // The page's callback runs first and the counter rises after it, so a count above 0 means
        // the page has already handled that answer. A failed read counts too.
        onSuccess: (r) => (o.onSuccess?.(r), answered++),
        onFailed: (e) => (o.onFailed?.(e), answered++),
      }),
    )
    await f.open(CENTRE, ROUTES)
    on.mockRestore()
    await until(() => connected() && answered > 0, 'the connection and the first read')
    reads.mockRestore()
    const last = { messageId: 'g-1', type: 'audio', senderId: bob.id, timestamp: Date.now(), status: 'success', payload: {}, to: { id: 'g1', type: 'group', data: { name: '', avatar: '' } } }
    // Delivered as pinned, so the panel offers to unpin and the request must carry top: false. The
    // audio message has an empty payload, which shows that its preview comes from the type alone.
    handlers[0]({ conversations: [{ type: 'group', groupId: 'g1', data: { name: '制作群', avatar: '' }, unread: 0, top: true, lastMessage: last as never }], unreadTotal: 0 })
    await until(() => rows().length === 1, 'the group row')
    expect(previews()).toEqual(['[语音消息]'])
    await rows()[0].trigger('click')
    await settle(40)
    expect(top().route).toBe(CENTRE)

    await rows()[0].get('[data-test="action"]').trigger('click')
    await page().get('[data-test="top"]').trigger('click')
    // The spies on the group methods call through, and the service knows no group g1, so the
    // request ends in a real refusal. That is enough to see that the group methods are used, and
    // it leaves the row in place for the deletion.
    await until(() => seen.toasts.length === 1, 'the refusal')
    expect(groupTop).toHaveBeenCalledWith(expect.objectContaining({ groupId: 'g1', top: false }))
    expect(seen.toasts).toEqual([{ title: '取消置顶失败', icon: 'none' }])
    await rows()[0].get('[data-test="action"]').trigger('click')
    await page().get('[data-test="delete"]').trigger('click')
    // Waits for a second toast by count, since the one from the failed unpin is still in the
    // record.
    await until(() => seen.toasts.length === 2, 'the second refusal')
    expect(groupRemove).toHaveBeenCalledWith(expect.objectContaining({ groupId: 'g1' }))
    expect(seen.toasts[1]).toEqual({ title: '删除失败', icon: 'none' })
    expect(seen.loading).toBe(false)
    expect(f.log).toHaveBeenCalledWith('删除失败, code:404 content:no such group')
    groupTop.mockRestore()
    groupRemove.mockRestore()
  })
})

describe('the older list', () => {
  it('shows its own court row and the rows without default avatar or tag, without connecting or badge', async () => {
    pendingBallots.set(alice.id, 4)
    send('10000', 'image', { url: 'https://example.com/a.png' })
    send(bob, 'video', { video: { url: 'https://example.com/v.mp4' }, thumbnail: { url: 'https://example.com/t.jpg' } })
    const goEasy = f.chat.chatState.goEasy!
    // A value the page would not arrive at itself: 4 ballots and 2 unread messages would make 6 on
    // the message centre. Finding 9 at the end shows that this list neither set nor removed the
    // badge.
    await f.platform.setTabBarBadge({ index: 3, text: '9' })
    // the older list never connects: a connection of the app's own
    await new Promise<void>((resolve, reject) =>
      goEasy.connect({ id: alice.id, data: { name: alice.name, avatar: '' }, onSuccess: () => resolve(), onFailed: reject }),
    )
    await f.open(OLDER, ROUTES)
    await until(() => rows(OLDER).length === 2, 'the rows')
    await until(() => page(OLDER).find('[data-test="court-count"]').exists(), 'the ballot count')
    expect(page(OLDER).get('[data-test="court-count"]').text()).toBe('4')
    expect(page(OLDER).get('[data-test="court-text"]').text()).toBe('小法庭诚邀你来评审需求方和制作方发生些争执，作为评审员的你会支持谁？快来投票吧')
    expect(page(OLDER).find('[data-test="system-row"]').exists()).toBe(false)
    expect(names(OLDER)[0]).toBe('鲍勃')
    expect(page(OLDER).find('[data-test="official"]').exists()).toBe(false)
    // Bob has no picture, and the older list has no default one
    expect(rows(OLDER)[0].find('img').exists()).toBe(false)
    expect(previews(OLDER)).toEqual(['[视频消息]', '[图片消息]'])
    // The indicator has an empty title here. toEqual treats an undefined mask like a missing one,
    // so this accepts a call without the option.
    expect(seen.loadings[0]).toEqual({ title: '', mask: undefined })
    // The connection was made directly on the client above, so this stays null unless the page
    // sets up the messaging service itself.
    expect(f.chat.chatState.imService).toBeNull()
    expect(badge()).toBe('9')
  })

  it('leaves the rows and logs when the conversations cannot be read, and does not connect', async () => {
    await f.open(OLDER, ROUTES)
    // Nothing connects the client in this case, so the query fails; its log line shows that the
    // page has its answer before the empty list is checked.
    await until(() => f.log.mock.calls.some((c) => String(c[0]).startsWith('失败获取最新会话列表')), 'the failed conversation query')
    expect(rows(OLDER)).toHaveLength(0)
    expect(f.chat.chatState.goEasy!.getConnectionStatus()).toBe('disconnected')
    expect(seen.loading).toBe(false)
  })
})
