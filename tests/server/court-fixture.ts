// Orders taken to the court: the court's endpoints as the pages send them, a pool of members who
// signed in lately (the jurors' pool), and orders driven into each phase of a case.
import { expect } from 'vitest'
import { caseOfOrder, noteSignIn, type CaseRow } from '../../server/db/court.ts'
import { buyer, producer } from './market-fixture.ts'
import { DAY, ordersApp, type Deal, type Member } from './orders-fixture.ts'

export const HOUR = 3600_000

export async function courtApp() {
  const o = await ordersApp()
  const { json, post, get } = o.m
  const id = (d: Deal | string) => (typeof d === 'string' ? d : d.id)

  const court = {
    state: (d: Deal | string, token: string, sdesc: unknown = '对方没有按约定交付', images: unknown = []) =>
      json('/allegation/save', { sdesc, images, sorderid: id(d) }, token),
    refuseAndState: (d: Deal | string, token: string, info: Record<string, unknown> = { ssellerrefuseinfo: '已按要求交付', ssellerrefusefiles: [] }) =>
      json('/demandorder/sellerConfirmRefundRjectAndAllegation', { id: id(d), info }, token),
    caseFile: (d: Deal | string, token: string) => get(`/cutting/findBySorderid?sorderid=${id(d)}`, token),
    list: (caseId: number | string, token: string) => post(`/review/list?search_eq_scuttingid=${caseId}`, {}, token),
    getOne: (ballotId: number | string, token: string) => get(`/review/getOne?id=${ballotId}`, token),
    pageOfMe: (token: string, page = 1) => post('/review/pageOfMe', { page, pageSize: 10 }, token),
    count: (token: string) => get('/review/count', token),
    vote: (ballotId: number | string, token: string, isupporttype: unknown) => json('/review/vote', { id: ballotId, isupporttype }, token),
  }

  /** Members who signed in `ago` ms before now: `buyers` of type 10 and `producers` of type 20. */
  function pool(buyers: number, producers: number, ago = 0): Member[] {
    const at = o.clock.text(new Date(o.clock.now().getTime() - ago))
    const made = [...Array.from({ length: buyers }, () => buyer(o.m.app, { susername: '陪审需求方' })), ...Array.from({ length: producers }, () => producer(o.m.app, { susername: '陪审制作方' }))]
    for (const j of made) noteSignIn(o.db, j.member.id, at)
    return made
  }

  const caseOf = (d: Deal): CaseRow | undefined => caseOfOrder(o.db, Number(d.id))
  const ballots = (d: Deal) =>
    o.db.prepare('SELECT r.id, r.suserid, r.isupporttype, r.bisreview FROM reviews r JOIN cuttings c ON c.id = r.scuttingid WHERE c.sorderid = ? ORDER BY r.id').all(Number(d.id)) as {
      id: number
      suserid: string
      isupporttype: number
      bisreview: number
    }[]

  async function must(res: Promise<{ success: boolean; msg: string }>) {
    const r = await res
    if (!r.success) throw new Error(`refused: ${r.msg}`)
  }

  /** An order whose refund was refused, taken to the court by the buyer: the case takes statements. */
  async function caseTaking(): Promise<Deal> {
    const d = await o.orderAt(52)
    await must(court.state(d, d.b.token))
    expect(caseOf(d)?.istatus).toBe(10)
    return d
  }

  /** A case in voting, its jurors drawn from the pool (made now when none is given). */
  async function caseVoting(): Promise<Deal> {
    const d = await caseTaking()
    o.clock.set(caseOf(d)!.dpushdate)
    await o.jobs.runDue()
    expect(caseOf(d)?.istatus).toBe(20)
    return d
  }

  /** A decided case (no votes cast: the buyer won). */
  async function caseDecided(): Promise<Deal> {
    const d = await caseVoting()
    o.clock.set(caseOf(d)!.dreviewenddate)
    await o.jobs.runDue()
    expect(caseOf(d)?.istatus).toBe(30)
    return d
  }

  /** The member's session token among the case's drawn jurors (first of them). */
  const tokenOfMember = new Map<string, string>()
  function remember(members: Member[]) {
    for (const m of members) tokenOfMember.set(m.member.id, m.token)
    return members
  }

  return { ...o, court, pool: (b: number, p: number, ago?: number) => remember(pool(b, p, ago)), tokenOfMember, caseOf, ballots, caseTaking, caseVoting, caseDecided, DAY }
}

export type Court = Awaited<ReturnType<typeof courtApp>>
