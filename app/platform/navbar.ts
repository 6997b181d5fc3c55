// The platform title bar of the page on screen: title and loading mark.
import { config } from './config'
import { stackState, topPage } from './stack'

export function syncDocumentTitle(): void {
  if (typeof document === 'undefined') return
  document.title = topPage()?.title || config.appName
}

export function setNavigationBarTitle(options: { title: string }): Promise<void> {
  const page = topPage()
  if (page) page.title = String(options?.title ?? '')
  syncDocumentTitle()
  return Promise.resolve()
}

export function showNavigationBarLoading(): void {
  const page = topPage()
  if (page) page.loading = true
}

/** Clears the mark wherever it is: the page that set it may have been covered meanwhile. */
export function hideNavigationBarLoading(): void {
  for (const page of stackState.alive) page.loading = false
}
