import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Db } from './index.ts'
import { countBanners, insertBanner } from './banners.ts'
import { allChannels } from './channels.ts'
import { findMemberByMobile } from './members.ts'
import { insertVideo } from './videos.ts'
import { encodePng, GLYPHS } from './seed-assets/pictures.ts'
import { DEMO_PRODUCERS } from './seed-market.ts'
import { marketDateTime } from '../domain/market-time.ts'

// The home banner's slides, and the demo producers' showcase so the home feed is not empty. The
// pictures are drawn here (a shaded field in the channel's colour with its pictogram), not kept as files.

const SEED_DIR = '/files/seed'

// glyph and colour by channel name, as the channel tiles have them
const LOOKS: Record<string, [string, string]> = {
  宣传片: ['promo', '#D05E34'],
  广告片: ['ad', '#E8913A'],
  短视频: ['short', '#E24D5B'],
  微电影: ['film', '#6C5CE7'],
  动画: ['animation', '#20A6C9'],
  航拍: ['aerial', '#2D8CF0'],
  婚庆: ['wedding', '#F06292'],
  直播: ['live', '#19B37A'],
}

const BANNER_COLOURS = ['#D05E34', '#2D8CF0', '#6C5CE7']
const BANNER_GLYPHS = ['short', 'aerial', 'film']

function rgb(c: string): [number, number, number] {
  const n = parseInt(c.replace('#', ''), 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255]
}

/** A width×height field shaded left to right with the glyph in white in a centred square. */
function drawPicture(glyph: string, colour: string, width: number, height: number): Buffer {
  const shape = GLYPHS[glyph] ?? GLYPHS.short
  const [r, g, b] = rgb(colour)
  const side = Math.round(height * 0.8)
  const x0 = (width - side) / 2
  const y0 = (height - side) / 2
  const px = new Uint8Array(width * height * 4)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const shade = 1.15 - 0.35 * (x / width) - 0.1 * (y / height)
      const u = (x - x0 + 0.5) / side
      const v = (y - y0 + 0.5) / side
      const white = u >= 0 && u <= 1 && v >= 0 && v <= 1 && shape(u, v)
      const i = (y * width + x) * 4
      px[i] = white ? 255 : Math.round(Math.min(255, r * shade))
      px[i + 1] = white ? 255 : Math.round(Math.min(255, g * shade))
      px[i + 2] = white ? 255 : Math.round(Math.min(255, b * shade))
      px[i + 3] = 255
    }
  }
  return encodePng(width, height, px)
}

function writePicture(dataDir: string, file: string, draw: () => Buffer): string {
  const dir = join(dataDir, 'uploads', 'seed')
  mkdirSync(dir, { recursive: true })
  const path = join(dir, file)
  if (!existsSync(path)) writeFileSync(path, draw())
  return `${SEED_DIR}/${file}`
}

/** Three banner slides while there are none. */
export function seedBanners(db: Db, dataDir: string): void {
  if (countBanners(db) > 0) return
  BANNER_COLOURS.forEach((colour, i) => {
    const surl = writePicture(dataDir, `banner-${i + 1}.png`, () => drawPicture(BANNER_GLYPHS[i], colour, 750, 300))
    insertBanner(db, { surl, isort: (BANNER_COLOURS.length - i) * 10 })
  })
}

const VIDEOS: [string, string, number][] = [
  ['城市宣传片样片', '4K拍摄，含航拍与延时镜头，展示城市风貌。', 3000],
  ['品牌广告片合集', '棚拍产品特写与情景演绎，15秒与30秒版本。', 2500],
  ['探店短视频案例', '节奏明快的探店短视频，适合抖音与视频号。', 800],
  ['企业微电影', '以真实故事讲述企业文化，时长8分钟。', 6000],
  ['MG动画演示', '二维动画讲清产品原理，90秒成片。', 1500],
  ['山川航拍', '无人机航拍山川湖泊，日出与云海。', 2000],
  ['婚礼快剪', '当天出片的婚礼快剪，双机位跟拍。', 3500],
  ['直播间布景', '直播间灯光布景与代播样例。', 1200],
]

/** A few videos of each demo producer across the channels; only into a showcase that is still empty. */
export function seedShowcase(db: Db, dataDir: string, now: Date): void {
  if ((db.prepare('SELECT COUNT(*) AS n FROM videos').get() as { n: number }).n > 0) return
  const channels = allChannels(db)
  if (channels.length === 0) return
  const producers = DEMO_PRODUCERS.map((p) => findMemberByMobile(db, p.smobile)).filter((m) => m !== undefined)
  if (producers.length === 0) return
  const perProducer = 6
  const total = producers.length * perProducer
  for (let i = 0; i < total; i++) {
    const producer = producers[i % producers.length]
    const [title, desc, yuan] = VIDEOS[i % VIDEOS.length]
    const channel = channels[i % channels.length]
    const [glyph, colour] = LOOKS[channel.sname] ?? ['short', '#D05E34']
    const sposter = writePicture(dataDir, `poster-${glyph}.png`, () => drawPicture(glyph, colour, 500, 300))
    const at = new Date(now.getTime() - (total - i) * 5_400_000)
    insertVideo(db, {
      stitle: i < VIDEOS.length ? title : `${title}（${Math.floor(i / VIDEOS.length) + 1}）`,
      sdesc: desc,
      svideourl: '',
      sposter,
      fprice_fen: (yuan + (i % 4) * 100) * 100,
      schannelids: channel.id,
      schannelnames: channel.sname,
      suserid: producer.id,
      dvaliditydate: marketDateTime(at).slice(0, 10) + ' 00:00:00',
      dadddate: marketDateTime(at),
    })
  }
}
