/*
 * Prepares the database and the uploads folder for a first start, and leaves alone what is already
 * filled. Pictures are written first because the channel and customer service rows store their
 * addresses. Inside tx the order matters: the demo market needs the channels, and the showcase
 * needs the producers the market created. Banners are filled with or without demo data, while the
 * market and showcase depend on seedDemo.
 */
import type { Config } from '../config.ts'
import { businessTime } from '../time.ts'
import type { Db } from './index.ts'
import { tx } from './index.ts'
import { countArticles, insertArticle } from './articles.ts'
import { countChannels, insertChannel } from './channels.ts'
import { countParameters } from './parameters.ts'
import { createMember, getMember } from './members.ts'
import { SEED_ARTICLES } from './seed-assets/articles.ts'
import { drawTile, GLYPHS } from './seed-assets/pictures.ts'
import { seedMarket } from './seed-market.ts'
import { seedBanners, seedShowcase, writeBannerPictures } from './seed-showcase.ts'
import { writeSeedFile } from './seed-files.ts'

/**
 * Position decides isort, from 80 for the first down to 10 for the last. The names are also keys
 * elsewhere: the demo tasks and the showcase's looks find their channel by sname, so a renamed
 * channel falls back to a default there.
 */
export const SEED_CHANNELS = [
  { sname: '宣传片', glyph: 'promo', colour: '#D05E34' },
  { sname: '广告片', glyph: 'ad', colour: '#E8913A' },
  { sname: '短视频', glyph: 'short', colour: '#E24D5B' },
  { sname: '微电影', glyph: 'film', colour: '#6C5CE7' },
  { sname: '动画', glyph: 'animation', colour: '#20A6C9' },
  { sname: '航拍', glyph: 'aerial', colour: '#2D8CF0' },
  { sname: '婚庆', glyph: 'wedding', colour: '#F06292' },
  { sname: '直播', glyph: 'live', colour: '#19B37A' },
] as const

/** Settings by key: a single value, or the entries of a list. */
export const DEFAULT_PARAMETERS: { skey: string; svalue?: string; names?: string[] }[] = [
  { skey: 'DemandMaxMoney', svalue: '100000' },
  { skey: 'DemandAuthorization', svalue: '5000' },
  { skey: 'QuoteMaxMoney', svalue: '100000' },
  { skey: 'QuoteAuthorization', svalue: '5000' },
  { skey: 'PostVideoMaxMoney', svalue: '100000' },
  { skey: 'PostVideoAuthorization', svalue: '0' },
  { skey: 'CashOutMoney', svalue: '10' },
  { skey: 'ServiceFee', svalue: '0.006' },
  { skey: 'OrderImpression', names: ['画质清晰', '准时交付', '沟通顺畅', '创意出色', '服务专业', '性价比高'] },
  { skey: 'VideoInformCategory', names: ['色情低俗', '政治敏感', '违法犯罪', '虚假广告', '侵犯版权', '其他'] },
]

export const CUSTOMER_SERVICE_NAME = 'Orvanta客服'

/**
 * Writes the seed pictures that are missing from the uploads folder (the banner's too, which sample
 * records name); answers the tiles' addresses by glyph.
 */
export function writeSeedPictures(config: Pick<Config, 'dataDir'>): Record<string, string> {
  // The extra tile belongs to no channel; it becomes the customer service member's avatar.
  const pictures: [string, string][] = [...SEED_CHANNELS.map((c): [string, string] => [c.glyph, c.colour]), ['service', '#D05E34']]
  writeBannerPictures(config.dataDir)
  // Each glyph may appear only once: it is the key of the result and part of the key under which
  // writeSeedFile remembers the bytes, so a second colour for the same glyph would get the first
  // picture.
  return Object.fromEntries(
    pictures.map(([glyph, colour]) => [glyph, writeSeedFile(config.dataDir, `tile-${glyph}`, 'png', () => drawTile(GLYPHS[glyph], colour))]),
  )
}

/** Fills what a first start needs; each part only when its table (or the member) is missing. */
export function seed(db: Db, config: Pick<Config, 'dataDir' | 'customerServiceUserId'> & Partial<Pick<Config, 'seedDemo' | 'businessTimeZone'>>): void {
  const tiles = writeSeedPictures(config)
  const time = businessTime(config.businessTimeZone)
  const now = time.text(new Date())
  tx(db, () => {
    if (countChannels(db) === 0) {
      SEED_CHANNELS.forEach((c, i) =>
        insertChannel(db, {
          sname: c.sname,
          simage: tiles[c.glyph],
          isort: (SEED_CHANNELS.length - i) * 10,
        }),
      )
    }
    // The check covers the whole table, so a default added to the list later does not reach a
    // database that already has any parameter.
    if (countParameters(db) === 0) {
      const add = db.prepare('INSERT INTO parameters (skey, sname, svalue, isort) VALUES (?, ?, ?, ?)')
      for (const p of DEFAULT_PARAMETERS) {
        // A list becomes one row per name, numbered from 0 in isort with an empty svalue;
        // OrderImpression gives six rows, 0 to 5. A single setting is one row with an empty sname.
        if (p.names) p.names.forEach((n, i) => add.run(p.skey, n, '', i))
        else add.run(p.skey, '', p.svalue ?? '', 0)
      }
    }
    if (countArticles(db) === 0) {
      for (const a of SEED_ARTICLES) insertArticle(db, { ...a, dadddate: now })
    }
    // Checked by id rather than by an empty table, so the account can still be added to a database
    // already in use. No configured id means no account.
    if (config.customerServiceUserId && !getMember(db, config.customerServiceUserId)) {
      createMember(db, {
        id: config.customerServiceUserId,
        susername: CUSTOMER_SERVICE_NAME,
        sheadimg: tiles.service,
        iauthtype: 20,
        dadddate: now,
      })
    }
    if (config.seedDemo) seedMarket(db, new Date(), time)
    seedBanners(db, config.dataDir)
    // Has to follow seedMarket, since it returns early when none of the demo producers is found.
    if (config.seedDemo) seedShowcase(db, config.dataDir, new Date(), time)
  })
}
