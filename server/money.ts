// Money is kept as integer fen and answered as yuan numbers: the formatting every layer may use, the
// records (db/) as much as the rules. Reading amounts sent by members is the rules' (domain/money.ts).

/** Fen as the yuan number an answer carries: 1230 → 12.3 (a correctly rounded division is the shortest decimal). */
export function fenToYuan(fen: number): number {
  if (!Number.isSafeInteger(fen)) throw new Error(`not a fen amount: ${fen}`)
  return fen / 100
}
