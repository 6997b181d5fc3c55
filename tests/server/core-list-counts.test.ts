/*
 * Fills in-memory databases through the server's write functions and plain SQL, then compares what
 * the list code keeps or answers with what simple queries over the rows say. The first suite
 * applies seeded random writes, recounts the counter tables, text runs and name runs from the
 * rows, and then checks list totals against a COUNT with the same WHERE. The second builds one
 * fixed set of awkward texts and holds keyword lookup, keyword counts and paged lists to what LIKE
 * finds. Random choices come only from the seed, so a failing seed can be run again with the same
 * writes.
 */
import { describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../../server/db/index.ts'
import { buildListQuery, escapeLike, keywordLookup, listPage, type ListSpec, type ScopeArgs } from '../../server/db/list.ts'
import { addConcern, removeConcern } from '../../server/db/concerns.ts'
import { createMember } from '../../server/db/members.ts'
import { producerListSpec } from '../../server/db/positions.ts'
import { DEMAND_KEYWORDS, demandListSpec, insertDemand } from '../../server/db/tasks.ts'
import { countKeywordMatches, insertVideo, liveVideoListSpec, setVideoStatus, softDeleteVideo, VIDEO_KEYWORDS, videoListSpec } from '../../server/db/videos.ts'

/**
 * '北京市' contains '北京', so a "like" filter on '北京' has to add up the counters of both cities, and
 * the empty city must stay out of it.
 */
const CITIES = ['北京', '上海', '杭州', '', '北京市']
const STATUSES = [5, 10, 30, 50, 60] as const

/**
 * A linear congruential generator whose only state is s, so equal seeds give equal sequences.
 * next() lies in [0, 1): seed 1 first gives 1103527590 / 2 ** 31, about 0.51, and int(10) would
 * turn that into 5.
 */
function random(seed: number) {
  let s = seed
  const next = () => (s = (s * 1103515245 + 12345) % 2 ** 31) / 2 ** 31
  // pick() on an empty array gives undefined, which is why callers choosing a task or a video add
  // ?? 0: an id must be bound even before any row exists.
  return { next, int: (n: number) => Math.floor(next() * n), pick: <T>(a: readonly T[]) => a[Math.floor(next() * a.length)] }
}

/**
 * Days stay within 1 to 28 and all parts are zero-padded, so the texts sort in time order. day(0)
 * is 2024-01-01 10:00:00, and day(28) falls on the same date but at 10:00:28.
 */
const day = (i: number) => `2024-01-${String(1 + (i % 28)).padStart(2, '0')} 10:00:${String(i % 60).padStart(2, '0')}`

/**
 * over is spread last, so a caller can replace a default or add a column such as istatus. The new
 * row's id is returned for later updates.
 */
function video(db: Db, owner: string, i: number, over: Record<string, unknown> = {}): number {
  return insertVideo(db, {
    stitle: `视频${i}`, sdesc: '', svideourl: '', sposter: '', fprice_fen: 100, schannelids: '', schannelnames: '',
    suserid: owner, dvaliditydate: '', dadddate: day(i), ...over,
  })
}

/** A random mix of every write the counted lists move with. */
function randomWrites(db: Db, seed: number, steps: number): string[] {
  // All choices below draw from this one sequence. Adding, removing or reordering a draw changes
  // the writes that follow it, for all seeds.
  const r = random(seed)
  const members: string[] = []
  const tasks: number[] = []
  const videos: number[] = []
  const addMember = () => {
    // Built from the highest rowid and not from members.length, because deletions shrink the
    // array. With m0 to m4 present and m1 deleted, the length would give m4 again, an id still in
    // use.
    const id = `m${db.prepare('SELECT COALESCE(MAX(rowid), 0) FROM members').pluck().get()}`
    createMember(db, { id, susername: r.pick(['', '会员', 'Ab会员', '制作_方']), dadddate: day(members.length), imembertype: r.pick([10, 20]), iauthtype: r.pick([0, 10, 20]), scity: r.pick(CITIES), sprovince: r.pick(['浙江', '']) })
    members.push(id)
  }
  // The writes pick owners, buyers and followers from members, so the array must not be empty.
  // Four are made here, and the delete below runs only while there are more than four.
  for (let i = 0; i < 4; i++) addMember()
  // Entries are drawn with equal chance. addConcern is listed twice, so a follow is tried twice as
  // often as an unfollow and the followed feeds have rows to count.
  const writes: (() => void)[] = [
    addMember,
    () => db.prepare('UPDATE members SET scity = ? WHERE id = ?').run(r.pick(CITIES), r.pick(members)),
    () => db.prepare('UPDATE members SET imembertype = ?, iauthtype = ? WHERE id = ?').run(r.pick([10, 20]), r.pick([0, 10, 20]), r.pick(members)),
    () => db.prepare('UPDATE members SET bisdelete = 1 - bisdelete WHERE id = ?').run(r.pick(members)),
    () => db.prepare('UPDATE members SET susername = ? WHERE id = ?').run(r.pick(['AB会员', '会', '制作方😀', '制作方😀会员']), r.pick(members)),
    () => db.prepare('UPDATE members SET dadddate = ? WHERE id = ?').run(day(r.int(28)), r.pick(members)),
    () => {
      // a member nothing refers to yet
      const id = r.pick(members)
      try {
        // The array is spliced only after the DELETE reports a changed row. When the delete
        // throws, the splice is skipped and the id stays available, matching the table.
        if (members.length > 4 && db.prepare('DELETE FROM members WHERE id = ?').run(id).changes) members.splice(members.indexOf(id), 1)
      } catch {
        // still referred to
      }
    },
    () => {
      const d = insertDemand(db, {
        stitle: `${r.pick(['任务', 'Ab任务', '拍'])}${tasks.length}`, sdesc: '', fprice_fen: 100, iservicenum: 1, schannelids: '', schannelnames: '', istatus: r.pick(STATUSES),
        bisappoint: r.int(2), sproviderid: '', suserid: r.pick(members), spartnerid: '', dadddate: day(tasks.length), dvaliditydate: '2099-01-01 00:00:00',
      })
      // Ids of demands deleted later stay in this array until a rollback rebuilds it. An update
      // that picks one simply matches no row.
      tasks.push(d.id)
    },
    () => db.prepare('UPDATE demands SET istatus = ? WHERE id = ?').run(r.pick(STATUSES), r.pick(tasks) ?? 0),
    () => db.prepare('UPDATE demands SET bisbuyerdelete = 1 WHERE id = ?').run(r.pick(tasks) ?? 0),
    () => db.prepare('UPDATE demands SET stitle = ?, schannelnames = ? WHERE id = ?').run(`改名${r.int(9)}`, r.pick(['宣传片', '航拍']), r.pick(tasks) ?? 0),
    () => db.prepare('DELETE FROM demands WHERE id = ?').run(r.pick(tasks) ?? 0),
    () => videos.push(video(db, r.pick(members), videos.length, { istatus: r.int(2), stitle: `${r.pick(['视频', 'Ab 视频', 'aB%'])}${videos.length}` })),
    () => db.prepare('UPDATE videos SET stitle = ?, sdesc = ? WHERE id = ?').run(r.pick(['AB', '视频😀']), r.pick(['', '说明']), r.pick(videos) ?? 0),
    () => setVideoStatus(db, r.pick(videos) ?? 0, db.prepare('SELECT suserid FROM videos WHERE id = ?').pluck().get(r.pick(videos) ?? 0) as string, r.int(2) as 0 | 1),
    () => {
      const id = r.pick(videos) ?? 0
      // The owner is read from the same row because softDeleteVideo takes both. It is undefined
      // for id 0 or a row already gone, and the step then does nothing.
      const owner = db.prepare('SELECT suserid FROM videos WHERE id = ?').pluck().get(id) as string | undefined
      if (owner) softDeleteVideo(db, id, owner)
    },
    () => db.prepare('UPDATE videos SET suserid = ? WHERE id = ?').run(r.pick(members), r.pick(videos) ?? 0),
    () => db.prepare('UPDATE videos SET schannelnames = ? WHERE id = ?').run(r.pick(['宣传片', '航拍,动画']), r.pick(videos) ?? 0),
    () => db.prepare('DELETE FROM videos WHERE id = ?').run(r.pick(videos) ?? 0),
    () => addConcern(db, r.pick(members), r.pick(members), day(0)),
    () => addConcern(db, r.pick(members), r.pick(members), day(0)),
    () => {
      // Follows are read from the table, as no array tracks them. ORDER BY id keeps the pick
      // repeatable for a seed, and with no follows pick() gives undefined and nothing is removed.
      const follows = db.prepare('SELECT suserid, sthatid FROM concerns ORDER BY id').all() as { suserid: string; sthatid: string }[]
      const f = r.pick(follows)
      if (f) removeConcern(db, f.suserid, f.sthatid)
    },
  ]
  // some writes in transactions that roll back: the counters go back with them
  for (let i = 0; i < steps; i++) {
    // int(10) is 0 for about one step in ten, and that step is written and then undone.
    if (r.int(10) === 0) {
      try {
        // The write runs first and the throw comes after it, so the counters have already moved
        // when db.transaction rolls back and rethrows. A counter kept outside the transaction
        // would differ from its recount at the end.
        db.transaction(() => {
          r.pick(writes)()
          throw new Error('undone')
        })()
      } catch {
        // rolled back: so are the rows it added
        const keep = (a: unknown[], sql: string) => a.splice(0, a.length, ...db.prepare(sql).pluck().all())
        // Replaces the contents in place, because the closures in writes hold these very arrays.
        // Without it, an id added by the undone step would be picked later, for example as the
        // owner of a new video.
        keep(members, 'SELECT id FROM members ORDER BY rowid')
        keep(tasks, 'SELECT id FROM demands ORDER BY id')
        keep(videos, 'SELECT id FROM videos ORDER BY id')
      }
    } else r.pick(writes)()
  }
  // The ids still in the table, including members whose bisdelete flag is set. The caller uses the
  // first few as buyer, owner and follower.
  return members
}

// Each counter table against its recount from the rows (zero rows are as good as none).
const RECOUNTS: [string, string, string][] = [
  ['demand_counts', 'bisappoint, bisbuyerdelete, istatus, sbuyercity', 'SELECT bisappoint, bisbuyerdelete, istatus, sbuyercity, COUNT(*) AS n FROM demands GROUP BY 1, 2, 3, 4'],
  ['demand_buyer_counts', 'suserid, bisbuyerdelete, istatus, bisappoint', 'SELECT suserid, bisbuyerdelete, istatus, bisappoint, COUNT(*) AS n FROM demands GROUP BY 1, 2, 3, 4'],
  ['video_counts', 'bisdelete, istatus', 'SELECT bisdelete, istatus, COUNT(*) AS n FROM videos GROUP BY 1, 2'],
  ['video_owner_counts', 'suserid, bisdelete, istatus', 'SELECT suserid, bisdelete, istatus, COUNT(*) AS n FROM videos GROUP BY 1, 2, 3'],
  [
    'video_feed_counts',
    'smember, istatus',
    'SELECT c.suserid AS smember, v.istatus, COUNT(*) AS n FROM concerns c JOIN videos v ON v.suserid = c.sthatid AND v.bisdelete = 0 GROUP BY 1, 2',
  ],
  ['member_counts', 'imembertype, bisdelete, iauthtype, sprovince, scity', 'SELECT imembertype, bisdelete, iauthtype, sprovince, scity, COUNT(*) AS n FROM members GROUP BY 1, 2, 3, 4, 5'],
]

// The counters of each run of one to three characters (four for titles and names), recounted here from
// the texts as LIKE compares them.
const GRAM_RECOUNTS: [string, string, string, number][] = [
  ['video_gram_counts', 'gram, bisdelete, istatus', 'SELECT stitle, sdesc, schannelnames, bisdelete, istatus FROM videos', 3],
  ['demand_gram_counts', 'gram, bisappoint, bisbuyerdelete, istatus, sbuyercity', 'SELECT stitle, bisappoint, bisbuyerdelete, istatus, sbuyercity FROM demands', 4],
  [
    'member_name_gram_counts',
    'gram, imembertype, bisdelete, iauthtype, sprovince, scity',
    'SELECT susername, imembertype, bisdelete, iauthtype, sprovince, scity FROM members',
    4,
  ],
]
/**
 * Columns cut into runs of characters. The other columns a recount selects are part of the
 * counter's key.
 */
const TEXTS = new Set(['stitle', 'sdesc', 'schannelnames', 'susername'])

/**
 * Recounts one gram table: it collects the distinct runs of a row's texts, then adds one to the
 * bucket formed by each run and the row's key values. With longest 3, the text 'Ab任' yields a, b,
 * 任, ab, b任 and ab任.
 */
function gramRecount(db: Db, sql: string, key: string[], longest: number): Record<string, unknown>[] {
  const counts = new Map<string, Record<string, unknown>>()
  for (const row of db.prepare(sql).all() as Record<string, unknown>[]) {
    // One set for the whole row, not one for each column, because the counters count rows. A run
    // found in both title and description, or twice in one title, adds one.
    const grams = new Set<string>()
    for (const [col, v] of Object.entries(row)) {
      if (!TEXTS.has(col)) continue
      // Spreading splits by code point, so 😀 is one character and not two halves. Only A to Z are
      // lowered because SQLite's LIKE ignores case for ASCII letters alone: É and é stay
      // different.
      const cs = [...(v as string).replace(/[A-Z]/g, (c) => c.toLowerCase())]
      cs.forEach((_, i) => {
        // The second condition keeps only whole runs. A two-character text gives runs of one and
        // two but none of three, and an empty text gives none.
        for (let n = 1; n <= longest && i + n <= cs.length; n++) grams.add(cs.slice(i, i + n).join(''))
      })
    }
    for (const gram of grams) {
      // key starts with 'gram', which is not a column of the row, so slice(1) leaves the columns
      // to copy.
      const out: Record<string, unknown> = { gram, ...Object.fromEntries(key.slice(1).map((k) => [k, row[k]])) }
      // The JSON text serves as the map key. It works because out is built with its properties in
      // the same order for all rows.
      const id = JSON.stringify(out)
      const hit = counts.get(id)
      if (hit) (hit.n as number)++
      else counts.set(id, { ...out, n: 1 })
    }
  }
  return [...counts.values()]
}

/**
 * Compares rows without regard to order. JSON.stringify follows property order, so both sides must
 * name their columns in the same sequence, with n last for the gram counters. Duplicates are kept,
 * so a row stored twice still shows as a difference.
 */
const sortRows = (rows: Record<string, unknown>[]) => rows.map((r) => JSON.stringify(r)).sort()

/** Each member under each run of three and of four characters of its name, from the names as LIKE compares them. */
function nameRunRecount(db: Db): Record<string, unknown>[] {
  const members = db.prepare('SELECT id, dadddate, susername FROM members').all() as { id: string; dadddate: string; susername: string }[]
  return members.flatMap((m) => {
    const cs = [...m.susername.replace(/[A-Z]/g, (c) => c.toLowerCase())]
    // Math.max matters for a two-character name and n = 4: the bound would be -1, and slice(0, -1)
    // would keep one start and produce a run that is too short. '制作方😀' gives 制作方, 作方😀 and 制作方😀.
    const runs = new Set([3, 4].flatMap((n) => cs.slice(0, Math.max(0, cs.length - n + 1)).map((_, i) => cs.slice(i, i + n).join(''))))
    return [...runs].map((run) => ({ run, dadddate: m.dadddate, member_id: m.id }))
  })
}

/** The lists' forms as the pages send them, with the scopes the routes give. */
function listCases(member: string): [string, ListSpec, Record<string, string>, ScopeArgs][] {
  // An array in the scopes holds the values for that scope's placeholders, so an empty one names a
  // scope that takes none. Video runs are counted up to three characters and titles and names up
  // to four, so the keywords here include lengths within, at and beyond those limits.
  return [
    ['market', demandListSpec, {}, { market: [] }],
    ['market, statuses and a city', demandListSpec, { search_in_istatus: '5,10', search_ne_istatus: '60', 'search_like_user.scity': '北京' }, { market: [] }],
    ['market, a short title and a city', demandListSpec, { search_like_stitle: 'ab', search_in_istatus: '5,10', 'search_like_user.scity': '北京' }, { market: [] }],
    ['market, one character', demandListSpec, { search_like_stitle: '拍' }, { market: [] }],
    ['newest feed, a short keyword', videoListSpec, { search_eq_istatus: '1', search_like_skeyword: 'AB' }, { live: [] }],
    ['newest feed, three characters', videoListSpec, { search_eq_istatus: '1', search_like_skeyword: 'b 视' }, { live: [] }],
    ['market, four characters and statuses', demandListSpec, { search_like_stitle: 'AB任务', search_in_istatus: '5,10,30' }, { market: [] }],
    ['market, four characters and a city', demandListSpec, { search_like_stitle: 'b任务1', search_in_istatus: '5,10', 'search_like_user.scity': '北京' }, { market: [] }],
    ['market, five characters, every status', demandListSpec, { search_like_stitle: 'Ab任务1', search_in_istatus: '5,10,30,50', search_ne_istatus: '60' }, { market: [] }],
    ['market, every status', demandListSpec, { search_eq_bisappoint: '0', search_in_istatus: '5,10,30,50' }, { market: [] }],
    ['a buyer, one status', demandListSpec, { search_eq_istatus: '10' }, { buyer: [member] }],
    ['newest feed', videoListSpec, { search_eq_istatus: '1' }, { live: [] }],
    ['a producer', videoListSpec, { search_eq_suserid: member }, { live: [] }],
    ['own, deleted', videoListSpec, { search_eq_bisdelete: '1' }, { owner: [member] }],
    ['followed feed', liveVideoListSpec, {}, { live: [], focused: [member] }],
    ['followed feed, on the shelf', liveVideoListSpec, { search_eq_istatus: '1' }, { live: [], focused: [member] }],
    ['directory', producerListSpec, { search_eq_imembertype: '20', search_in_iauthtype: '0,10,20', search_like_scity: '杭' }, { producers: [] }],
    ['directory, a name', producerListSpec, { search_eq_imembertype: '20', search_in_iauthtype: '10,20', search_like_susername: 'ab会' }, { producers: [] }],
    ['directory, a name and a city', producerListSpec, { search_eq_imembertype: '20', search_like_susername: '会员', search_like_scity: '北京' }, { producers: [] }],
    ['directory, four characters and a city', producerListSpec, { search_eq_imembertype: '20', search_like_susername: 'ab会员', search_like_scity: '北京' }, { producers: [] }],
    ['directory, five characters', producerListSpec, { search_in_iauthtype: '0,10,20', search_like_susername: '方😀会员' }, { producers: [] }],
    ['directory, a long name', producerListSpec, { search_like_susername: 'Ab会员' }, { producers: [] }],
    ['directory, three characters', producerListSpec, { search_eq_imembertype: '20', search_like_susername: 'B会员' }, { producers: [] }],
    ['directory, a long name by heat', producerListSpec, { search_in_iauthtype: '0,10', search_like_susername: '制作方😀', sort: 'desc_ihot' }, { producers: [] }],
  ]
}

describe('list totals kept by the writes', () => {
  it.each([1, 2, 3, 4, 5, 6])('equal a recount from the rows after random writes (seed %i)', (seed) => {
    const db = openDatabase(':memory:')
    const members = randomWrites(db, seed, 300)
    for (const [table, key, recount] of RECOUNTS) {
      const kept = db.prepare(`SELECT ${key}, n FROM ${table} WHERE n <> 0 ORDER BY ${key}`).all()
      // The key columns are the same as the GROUP BY columns, so ordering by them leaves no ties
      // and the two results can be compared row by row.
      expect(kept, table).toEqual(db.prepare(`SELECT * FROM (${recount}) ORDER BY ${key}`).all())
    }
    for (const [table, key, rows, longest] of GRAM_RECOUNTS) {
      const kept = db.prepare(`SELECT ${key}, n FROM ${table} WHERE n <> 0`).all() as Record<string, unknown>[]
      // Here one side is built in JavaScript, so both are sorted there. The split relies on the
      // key lists being written with a comma and one space.
      expect(sortRows(kept), table).toEqual(sortRows(gramRecount(db, rows, key.split(', '), longest)))
    }
    expect(sortRows(db.prepare('SELECT run, dadddate, member_id FROM member_name_runs').all() as Record<string, unknown>[]), 'member_name_runs').toEqual(
      sortRows(nameRunRecount(db)),
    )
    // and each list's total, read from them, is the rows' COUNT
    for (const member of members.slice(0, 3)) {
      for (const [label, spec, form, scopes] of listCases(member)) {
        const q = buildListQuery(spec, form, scopes)
        const rows = (db.prepare(`SELECT COUNT(*) AS n FROM ${spec.from} ${q.where}`).get(...q.params) as { n: number }).n
        // With a page size of 1 the first page is full whenever there is a match, so the total
        // cannot be inferred from a short page and has to come from counting.
        expect(listPage(db, spec, { ...form, pageSize: '1' }, scopes).totalElements, `${label} (${member})`).toBe(rows)
      }
    }
    db.close()
  })
})

// Titles a keyword must find only as itself: LIKE's wildcards and escape, quotes, index syntax, case,
// Chinese, emoji (one and several code points), combining marks.
const TITLES = [
  '100%满意 广告',
  'a_b 短视频',
  'axb 微电影',
  'C:\\path 动画',
  'it\'s "quoted" OR NOT',
  'a"b""c 引"号"',
  'Café 咖啡 cafe\u0301',
  'ÉCOLE école',
  '航拍😀🎬 北京',
  '👨‍👩‍👧 家庭 Family',
  '宣传片拍摄',
  'AbC abc ABC',
  '％全角_',
  '',
]

/** Every run of 1 to 6 characters of the fixture's texts, some in other case, and words nobody has. */
function keywords(texts: string[]): string[] {
  // These go in whatever the texts contain: LIKE's special characters, quotes, words that are
  // operators in index syntax, and words that should find nothing.
  const out = new Set(['%', '_', '\\', '%_', "'", '"', '""', 'a%b', 'a_b', 'NOT', '*', '无此', '无此标题', 'x', 'ZZZZZ'])
  for (const t of texts) {
    const cs = [...t]
    for (const n of [1, 2, 3, 4, 5, 6]) {
      for (let i = 0; i + n <= cs.length; i++) {
        // Trimming can shorten a run, so ' 广' becomes '广' and the set drops the repeat. A run of
        // blanks alone is skipped, because a blank value counts as no filter.
        const k = cs.slice(i, i + n).join('').trim()
        if (k === '') continue
        out.add(k)
        // toUpperCase also changes letters that LIKE keeps apart: é becomes É and ß becomes SS.
        // Such keywords check that the index folds no more than LIKE does.
        out.add(k.toUpperCase())
      }
    }
  }
  return [...out]
}

describe('keyword matches by index', () => {
  // Both tests below share this database and only query it, so the rows must be complete before
  // they run.
  const db = openDatabase(':memory:')
  createMember(db, { id: 'p', dadddate: day(0), imembertype: 20 })
  TITLES.forEach((t, i) => {
    // producers named like the titles, and a customer who is left out of the directory
    createMember(db, { id: `n${i}`, susername: t, dadddate: day(i + 1), imembertype: i === 5 ? 10 : 20, iauthtype: i % 3 ? 10 : 0, ihot: i % 3 })
    // names sharing runs, older and newer than the others, some on the same day: pages of a name in order
    createMember(db, { id: `s${i}`, susername: `制作方${TITLES[(i + 7) % TITLES.length]}`, dadddate: day(i % 2 ? 40 - i : 1), imembertype: i === 6 ? 10 : 20, ihot: i % 4 })
    // The offset of 3 gives a row different texts in title and description, so a match may come
    // from either. The flags overlap on purpose: i = 3 is only off the shelf, i = 4 only deleted,
    // and i = 0 both, which separates the three ways of counting below.
    const id = video(db, 'p', i, { stitle: t, sdesc: TITLES[(i + 3) % TITLES.length], schannelnames: i % 2 ? '宣传片,航拍' : '', istatus: i % 3 ? 1 : 0 })
    if (i % 4 === 0) softDeleteVideo(db, id, 'p')
    insertDemand(db, {
      stitle: t, sdesc: '', fprice_fen: 100, iservicenum: 1, schannelids: '', schannelnames: '', istatus: 10, bisappoint: 0,
      sproviderid: '', suserid: 'p', spartnerid: '', dadddate: day(i), dvaliditydate: '2099-01-01 00:00:00',
    })
  })
  // a title changed after the fact is found by its new text only
  db.prepare("UPDATE videos SET stitle = 'Neuer Titel ß' WHERE id = 2").run()
  db.prepare("UPDATE demands SET stitle = 'Neuer Titel ß' WHERE id = 2").run()
  // n2 was created as 'axb 微电影', so a search for that old name must no longer list it.
  db.prepare("UPDATE members SET susername = 'Neuer Titel ß' WHERE id = 'n2'").run()
  // Read after the updates, so the new title supplies keywords too. The replaced title is still
  // searched for, since each title also serves as another video's description.
  const texts = (db.prepare('SELECT stitle, sdesc FROM videos').all() as { stitle: string; sdesc: string }[]).flatMap((r) => [r.stitle, r.sdesc])
  const words = keywords([...texts, '宣传片,航拍'])
  // Sorted as numbers, because the queries ask for no order and the default sort would compare ids
  // as text, putting 10 before 9.
  const ids = (sql: string, ...params: unknown[]) => (db.prepare(sql).pluck().all(...params) as number[]).sort((a, b) => a - b)
  // The keyword's own wildcards are escaped before the outer ones are added: '100%' becomes
  // '%100\%%'.
  const like = (k: string) => `%${escapeLike(k)}%`

  it('finds in every text exactly what LIKE finds, for keywords of 1 to 6 characters', () => {
    // Guards the loop: if the word list came out nearly empty, the test would otherwise pass
    // having checked little.
    expect(words.length).toBeGreaterThan(200)
    for (const k of words) {
      const p = like(k)
      const rule = ids("SELECT id FROM videos WHERE stitle LIKE ? ESCAPE '\\' OR sdesc LIKE ? ESCAPE '\\' OR schannelnames LIKE ? ESCAPE '\\'", p, p, p)
      const v = keywordLookup(VIDEO_KEYWORDS, k)
      // The lookup names the table to search as well as the match text, so both are taken from it.
      // That table's rowid must equal the id of the video.
      expect(ids(`SELECT rowid FROM ${v.table} WHERE ${v.table} MATCH ?`, v.match), `video ${JSON.stringify(k)}`).toEqual(rule)
      const live = ids("SELECT id FROM videos WHERE bisdelete = 0 AND (stitle LIKE ? ESCAPE '\\' OR sdesc LIKE ? ESCAPE '\\' OR schannelnames LIKE ? ESCAPE '\\')", p, p, p)
      // The last argument says what to leave out: 'deleted' counts live videos, 'unlisted' counts
      // live ones with istatus 1, and 'none' counts all matches, deleted ones included.
      expect(countKeywordMatches(db, k, 'deleted'), `live ${JSON.stringify(k)}`).toBe(live.length)
      // With no live match the list becomes IN (0), which matches no video, so the expected count
      // is 0.
      const shelf = ids('SELECT id FROM videos WHERE istatus = 1 AND id IN (' + (live.join(', ') || '0') + ')')
      expect(countKeywordMatches(db, k, 'unlisted'), `on the shelf ${JSON.stringify(k)}`).toBe(shelf.length)
      expect(countKeywordMatches(db, k, 'none'), `all ${JSON.stringify(k)}`).toBe(rule.length)
      const d = keywordLookup(DEMAND_KEYWORDS, k)
      expect(ids(`SELECT rowid FROM ${d.table} WHERE ${d.table} MATCH ?`, d.match), `task ${JSON.stringify(k)}`).toEqual(
        ids("SELECT id FROM demands WHERE stitle LIKE ? ESCAPE '\\'", p),
      )
    }
  })

  // pages of 1 and 2 count the total (a short page tells it): rare words from their matches, common ones along the list
  it('lists and counts by it what the LIKE rule lists, in the list order', () => {
    // A case holds the spec, the form key, the scopes, the same rule in plain SQL, the sort sent,
    // its SQL prefix before the default order, and optional further form fields. The SQL must
    // spell out what the scope implies, such as bisdelete = 0 for live.
    const cases: [ListSpec, string, ScopeArgs, string, string, string, Record<string, string>?][] = [
      [videoListSpec, 'search_like_skeyword', { live: [] }, "bisdelete = 0 AND (stitle LIKE ? ESCAPE '\\' OR sdesc LIKE ? ESCAPE '\\' OR schannelnames LIKE ? ESCAPE '\\')", '', ''],
      [demandListSpec, 'search_like_stitle', { market: [] }, "bisappoint = 0 AND bisbuyerdelete = 0 AND stitle LIKE ? ESCAPE '\\'", '', ''],
      [producerListSpec, 'search_like_susername', { producers: [] }, "imembertype = 20 AND bisdelete = 0 AND susername LIKE ? ESCAPE '\\'", '', ''],
      // the directory's other orders sort the matches
      [producerListSpec, 'search_like_susername', { producers: [] }, "imembertype = 20 AND bisdelete = 0 AND susername LIKE ? ESCAPE '\\'", 'desc_ihot', 'ihot DESC, '],
      // a filter the name counters hold beside the name (their totals are read per authentication)
      [producerListSpec, 'search_like_susername', { producers: [] }, "imembertype = 20 AND bisdelete = 0 AND iauthtype IN (10, 20) AND susername LIKE ? ESCAPE '\\'", '', '', { search_in_iauthtype: '10,20' }],
    ]
    for (const [spec, key, scopes, rule, sort, order, more] of cases) {
      const table = spec === videoListSpec ? 'videos' : spec === demandListSpec ? 'demands' : 'members'
      for (const k of words) {
        const p = like(k)
        // The split counts the placeholders, three in the video rule and one in the others, and
        // the same pattern fills them all. Equal dates are common among the names, so id DESC
        // decides many positions.
        const expected = db
          .prepare(`SELECT id FROM ${table} WHERE ${rule} ORDER BY ${order}dadddate DESC, id DESC`)
          .pluck()
          .all(...Array(rule.split('?').length - 1).fill(p))
        // The page of 100 compares long results, the small ones check the cut between pages. For a
        // rare word the later pages lie past the end, where the total must still be right.
        for (const [pageSize, pageNo] of [['100', 1], ['2', 1], ['1', 1], ['2', 2], ['1', 3]] as const) {
          const page = listPage<{ id: string }>(db, spec, { ...more, [key]: k, pageSize, page: String(pageNo), sort }, scopes)
          const at = `${key} ${JSON.stringify(k)} ${sort} page ${pageNo} of ${pageSize}`
          // Member ids are text such as 'n1', which Number would turn into NaN. Other ids are made
          // numbers to match the plucked column.
          expect(page.content.map((r) => (table === 'members' ? r.id : Number(r.id))), at).toEqual(
            expected.slice((pageNo - 1) * Number(pageSize), pageNo * Number(pageSize)),
          )
          expect(page.totalElements, at).toBe(expected.length)
          // With three matches, page 2 of 2 holds one row and is last, since 4 >= 3. Page 3 of 1
          // is last too, since 3 >= 3.
          expect(page.last, at).toBe(pageNo * Number(pageSize) >= expected.length)
        }
      }
    }
  })
})
