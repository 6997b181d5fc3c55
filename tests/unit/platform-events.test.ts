/*
 * Checks the event bus: delivery by name, one-time handlers, removal, and handlers that throw. The
 * handlers live in the bus between calls, so the cases share them and each one ends by clearing
 * both names used here.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { $emit, $off, $on, $once } from '@/platform'

afterEach(() => {
  $off('refreshData')
  $off('other')
})

describe('event bus', () => {
  it('hands the payload to every handler of the name, and only of that name', () => {
    const a = vi.fn()
    const b = vi.fn()
    const other = vi.fn()
    $on('refreshData', a)
    $on('refreshData', b)
    $on('other', other)
    $emit('refreshData', { missionIndex: 2 })
    expect(a).toHaveBeenCalledWith({ missionIndex: 2 })
    expect(b).toHaveBeenCalledWith({ missionIndex: 2 })
    expect(other).not.toHaveBeenCalled()
  })

  it('uses up every one-time handler armed since the last event', () => {
    const seen: number[] = []
    // The first event runs all three in the order they were armed; the second finds none left, so
    // the list stays at 0, 1, 2.
    for (let i = 0; i < 3; i++) $once('refreshData', () => seen.push(i))
    $emit('refreshData')
    $emit('refreshData')
    expect(seen).toEqual([0, 1, 2])
  })

  it('keeps a handler armed during an event for the next one', () => {
    const later = vi.fn()
    // The inner handler is armed while the first event is still being handed out, and must not
    // receive that same event.
    $once('refreshData', () => $once('refreshData', later))
    $emit('refreshData', 1)
    expect(later).not.toHaveBeenCalled()
    $emit('refreshData', 2)
    expect(later).toHaveBeenCalledWith(2)
  })

  it('$off removes one handler (also a one-time one) or all of a name', () => {
    const a = vi.fn()
    const once = vi.fn()
    const b = vi.fn()
    $on('refreshData', a)
    $once('refreshData', once)
    $on('refreshData', b)
    $off('refreshData', a)
    // A one-time handler is removed by the very function given to $once.
    $off('refreshData', once)
    $emit('refreshData')
    expect(a).not.toHaveBeenCalled()
    expect(once).not.toHaveBeenCalled()
    expect(b).toHaveBeenCalledOnce()
    $off('refreshData')
    $emit('refreshData')
    expect(b).toHaveBeenCalledOnce()
  })

  it('a handler that throws neither stops the others nor the emitter', () => {
    // The error is expected on the console, so the spy both keeps the test output quiet and proves
    // that the throw was logged.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const after = vi.fn()
    $on('refreshData', () => {
      throw new Error('page is gone')
    })
    $on('refreshData', after)
    expect(() => $emit('refreshData', 'x')).not.toThrow()
    expect(after).toHaveBeenCalledWith('x')
    expect(error).toHaveBeenCalled()
    error.mockRestore()
  })
})
