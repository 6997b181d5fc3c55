/*
 * Stores goods contracts with their lines and converts them to the contract's outward shape.
 * insertContract writes the head row and then its lines, contractRecord reads both back as one
 * record, and toContract turns that into strings for ids and yuan for money. Stored prices are in
 * fen throughout.
 */
import type { Db } from './index.ts'
import { fenToYuan } from '../money.ts'
import type { GoodsContract, GoodsContractLine } from '../../contract/index.ts'

// Goods contracts of the older shop server and their goods lines.

interface ContractRow {
  id: number
  icontractstatus: number
  scontractno: string
  dcontractdate: string
  sbuyermemberid: string
  sbuyermembername: string
  ssellermemberid: string
  ftotalamount_fen: number
  fbuyerpaid_fen: number
  fsellerreceived_fen: number
  sladinginfoid: string
  ipaymethod: number | null
  fdeposit: number | null
  ddeliverydate: string
}

interface LineRow {
  id: number
  scontractid: number
  sstockid: string
  scommodityname: string
  sgoodstitle: string
  sspec: string
  scategory: string
  fprice_fen: number
  fweight: number
  foutweight: number
  sweightunit: string
  sbigpic: string
  stinypic: string
}

export type ContractRecord = Omit<ContractRow, 'id'> & { id: number; lines: LineRow[] }

export type NewLine = Partial<Omit<LineRow, 'id' | 'scontractid'>>
/**
 * The seller and the contract number must be given; the other fields may be left out and then take
 * the column's default.
 */
export type NewContract = Partial<Omit<ContractRow, 'id' | 'ssellermemberid' | 'scontractno'>> & {
  ssellermemberid: string
  scontractno: string
  lines?: NewLine[]
}

/**
 * Works as a filter as well as a list: insertRow writes only keys named here, so a new column
 * missing from it would be dropped silently.
 */
const CONTRACT_COLUMNS = [
  'icontractstatus', 'scontractno', 'dcontractdate', 'sbuyermemberid', 'sbuyermembername', 'ssellermemberid',
  'ftotalamount_fen', 'fbuyerpaid_fen', 'fsellerreceived_fen', 'sladinginfoid', 'ipaymethod', 'fdeposit', 'ddeliverydate',
] as const
const LINE_COLUMNS = [
  'sstockid', 'scommodityname', 'sgoodstitle', 'sspec', 'scategory', 'fprice_fen', 'fweight', 'foutweight',
  'sweightunit', 'sbigpic', 'stinypic',
] as const

/**
 * Undefined means "use the default", while null is written as NULL. For { scontractno: 'A1',
 * fdeposit: null } the text names two columns with two placeholders.
 */
function insertRow(db: Db, table: string, fields: Record<string, unknown>, columns: readonly string[]): number {
  const cols = columns.filter((c) => fields[c] !== undefined)
  // SQLite takes no empty column list, so a row without given fields needs DEFAULT VALUES.
  const sql = cols.length
    ? `INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`
    : `INSERT INTO ${table} DEFAULT VALUES`
  return Number(db.prepare(sql).run(...cols.map((c) => fields[c])).lastInsertRowid)
}

/** A contract with its lines, as the old server handed them over (tests and seeds). */
export function insertContract(db: Db, c: NewContract): number {
  const id = insertRow(db, 'goods_contracts', c, CONTRACT_COLUMNS)
  // The contract goes in first because its lines need the new id. LINE_COLUMNS leaves scontractid
  // out, so it is added here, and it comes after the spread so that nothing in the line can
  // override it.
  for (const line of c.lines ?? []) insertRow(db, 'goods_contract_lines', { ...line, scontractid: id }, ['scontractid', ...LINE_COLUMNS])
  return id
}

/**
 * Lines come in the order they were inserted; a contract without lines has an empty array, and an
 * unknown id gives undefined.
 */
export function contractRecord(db: Db, id: number): ContractRecord | undefined {
  const row = db.prepare('SELECT * FROM goods_contracts WHERE id = ?').get(id) as ContractRow | undefined
  if (!row) return undefined
  const lines = db.prepare('SELECT * FROM goods_contract_lines WHERE scontractid = ? ORDER BY id').all(id) as LineRow[]
  return { ...row, lines }
}

/**
 * Leaves out sbuyermemberid, ipaymethod, fdeposit and ddeliverydate, which stay in the record
 * only.
 */
export function toContract(r: ContractRecord): GoodsContract {
  return {
    sguid: String(r.id),
    icontractstatus: r.icontractstatus as GoodsContract['icontractstatus'],
    scontractno: r.scontractno,
    dcontractdate: r.dcontractdate,
    sbuyermembername: r.sbuyermembername,
    ssellermemberid: r.ssellermemberid,
    ftotalamount: fenToYuan(r.ftotalamount_fen),
    fbuyerpaid: fenToYuan(r.fbuyerpaid_fen),
    fsellerreceived: fenToYuan(r.fsellerreceived_fen),
    sladinginfoid: r.sladinginfoid,
    contractdetailVos: r.lines.map(
      (l): GoodsContractLine => ({
        sguid: String(l.id),
        sstockid: l.sstockid,
        scommodityname: l.scommodityname,
        sgoodstitle: l.sgoodstitle,
        specification: l.sspec,
        scategory: l.scategory,
        fprice: fenToYuan(l.fprice_fen),
        fweight: l.fweight,
        foutweight: l.foutweight,
        sweightunit: l.sweightunit,
        sbigpic: l.sbigpic,
        stinypic: l.stinypic,
      }),
    ),
  }
}

/** One line's confirmed price and quantity. */
export function updateLine(db: Db, contractId: number, lineId: number, priceFen: number, weight: number): void {
  // Both ids must match, so a line id from another contract changes nothing, and no error tells
  // the caller. The contract's ftotalamount_fen is not recalculated here.
  db.prepare('UPDATE goods_contract_lines SET fprice_fen = ?, fweight = ? WHERE id = ? AND scontractid = ?').run(priceFen, weight, lineId, contractId)
}
