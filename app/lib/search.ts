// Video search: the search history kept on this device under `OldKeys`, the keyword suggestions of the
// outside service, and the address of the results page.
import { config, getStorageSync, removeStorageSync, request, setStorageSync } from '@/platform'

export const OLD_KEYS = 'OldKeys'
export const HISTORY_MAX = 10
export const SEARCH_PLACEHOLDER = '请输入搜索内容'
export const RESULTS_ROUTE = '/pages/goodslist/list'
export const SEARCH_ROUTE = '/pagesB/search/search'
export const EMPTY_KEYWORD_MSG = '请输入搜索的内容'
export const CLEAR_HISTORY_TEXT = '确定清除历史搜索记录？'
/** Suggestions kept from one answer; nothing shows them, so a flood is simply cut. */
export const SUGGESTIONS_MAX = 20

/** The words of a stored history: strings only, each once, at most ten; anything unreadable is no word. */
export function historyOf(stored: unknown): string[] {
  let value = stored
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value)
    } catch {
      return []
    }
  }
  if (!Array.isArray(value)) return []
  const words: string[] = []
  for (const w of value) {
    if (typeof w === 'string' && !words.includes(w)) words.push(w)
    if (words.length === HISTORY_MAX) break
  }
  return words
}

/** The history as stored, or null when nothing is stored under `OldKeys`. */
export function readHistory(): string[] | null {
  const stored = getStorageSync(OLD_KEYS)
  return stored === '' ? null : historyOf(stored)
}

/** The word moved (or put) to the front, the oldest dropped beyond ten. */
export function withKeyword(history: readonly string[], word: string): string[] {
  return [word, ...history.filter((w) => w !== word)].slice(0, HISTORY_MAX)
}

/** Remembers a searched word and answers the history now stored. */
export function saveKeyword(word: string): string[] {
  const next = withKeyword(readHistory() ?? [], word)
  setStorageSync(OLD_KEYS, JSON.stringify(next))
  return next
}

export function clearHistory(): void {
  removeStorageSync(OLD_KEYS)
}

/** The results page of a keyword; the keyword travels encoded, delimiters and all. */
export const resultsUrl = (keyword: string): string => `${RESULTS_ROUTE}?interested=${encodeURIComponent(keyword)}`

// ---- suggestions ----

/** Where the suggestion service lives: its own setting when the build names one, else our back end's stand-in. */
export function suggestionServiceBase(): string {
  const own = (config as { suggestionServiceBase?: unknown }).suggestionServiceBase
  const base = typeof own === 'string' && own !== '' ? own : config.standinBase
  return base.replace(/\/+$/, '')
}

/** The first element of each entry of `result`, or null when the answer holds no usable `result`. */
export function suggestionsOf(data: unknown): string[] | null {
  let body = data
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body)
    } catch {
      return null
    }
  }
  const result = typeof body === 'object' && body !== null ? (body as { result?: unknown }).result : undefined
  if (!Array.isArray(result)) return null
  const words: string[] = []
  for (const entry of result) {
    if (Array.isArray(entry) && typeof entry[0] === 'string') words.push(entry[0])
    if (words.length === SUGGESTIONS_MAX) break
  }
  return words
}

/** Asks the outside service for words like `text`, without the session; null when nothing usable came. */
export async function fetchSuggestions(text: string): Promise<string[] | null> {
  try {
    const res = await request({ url: suggestionServiceBase() + '/sug', method: 'GET', data: { code: 'utf-8', q: text } })
    return res.statusCode >= 200 && res.statusCode < 300 ? suggestionsOf(res.data) : null
  } catch {
    return null
  }
}
