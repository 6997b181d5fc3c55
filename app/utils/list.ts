// The one way a page loads a list: page after page on reaching the bottom, afresh on a pull-down or a
// new filter, with what the page shows at the end of the list and while it has no rows.
import { computed, ref, type ComputedRef, type Ref } from 'vue'
import { hideNavigationBarLoading, showNavigationBarLoading, stopPullDownRefresh } from '@/platform'
import { error } from './helpers'
import { NO_MORE_MSG, Page, type PageFetch } from './page'
import type { Envelope } from './types'

export const EMPTY_TEXT = '暂无数据'

/**
 * idle: more pages may follow; loading: a page is asked for; done: the last page is in; error: the last
 * load was refused or failed (the client has shown why), and the next one asks for the same page again.
 */
export type ListState = 'idle' | 'loading' | 'done' | 'error'

export type EmptyPicture = 'sheet' | 'envelope'

export interface ListOptions<T, A> {
  /** the filters of the next request, read when it is sent */
  filters?: () => Record<string, unknown>
  /** the rows of one answer, fit to show */
  rowsOf: (answer: A) => T[]
  /** whatever else the page takes from an answer (a total), before its rows are worked on */
  onAnswer?: (answer: A) => void
  /** work on a page's rows before they are shown; a rejection drops that page's rows */
  follow?: (rows: T[]) => Promise<void>
  /** the title bar's loading mark while a page is asked for */
  barLoading?: boolean
  /** a refresh keeps the rows on screen until its first page is in, so a failed one leaves them */
  keepUntilAnswered?: boolean
  /** the old collection lists count their pages in `obj.page` and are read by GET */
  legacyCounter?: boolean
  /** shown when the member asks past the last page */
  noMoreText?: string
  /** what the list shows while it has no rows */
  emptyText?: string
  emptyPicture?: EmptyPicture
}

export interface List<T> {
  items: Ref<T[]>
  state: Ref<ListState>
  /** true while there are no rows to show */
  empty: ComputedRef<boolean>
  emptyText: string
  emptyPicture: EmptyPicture
  /** the next page; past the last one it shows the no-more text and sends nothing */
  loadNext: () => Promise<void>
  /** from the first page again; an answer to any load started before is dropped */
  refresh: () => Promise<void>
}

export function useList<T, A = Envelope<unknown>>(fetchPage: (form: Record<string, unknown>) => Promise<A>, options: ListOptions<T, A>): List<T> {
  const pager = new Page(fetchPage as unknown as PageFetch)
  const items = ref([]) as Ref<T[]>
  const state = ref<ListState>('idle')
  const noMoreText = options.noMoreText ?? NO_MORE_MSG
  // bumped by every refresh: a load that sees another number belongs to a list no longer shown
  let generation = 0
  // a refresh's rows replace the old ones once its first page is in, however many tries that takes
  let replacing = false

  const endIndicators = () => {
    if (options.barLoading) hideNavigationBarLoading()
    stopPullDownRefresh()
  }

  async function load(): Promise<void> {
    if (state.value === 'done') {
      error(noMoreText)
      return
    }
    if (state.value === 'loading') return
    const mine = generation
    state.value = 'loading'
    if (options.barLoading) showNavigationBarLoading()
    let answer: A | false
    try {
      const filters = options.filters?.() ?? {}
      answer = (await (options.legacyCounter ? pager.more(filters) : pager.next(filters))) as A | false
    } catch {
      if (mine !== generation) return
      state.value = 'error'
      endIndicators()
      return
    }
    if (mine !== generation) return
    if (answer === false) {
      // only a pager already past its last page answers so here, and it has said so
      state.value = 'done'
      endIndicators()
      return
    }
    endIndicators()
    options.onAnswer?.(answer)
    const page = options.rowsOf(answer)
    if (options.follow && page.length) {
      try {
        await options.follow(page)
      } catch {
        // the page is counted as read: the next load asks for the one after it
        if (mine === generation) state.value = pager.hasNext ? 'error' : 'done'
        return
      }
      if (mine !== generation) return
    }
    items.value = replacing ? page : [...items.value, ...page]
    replacing = false
    state.value = pager.hasNext ? 'idle' : 'done'
  }

  function refresh(): Promise<void> {
    generation++
    pager.reset()
    state.value = 'idle'
    if (options.keepUntilAnswered) replacing = true
    else items.value = []
    return load()
  }

  return {
    items,
    state,
    empty: computed(() => items.value.length === 0),
    emptyText: options.emptyText ?? EMPTY_TEXT,
    emptyPicture: options.emptyPicture ?? 'sheet',
    loadNext: load,
    refresh,
  }
}
