/*
 * Fills an empty market with demo buyers, producers, tasks and bids, all computed from the loop
 * index and `now`, so the same clock and channels give the same market. seedMarket checks that it
 * may run, adds the members through addMember, then inserts each task before its bids, because a
 * bid needs the task's id. Channels must already exist. The two member lists are exported because
 * the showcase looks up the same people by mobile number.
 */
import type { Db } from './index.ts'
import { allChannels } from './channels.ts'
import { createMember, findMemberByMobile } from './members.ts'
import { insertBid, insertDemand } from './tasks.ts'
import type { BusinessTime } from '../time.ts'

// Demo members and an open market, so a newcomer can sign in and watch bidding and ordering at once.
// All demo members share one password; its scrypt hash is kept here (the password is in the README).

export const DEMO_PASSWORD = 'orvanta123'
const DEMO_PASSWORD_HASH = 'scrypt$16384$8$1$6U50SzpoEB3AEbSzrBmWvw==$sMs2pJPdRDpAKnVLEKuT77Avpwq1xxXVs2qOcC15OxU='

interface DemoMember {
  smobile: string
  susername: string
  imembertype: 10 | 20
  iauthtype: 10 | 20
  scity: string
  sprovince: string
  /**
   * Latitude first, then longitude; addMember splits the pair in that order.
   */
  at: [number, number]
  ihot?: number
  ivolume?: number
  /**
   * Lowest price in fen. The highest is derived as 20 times this, so 80000 gives 1600000; without
   * it both are stored as 0.
   */
  minFen?: number
}

export const DEMO_BUYERS: DemoMember[] = [
  { smobile: '13700000001', susername: '星河文旅', imembertype: 10, iauthtype: 20, scity: '杭州市', sprovince: '浙江省', at: [30.2741, 120.1551] },
  { smobile: '13700000002', susername: '青禾食品', imembertype: 10, iauthtype: 20, scity: '上海市', sprovince: '上海市', at: [31.2304, 121.4737] },
  { smobile: '13700000003', susername: '远山科技', imembertype: 10, iauthtype: 10, scity: '深圳市', sprovince: '广东省', at: [22.5431, 114.0579] },
  { smobile: '13700000004', susername: '木子家居', imembertype: 10, iauthtype: 10, scity: '成都市', sprovince: '四川省', at: [30.5728, 104.0668] },
]

export const DEMO_PRODUCERS: DemoMember[] = [
  { smobile: '13700000011', susername: '光影工作室', imembertype: 20, iauthtype: 20, scity: '杭州市', sprovince: '浙江省', at: [30.2592, 120.2193], ihot: 320, ivolume: 46, minFen: 80000 },
  { smobile: '13700000012', susername: '一帧影像', imembertype: 20, iauthtype: 10, scity: '上海市', sprovince: '上海市', at: [31.2243, 121.4491], ihot: 180, ivolume: 21, minFen: 50000 },
  { smobile: '13700000013', susername: '飞羽航拍', imembertype: 20, iauthtype: 20, scity: '成都市', sprovince: '四川省', at: [30.6598, 104.0633], ihot: 260, ivolume: 33, minFen: 150000 },
  { smobile: '13700000014', susername: '小鹿动画', imembertype: 20, iauthtype: 10, scity: '北京市', sprovince: '北京市', at: [39.9042, 116.4074], ihot: 95, ivolume: 8, minFen: 30000 },
]

/**
 * Title, description, channel name and price in whole yuan. The channel name has to equal a
 * channel's sname, or the task falls back to a channel picked by its index.
 */
const TASKS: [string, string, string, number][] = [
  ['景区宣传片拍摄', '为5A景区拍摄3分钟宣传片，含航拍镜头，需提供脚本。', '宣传片', 12000],
  ['新品饮料广告片', '15秒和30秒两个版本，棚拍为主，产品特写。', '广告片', 8000],
  ['抖音短视频代运营拍摄', '每周4条短视频，口播加剧情，为期一个月。', '短视频', 6000],
  ['企业年会微电影', '以公司十年发展为主题，10分钟左右。', '微电影', 15000],
  ['产品原理二维动画', '90秒MG动画，讲清楚净水器的过滤原理。', '动画', 4500],
  ['楼盘航拍', '新楼盘全景航拍，日景和夜景各一组。', '航拍', 3500],
  ['婚礼跟拍', '全天双机位跟拍，出快剪和正片。', '婚庆', 4000],
  ['直播间搭建与代播', '服装类直播间灯光布景，代播三场。', '直播', 5000],
  ['餐厅探店短视频', '3条探店视频，突出招牌菜和环境。', '短视频', 1500],
  ['工厂生产线宣传片', '展示自动化产线和质检流程，5分钟。', '宣传片', 18000],
  ['APP上线推广广告', '30秒真人出镜广告，投放信息流。', '广告片', 9000],
  ['校园招生微电影', '以学生视角讲述校园生活，8分钟。', '微电影', 10000],
  ['三维产品展示动画', '智能手表三维建模与功能演示，60秒。', '动画', 7000],
  ['农庄航拍与剪辑', '农庄四季风光航拍，剪成2分钟成片。', '航拍', 2800],
  ['订婚仪式拍摄', '半天单机位拍摄，出3分钟花絮。', '婚庆', 1800],
  ['新店开业直播', '开业当天全程直播，含设备和主持。', '直播', 3000],
]

const pad = (n: number) => String(n).padStart(2, '0')

/** The day `days` after the members' today, as a validity date. */
function validUntil(time: BusinessTime, now: Date, days: number): string {
  const [y, m, d] = time.day(now).split('-').map(Number)
  // A day past the month's end rolls over: 28 January plus 5 days becomes 2 February. Building and
  // reading the date in UTC keeps the host's own time zone from shifting the day.
  const t = new Date(Date.UTC(y, m - 1, d + days))
  return `${t.getUTCFullYear()}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())} 23:59:59`
}

function addMember(db: Db, m: DemoMember, dadddate: string): string {
  // A mobile number already registered keeps its member as it is, and that id is used, so no
  // second account is made.
  const existing = findMemberByMobile(db, m.smobile)
  if (existing) return existing.id
  return createMember(db, {
    smobile: m.smobile,
    susername: m.susername,
    spassword: DEMO_PASSWORD_HASH,
    imembertype: m.imembertype,
    iauthtype: m.iauthtype,
    iauthapplytype: m.iauthtype === 20 ? 20 : 10,
    scity: m.scity,
    sprovince: m.sprovince,
    flatitude: m.at[0],
    flongitude: m.at[1],
    ihot: m.ihot ?? 0,
    ivolume: m.ivolume ?? 0,
    fminprice_fen: m.minFen ?? 0,
    fmaxprice_fen: m.minFen ? m.minFen * 20 : 0,
    dadddate,
  }).id
}

/** Demo members and a few dozen open tasks, some with bids; only into a market that is still empty. */
export function seedMarket(db: Db, now: Date, time: BusinessTime): void {
  // Either sign is enough to stop: any task at all, or the first demo buyer. A market whose tasks
  // were all removed is therefore not filled again while that buyer remains.
  const hasTasks = (db.prepare('SELECT COUNT(*) AS n FROM demands').get() as { n: number }).n > 0
  if (hasTasks || findMemberByMobile(db, DEMO_BUYERS[0].smobile)) return
  const channels = allChannels(db)
  // The index arithmetic below takes remainders by the number of channels, so an empty list would
  // yield no channel to read an id from.
  if (channels.length === 0) return
  const joined = time.text(new Date(now.getTime() - 30 * 86_400_000))
  // Buyers come before tasks because insertDemand copies the buyer's city from the member row.
  const buyers = DEMO_BUYERS.map((m) => addMember(db, m, joined))
  const producers = DEMO_PRODUCERS.map((m) => addMember(db, m, joined))

  // Twice the length of TASKS, so each entry is used two times, the second time with a suffix on
  // its title.
  const count = 32
  for (let i = 0; i < count; i++) {
    const [title, desc, channelName, yuan] = TASKS[i % TASKS.length]
    const channel = channels.find((c) => c.sname === channelName) ?? channels[i % channels.length]
    const second = channels[(i + 3) % channels.length]
    // Every third task gets two channels, unless both picks are the same one, which would list it
    // twice.
    const picked = i % 3 === 0 && second.id !== channel.id ? [channel, second] : [channel]
    const iservicenum = [3, 5, 2, 8, 1, 4][i % 6]
    // Only every third task has bids, and never more than iservicenum. Task 1 gets min(5, 2) = 2
    // bidders, task 4 gets min(1, 1) = 1, and task 7 gets min(5, 4) = 4, which is all the
    // producers.
    const bidders = i % 3 === 1 ? producers.slice(0, Math.min(iservicenum, 1 + (i % 4))) : []
    const fen = (yuan + (i % 5) * 200) * 100
    // Tasks are spaced an hour apart, from 32 hours ago to one hour ago, so higher ids are newer.
    // The status is 10 with bids and 5 without; both count as open in dueDemands.
    const task = insertDemand(db, {
      stitle: i < TASKS.length ? title : `${title}（二期）`,
      sdesc: desc,
      fprice_fen: fen,
      iservicenum,
      schannelids: picked.map((c) => c.id).join(','),
      schannelnames: picked.map((c) => c.sname).join(','),
      istatus: bidders.length > 0 ? 10 : 5,
      bisappoint: 0,
      sproviderid: '',
      suserid: buyers[i % buyers.length],
      spartnerid: '',
      dadddate: time.text(new Date(now.getTime() - (count - i) * 3_600_000)),
      dvaliditydate: validUntil(time, now, 5 + (i % 6) * 5),
    })
    // Bids rise from 90% of the task's price in steps of 5%, rounded to whole yuan: 820000 fen
    // gives 738000, then 779000. They follow the task at ten-minute intervals, so even four bids
    // on the newest task, posted an hour ago, stay in the past.
    bidders.forEach((seller, k) => {
      insertBid(db, {
        sdemandid: task.id,
        ssellerid: seller,
        fprice_fen: Math.round((fen * (90 + k * 5)) / 10000) * 100,
        dadddate: time.text(new Date(now.getTime() - (count - i) * 3_600_000 + (k + 1) * 600_000)),
      })
    })
    // The statement in insertBid writes just the bid row, so the task's bid count is set here to
    // match.
    if (bidders.length > 0) db.prepare('UPDATE demands SET iquotednum = ? WHERE id = ?').run(bidders.length, task.id)
  }
}
