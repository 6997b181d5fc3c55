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

// happy-dom answers nodeName from each node class's own getter and '' from Node.prototype's, which DOMPurify
// reads (so that a clobbered property cannot lie to it) where a browser answers the node's name. Answer as a
// browser does, before DOMPurify loads with a page.
if (typeof Node !== 'undefined') {
  const nodeName = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName')!
  Object.defineProperty(Node.prototype, 'nodeName', {
    configurable: true,
    get(this: Node) {
      for (let p = Object.getPrototypeOf(this); p && p !== Node.prototype; p = Object.getPrototypeOf(p)) {
        const own = Object.getOwnPropertyDescriptor(p, 'nodeName')
        if (own?.get) return own.get.call(this)
      }
      return nodeName.get!.call(this)
    },
  })
}
