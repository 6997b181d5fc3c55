// The search history under `OldKeys` (an unreadable one too) and the reading of keyword suggestions.
import { describe, expect, it } from 'vitest'
import { getStorageSync, setStorageSync } from '@/platform'
import { OLD_KEYS, historyOf, readHistory, resultsUrl, saveKeyword, suggestionsOf, withKeyword } from '@/lib/search'
import { parseQuery } from '@/platform/router'

/**
 * These are w0 to w9, a history at exactly its limit. The newest word stands first, so w9 is the
 * oldest and is the one an eleventh word pushes out.
 */
const ten = Array.from({ length: 10 }, (_, i) => `w${i}`)

describe('remembering a searched word', () => {
  it.each<[string, string[], string, string[]]>([
    ['the first word', [], 'A', ['A']],
    ['a second word goes to the front', ['A'], 'B', ['B', 'A']],
    ['a repeated word moves to the front, once', ['B', 'A'], 'A', ['A', 'B']],
    ['an eleventh word pushes out the oldest', ten, 'new', ['new', ...ten.slice(0, 9)]],
    ['a word already among ten keeps the length', ten, 'w5', ['w5', ...ten.filter((w) => w !== 'w5')]],
    ['the empty word counts as a word', ['A'], '', ['', 'A']],
    ['the comparison is exact', ['Abc'], 'abc', ['abc', 'Abc']],
  ])('%s', (_name, before, word, after) => {
    // The result is the whole new history, newest first. Searching w5 among the ten moves it to
    // the front and drops its old place, so the length stays ten and w9 survives.
    expect(withKeyword(before, word)).toEqual(after)
  })

  it('A, then B, then A leaves A, B in storage', () => {
    // Each save builds on what the previous one left in storage, so this test needs a storage
    // without earlier words.
    for (const w of ['A', 'B', 'A']) saveKeyword(w)
    // What is stored is JSON text rather than a list, hence the parse before comparing.
    expect(JSON.parse(getStorageSync<string>(OLD_KEYS) as string)).toEqual(['A', 'B'])
    expect(readHistory()).toEqual(['A', 'B'])
  })
})

describe('reading the stored history', () => {
  it('is null while nothing is stored', () => {
    // Null means nothing was ever stored. A stored value that can't be read gives an empty list
    // instead.
    expect(readHistory()).toBeNull()
  })

  it.each<[string, unknown, string[]]>([
    ['JSON text of words', JSON.stringify(['A', 'B']), ['A', 'B']],
    ['a list stored as such', ['A', 'B'], ['A', 'B']],
    ['text that is no JSON', '[A, B', []],
    ['JSON that is no list', JSON.stringify({ 0: 'A' }), []],
    ['a number', 42, []],
    ['entries that are no words', JSON.stringify(['A', 7, null, { w: 'x' }, 'B']), ['A', 'B']],
    ['a word twice', JSON.stringify(['A', 'B', 'A']), ['A', 'B']],
    ['more than ten words', JSON.stringify([...ten, 'x', 'y']), ten],
  ])('%s', (_name, stored, words) => {
    expect(historyOf(stored)).toEqual(words)
    // The same value also goes through storage, so `readHistory` has to agree with `historyOf` on
    // lists and numbers as well as on text.
    setStorageSync(OLD_KEYS, stored)
    expect(readHistory()).toEqual(words)
  })

  it('an unreadable history is empty, and the next search starts it afresh', () => {
    // Written straight to localStorage, so the broken text itself is what the reader meets.
    localStorage.setItem(OLD_KEYS, '{not json')
    expect(readHistory()).toEqual([])
    expect(saveKeyword('A')).toEqual(['A'])
    expect(readHistory()).toEqual(['A'])
  })
})

describe('the keyword on its way to the results page', () => {
  it.each(['宣传片', 'a&b=c?d', '100%', ' 两 边 ', ''])('%j arrives as typed', (word) => {
    const url = resultsUrl(word)
    expect(url.startsWith('/pages/goodslist/list?')).toBe(true)
    // The cut is at the first question mark, which belongs to the path. The word "a&b=c?d" has its
    // own separators and comes back whole only if they were escaped.
    expect(parseQuery(url.slice(url.indexOf('?') + 1)).interested).toBe(word)
  })
})

describe('reading suggestions', () => {
  it.each<[string, unknown, string[] | null]>([
    ['the first element of each entry', { result: [['宣传片', '1'], ['宣传', '2']] }, ['宣传片', '宣传']],
    ['the same as JSON text', JSON.stringify({ result: [['a', 1]] }), ['a']],
    ['entries that are no lists are skipped', { result: [['a'], 'b', [3], []] }, ['a']],
    ['an empty result', { result: [] }, []],
    ['no result', { other: 1 }, null],
    ['a result that is no list', { result: 'a' }, null],
    ['text that is no JSON', 'window.baidu.sug({q:"a"})', null],
    ['nothing', null, null],
  ])('%s', (_name, data, words) => {
    // An empty list means the answer held no usable words, while null means it held no list at
    // all.
    expect(suggestionsOf(data)).toEqual(words)
  })

  it('keeps at most twenty of a flood', () => {
    const result = Array.from({ length: 1000 }, (_, i) => [`w${i}`])
    expect(suggestionsOf({ result })).toHaveLength(20)
  })
})
