/*
 * Checks the system info against a platform override kept in storage, the removal of the start-up
 * overlay, and the closed screen left by quitting.
 */
import { describe, expect, it, vi } from 'vitest'
import { closeSplashscreen, getSystemInfo, getSystemInfoSync, quitApp, setStorageSync } from '@/platform'

describe('system info', () => {
  it.each([
    [undefined, 'android', 'Android 14'],
    ['ios', 'ios', 'iOS 17'],
    ['android', 'android', 'Android 14'],
  ])('platform override %s gives %s', async (override, platform, system) => {
    // The first row stores nothing and so needs a storage without an override; the rows that write
    // one come after it.
    if (override) setStorageSync('__platform', override)
    const info = getSystemInfoSync()
    expect(info).toMatchObject({ platform, system, appVersion: '1.2.21', appId: '__UNI__ORVANTA', deviceId: '' })
    expect(await getSystemInfo()).toEqual(info)
  })
})

describe('splash and closed screens', () => {
  it('closeSplashscreen removes the start-up overlay', () => {
    // Fake timers go in before the call, so a removal delayed by up to 400 ms happens without real
    // waiting.
    vi.useFakeTimers()
    document.body.insertAdjacentHTML('beforeend', '<div id="splash">Orvanta</div>')
    closeSplashscreen()
    vi.advanceTimersByTime(400)
    expect(document.getElementById('splash')).toBeNull()
    vi.useRealTimers()
  })

  it('quitApp leaves a closed screen', () => {
    quitApp()
    // A second call must not add a second screen.
    quitApp()
    const closed = document.querySelectorAll('#orv-closed')
    expect(closed).toHaveLength(1)
    expect(closed[0].textContent).toContain('Orvanta 已退出')
    closed[0].remove()
  })
})
