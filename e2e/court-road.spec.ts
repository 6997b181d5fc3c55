// A dispute's road to a verdict with five members: a paid and delivered order, a refund asked with a
// picture and refused, the rules read before the buyer's statement opens the case, the producer's answer;
// the clock moved past the statements: the drawn jurors find the ballot on their court list and vote;
// moved past the voting: both parties' pages show the verdict and the money went back to the buyer.
import type { Page } from '@playwright/test'
import { test, expect, gradientPng, type Member } from './fixtures'
import { commission, readDb, shown } from './order-steps'

const HOUR = 3_600_000

const orderOfTask = (title: string) =>
  readDb((db) => db.prepare('SELECT id, iprogress FROM demand_orders WHERE sname = ?').get(title)) as { id: number; iprogress: number } | undefined

async function moveClock(p: Page, advanceMs: number) {
  const moved = await p.request.post('/standin/clock', { data: { advanceMs } })
  expect(moved.ok()).toBe(true)
}

async function choosePicture(p: Page, tint: number) {
  const chooser = p.waitForEvent('filechooser')
  await shown(p, 'picture-add').click()
  await (await chooser).setFiles({ name: 'proof.png', mimeType: 'image/png', buffer: gradientPng(160, 120, tint) })
  await expect(shown(p, 'picture')).toHaveCount(1)
}

test('refund refused, case opened after the rules, jurors vote, the buyer wins and is refunded', async ({ buyer, producer, juror1, juror2, juror3 }) => {
  const title = `婚礼片${Date.now() % 100000}`
  const b = buyer.page
  const p = producer.page

  // a directed commission, paid through the stand-in and delivered
  await commission(b, producer.id, { title, desc: '婚礼当天的跟拍剪辑', price: '800' })
  const orderId = String(orderOfTask(title)!.id)
  const paid = await b.request.post('/standin/order/pay', { data: { orderId } })
  expect(await paid.json()).toEqual({ id: orderId, iprogress: 20 })

  await p.goto('/#/pagesB/seller/order/orderList')
  const sellerCard = shown(p, 'order').filter({ hasText: title })
  await sellerCard.locator('[data-test="handover"]').click()
  await expect(p.locator('.van-dialog')).toContainText('请确认是否已交付视频给需求方')
  await p.locator('.van-dialog').getByText('确认', { exact: true }).click()
  await expect(sellerCard.locator('[data-test="status"]')).toHaveText('待需求方确认')

  // the buyer asks a refund with a picture from the complaint hub
  await b.reload()
  const card = shown(b, 'order').filter({ hasText: title })
  await card.locator('[data-test="complain"]').click()
  await expect(b).toHaveURL(/#\/pagesA\/order\/complain/)
  await shown(b, 'refund').click()
  await expect(b).toHaveURL(/#\/pagesA\/order\/refund/)
  await shown(b, 'reason').fill('成片与约定的风格不符')
  await choosePicture(b, 40)
  await shown(b, 'submit').click()
  await expect(b).toHaveURL(/#\/pagesA\/order\/complain/)
  await expect.poll(() => orderOfTask(title)!.iprogress).toBe(50)

  // the producer refuses it on the refund page
  await p.reload()
  await expect(sellerCard.locator('[data-test="status"]')).toHaveText('退款申请中')
  await sellerCard.locator('[data-test="refund"]').click()
  await expect(p).toHaveURL(/#\/pagesB\/seller\/order\/refundview/)
  await shown(p, 'refuse').click()
  await shown(p, 'reason').fill('已按脚本交付')
  await shown(p, 'submit').click()
  await expect.poll(() => orderOfTask(title)!.iprogress).toBe(52)

  // the buyer reads the rules for their ten seconds, then states: the case opens
  await b.reload()
  await expect(shown(b, 'court')).toHaveText('发起众裁')
  await shown(b, 'court').click()
  await expect(b).toHaveURL(/#\/pagesB\/rules\/court/)
  await expect(shown(b, 'start')).toContainText('s同意并发起众裁')
  await expect(shown(b, 'start')).toHaveText('同意并发起众裁', { timeout: 20_000 })
  await shown(b, 'start').click()
  await expect(b).toHaveURL(/#\/pagesA\/order\/courtView/)
  await shown(b, 'reason').fill('风格与样片完全不同，附截图')
  await shown(b, 'submit').click()
  await expect.poll(() => orderOfTask(title)!.iprogress).toBe(53)
  await expect(shown(b, 'time-left')).toContainText('提交陈词中')

  // the producer answers from the list's court control
  await p.reload()
  await expect(sellerCard.locator('[data-test="status"]')).toHaveText('众裁中')
  await sellerCard.locator('[data-test="court"]').click()
  await expect(p).toHaveURL(/#\/pagesA\/order\/courtView/)
  await shown(p, 'reason').fill('交付内容符合需求说明')
  await shown(p, 'submit').click()
  const statements = () =>
    readDb((db) => db.prepare('SELECT COUNT(*) AS n FROM allegations a JOIN cuttings c ON c.id = a.scuttingid WHERE c.sorderid = ?').get(orderId)) as { n: number }
  await expect.poll(() => statements().n).toBe(2)

  // past the statements: the jurors are drawn among members who signed in lately
  await moveClock(b, 24 * HOUR + 60_000)
  const drawn = new Set(
    readDb((db) =>
      (db.prepare('SELECT r.suserid FROM reviews r JOIN cuttings c ON c.id = r.scuttingid WHERE c.sorderid = ?').all(orderId) as { suserid: string }[]).map((r) =>
        String(r.suserid),
      ),
    ),
  )
  expect(drawn.has(buyer.id) || drawn.has(producer.id), 'the parties never sit').toBe(false)
  expect(drawn.size).toBeGreaterThan(0)
  for (const juror of [juror1, juror2, juror3] as Member[]) {
    const j = juror.page
    await j.goto('/#/pagesB/court/courtList')
    if (!drawn.has(juror.id)) {
      await expect(shown(j, 'empty')).toBeVisible()
      await expect(shown(j, 'ballot')).toHaveCount(0)
      continue
    }
    const ballot = shown(j, 'ballot')
    await expect(ballot).toHaveCount(1)
    await expect(ballot.locator('[data-test="phase"]')).toHaveText('投票中')
    await ballot.locator('[data-test="go-vote"]').click()
    await expect(j).toHaveURL(/#\/pagesB\/court\/courtView/)
    await expect(shown(j, 'title')).toHaveText(title)
    await shown(j, 'vote-buyer').click()
    await expect(shown(j, 'voted')).toBeVisible()
    await j.goBack()
    await expect(ballot.locator('[data-test="go-vote"]')).toHaveCount(0)
  }
  const votes = readDb((db) => db.prepare('SELECT isupportbuyer, isupportseller, istatus FROM cuttings WHERE sorderid = ?').get(orderId)) as Record<string, number>
  const mine = [juror1, juror2, juror3].filter((j) => drawn.has(j.id)).length
  expect(votes).toMatchObject({ isupportseller: 0, istatus: 20 })
  expect(votes.isupportbuyer).toBe(mine)

  // past the voting: the tally goes to the buyer, whose money goes back
  await moveClock(b, 24 * HOUR + 60_000)
  await expect.poll(() => orderOfTask(title)!.iprogress).toBe(51)

  // the order lists, the parties' court page and the refund page show it
  await b.goto('/#/pagesA/order/orderList')
  await b.reload()
  await expect(card.locator('[data-test="status"]')).toHaveText('已退款')
  await card.locator('[data-test="court"]').click()
  await expect(b).toHaveURL(/#\/pagesA\/order\/courtView/)
  await expect(shown(b, 'verdict')).toHaveText('投票已结束！需求方胜利')
  await expect(shown(b, 'form')).toHaveCount(0)

  await p.goto('/#/pagesB/seller/order/orderList')
  await p.reload()
  await expect(sellerCard.locator('[data-test="status"]')).toHaveText('已退款')
  await sellerCard.locator('[data-test="court"]').click()
  await expect(p).toHaveURL(/#\/pagesA\/order\/courtView/)
  await expect(shown(p, 'verdict')).toHaveText('投票已结束！需求方胜利')
  await p.goBack()
  await sellerCard.locator('[data-test="refund"]').click()
  await expect(p).toHaveURL(/#\/pagesB\/seller\/order\/refundview/)
  await expect(shown(p, 'seller-entry').locator('[data-test="said"]')).toHaveText('已按脚本交付')
  await expect(shown(p, 'answer')).toHaveCount(0)
  await expect(shown(p, 'statement')).toHaveCount(0)

  // the money moved once: out of escrow back to the buyer, nothing to the producer
  const moves = readDb((db) =>
    db.prepare("SELECT kind, member_id AS memberId, amount_fen AS fen FROM ledger WHERE ref_type = 'order' AND ref_id = ? ORDER BY id").all(orderId),
  ) as { kind: string; memberId: string; fen: number }[]
  expect(moves.filter((m) => m.kind === 'refund').map((m) => Math.abs(m.fen))).toEqual([80000, 80000])
  expect(moves.some((m) => m.kind === 'verdict')).toBe(false)
})
