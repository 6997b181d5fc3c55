import type { Db } from './index.ts'
import { listPage, type ListSpec } from './list.ts'

export interface Channel {
  id: string
  sname: string
  simage: string
  isort: number
}

type Row = Omit<Channel, 'id'> & { id: number }
const toChannel = (r: Row): Channel => ({ ...r, id: String(r.id) })

/** /channel/list: without a sort the heaviest channels come first, as with desc_isort. */
export const channelListSpec: ListSpec = {
  from: 'channels c',
  select: 'c.id, c.sname, c.simage, c.isort',
  fields: { id: 'c.id', sname: 'c.sname' },
  sorts: { isort: 'c.isort', id: 'c.id', sname: 'c.sname' },
  defaultSort: 'c.isort DESC, c.id',
  map: (row) => toChannel(row as Row),
}

/** The channel list as /channel/list answers it for `sort` (at most 100). */
export const channelsBySort = (db: Db, sort?: unknown): Channel[] => listPage<Channel>(db, channelListSpec, { sort, pageSize: 100 }).content

export function allChannels(db: Db): Channel[] {
  return (db.prepare('SELECT * FROM channels ORDER BY isort DESC, id').all() as Row[]).map(toChannel)
}

export function channelsByIds(db: Db, ids: string[]): Channel[] {
  if (ids.length === 0) return []
  const rows = db
    .prepare(`SELECT * FROM channels WHERE id IN (${ids.map(() => '?').join(',')})`)
    .all(...ids) as Row[]
  const byId = new Map(rows.map((r) => [String(r.id), toChannel(r)]))
  // keep the caller's order: a task's channel names follow the order its ids were chosen in
  return ids.map((id) => byId.get(id)).filter((c): c is Channel => !!c)
}

export function insertChannel(db: Db, c: Omit<Channel, 'id'>): Channel {
  const { lastInsertRowid } = db
    .prepare('INSERT INTO channels (sname, simage, isort) VALUES (@sname, @simage, @isort)')
    .run(c)
  return { ...c, id: String(lastInsertRowid) }
}

export function countChannels(db: Db): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM channels').get() as { n: number }).n
}
