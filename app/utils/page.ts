// The pager of one list endpoint: the page counter and whether more pages follow.
import api from './http'
import { error } from './helpers'
import type { Envelope, PageResult } from './types'

export const NO_MORE_MSG = '没有更多数据了'

type Filters = Record<string, unknown>

/** One page's request, given the whole form (counter, size and filters): an app/api/ list call. */
export type PageFetch = (form: Record<string, unknown>) => Promise<Envelope<unknown>>

/**
 * `next` and `more` resolve with the whole envelope, or with `false` when no rows are to be added:
 * - past the last page ("没有更多数据了" is shown, nothing is sent);
 * - while a load of this list is still running (one load per list at a time, so two quick
 *   scroll events neither ask for two pages at once nor append rows out of order);
 * - when the answer belongs to a load started before the latest `reset` (the rows of the old
 *   list are dropped and the counter is left alone).
 * A refused or failed load rejects with the client's failure and leaves the counter where it was,
 * so the next load asks for the same page again.
 */
export class Page {
  /** the endpoint asked through the client, '' when a list call of app/api/ asks instead */
  readonly url: string
  readonly para: { page: number; pageSize: number; [key: string]: unknown }
  hasNext = true

  private generation = 0
  private inFlight = false
  private readonly fetch: PageFetch | null

  constructor(source: string | PageFetch, extra: Filters = {}) {
    this.url = typeof source === 'string' ? source : ''
    this.fetch = typeof source === 'string' ? null : source
    this.para = { ...extra, page: 0, pageSize: 10 }
  }

  /** The number of the last page received, counted from 1; 0 before the first and after a reset. */
  get page(): number {
    return this.para.page
  }

  get pageSize(): number {
    return this.para.pageSize
  }

  /** True while a load of this list is running. */
  get loading(): boolean {
    return this.inFlight
  }

  reset(): void {
    this.para.page = 0
    this.hasNext = true
    this.generation++
    this.inFlight = false
  }

  /** The next page by form POST. */
  next<T = unknown>(filters: Filters = {}): Promise<Envelope<PageResult<T>> | false> {
    return this.load<T>('post', filters, (obj, asked) => {
      this.hasNext = !obj?.last
      this.para.page = typeof obj?.number === 'number' ? obj.number + 1 : asked
    })
  }

  /**
   * The GET form of `next` used by the old collection lists; their answers carry the counter as
   * `obj.page`. An answer without `obj` ends the list.
   */
  more<T = unknown>(filters: Filters = {}): Promise<Envelope<unknown> | false> {
    return this.load<T>('get', filters, (obj, asked) => {
      const o = obj as unknown as { page?: unknown; last?: unknown } | undefined
      this.hasNext = o ? !o.last : false
      this.para.page = o && typeof o.page === 'number' ? o.page : asked
    })
  }

  private async load<T>(
    method: 'post' | 'get',
    filters: Filters,
    follow: (obj: PageResult<T> | undefined, asked: number) => void,
  ): Promise<Envelope<PageResult<T>> | false> {
    if (!this.hasNext) {
      error(NO_MORE_MSG)
      return false
    }
    if (this.inFlight) return false
    const generation = this.generation
    const asked = this.para.page + 1
    this.inFlight = true
    let answer: Envelope<PageResult<T>>
    try {
      const form = { ...this.para, page: asked, ...filters }
      answer = (this.fetch ? await this.fetch(form) : await api[method]<PageResult<T>>(this.url, form)) as Envelope<PageResult<T>>
    } catch (failure) {
      if (generation !== this.generation) return false
      this.inFlight = false
      throw failure
    }
    if (generation !== this.generation) return false
    this.inFlight = false
    follow(answer.obj, asked)
    return answer
  }
}

export default Page
