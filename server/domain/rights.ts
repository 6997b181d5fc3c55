import { Refusal } from '../refusal.ts'

export const NOT_PARTY_MSG = '无权操作该记录'

/**
 * Whether the member is one of the record's parties (the order's buyer or producer, a case's jurors):
 * a party field holds one member id or a list of them. An empty id is nobody, so an order without a
 * producer yet has no producer to match.
 */
export function isParty<R extends object>(record: R, memberId: string, partyFields: readonly (keyof R)[]): boolean {
  if (typeof memberId !== 'string' || memberId === '') return false
  return partyFields.some((f) => {
    const v: unknown = record[f]
    return Array.isArray(v) ? v.includes(memberId) : v === memberId
  })
}

/** Refuses unless the member is one of the record's parties. */
export function assertParty<R extends object>(
  record: R,
  memberId: string,
  partyFields: readonly (keyof R)[],
  msg: string = NOT_PARTY_MSG,
): void {
  if (!isParty(record, memberId, partyFields)) throw new Refusal(msg)
}
