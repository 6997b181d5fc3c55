/*
 * Serves the older shop: goods and shops, a member's cart and favourites, and the member's
 * application to open a shop. Cart rows and favourites hold only ids and are joined to the goods
 * or shops when read, so they show current titles and prices. Rules such as one cart row per goods
 * or one application per member are left to conflict clauses in the SQL, which saves a read before
 * each write. A shop application has one row that is inserted once and then updated in place.
 */
import { randomUUID } from 'node:crypto'
import type {
  LegacyCartRow,
  LegacyCollectedGoods,
  LegacyCollectedShop,
  LegacyGoods,
  LegacyShop,
  MemberShopApply,
  MemberShopApplyBody,
} from '../../contract/legacy-shop.ts'
import type { Db } from './index.ts'
import { cachedStatement } from './list.ts'

/**
 * Also the column order of insertLegacyGoods, whose VALUES list must name the same fields in the
 * same sequence.
 */
const GOODS_FIELDS =
  'sguid, smemberid, sgoodstitle, sgoodsdesc, fprice, sweightunit, fweight, fminbuyamount, sspec, sshopname, dcheckdate, iszy, sdesc, sjson'

/** Goods newest first: every shop's, or one shop's (`smemberid`), optionally of one category. */
export function legacyGoodsPage(
  db: Db,
  q: { smemberid: string | null; scategoryid: string | null; limit: number; offset: number },
): { rows: LegacyGoods[]; total: number } {
  // Conditions and values are pushed in pairs, so the placeholders line up; limit and offset are
  // bound after them. Null means no filter, while an empty string would still be compared.
  const conds: string[] = []
  const params: unknown[] = []
  if (q.smemberid !== null) {
    conds.push('smemberid = ?')
    params.push(q.smemberid)
  }
  if (q.scategoryid !== null) {
    conds.push('scategoryid = ?')
    params.push(q.scategoryid)
  }
  const where = conds.length ? `WHERE ${conds.join(' AND ')}` : ''
  // sguid breaks ties between goods of the same dcheckdate, so a row is neither repeated nor
  // skipped between pages of unchanged data.
  const rows = cachedStatement(db, `SELECT ${GOODS_FIELDS} FROM legacy_goods ${where} ORDER BY dcheckdate DESC, sguid DESC LIMIT ? OFFSET ?`).all(
    ...params,
    q.limit,
    q.offset,
  ) as LegacyGoods[]
  const { n } = cachedStatement(db, `SELECT COUNT(*) AS n FROM legacy_goods ${where}`).get(...params) as { n: number }
  return { rows, total: n }
}

export function findLegacyGoods(db: Db, sguid: string): LegacyGoods | undefined {
  return cachedStatement(db, `SELECT ${GOODS_FIELDS} FROM legacy_goods WHERE sguid = ?`).get(sguid) as LegacyGoods | undefined
}

export function insertLegacyGoods(db: Db, g: LegacyGoods & { scategoryid?: string }): void {
  db.prepare(
    `INSERT INTO legacy_goods (scategoryid, ${GOODS_FIELDS}) VALUES (@scategoryid, @sguid, @smemberid, @sgoodstitle, @sgoodsdesc,
       @fprice, @sweightunit, @fweight, @fminbuyamount, @sspec, @sshopname, @dcheckdate, @iszy, @sdesc, @sjson)`,
  ).run({ scategoryid: '', ...g })
}

/**
 * Here too the order is shared with the VALUES list of insertLegacyShop.
 */
const SHOP_FIELDS = 'smemberid, sshopname, slogo, slinkname, slinkmobile, sbannerurl'

export function findLegacyShop(db: Db, smemberid: string): LegacyShop | undefined {
  return cachedStatement(db, `SELECT ${SHOP_FIELDS} FROM legacy_shops WHERE smemberid = ?`).get(smemberid) as LegacyShop | undefined
}

export function insertLegacyShop(db: Db, s: LegacyShop): void {
  db.prepare(`INSERT INTO legacy_shops (${SHOP_FIELDS}) VALUES (@smemberid, @sshopname, @slogo, @slinkname, @slinkmobile, @sbannerurl)`).run(s)
}

/**
 * Goods that no longer exist drop out through the inner join, though their cart row stays. Title
 * and price are those of the goods now, not of the day they were added.
 */
export function cartRows(db: Db, memberId: string): LegacyCartRow[] {
  return cachedStatement(
    db,
    `SELECT c.goods_id AS goodsId, c.ibuycount, g.sgoodstitle, g.fprice FROM legacy_cart c JOIN legacy_goods g ON g.sguid = c.goods_id
     WHERE c.member_id = ? ORDER BY c.dadddate, c.goods_id`,
  ).all(memberId) as LegacyCartRow[]
}

/** Adds to the member's row of these goods, up to `cap` in all. */
export function addToCart(db: Db, memberId: string, goodsId: string, count: number, cap: number, now: string): void {
  // The cap applies to the first insert and to the sum: with a cap of 99, a row of 95 plus 10 more
  // becomes 99. The update leaves dadddate alone, so the goods keep their place in cartRows.
  cachedStatement(
    db,
    `INSERT INTO legacy_cart (member_id, goods_id, ibuycount, dadddate) VALUES (?, ?, MIN(?, ?), ?)
     ON CONFLICT (member_id, goods_id) DO UPDATE SET ibuycount = MIN(ibuycount + excluded.ibuycount, ?)`,
  ).run(memberId, goodsId, count, cap, now, cap)
}

/** Keeps the favourite once; adding it again changes nothing. */
export function addCollect(db: Db, memberId: string, targettype: 1 | 2, targetvalue: string, now: string): void {
  // A new id is made on each call but is lost when the insert is ignored; the existing favourite
  // keeps its id and date.
  cachedStatement(
    db,
    'INSERT OR IGNORE INTO legacy_collects (collect_id, member_id, targettype, targetvalue, dadddate) VALUES (?, ?, ?, ?, ?)',
  ).run(randomUUID(), memberId, targettype, targetvalue, now)
}

/** Removes one of the member's own favourites; false when the member has none by that id and type. */
export function deleteCollect(db: Db, memberId: string, targettype: 1 | 2, collectId: string): boolean {
  return cachedStatement(db, 'DELETE FROM legacy_collects WHERE collect_id = ? AND member_id = ? AND targettype = ?').run(collectId, memberId, targettype)
    .changes === 1
}

/** Favourites whose goods or shop is gone are left out of the lists and the totals. */
export function collectedGoods(db: Db, memberId: string, limit: number, offset: number): { rows: LegacyCollectedGoods[]; total: number } {
  // One FROM clause serves both page and count, so the total can't include a favourite the list
  // leaves out. Type 1 means targetvalue is a goods sguid.
  const from = `FROM legacy_collects c JOIN legacy_goods g ON g.sguid = c.targetvalue WHERE c.member_id = ? AND c.targettype = 1`
  const rows = cachedStatement(
    db,
    `SELECT c.collect_id AS collectId, g.sguid, g.sjson, g.sgoodstitle AS scommodityname, g.sspec, g.fprice ${from}
     ORDER BY c.dadddate DESC, c.collect_id DESC LIMIT ? OFFSET ?`,
  ).all(memberId, limit, offset) as LegacyCollectedGoods[]
  const { n } = cachedStatement(db, `SELECT COUNT(*) AS n ${from}`).get(memberId) as { n: number }
  return { rows, total: n }
}

/**
 * Works like collectedGoods for type 2, where targetvalue is the member id of the shop's owner.
 */
export function collectedShops(db: Db, memberId: string, limit: number, offset: number): { rows: LegacyCollectedShop[]; total: number } {
  const from = `FROM legacy_collects c JOIN legacy_shops s ON s.smemberid = c.targetvalue WHERE c.member_id = ? AND c.targettype = 2`
  const rows = cachedStatement(
    db,
    `SELECT c.collect_id AS collectId, s.smemberid, s.slogo, s.sshopname ${from}
     ORDER BY c.dadddate DESC, c.collect_id DESC LIMIT ? OFFSET ?`,
  ).all(memberId, limit, offset) as LegacyCollectedShop[]
  const { n } = cachedStatement(db, `SELECT COUNT(*) AS n ${from}`).get(memberId) as { n: number }
  return { rows, total: n }
}

const APPLY_FIELDS = 'sguid, istatus, sshopname, sqq, swx, slinkname, slinkmobile, slogo, sbannerurl, dadddate, dupdatedate'

export function findShopApply(db: Db, memberId: string): MemberShopApply | undefined {
  return cachedStatement(db, `SELECT ${APPLY_FIELDS} FROM member_shop_applies WHERE member_id = ?`).get(memberId) as MemberShopApply | undefined
}

/** The member's first application; false when one exists already (the unique member id decides). */
export function insertShopApply(db: Db, memberId: string, form: MemberShopApplyBody, now: string): boolean {
  // A first application starts at status 0 with both dates equal. An ignored insert changes no
  // row, so the answer is false and the stored form is untouched; updateShopApply is the way to
  // change it.
  return (
    cachedStatement(
      db,
      `INSERT OR IGNORE INTO member_shop_applies (sguid, member_id, istatus, sshopname, sqq, swx, slinkname, slinkmobile, slogo, sbannerurl, dadddate, dupdatedate)
       VALUES (@sguid, @memberId, 0, @sshopname, @sqq, @swx, @slinkname, @slinkmobile, @slogo, @sbannerurl, @now, @now)`,
    ).run({ ...pick(form), sguid: randomUUID(), memberId, now }).changes === 1
  )
}

/** A changed application goes back under review; false when the member has none. */
export function updateShopApply(db: Db, memberId: string, form: MemberShopApplyBody, now: string): boolean {
  // Whatever status was reached before is set back to 0. The id and dadddate stay, and only
  // dupdatedate moves.
  return (
    cachedStatement(
      db,
      `UPDATE member_shop_applies SET istatus = 0, sshopname = @sshopname, sqq = @sqq, swx = @swx, slinkname = @slinkname,
         slinkmobile = @slinkmobile, slogo = @slogo, sbannerurl = @sbannerurl, dupdatedate = @now WHERE member_id = @memberId`,
    ).run({ ...pick(form), memberId, now }).changes === 1
  )
}

/**
 * Writes the status as given, without a range check, and leaves dupdatedate alone. For a member
 * with no application it does nothing and reports nothing.
 */
export function setShopApplyStatus(db: Db, memberId: string, istatus: number): void {
  db.prepare('UPDATE member_shop_applies SET istatus = ? WHERE member_id = ?').run(istatus, memberId)
}

/**
 * Copies just the seven form fields, so extra properties on the object passed in don't travel on
 * to the statement. A new form field has to be added here and in both statements.
 */
function pick(f: MemberShopApplyBody): MemberShopApplyBody {
  const { sshopname, sqq, swx, slinkname, slinkmobile, slogo, sbannerurl } = f
  return { sshopname, sqq, swx, slinkname, slinkmobile, slogo, sbannerurl }
}
