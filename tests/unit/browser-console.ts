// happy-dom prints what a browser's console would show for a request (a failed status line, a network
// error) to Node's own console, past vitest's capture of the test's output. A test file that provokes
// such lines on purpose catches them here, and each test takes the ones it expects; any left over fail it.
import nodeConsole from 'node:console'
import { afterEach, beforeEach, expect, vi, type MockInstance } from 'vitest'

export function catchBrowserConsole(): { take(): string[] } {
  let spy: MockInstance<(...args: unknown[]) => void> | undefined
  const lines = () => (spy?.mock.calls ?? []).map((args) => args.map(String).join(' '))
  beforeEach(() => {
    spy = vi.spyOn(nodeConsole, 'error').mockImplementation(() => {})
  })
  afterEach(() => {
    const left = lines()
    spy?.mockRestore()
    spy = undefined
    expect(left, 'browser console lines that no test took').toEqual([])
  })
  return {
    take() {
      const taken = lines()
      spy?.mockClear()
      return taken
    },
  }
}
