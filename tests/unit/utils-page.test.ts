// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { installMemoryStorage, startBackend, useApiBase, type Backend } from './utils-backend'

installMemoryStorage()

const feedback = vi.hoisted(() => ({ showToast: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform/feedback', async (importOriginal) => ({ ...(await importOriginal<object>()), ...feedback }))

/**
 * A type-only import is erased, so naming the module's type here does not load it.
 */
type PageModule = typeof import('@/utils/page')

let backend: Backend
let Page: PageModule['Page']

const LIST = '/__test/rows/page'
// the client's diagnostic lines stay off the test output
vi.spyOn(console, 'log').mockImplementation(() => {})
vi.spyOn(console, 'error').mockImplementation(() => {})
const toasts = () => feedback.showToast.mock.calls.map((c) => (c[0] as { title: string }).title)

beforeAll(async () => {
  backend = await startBackend()
  backend.seedRows('none', 0)
  backend.seedRows('ten', 10)
  backend.seedRows('many', 25)
  backend.seedRows('other', 3)
  useApiBase(`${backend.origin}/api`)
  // Imported only now, because a static import would run before the backend has an origin and
  // useApiBase has been called.
  Page = (await import('@/utils/page')).Page
})

afterAll(async () => {
  vi.unstubAllEnvs()
  // If startBackend failed, backend is still undefined and there is nothing to close.
  await backend?.close()
})

beforeEach(() => {
  feedback.showToast.mockClear()
  // Emptied in place, so the backend and the tests keep using the same array.
  backend.pagesAsked.length = 0
})

/** What a list page does: load appends the answer's rows. */
function listOf(group: string) {
  const pager = new Page(LIST)
  const rows: string[] = []
  const filters = () => ({ search_eq_sgroup: group, sort: '' })
  const load = async () => {
    const answer = await pager.next<{ id: string }>(filters())
    // next can give false instead of an answer: at the end of the list, while another load runs,
    // or after a reset. Rows are therefore read only after this check.
    if (answer) rows.push(...answer.obj.content.map((r) => r.id))
    return answer
  }
  return { pager, rows, load }
}

const ids = (group: string, from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `${group}-${from + i}`)

describe('Page over a list endpoint', () => {
  it('starts at page 0 with more to come', () => {
    const pager = new Page(LIST)
    expect([pager.page, pager.pageSize, pager.hasNext]).toEqual([0, 10, true])
  })

  it.each([
    ['none', 0, [1], [0]],
    ['ten', 10, [1], [0]],
    ['many', 25, [1, 2, 3], [0, 1, 2]],
  ])('reads a list of %s (%i records) page by page, then says there is no more', async (group, count, asked, numbers) => {
    const list = listOf(group)
    const seenNumbers: number[] = []
    // hasNext starts true, so even the empty list costs one request. For 25 records the loop gets
    // 10, 10 and 5 rows and stops after page 3.
    while (list.pager.hasNext) {
      const answer = await list.load()
      if (answer) seenNumbers.push(answer.obj.number)
    }
    expect(backend.pagesAsked).toEqual(asked)
    expect(seenNumbers).toEqual(numbers)
    expect(list.rows).toEqual(ids(group, 1, count))
    // page counts the pages answered, so it is one more than the last zero-based number seen.
    expect(list.pager.page).toBe(asked.length)

    expect(await list.load()).toBe(false)
    expect(toasts()).toEqual(['没有更多数据了'])
    expect(backend.pagesAsked).toEqual(asked)
  })

  it('starts again from page 1 after a reset', async () => {
    const list = listOf('many')
    await list.load()
    await list.load()
    list.pager.reset()
    expect([list.pager.page, list.pager.hasNext]).toEqual([0, true])
    await list.load()
    expect(backend.pagesAsked).toEqual([1, 2, 1])
  })

  it('sends the page, its size and the filters given with each call', async () => {
    const pager = new Page(LIST)
    await pager.next({ search_eq_sgroup: 'many' })
    // Page 1 of many leaves more to come, so this call asks for page 2. The other group has just 3
    // rows, all on its first page, which leaves this one empty.
    const second = await pager.next({ search_eq_sgroup: 'other' })
    // filters are not kept: the second call's filter applies to the second page
    expect(second && second.obj).toMatchObject({ number: 1, content: [], last: true })
  })

  it.each([
    ['refused', (b: Backend) => b.refuseNext(), { msg: '列表暂时不可用', code: 'REFUSED' }],
    ['left without an answer', (b: Backend) => b.dropNext(), { errMsg: expect.stringMatching(/^request:fail/) }],
  ])('asks for the same page again after a load that was %s', async (_case, fail, failure) => {
    const list = listOf('many')
    await list.load()
    fail(backend)
    // A failed load rejects with the failure itself, unlike a skipped or dropped load, which
    // resolves to false.
    await expect(list.load()).rejects.toEqual(failure)
    // The page moves on only with an answer, so it stays at 1 and the next load asks for page 2
    // again.
    expect(list.pager.page).toBe(1)
    expect(list.pager.hasNext).toBe(true)
    await list.load()
    await list.load()
    expect(backend.pagesAsked).toEqual([1, 2, 2, 3])
    expect(list.rows).toEqual(ids('many', 1, 25))
  })

  it('drops an answer that arrives after a reset', async () => {
    const list = listOf('many')
    const release = backend.holdNext()
    const before = list.load()
    // Waits until the backend has the first request, so the reset comes while that request is on
    // its way and not before it is sent.
    await vi.waitFor(() => expect(backend.pagesAsked).toEqual([1]))

    // the member switches to another filter while the first page is on its way
    list.pager.reset()
    // The rows belong to the caller and not to the pager, so a reset does not clear them.
    list.rows.length = 0
    // Calls the pager directly, because list.load always asks with the filter for many.
    const after = list.pager.next<{ id: string }>({ search_eq_sgroup: 'other' }).then((answer) => {
      if (answer) list.rows.push(...answer.obj.content.map((r) => r.id))
      return answer
    })
    expect(await after).toMatchObject({ obj: { number: 0, last: true } })
    release()
    expect(await before).toBe(false)

    expect(list.rows).toEqual(ids('other', 1, 3))
    // The late answer must not touch the pager either: page 1 and no more to come are the result
    // of the other group's single page.
    expect(list.pager.page).toBe(1)
    expect(list.pager.hasNext).toBe(false)
  })

  it('runs one load at a time, so two quick loads neither duplicate nor reorder rows', async () => {
    const list = listOf('many')
    const first = list.load()
    const second = list.load()
    // Checked before anything is awaited, so loading has to be set synchronously by the call; that
    // is what makes the second load give up.
    expect(list.pager.loading).toBe(true)
    expect(await second).toBe(false)
    await first
    expect(list.pager.loading).toBe(false)
    // Two calls but one request, for page 2; the single load after it fetches page 3.
    await Promise.all([list.load(), list.load()])
    await list.load()
    expect(backend.pagesAsked).toEqual([1, 2, 3])
    expect(list.rows).toEqual(ids('many', 1, 25))
    // A load skipped because another is running stays silent; the toast is kept for the real end
    // of the list.
    expect(toasts()).toEqual([])
  })
})
