// Mounts a platform sheet (action sheet, provider sheet) in its own little app on <body>,
// so it works whatever page (or no page) is on screen.
import { createApp, type Component } from 'vue'

export function mountOverlay(component: Component, props: Record<string, unknown> = {}): () => void {
  const host = document.createElement('div')
  host.className = 'orv-overlay-host'
  document.body.appendChild(host)
  const app = createApp(component, props)
  app.mount(host)
  let done = false
  return () => {
    if (done) return
    done = true
    app.unmount()
    host.remove()
  }
}
