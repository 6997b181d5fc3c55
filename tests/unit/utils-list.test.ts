/*
 * Runs useList against an in-memory endpoint and checks which pages it asks for, which rows it
 * shows and which state it ends in. listOver joins the two: the list calls the endpoint's fetch
 * with the current filters, and rowsOf turns each answer into ids such as main-1. Tests about
 * overlapping loads hold one request, let a newer one finish, then release the old one. The
 * platform calls are shared mocks, cleared before each test so that their call counts start at
 * zero.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock is moved above the imports, so the mocks its factory uses must be hoisted too; a plain
 * const would not be initialised yet.
 */
const platform = vi.hoisted(() => ({
  showToast: vi.fn(),
  showNavigationBarLoading: vi.fn(),
  hideNavigationBarLoading: vi.fn(),
  stopPullDownRefresh: vi.fn(),
}))
// The original module is spread first, so just these four functions are replaced and the rest of
// the platform stays real.
vi.mock('@/platform', async (importOriginal) => ({ ...(await importOriginal<object>()), ...platform }))

import { useList, type ListOptions } from '@/utils/list'
import type { Envelope, PageResult } from '@/utils/types'

type Answer = Envelope<PageResult<{ id: string }>>

const toasts = () => platform.showToast.mock.calls.map((c) => (c[0] as { title: string }).title)

/**
 * A list endpoint of `count` rows per group, ten to a page like the server's. Every request is recorded;
 * the next one can be refused or held until released.
 */
function endpoint(groups: Record<string, number>) {
  const asked: { page: number; group: string }[] = []
  let refuse = false
  let hold: Promise<void> | null = null
  const fetch = async (form: Record<string, unknown>): Promise<Answer> => {
    const page = Number(form.page)
    const group = String(form.group ?? 'main')
    const size = Number(form.pageSize)
    asked.push({ page, group })
    // The hold is taken and cleared before waiting, so it delays this request alone and a later
    // one passes straight through.
    const waiting = hold
    hold = null
    if (waiting) await waiting
    // The request is already recorded by now, so a refused page still shows up in pages().
    if (refuse) {
      refuse = false
      throw { msg: '列表暂时不可用', code: 'REFUSED' }
    }
    const count = groups[group] ?? 0
    const from = (page - 1) * size
    // With 25 rows and a size of 10, page 3 starts from 20 and gets min(10, 5) = 5 rows, main-21
    // to main-25. Page 4 would give -5, which the clamp turns into an empty page.
    const content = Array.from({ length: Math.max(0, Math.min(size, count - from)) }, (_, i) => ({ id: `${group}-${from + i + 1}` }))
    // Requests count pages from 1 but number counts from 0. A full page can also be the last: 10
    // rows on page 1 give 0 + 10 >= 10.
    return { success: true, code: '', msg: '', obj: { content, totalElements: count, number: page - 1, last: from + size >= count } }
  }
  return {
    fetch,
    asked,
    pages: () => asked.map((a) => a.page),
    refuseNext: () => (refuse = true),
    holdNext: () => {
      let release!: () => void
      // The executor runs synchronously, so release is set before it is returned.
      hold = new Promise<void>((r) => (release = r))
      return release
    },
  }
}

/**
 * The group is passed as an object so that filters reads its value at each request; a test can
 * change group.value later and the next request follows it.
 */
function listOver(groups: Record<string, number>, options: Partial<ListOptions<string, Answer>> = {}, group = { value: 'main' }) {
  const server = endpoint(groups)
  const list = useList(server.fetch, {
    filters: () => ({ group: group.value }),
    rowsOf: (a) => a.obj.content.map((r) => r.id),
    ...options,
  })
  return { server, list, group }
}

/**
 * Both ends are included, and a range of 1 to 0 gives an empty array, which the empty list case
 * relies on.
 */
const ids = (group: string, from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `${group}-${from + i}`)

beforeEach(() => {
  for (const f of Object.values(platform)) f.mockClear()
})

describe('useList', () => {
  it.each([
    // rows on the server, loads after the first, pages asked, rows shown, state at the end
    ['first page', 25, 0, [1], 10, 'idle'],
    ['next page', 25, 1, [1, 2], 20, 'idle'],
    ['last page', 25, 2, [1, 2, 3], 25, 'done'],
    ['a list of exactly one page', 10, 0, [1], 10, 'done'],
    ['an empty list', 0, 0, [1], 0, 'done'],
  ] as const)('%s', async (_case, count, more, pages, shown, state) => {
    const { server, list } = listOver({ main: count })
    expect(list.state.value).toBe('idle')
    await list.refresh()
    // Loads are awaited one by one, because a load started while another runs sends nothing.
    for (let i = 0; i < more; i++) await list.loadNext()
    expect(server.pages()).toEqual(pages)
    expect(list.items.value).toEqual(ids('main', 1, shown))
    expect(list.state.value).toBe(state)
    expect(list.empty.value).toBe(shown === 0)
    expect(toasts()).toEqual([])
  })

  it('past the last page says "没有更多数据了" and sends nothing', async () => {
    const { server, list } = listOver({ main: 12 })
    await list.refresh()
    await list.loadNext()
    // Page 2 brings the last 2 of 12 rows and ends the list silently; the toast comes only with
    // the load after that.
    expect(list.state.value).toBe('done')
    await list.loadNext()
    expect(toasts()).toEqual(['没有更多数据了'])
    expect(server.pages()).toEqual([1, 2])
    expect(list.items.value).toEqual(ids('main', 1, 12))
  })

  it('shows "暂无数据" and the sheet picture while empty unless the page names its own', () => {
    const plain = listOver({}).list
    expect([plain.emptyText, plain.emptyPicture]).toEqual(['暂无数据', 'sheet'])
    const own = listOver({}, { emptyText: '暂无消息', emptyPicture: 'envelope', noMoreText: '到底了' }).list
    expect([own.emptyText, own.emptyPicture]).toEqual(['暂无消息', 'envelope'])
  })

  it('a refused page leaves state error, keeps the rows, and the retry asks for the same page', async () => {
    const { server, list } = listOver({ main: 25 })
    await list.refresh()
    server.refuseNext()
    await list.loadNext()
    expect(list.state.value).toBe('error')
    expect(list.items.value).toEqual(ids('main', 1, 10))
    await list.loadNext()
    await list.loadNext()
    expect(server.pages()).toEqual([1, 2, 2, 3])
    expect(list.items.value).toEqual(ids('main', 1, 25))
    expect(list.state.value).toBe('done')
  })

  it('a refresh starts from the first page with the filters as they are now', async () => {
    const { server, list, group } = listOver({ main: 25, other: 3 })
    await list.refresh()
    await list.loadNext()
    group.value = 'other'
    // Left unawaited so that the next check sees the list between the request and its answer.
    const refreshing = list.refresh()
    // the old rows go at once
    expect(list.items.value).toEqual([])
    await refreshing
    expect(server.asked.slice(2)).toEqual([{ page: 1, group: 'other' }])
    expect(list.items.value).toEqual(ids('other', 1, 3))
    expect(list.state.value).toBe('done')
  })

  it('with keepUntilAnswered a failed refresh leaves the rows, and the next load still replaces them', async () => {
    const { server, list } = listOver({ main: 25 }, { keepUntilAnswered: true })
    await list.refresh()
    await list.loadNext()
    server.refuseNext()
    // The refusal shows in the list and not as a rejection, which would fail the test at this
    // await.
    await list.refresh()
    expect(list.items.value).toEqual(ids('main', 1, 20))
    // The failed refresh still went back to the start, so this load asks for page 1 and its 10
    // rows replace the 20 old ones.
    await list.loadNext()
    expect(server.pages()).toEqual([1, 2, 1, 1])
    expect(list.items.value).toEqual(ids('main', 1, 10))
  })

  it('drops the answer of a load that a refresh replaced', async () => {
    const { server, list, group } = listOver({ main: 25, other: 3 }, { barLoading: true })
    const release = server.holdNext()
    const before = list.loadNext()
    // The first load must have taken the hold before the refresh starts. Otherwise the refresh
    // could take it and never finish, since release is called only afterwards.
    await vi.waitFor(() => expect(server.pages()).toEqual([1]))
    expect(list.state.value).toBe('loading')
    group.value = 'other'
    await list.refresh()
    release()
    await before
    expect(list.items.value).toEqual(ids('other', 1, 3))
    expect(list.state.value).toBe('done')
    // the dropped load leaves the indicators to the one that replaced it
    expect(platform.hideNavigationBarLoading).toHaveBeenCalledTimes(1)
  })

  it('drops rows whose follow-up finishes after a refresh', async () => {
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    // Only the first page of main waits at the gate; the follow-up for the other group resolves at
    // once, so the refresh overtakes it.
    const follow = vi.fn((rows: string[]) => (rows[0] === 'main-1' ? gate : Promise.resolve()))
    const { list, group } = listOver({ main: 25, other: 3 }, { follow })
    const before = list.refresh()
    await vi.waitFor(() => expect(follow).toHaveBeenCalledTimes(1))
    group.value = 'other'
    await list.refresh()
    release()
    await before
    expect(list.items.value).toEqual(ids('other', 1, 3))
  })

  it('asks one page at a time: a second load while one runs sends nothing', async () => {
    const { server, list } = listOver({ main: 25 })
    await Promise.all([list.loadNext(), list.loadNext()])
    expect(server.pages()).toEqual([1])
    expect(list.items.value).toEqual(ids('main', 1, 10))
  })

  it('ends the pull-down and the title bar mark after a page, answered or refused', async () => {
    const { server, list } = listOver({ main: 25 }, { barLoading: true })
    await list.refresh()
    server.refuseNext()
    await list.loadNext()
    // Two loads ran, one answered and one refused, and each has to show and hide the mark once.
    expect(platform.showNavigationBarLoading).toHaveBeenCalledTimes(2)
    expect(platform.hideNavigationBarLoading).toHaveBeenCalledTimes(2)
    expect(platform.stopPullDownRefresh).toHaveBeenCalledTimes(2)
  })

  it('a follow-up that fails drops that page and leaves state error', async () => {
    const follow = vi.fn(async (rows: string[]) => {
      // main-11 is the first row of page 2, so page 1 passes its follow-up and its rows must
      // survive the failure.
      if (rows[0] === 'main-11') throw new Error('distances not read')
    })
    const { list } = listOver({ main: 25 }, { follow })
    await list.refresh()
    await list.loadNext()
    expect(list.state.value).toBe('error')
    expect(list.items.value).toEqual(ids('main', 1, 10))
  })
})
