import { randomBytes } from 'node:crypto'
import type { Db } from './index.ts'
import type { ListSpec } from './list.ts'
import { fenToYuan } from '../money.ts'
import type { Member, MemberInfo, Provider, PublicMember } from '../../contract/index.ts'

export type { Member, MemberInfo, Provider, PublicMember }

/** A member as stored: the record's fields, the password hash and the info JSON text. */
export interface MemberRow {
  id: string
  sno: string
  susername: string
  smobile: string
  semail: string
  sheadimg: string
  imembertype: number
  iauthtype: number
  iauthapplytype: number
  scnname: string
  sidcardno: string
  sidcard1url: string
  sidcard2url: string
  ssocialcreditno: string
  slicenseurl: string
  svaliditydate: string
  sidauthority: string
  ihot: number
  ivolume: number
  saddress: string
  sprovince: string
  scity: string
  flatitude: number
  flongitude: number
  sinfo: string
  /** The price range in fen; answers carry fminprice/fmaxprice in yuan. */
  fminprice_fen: number
  fmaxprice_fen: number
  swxopenid: string
  sqqopenid: string
  sappleopenid: string
  iregisterway: number
  bisdelete: number
  dadddate: string
  spassword: string
  member_info: string
}

type PriceColumn = 'fminprice_fen' | 'fmaxprice_fen'

/** The price range as answered, in yuan. */
export interface MemberPrices {
  fminprice: number
  fmaxprice: number
}

const PUBLIC_FIELDS = [
  'id', 'sno', 'susername', 'sheadimg', 'imembertype', 'iauthtype', 'iauthapplytype',
  'ihot', 'ivolume', 'sprovince', 'scity', 'sinfo', 'fminprice_fen', 'fmaxprice_fen', 'bisdelete', 'dadddate',
] as const satisfies readonly (keyof MemberRow)[]

// The answers are the contract's records: a field on one side only fails to compile here.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false
type Holds<T extends true> = T
type _AnswersMatchRow = [
  Holds<Same<keyof Member, Exclude<keyof MemberRow, 'spassword' | 'member_info' | PriceColumn> | keyof MemberPrices | 'info'>>,
  Holds<Same<keyof PublicMember, Exclude<(typeof PUBLIC_FIELDS)[number], PriceColumn> | keyof MemberPrices | 'info'>>,
]

/** Each price column by the name and unit an answer carries it in. */
const PRICE_ANSWER: Record<PriceColumn, keyof MemberPrices> = { fminprice_fen: 'fminprice', fmaxprice_fen: 'fmaxprice' }

/** Columns a caller may set when creating a member (spassword is the hash). */
export type NewMemberFields = Partial<Omit<MemberRow, 'sno' | 'member_info' | 'dadddate'>> & {
  dadddate: string
  info?: Partial<MemberInfo>
}

const COLUMNS: (keyof MemberRow)[] = [
  'id', 'sno', 'susername', 'smobile', 'semail', 'sheadimg', 'imembertype', 'iauthtype', 'iauthapplytype',
  'scnname', 'sidcardno', 'sidcard1url', 'sidcard2url', 'ssocialcreditno', 'slicenseurl', 'svaliditydate',
  'sidauthority', 'ihot', 'ivolume', 'saddress', 'sprovince', 'scity', 'flatitude', 'flongitude', 'sinfo',
  'fminprice_fen', 'fmaxprice_fen', 'swxopenid', 'sqqopenid', 'sappleopenid', 'iregisterway', 'bisdelete', 'dadddate',
  'spassword', 'member_info',
]

export const OPENID_FIELD: Record<Provider, 'swxopenid' | 'sqqopenid' | 'sappleopenid'> = {
  wx: 'swxopenid',
  qq: 'sqqopenid',
  apple: 'sappleopenid',
}

const SNO_BASE = 100000

function parseInfo(text: string): MemberInfo {
  let raw: Partial<MemberInfo> = {}
  try {
    raw = JSON.parse(text) ?? {}
  } catch {
    // a damaged info column must not take the member down with it
  }
  return {
    spersonality: typeof raw.spersonality === 'string' ? raw.spersonality : '',
    banners: Array.isArray(raw.banners) ? raw.banners.filter((b): b is string => typeof b === 'string') : [],
    festimateavgscore: typeof raw.festimateavgscore === 'number' ? raw.festimateavgscore : 0,
  }
}

export function toPrivateMember(row: MemberRow): Member {
  // the last sign-in is the court's to draw jurors by, not the member's to read
  const { spassword: _hash, member_info, fminprice_fen, fmaxprice_fen, dlastlogindate: _signedIn, ...fields } = row as MemberRow & { dlastlogindate?: string }
  const member = { ...fields, fminprice: fenToYuan(fminprice_fen), fmaxprice: fenToYuan(fmaxprice_fen), info: parseInfo(member_info) }
  // the coded columns (imembertype, iauthtype, iregisterway) hold only the codes the rules write
  return member as Member
}

/** The public form of a member whose columns `get` reads: built once, field by field, with no copy between. */
function publicMember(get: (column: (typeof PUBLIC_FIELDS)[number] | 'member_info') => unknown): PublicMember {
  const out: Record<string, unknown> = {}
  for (const f of PUBLIC_FIELDS) {
    if (Object.hasOwn(PRICE_ANSWER, f)) out[PRICE_ANSWER[f as PriceColumn]] = fenToYuan(get(f) as number)
    else out[f] = get(f)
  }
  out.info = parseInfo(get('member_info') as string)
  return out as unknown as PublicMember
}

export function toPublicMember(row: MemberRow): PublicMember {
  return publicMember((c) => row[c])
}

export function newMemberId(): string {
  return randomBytes(12).toString('hex')
}

/** Inserts a member with defaults for every field not given; sno follows the insertion order. */
export function createMember(db: Db, fields: NewMemberFields): Member {
  const { info, ...given } = fields
  const row: Record<string, unknown> = { ...given }
  row.id = typeof given.id === 'string' && given.id !== '' ? given.id : newMemberId()
  row.member_info = JSON.stringify({ spersonality: '', banners: [], festimateavgscore: 0, ...info })
  const cols = COLUMNS.filter((c) => c !== 'sno' && row[c] !== undefined)
  const insert = db.prepare(
    `INSERT INTO members (${cols.join(', ')}) VALUES (${cols.map((c) => '@' + c).join(', ')})`,
  )
  const params = Object.fromEntries(cols.map((c) => [c, row[c]]))
  const run = db.transaction(() => {
    const { lastInsertRowid } = insert.run(params)
    db.prepare('UPDATE members SET sno = ? WHERE rowid = ?').run(String(SNO_BASE + Number(lastInsertRowid)), lastInsertRowid)
  })
  run()
  return toPrivateMember(getMember(db, row.id as string)!)
}

export function getMember(db: Db, id: string): MemberRow | undefined {
  return db.prepare('SELECT * FROM members WHERE id = ?').get(id) as MemberRow | undefined
}

export function findMemberByMobile(db: Db, mobile: string): MemberRow | undefined {
  if (!mobile) return undefined
  return db.prepare('SELECT * FROM members WHERE smobile = ?').get(mobile) as MemberRow | undefined
}

export function findMemberByOpenId(db: Db, provider: Provider, openId: string): MemberRow | undefined {
  if (!openId) return undefined
  return db.prepare(`SELECT * FROM members WHERE ${OPENID_FIELD[provider]} = ?`).get(openId) as
    | MemberRow
    | undefined
}

export function setMemberPassword(db: Db, id: string, hash: string): void {
  db.prepare('UPDATE members SET spassword = ? WHERE id = ?').run(hash, id)
}

export function setMemberOpenId(db: Db, id: string, provider: Provider, openId: string): void {
  db.prepare(`UPDATE members SET ${OPENID_FIELD[provider]} = ? WHERE id = ?`).run(openId, id)
}

/** Fills the nickname and avatar only where the member has none yet. */
export function fillMemberNameAndAvatar(db: Db, id: string, susername: string, sheadimg: string): void {
  db.prepare(
    `UPDATE members SET
       susername = CASE WHEN susername = '' THEN @susername ELSE susername END,
       sheadimg  = CASE WHEN sheadimg  = '' THEN @sheadimg  ELSE sheadimg  END
     WHERE id = @id`,
  ).run({ id, susername, sheadimg })
}

export interface ProfilePatch {
  susername?: string
  sheadimg?: string
  info?: Partial<Pick<MemberInfo, 'spersonality' | 'banners'>>
}

export function updateMemberProfile(db: Db, id: string, patch: ProfilePatch): void {
  const run = db.transaction(() => {
    const row = getMember(db, id)
    if (!row) return
    const info = { ...parseInfo(row.member_info), ...patch.info }
    db.prepare(
      'UPDATE members SET susername = @susername, sheadimg = @sheadimg, member_info = @info WHERE id = @id',
    ).run({
      id,
      susername: patch.susername ?? row.susername,
      sheadimg: patch.sheadimg ?? row.sheadimg,
      info: JSON.stringify(info),
    })
  })
  run()
}

// --- bind tickets -------------------------------------------------------------

export function addBindTicket(db: Db, t: { smobile: string; provider: Provider; openId: string; expiresAt: number }): void {
  db.prepare('INSERT INTO bind_tickets (smobile, provider, openid, expires_at) VALUES (?, ?, ?, ?)').run(
    t.smobile,
    t.provider,
    t.openId,
    t.expiresAt,
  )
}

export function hasBindTicket(db: Db, smobile: string, provider: Provider, openId: string, now: number): boolean {
  return !!db
    .prepare('SELECT 1 FROM bind_tickets WHERE smobile = ? AND provider = ? AND openid = ? AND expires_at > ?')
    .get(smobile, provider, openId, now)
}

/** Uses up every live ticket for the triple; false when there was none. */
export function takeBindTicket(db: Db, smobile: string, provider: Provider, openId: string, now: number): boolean {
  const live = db
    .prepare('DELETE FROM bind_tickets WHERE smobile = ? AND provider = ? AND openid = ? AND expires_at > ?')
    .run(smobile, provider, openId, now).changes
  db.prepare('DELETE FROM bind_tickets WHERE expires_at <= ?').run(now)
  return live > 0
}

// --- stand-in provider's accounts and codes -----------------------------------

export function findOauthOpenId(db: Db, provider: Provider, account: string): string | undefined {
  const row = db.prepare('SELECT openid FROM oauth_accounts WHERE provider = ? AND account = ?').get(provider, account) as
    | { openid: string }
    | undefined
  return row?.openid
}

export function addOauthAccount(db: Db, provider: Provider, account: string, openId: string, now: number): void {
  db.prepare(
    'INSERT OR IGNORE INTO oauth_accounts (provider, account, openid, created_at) VALUES (?, ?, ?, ?)',
  ).run(provider, account, openId, now)
}

export function addOauthCode(db: Db, code: string, provider: Provider, account: string, expiresAt: number): void {
  db.prepare('INSERT INTO oauth_codes (code, provider, account, expires_at) VALUES (?, ?, ?, ?)').run(
    code,
    provider,
    account,
    expiresAt,
  )
}

/** Removes the code whatever its age; answers it only while it was still valid. */
export function takeOauthCode(db: Db, code: string, now: number): { provider: Provider; account: string } | undefined {
  const run = db.transaction(() => {
    const row = db.prepare('SELECT provider, account, expires_at FROM oauth_codes WHERE code = ?').get(code) as
      | { provider: Provider; account: string; expires_at: number }
      | undefined
    db.prepare('DELETE FROM oauth_codes WHERE code = ? OR expires_at <= ?').run(code, now)
    if (!row || row.expires_at <= now) return undefined
    return { provider: row.provider, account: row.account }
  })
  return run()
}

// --- lists ---------------------------------------------------------------------

/** Member lists (the producer directory): filters and sorts the directory may use. */
export const memberListSpec: ListSpec = {
  from: 'members m',
  // only what the public form answers: reading every column costs more than the search itself
  select: [...PUBLIC_FIELDS, 'member_info'].map((f) => `m.${f}`).join(', '),
  fields: {
    id: 'm.id',
    sno: 'm.sno',
    susername: 'm.susername',
    imembertype: 'm.imembertype',
    iauthtype: 'm.iauthtype',
    scity: 'm.scity',
    sprovince: 'm.sprovince',
    bisdelete: 'm.bisdelete',
    dadddate: 'm.dadddate',
  },
  sorts: {
    dadddate: 'm.dadddate',
    ihot: 'm.ihot',
    ivolume: 'm.ivolume',
    // fen order is yuan order
    fminprice: 'm.fminprice_fen',
    // as written in members_score (migration 008), so the index serves it
    festimateavgscore: "(CASE WHEN json_valid(m.member_info) THEN json_extract(m.member_info, '$.festimateavgscore') END)",
  },
  defaultSort: 'm.dadddate DESC, m.id DESC',
  map: (row: MemberRow) => toPublicMember(row),
}

/** Marks a proof used; false when it was used before. */
export function useProof(db: Db, signature: string, expiresAt: number): boolean {
  return db.prepare('INSERT OR IGNORE INTO used_proofs (signature, expires_at) VALUES (?, ?)').run(signature, expiresAt).changes === 1
}

/** Clears what time has made worthless: bind tickets, provider codes and the memory of used proofs. */
export function deleteExpiredGrants(db: Db, now: number): number {
  let n = 0
  n += db.prepare('DELETE FROM bind_tickets WHERE expires_at <= ?').run(now).changes
  n += db.prepare('DELETE FROM oauth_codes WHERE expires_at <= ?').run(now).changes
  n += db.prepare('DELETE FROM used_proofs WHERE expires_at <= ?').run(now).changes
  return n
}

// The member columns an embedded member (a task's buyer, a video's owner, a followed producer) is read from.
const EMBEDDED_MEMBER_COLUMNS = [
  'id', 'sno', 'susername', 'sheadimg', 'imembertype', 'iauthtype', 'iauthapplytype', 'ihot', 'ivolume',
  'sprovince', 'scity', 'sinfo', 'fminprice_fen', 'fmaxprice_fen', 'bisdelete', 'dadddate', 'member_info',
] as const

/** The SELECT list of an embedded member joined as `alias`, each column named with `prefix`. */
export const memberSelect = (alias: string, prefix: string) =>
  EMBEDDED_MEMBER_COLUMNS.map((c) => `${alias}.${c} AS ${prefix}${c}`).join(', ')

/** The same columns as one JSON object (for a subquery), keyed with `prefix`. */
export const memberJsonObject = (alias: string, prefix: string) =>
  `json_object(${EMBEDDED_MEMBER_COLUMNS.map((c) => `'${prefix}${c}', ${alias}.${c}`).join(', ')})`

// Column → its name under a prefix, made once per prefix rather than once per row.
const prefixed = new Map<string, Record<string, string>>()
function prefixedNames(prefix: string): Record<string, string> {
  let names = prefixed.get(prefix)
  if (!names) prefixed.set(prefix, (names = Object.fromEntries(EMBEDDED_MEMBER_COLUMNS.map((c) => [c, prefix + c]))))
  return names
}

/**
 * The public form of the member a row carries under `prefix` (flat columns, or the parsed object of
 * memberJsonObject); null when the join found none.
 */
export function embeddedMember(row: Record<string, unknown>, prefix: string): PublicMember | null {
  const names = prefixedNames(prefix)
  if (row[names.id] === null || row[names.id] === undefined) return null
  return publicMember((c) => row[names[c]])
}
