// The old server's paging, shared by its lists: pages count from 1 as its screens ask, a bad page number
// or size takes the default, and no list goes deeper than the app's own.
import { DEFAULT_PAGE_SIZE, MAX_LIST_DEPTH } from './db/list.ts'

/** A page number or size as sent; anything but a positive whole number takes the fallback. */
export function whole(v: unknown, fallback: number, max: number): number {
  const t = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : ''
  if (!/^[0-9]{1,9}$/.test(t) || Number(t) < 1) return fallback
  return Math.min(Number(t), max)
}

export interface LegacySpan {
  page: number
  pageSize: number
  offset: number
  /** 0 past the deepest page: only the total is told there */
  limit: number
}

export function legacySpan(page: unknown, pageSize: unknown, maxSize: number): LegacySpan {
  const p = whole(page, 1, 999_999_999)
  const size = whole(pageSize, DEFAULT_PAGE_SIZE, maxSize)
  const offset = (p - 1) * size
  return { page: p, pageSize: size, offset, limit: offset + size > MAX_LIST_DEPTH ? 0 : size }
}

export const isLastPage = (span: LegacySpan, shown: number, total: number) => span.limit === 0 || span.offset + shown >= total

/** Rows and total as the old screens read them, and the same page in `obj` for the app's pager (`number` from 0). */
export function legacyListPage<T>(span: LegacySpan, rows: T[], total: number) {
  return { list: rows, total, obj: { content: rows, last: isLastPage(span, rows.length, total), number: span.page - 1, totalElements: total } }
}
