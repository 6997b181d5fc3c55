import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Db } from './index.ts'
import { countBanners, insertBanner } from './banners.ts'
import { allChannels } from './channels.ts'
import { findMemberByMobile, toPublicMember, updateMemberProfile, type MemberRow } from './members.ts'
import { addLike, addView, insertComment, insertVideo } from './videos.ts'
import { encodePng } from '../png.ts'
import { drawTile, GLYPHS, hex } from './seed-assets/pictures.ts'
import { seedFileAddress, writeSeedFile } from './seed-files.ts'
import { DEMO_BUYERS, DEMO_PRODUCERS } from './seed-market.ts'
import type { BusinessTime } from '../time.ts'

// The home banner's slides, and the demo producers' showcase so the home feed is not empty: videos with
// clips, the producers' avatars, banners and introductions, and the other demo members' views, likes and comments.
// The pictures are drawn here (a shaded field in the channel's colour with its pictogram); the clips are
// recorded once by scripts/make-clips.mjs and kept beside this file.

// resolved from this file's path, not as a URL: bundlers rewrite `new URL(…, import.meta.url)` into assets
const CLIPS_DIR = join(dirname(fileURLToPath(import.meta.url)), 'seed-assets', 'clips')

// glyph, colour and clip by channel name, the glyph and colour as the channel tiles have them
const LOOKS: Record<string, [string, string, string]> = {
  宣传片: ['promo', '#D05E34', 'sunrise'],
  广告片: ['ad', '#E8913A', 'sunrise'],
  短视频: ['short', '#E24D5B', 'sunrise'],
  微电影: ['film', '#6C5CE7', 'reel'],
  动画: ['animation', '#20A6C9', 'bubbles'],
  航拍: ['aerial', '#2D8CF0', 'sky'],
  婚庆: ['wedding', '#F06292', 'reel'],
  直播: ['live', '#19B37A', 'bubbles'],
}
// which demo producer makes a channel's videos (the order of DEMO_PRODUCERS), so a showcase fits its maker
const MAKER_OF_CHANNEL: Record<string, number> = { 宣传片: 0, 微电影: 0, 婚庆: 0, 广告片: 1, 短视频: 1, 直播: 1, 航拍: 2, 动画: 3 }
const LOOK_OF_GLYPH = new Map(Object.values(LOOKS).map((look) => [look[0], look]))

const BANNER_COLOURS = ['#D05E34', '#2D8CF0', '#6C5CE7']
const BANNER_GLYPHS = ['short', 'aerial', 'film']

/** A width×height field shaded left to right with the glyph in white in a centred square. */
function drawPicture(glyph: string, colour: string, width: number, height: number): Buffer {
  const shape = GLYPHS[glyph] ?? GLYPHS.short
  const [r, g, b] = hex(colour)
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

const drawBanner = (i: number) => () => drawPicture(BANNER_GLYPHS[i], BANNER_COLOURS[i], 750, 300)

/** The seed banner pictures, written where missing; answers their addresses in the slides' order. */
export function writeBannerPictures(dataDir: string): string[] {
  return BANNER_COLOURS.map((_, i) => writeSeedFile(dataDir, `banner-${i + 1}`, 'png', drawBanner(i)))
}

/** The address of the seed's banner picture `i` (from 0), as writeBannerPictures writes it. */
export const seedBannerAddress = (i: number): string => seedFileAddress(`banner-${i + 1}`, 'png', drawBanner(i))

/** Three banner slides while there are none. */
export function seedBanners(db: Db, dataDir: string): void {
  if (countBanners(db) > 0) return
  writeBannerPictures(dataDir).forEach((surl, i) => insertBanner(db, { surl, isort: (BANNER_COLOURS.length - i) * 10 }))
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

const COMMENTS = [
  '画面很干净，节奏也舒服。',
  '这个调色太好看了！',
  '请问这种风格大概多久能出片？',
  '开头几秒就抓住人了。',
  '已收藏，下个项目找你们。',
  '配乐和剪辑很搭。',
  '细节处理得很到位，点赞。',
  '价格可以再详细聊聊吗？',
  '我们公司也想拍一条类似的。',
  '看完很有感觉，期待合作。',
]

// each demo producer's avatar pictogram and colour, the glyphs of their banners, and their introduction
const PROFILES: Record<string, { glyph: string; colour: string; banners: string[]; spersonality: string }> = {
  '13700000011': { glyph: 'film', colour: '#D05E34', banners: ['promo', 'film', 'ad'], spersonality: '专注企业宣传片与微电影，从脚本到成片一站完成。' },
  '13700000012': { glyph: 'short', colour: '#E24D5B', banners: ['short', 'ad'], spersonality: '短视频与广告片制作，节奏明快，擅长产品特写。' },
  '13700000013': { glyph: 'aerial', colour: '#2D8CF0', banners: ['aerial', 'promo', 'live'], spersonality: '持证飞手团队，城市、山川与楼盘航拍。' },
  '13700000014': { glyph: 'animation', colour: '#20A6C9', banners: ['animation', 'short'], spersonality: '二维MG动画与三维产品演示，讲清每一个卖点。' },
}

/** The producer's avatar, banners and introduction, each only where the member has none yet. */
function dressProducer(db: Db, dataDir: string, producer: MemberRow): void {
  const profile = PROFILES[producer.smobile]
  if (!profile) return
  const n = producer.smobile.slice(-2)
  const avatar = writeSeedFile(dataDir, `producer-${n}`, 'png', () => drawTile(GLYPHS[profile.glyph], profile.colour))
  const banners = profile.banners.map((glyph, k) => {
    const [, colour] = LOOK_OF_GLYPH.get(glyph) ?? LOOKS.宣传片
    // the producer page shows its banner 220 px high across the phone, so about 16:9
    return writeSeedFile(dataDir, `producer-${n}-banner-${k + 1}`, 'png', () => drawPicture(glyph, colour, 750, 420))
  })
  const { info } = toPublicMember(producer)
  updateMemberProfile(db, producer.id, {
    sheadimg: producer.sheadimg || avatar,
    info: {
      spersonality: info.spersonality || profile.spersonality,
      banners: info.banners.length > 0 ? info.banners : banners,
    },
  })
}

/**
 * Views, likes and comments on the video numbered `i`, through the same helpers as the app so its
 * counters (and its owner's popularity) move as they would. Some videos get none of each.
 */
function addAudience(db: Db, i: number, video: number, owner: string, audience: MemberRow[], buyers: MemberRow[], at: Date, time: BusinessTime): void {
  const after = (minutes: number) => time.text(new Date(at.getTime() + minutes * 60_000))
  const likes = (i * 5) % (audience.length + 1)
  const comments = buyers.length > 0 ? [2, 1, 0, 3][i % 4] : 0
  const views = Math.min(audience.length, Math.max(likes, 1 + (i % 6)))
  audience.slice(0, views).forEach((m, k) => addView(db, video, m.id, owner, after(2 + k)))
  audience.slice(0, likes).forEach((m, k) => addLike(db, video, m.id, after(3 + k)))
  for (let k = 0; k < comments; k++) {
    insertComment(db, {
      sbillid: video,
      suserid: buyers[(i + k) % buyers.length].id,
      smsg: COMMENTS[(i * 3 + k) % COMMENTS.length],
      dadddate: after(10 + k * 15),
    })
  }
}

/** A few videos of each demo producer across the channels; only into a showcase that is still empty. */
export function seedShowcase(db: Db, dataDir: string, now: Date, time: BusinessTime): void {
  if ((db.prepare('SELECT COUNT(*) AS n FROM videos').get() as { n: number }).n > 0) return
  const channels = allChannels(db)
  if (channels.length === 0) return
  const producers = DEMO_PRODUCERS.map((p) => findMemberByMobile(db, p.smobile)).filter((m) => m !== undefined)
  if (producers.length === 0) return
  const buyers = DEMO_BUYERS.map((b) => findMemberByMobile(db, b.smobile)).filter((m) => m !== undefined)
  for (const p of producers) dressProducer(db, dataDir, p)
  const perProducer = 6
  const total = producers.length * perProducer
  for (let i = 0; i < total; i++) {
    const [title, desc, yuan] = VIDEOS[i % VIDEOS.length]
    const channel = channels[i % channels.length]
    const producer = producers[(MAKER_OF_CHANNEL[channel.sname] ?? i) % producers.length]
    const [glyph, colour, clip] = LOOKS[channel.sname] ?? LOOKS.宣传片
    const sposter = writeSeedFile(dataDir, `poster-${glyph}`, 'png', () => drawPicture(glyph, colour, 500, 300))
    const svideourl = writeSeedFile(dataDir, `clip-${clip}`, 'webm', () => readFileSync(join(CLIPS_DIR, `${clip}.webm`)))
    const at = new Date(now.getTime() - (total - i) * 5_400_000)
    const id = insertVideo(db, {
      stitle: i < VIDEOS.length ? title : `${title}（${Math.floor(i / VIDEOS.length) + 1}）`,
      sdesc: desc,
      svideourl,
      sposter,
      fprice_fen: (yuan + (i % 4) * 100) * 100,
      schannelids: channel.id,
      schannelnames: channel.sname,
      suserid: producer.id,
      dvaliditydate: time.day(at) + ' 00:00:00',
      dadddate: time.text(at),
    })
    addAudience(db, i, id, producer.id, [...buyers, ...producers.filter((p) => p.id !== producer.id)], buyers, at, time)
  }
}
