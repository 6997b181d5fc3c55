/*
 * Round-trips values through the storage functions and checks that each comes back with its type
 * as well as its content. The tests share one store, which the setup empties before each test, so
 * a key left behind by one case can't answer for the next. Reads that find nothing give an empty
 * text, not null or undefined, and the later cases mark the limits: raw values and platform keys.
 */
import { describe, expect, it } from 'vitest'
import { clearStorageSync, getStorageSync, removeStorageSync, setStorageSync } from '@/platform'

describe('typed storage', () => {
  it.each([
    ['a text', 'abc'],
    ['an empty text', ''],
    ['the text "false"', 'false'],
    ['false', false],
    ['true', true],
    ['zero', 0],
    ['a number', 12.5],
    ['null', null],
    ['a record', { id: '7', susername: '小林', info: { banners: ['a.png'] } }],
    ['a list', ['剪辑', '航拍']],
  ])('gives %s back with its type', (_, value) => {
    setStorageSync('k', value)
    // toStrictEqual tells 0, false, null and '' apart, so a store that kept plain text would fail
    // here.
    expect(getStorageSync('k')).toStrictEqual(value)
  })

  it('keeps a stored false apart from the text "false"', () => {
    setStorageSync('LOGIN_USER', false)
    expect(getStorageSync('LOGIN_USER')).toBe(false)
    setStorageSync('LOGIN_USER', 'false')
    expect(getStorageSync('LOGIN_USER')).toBe('false')
  })

  it('reads a missing, removed or cleared key as an empty text', () => {
    expect(getStorageSync('never')).toBe('')
    setStorageSync('token', 'abc')
    removeStorageSync('token')
    expect(getStorageSync('token')).toBe('')
    setStorageSync('user', { id: '1' })
    // Storing undefined counts as storing nothing. 'user' is left in place so the clear below has
    // something to remove.
    setStorageSync('k', undefined)
    expect(getStorageSync('k')).toBe('')
    clearStorageSync()
    expect(getStorageSync('user')).toBe('')
  })

  it('gives a value written by something else as its plain text', () => {
    localStorage.setItem('apphost', 'http://example.test/api')
    expect(getStorageSync('apphost')).toBe('http://example.test/api')
  })

  it('clearing the app storage keeps the platform keys', () => {
    setStorageSync('__privacyAccepted', true)
    setStorageSync('token', 'abc')
    clearStorageSync()
    expect(getStorageSync('__privacyAccepted')).toBe(true)
    expect(getStorageSync('token')).toBe('')
  })
})
