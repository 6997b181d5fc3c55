// The showcase's road with two members: a verified producer publishes a video with its poster; the buyer
// finds it in the newest feed and by search, opens it, likes, comments and follows (the video shows under
// "关注" and the producer among the followed producers), then starts a directed commission from it, which
// becomes an order at once.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { openDatabase } from '../server/db/index.ts'
import type { Page } from '@playwright/test'
import { test, expect, gradientPng, latestCode, type Member } from './fixtures'

async function api<T = unknown>(m: Member, method: 'GET' | 'POST', url: string, data?: unknown, form = false): Promise<T> {
  const headers = { token: m.token }
  const res =
    method === 'GET'
      ? await m.page.request.get(url, { headers })
      : form
        ? await m.page.request.post(url, { headers, form: data as Record<string, string> })
        : await m.page.request.post(url, { headers, data })
  const body = (await res.json()) as { success: boolean; msg: string; obj: T }
  expect(body.success, `${url}: ${body.msg}`).toBe(true)
  return body.obj
}

/** Personal verification through the API: only a verified member publishes videos. */
async function verify(m: Member) {
  await api(m, 'GET', `/api/mobile/sendAuthCode?mobile=${m.phone}`)
  const capchacode = await latestCode(m.page.request, m.phone, 'Auth')
  await api(m, 'POST', '/api/user/auth', {
    iauthapplytype: 10,
    scnname: '测试',
    sidcardno: '110101199001011234',
    sidcard1url: '/files/front.png',
    sidcard2url: '/files/back.png',
    capchacode,
  })
}

/** The page on show: pages beneath on the stack stay in the document, hidden. */
const top = (p: Page) => p.locator('.orv-page:visible')
const shown = (p: Page, name: string) => top(p).locator(`[data-test="${name}"]`)

/** Taps what opens the picker and hands it the file, as a member choosing from the album. */
async function choose(p: Page, tap: () => Promise<void>, file: { name: string; mimeType: string; buffer: Buffer }) {
  const chooser = p.waitForEvent('filechooser')
  await tap()
  await (await chooser).setFiles(file)
}

function orderOf(taskId: string) {
  const db = openDatabase(join(process.env.E2E_DATA_DIR!, 'orvanta.db'))
  try {
    return db
      .prepare('SELECT iprogress, ssellerid, sbuyerid, famount_fen, bisappoint FROM demand_orders WHERE sdemandid = ?')
      .get(Number(taskId)) as { iprogress: number; ssellerid: string; sbuyerid: string; famount_fen: number; bisappoint: number } | undefined
  } finally {
    db.close()
  }
}

test('a published video is found, watched, liked, commented and followed, and leads to a directed commission', async ({ buyer, producer }) => {
  const n = Date.now() % 100000
  const title = `城市宣传片${n}`
  const comment = `拍得真好${n}`

  // the verified producer opens publishing from my videos (which reads the member again), publishes with a
  // video file and a cropped poster, and lands back in my videos
  await verify(producer)
  const producerName = `光影${n}`
  const me = await api<Record<string, unknown>>(producer, 'GET', '/api/user/getMe')
  await api(producer, 'POST', '/api/user/save', { ...me, susername: producerName })
  const p = producer.page
  await p.goto('/#/pagesB/seller/videocenter/videocenter')
  await shown(p, 'gopublish').click()
  await expect(p).toHaveURL(/#\/pagesB\/seller\/publish\/publish/)
  await shown(p, 'stitle').fill(title)
  await shown(p, 'sdesc').fill('航拍与延时摄影')
  // the server takes a video by its type; the bytes need not play
  await choose(p, () => shown(p, 'add-video').click(), { name: 'clip.webm', mimeType: 'video/webm', buffer: readFileSync(new URL('../server/db/seed-assets/clips/sky.webm', import.meta.url)) })
  await expect(shown(p, 'video')).toBeVisible()
  await choose(p, () => shown(p, 'add-poster').click(), { name: 'poster.png', mimeType: 'image/png', buffer: gradientPng(250, 150, 120) })
  await expect(p).toHaveURL(/#\/pagesB\/cropper\/cropper\?/)
  await expect(shown(p, 'canvas')).toBeVisible()
  await shown(p, 'confirm').click()
  await expect(p).toHaveURL(/#\/pagesB\/seller\/publish\/publish/)
  await expect(shown(p, 'poster-img')).toBeVisible()
  await shown(p, 'fprice').fill('888')
  await shown(p, 'chip').first().click()
  await shown(p, 'submit').click()
  await expect(p).toHaveURL(/#\/pagesB\/seller\/videocenter\/videocenter/)
  const mine = shown(p, 'video-card').filter({ hasText: title })
  await expect(mine).toHaveCount(1)
  await expect(mine.locator('[data-test="price"]')).toHaveText('¥888.00')

  // the buyer finds it first in the newest feed
  const b = buyer.page
  await b.reload()
  const feedCard = shown(b, 'home-feed').locator('[data-test="video-card"]').filter({ hasText: title })
  await expect(feedCard).toHaveCount(1)
  await expect(feedCard.locator('[data-test="owner-name"]')).toHaveText(producerName)

  // and by search: the results page lists it
  await shown(b, 'search').click()
  await expect(b).toHaveURL(/#\/pagesB\/search\/search/)
  await shown(b, 'search-input').fill(title)
  await shown(b, 'search-inside').click()
  await expect(b).toHaveURL(/#\/pages\/goodslist\/list\?/)
  const result = shown(b, 'video-card').filter({ hasText: title })
  await expect(result).toHaveCount(1)

  // opens it: the player has the video and its poster
  await result.locator('[data-test="poster"]').click()
  await expect(b).toHaveURL(/#\/pagesB\/seller\/sellerinfo\/videoview\?/)
  await expect(shown(b, 'detail').locator('.title')).toHaveText(title)
  const player = shown(b, 'player')
  await expect(player).toHaveAttribute('src', /\/files\//)
  await expect(player).toHaveAttribute('poster', /\/files\//)

  // likes once
  await shown(b, 'like').click()
  await expect(shown(b, 'like')).toHaveClass(/like--on/)
  const videoId = new URL(b.url().replace('/#/', '/')).searchParams.get('id')!
  expect(await api(buyer, 'GET', `/api/video/getOne?id=${videoId}`)).toMatchObject({ ilikenum: 1, bisliked: true })

  // comments
  await shown(b, 'tab-comments').click()
  await shown(b, 'comment-box').fill(comment)
  await shown(b, 'comment-box').press('Enter')
  await expect(shown(b, 'comment-text').filter({ hasText: comment })).toHaveCount(1)
  await expect(shown(b, 'tab-comments')).toHaveText('评论1')

  // follows the producer
  await shown(b, 'follow').click()
  await expect(shown(b, 'follow')).toHaveText('已关注')

  // the video under "关注" on the home page, and the producer among the followed producers
  await b.goto('/')
  await shown(b, 'tab-followed').click()
  await expect(shown(b, 'followed-feed').locator('[data-test="video-card"]').filter({ hasText: title })).toHaveCount(1)
  await b.goto('/#/pagesA/concern/concern')
  await expect(shown(b, 'followed').filter({ hasText: producerName })).toHaveCount(1)

  // back on the video, "委托制作" opens the directed commission with the producer under "制作方"
  await b.goBack()
  await b.goto('/')
  await shown(b, 'home-feed').locator('[data-test="video-card"]').filter({ hasText: title }).locator('[data-test="poster"]').click()
  await expect(b).toHaveURL(new RegExp(`#/pagesB/seller/sellerinfo/videoview\\?id=${videoId}&`))
  await expect(shown(b, 'owner-name').first()).toHaveText(producerName)
  await shown(b, 'commission').click()
  await expect(b).toHaveURL(/#\/pages\/mission\/publishdir/)
  await expect(shown(b, 'target')).toHaveValue(producerName)
  const task = `委托${title}`
  await shown(b, 'stitle').fill(task)
  await shown(b, 'sdesc').fill('照这支片子的风格拍一支')
  await shown(b, 'fprice').fill('3000')
  await shown(b, 'chip').first().click()
  await shown(b, 'submit').click()
  await expect(b).toHaveURL(/#\/pagesA\/order\/orderList/)

  const tasks = await api<{ content: { id: string; stitle: string }[] }>(buyer, 'POST', '/api/demand/pageOfMe', { page: '1', pageSize: '10' }, true)
  const id = tasks.content.find((t) => t.stitle === task)?.id
  expect(id, 'the commission task').toBeTruthy()
  expect(orderOf(String(id))).toMatchObject({ iprogress: 10, ssellerid: producer.id, sbuyerid: buyer.id, famount_fen: 300000, bisappoint: 1 })
})
