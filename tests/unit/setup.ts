// Each app test starts with empty storage.
import { beforeEach, vi } from 'vitest'
import { createApp, h, Suspense } from 'vue'

beforeEach(() => {
  localStorage.clear()
})

// Vue announces once per run, on the first <Suspense>, that Suspense is experimental; the page host
// mounts every page in one. Let it say so here, into a spy, so test output shows only what tests provoke.
if (typeof document !== 'undefined') {
  const info = vi.spyOn(console, 'info').mockImplementation(() => {})
  const app = createApp({ render: () => h(Suspense, null, { default: () => h('div') }) })
  app.mount(document.createElement('div'))
  app.unmount()
  info.mockRestore()
}
