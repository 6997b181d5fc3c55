// Going back a moment after a success message, as the order pages do; a page that has already gone
// (the member went back first) takes its timer with it, so no other page is closed in its place.
import { navigateBack, onUnload } from '@/platform'

export function useLeaveLater(): (ms: number) => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  onUnload(() => clearTimeout(timer))
  return (ms) => {
    clearTimeout(timer)
    timer = setTimeout(() => void navigateBack(), ms)
  }
}
