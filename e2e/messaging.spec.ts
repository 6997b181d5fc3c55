/*
 * Exercises private chat and system notices between two members, each driving their own browser
 * page. A producer opens the chat by address with the buyer's id and sends; the buyer's message
 * centre then has to show the conversation, its unread count and the tab badge without a reload.
 * The locators are functions of a member, so one definition serves both sides. The exact counts
 * hold only if the buyer starts with no conversation and one unread notice.
 */
import { test, expect, type Member } from './fixtures'

const CHAT = '/#/pagesB/chat/chat/privateChat/privateChat'

const tab = (m: Member, text: string) => m.page.locator('.van-tabbar-item', { hasText: text })
/**
 * Limited to the visible page, because pages beneath on the stack stay in the document and would
 * add their elements to the counts.
 */
const messages = (m: Member) => m.page.locator('.orv-page:visible [data-test="message"]')
const rows = (m: Member) => m.page.locator('.orv-page:visible [data-test="conversation"]')

test.describe('messaging', () => {
  test('a producer writes to a buyer; the buyer sees the conversation and the badge, reads it and the count clears', async ({ buyer, producer }) => {
    // the buyer waits on the message centre, which connects them
    await tab(buyer, '消息中心').click()
    await expect(buyer.page.locator('[data-test="system-row"]')).toBeVisible()
    // Starting from zero rows is what lets the later row count prove that the conversation arrived
    // while the page stayed open.
    await expect(rows(buyer)).toHaveCount(0)

    await producer.page.goto(`${CHAT}?to=${buyer.id}`)
    const input = producer.page.getByPlaceholder('发送消息')
    await input.fill('你好，想合作一个宣传片')
    await producer.page.locator('[data-test="send"]').click()
    await producer.page.locator('[data-test="emoji-button"]').click()
    await producer.page.locator('[data-test="emoji-panel"] img').first().click()
    await producer.page.locator('[data-test="send"]').click()
    await expect(messages(producer)).toHaveCount(2)
    await expect(messages(producer).last().locator('img.chat__emoji')).toHaveCount(1)
    // Neither marker may remain, so both messages have finished sending before the buyer's counts
    // are checked.
    await expect(producer.page.locator('[data-test="sending"], [data-test="fail"]')).toHaveCount(0)

    // the row comes live; the badge follows when the tab is shown again: two chat messages and the welcome notice
    await expect(rows(buyer)).toHaveCount(1)
    await expect(rows(buyer).locator('[data-test="unread"]')).toHaveText('2')
    await tab(buyer, '首页').click()
    await tab(buyer, '消息中心').click()
    await expect(tab(buyer, '消息中心').locator('.van-badge')).toHaveText('3')
    await expect(buyer.page.locator('[data-test="system-count"]')).toHaveText('1')

    await rows(buyer).click()
    await expect(messages(buyer)).toHaveCount(2)
    await expect(messages(buyer).first()).toContainText('你好，想合作一个宣传片')
    // the emoji comes as a picture the back end serves
    const emoji = messages(buyer).last().locator('img.chat__emoji')
    // Loading is asynchronous, hence the poll. A broken picture also reports complete, but with a
    // natural width of 0, so both conditions are needed.
    await expect.poll(() => emoji.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)

    await buyer.page.goBack()
    await expect(rows(buyer).locator('[data-test="unread"]')).toHaveCount(0)
    // Reading the chat takes its 2 messages off the badge's 3, and the unread notice leaves 1.
    await expect(tab(buyer, '消息中心').locator('.van-badge')).toHaveText('1')
  })

  test('a member pins and deletes a conversation, and reads and clears the notices', async ({ buyer, producer }) => {
    await producer.page.goto(`${CHAT}?to=${buyer.id}`)
    await producer.page.getByPlaceholder('发送消息').fill('在吗')
    await producer.page.locator('[data-test="send"]').click()
    await expect(messages(producer)).toHaveCount(1)

    await tab(buyer, '消息中心').click()
    await expect(rows(buyer)).toHaveCount(1)
    const panel = buyer.page.locator('[data-test="panel"]')
    await rows(buyer).locator('[data-test="action"]').click()
    await panel.locator('[data-test="top"]').click()
    // The panel must be gone before the row's action is clicked again, so that the next check
    // reads a newly opened panel.
    await expect(panel).toHaveCount(0)
    // the pin reaches the row through the service: the panel now offers to undo it
    await rows(buyer).locator('[data-test="action"]').click()
    await expect(panel.locator('[data-test="top"]')).toHaveText('取消置顶')
    await panel.locator('[data-test="delete"]').click()
    await expect(rows(buyer)).toHaveCount(0)

    await buyer.page.locator('[data-test="system-row"]').click()
    const notices = buyer.page.locator('.orv-page:visible [data-test="notice"]')
    await expect(notices).toHaveCount(1)
    await expect(notices).toContainText('欢迎加入Orvanta')
    await expect(notices.locator('[data-test="dot"]')).toHaveCount(1)
    await buyer.page.locator('[data-test="all-read"]').click()
    await buyer.page.locator('.van-dialog').getByText('是的').click()
    // The dot marks an unread notice.
    await expect(notices.locator('[data-test="dot"]')).toHaveCount(0)
    await buyer.page.locator('[data-test="delete-all"]').click()
    await buyer.page.locator('.van-dialog').getByText('是的').click()
    await expect(notices).toHaveCount(0)
    await expect(buyer.page.locator('.orv-page:visible [data-test="empty"]')).toBeVisible()
  })
})
