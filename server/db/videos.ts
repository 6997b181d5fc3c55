import type { Db } from './index.ts'
import { indexMatches, keywordLookup, type KeywordIndex, type ListSpec } from './list.ts'
import { embeddedMember, memberSelect } from './members.ts'
import { fenToYuan } from '../money.ts'
import type { Comment, Video, VideoStatus } from '../../contract/index.ts'

// Showcase videos, their likes, views, comments and reports. Ids are integers here and texts in answers.

export interface VideoRecord {
  id: number
  stitle: string
  sdesc: string
  svideourl: string
  sposter: string
  fprice_fen: number
  schannelids: string
  schannelnames: string
  istatus: VideoStatus
  ireportdispose: 0 | 10
  bisdelete: number
  suserid: string
  dvaliditydate: string
  dadddate: string
  iviewsnum: number
  icommentsnum: number
  ilikenum: number
}

const VIDEO_COLUMNS = [
  'id', 'stitle', 'sdesc', 'svideourl', 'sposter', 'fprice_fen', 'schannelids', 'schannelnames', 'istatus',
  'ireportdispose', 'bisdelete', 'suserid', 'dvaliditydate', 'dadddate', 'iviewsnum', 'icommentsnum', 'ilikenum',
] as const

const VIDEO_FROM = 'videos v LEFT JOIN members u ON u.id = v.suserid'
const VIDEO_SELECT = `${VIDEO_COLUMNS.map((c) => `v.${c}`).join(', ')}, ${memberSelect('u', 'u_')}`

type VideoRow = VideoRecord & Record<string, unknown>

/** A video as answered; `bisliked` is the reader's and is filled in by likedOf. */
export function toVideo(row: VideoRow, bisliked = false): Video {
  const user = embeddedMember(row, 'u_')
  return {
    id: String(row.id),
    stitle: row.stitle,
    sdesc: row.sdesc,
    svideourl: row.svideourl,
    sposter: row.sposter,
    fprice: fenToYuan(row.fprice_fen),
    schannelids: row.schannelids,
    schannelnames: row.schannelnames,
    istatus: row.istatus,
    ireportdispose: row.ireportdispose,
    bisdelete: row.bisdelete,
    dvaliditydate: row.dvaliditydate,
    dadddate: row.dadddate,
    iviewsnum: row.iviewsnum,
    icommentsnum: row.icommentsnum,
    ilikenum: row.ilikenum,
    bisliked,
    suserid: row.suserid,
    susername: user?.susername ?? '',
    user,
  }
}

// Scopes every video list may be narrowed by.
const VIDEO_SCOPES = {
  live: 'v.bisdelete = 0',
  owner: 'v.suserid = ?',
  focused: 'v.suserid IN (SELECT c.sthatid FROM concerns c WHERE c.suserid = ?)',
}

/** The virtual skeyword field: a text found anywhere in the title, the description or the channel names. */
export const VIDEO_KEYWORDS = {
  id: 'v.id',
  columns: ['v.stitle', 'v.sdesc', 'v.schannelnames'],
  trigrams: { table: 'videos_fts', columns: '{stitle sdesc schannelnames}' },
  grams: 'video_grams',
  gramCounts: 'video_gram_counts',
  size: 'SELECT COALESCE(MAX(id), 0) AS n FROM videos',
} satisfies KeywordIndex

/**
 * Videos a keyword finds (what LIKE finds: both indexes hold the texts as LIKE compares them), all of them
 * or less those deleted or also off the shelf; both indexes mark these in sflags.
 */
export function countKeywordMatches(db: Db, keyword: string, leaveOut: 'none' | 'deleted' | 'unlisted'): number {
  const { table, match } = keywordLookup(VIDEO_KEYWORDS, keyword)
  if (leaveOut === 'none') return indexMatches(db, table, match)
  // one pass over the keyword's matches: counting them all and then the marked ones read them twice
  const marked = leaveOut === 'deleted' ? 'sflags : "|del|"' : '(sflags : "|del|" OR sflags : "|off|")'
  return indexMatches(db, table, `(${match}) NOT ${marked}`)
}

/** /video/page: the public lists (newest feed, a producer's videos, search). */
export const videoListSpec: ListSpec = {
  from: VIDEO_FROM,
  // the owner is a LEFT JOIN on the members' key and nothing filters on it
  countFrom: 'videos v',
  select: VIDEO_SELECT,
  fields: { istatus: 'v.istatus', suserid: 'v.suserid', bisdelete: 'v.bisdelete' },
  sorts: { dadddate: 'v.dadddate' },
  defaultSort: 'v.dadddate DESC, v.id DESC',
  scopes: VIDEO_SCOPES,
  counters: [
    { from: 'video_counts v', scopes: { live: 'v.bisdelete = 0' }, fields: ['istatus', 'bisdelete'] },
    { from: 'video_owner_counts v', scopes: { live: 'v.bisdelete = 0', owner: 'v.suserid = ?' }, fields: ['istatus', 'bisdelete', 'suserid'] },
    { from: 'video_gram_counts v', scopes: { live: 'v.bisdelete = 0' }, fields: ['istatus', 'bisdelete'], keyword: { field: 'skeyword', column: 'v.gram' } },
    // live videos only
    { from: 'video_feed_counts v', needs: ['live', 'focused'], scopes: { live: '1', focused: 'v.smember = ?' }, fields: ['istatus'] },
  ],
  keywords: { skeyword: VIDEO_KEYWORDS },
  map: (row: VideoRow) => toVideo(row),
}

/** The followed feed and the member's own videos: never deleted ones, so no bisdelete filter. */
export const liveVideoListSpec: ListSpec = {
  ...videoListSpec,
  fields: { istatus: 'v.istatus' },
}

export function videoRecord(db: Db, id: number): VideoRecord | undefined {
  return db.prepare('SELECT * FROM videos WHERE id = ?').get(id) as VideoRecord | undefined
}

export function videoWithOwner(db: Db, id: number): Video | undefined {
  const row = db.prepare(`SELECT ${VIDEO_SELECT} FROM ${VIDEO_FROM} WHERE v.id = ?`).get(id) as VideoRow | undefined
  return row && toVideo(row)
}

export type NewVideo = Pick<
  VideoRecord,
  'stitle' | 'sdesc' | 'svideourl' | 'sposter' | 'fprice_fen' | 'schannelids' | 'schannelnames' | 'suserid' | 'dvaliditydate' | 'dadddate'
> &
  Partial<Pick<VideoRecord, 'istatus' | 'iviewsnum' | 'ilikenum' | 'icommentsnum'>>

export function insertVideo(db: Db, v: NewVideo): number {
  return Number(
    db
      .prepare(
        `INSERT INTO videos (stitle, sdesc, svideourl, sposter, fprice_fen, schannelids, schannelnames, istatus, suserid,
           dvaliditydate, dadddate, iviewsnum, ilikenum, icommentsnum)
         VALUES (@stitle, @sdesc, @svideourl, @sposter, @fprice_fen, @schannelids, @schannelnames, @istatus, @suserid,
           @dvaliditydate, @dadddate, @iviewsnum, @ilikenum, @icommentsnum)`,
      )
      .run({ istatus: 1, iviewsnum: 0, ilikenum: 0, icommentsnum: 0, ...v }).lastInsertRowid,
  )
}

/** Sets the status of a live video of its owner; false when it is not (any more) one. */
export function setVideoStatus(db: Db, id: number, owner: string, istatus: VideoStatus): boolean {
  return db.prepare('UPDATE videos SET istatus = ? WHERE id = ? AND suserid = ? AND bisdelete = 0').run(istatus, id, owner).changes === 1
}

export function softDeleteVideo(db: Db, id: number, owner: string): boolean {
  return db.prepare('UPDATE videos SET bisdelete = 1 WHERE id = ? AND suserid = ? AND bisdelete = 0').run(id, owner).changes === 1
}

/** Upholds a report: off the shelf for good. */
export function takeDownVideo(db: Db, id: number): boolean {
  return db.prepare('UPDATE videos SET istatus = 0, ireportdispose = 10 WHERE id = ?').run(id).changes === 1
}

// --- likes and views -----------------------------------------------------------

/** Adds the member's like and moves the count; false when the member liked it already. */
export function addLike(db: Db, svideoid: number, suserid: string, dadddate: string): boolean {
  const added = db.prepare('INSERT OR IGNORE INTO video_likes (svideoid, suserid, dadddate) VALUES (?, ?, ?)').run(svideoid, suserid, dadddate)
  if (added.changes === 0) return false
  db.prepare('UPDATE videos SET ilikenum = ilikenum + 1 WHERE id = ?').run(svideoid)
  return true
}

/** Takes the member's like back and moves the count; false when there was none. */
export function removeLike(db: Db, svideoid: number, suserid: string): boolean {
  const removed = db.prepare('DELETE FROM video_likes WHERE svideoid = ? AND suserid = ?').run(svideoid, suserid)
  if (removed.changes === 0) return false
  db.prepare('UPDATE videos SET ilikenum = MAX(ilikenum - 1, 0) WHERE id = ?').run(svideoid)
  return true
}

/** Which of the videos the member likes. */
export function likedOf(db: Db, suserid: string, ids: number[]): Set<number> {
  if (ids.length === 0) return new Set()
  const rows = db
    .prepare(`SELECT svideoid FROM video_likes WHERE suserid = ? AND svideoid IN (${ids.map(() => '?').join(', ')})`)
    .all(suserid, ...ids) as { svideoid: number }[]
  return new Set(rows.map((r) => r.svideoid))
}

/**
 * The member's first view of a video counts once: for the video and for its owner's popularity.
 * False when the member had seen it before.
 */
export function addView(db: Db, svideoid: number, suserid: string, owner: string, dadddate: string): boolean {
  const added = db.prepare('INSERT OR IGNORE INTO video_views (svideoid, suserid, dadddate) VALUES (?, ?, ?)').run(svideoid, suserid, dadddate)
  if (added.changes === 0) return false
  db.prepare('UPDATE videos SET iviewsnum = iviewsnum + 1 WHERE id = ?').run(svideoid)
  db.prepare('UPDATE members SET ihot = ihot + 1 WHERE id = ?').run(owner)
  return true
}

/** Likes and views of a member's live videos. */
export function videoTotalsOf(db: Db, suserid: string): { ilikenum: number; iviewsnum: number } {
  return db
    .prepare('SELECT COALESCE(SUM(ilikenum), 0) AS ilikenum, COALESCE(SUM(iviewsnum), 0) AS iviewsnum FROM videos WHERE suserid = ? AND bisdelete = 0')
    .get(suserid) as { ilikenum: number; iviewsnum: number }
}

// --- comments and reports ------------------------------------------------------

/** Adds a comment and moves the video's count with it. */
export function insertComment(db: Db, c: { sbillid: number; suserid: string; smsg: string; dadddate: string }): number {
  const id = Number(
    db.prepare('INSERT INTO comments (sbillid, suserid, smsg, dadddate) VALUES (@sbillid, @suserid, @smsg, @dadddate)').run(c).lastInsertRowid,
  )
  db.prepare('UPDATE videos SET icommentsnum = icommentsnum + 1 WHERE id = ?').run(c.sbillid)
  return id
}

/** A video's comments, newest first, at most `limit`. */
export function commentsOf(db: Db, sbillid: number, limit: number): Comment[] {
  const rows = db
    .prepare(
      `SELECT c.id, c.sbillid, c.suserid, c.smsg, c.dadddate, ${memberSelect('a', 'a_')}
       FROM comments c LEFT JOIN members a ON a.id = c.suserid
       WHERE c.sbillid = ? ORDER BY c.dadddate DESC, c.id DESC LIMIT ?`,
    )
    .all(sbillid, limit) as (Record<string, unknown> & { id: number; sbillid: number; suserid: string; smsg: string; dadddate: string })[]
  return rows.map((r) => ({
    id: String(r.id),
    sbillid: String(r.sbillid),
    suserid: r.suserid,
    smsg: r.smsg,
    dadddate: r.dadddate,
    user: embeddedMember(r, 'a_'),
  }))
}

/** Records a report; false when the member reported this video before. */
export function insertTipOff(db: Db, t: { svideoid: number; suserid: string; scontent: string; dadddate: string }): boolean {
  return (
    db
      .prepare('INSERT OR IGNORE INTO tip_offs (svideoid, suserid, scontent, dadddate) VALUES (@svideoid, @suserid, @scontent, @dadddate)')
      .run(t).changes === 1
  )
}

export function countTipOffs(db: Db, svideoid: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM tip_offs WHERE svideoid = ?').get(svideoid) as { n: number }).n
}
