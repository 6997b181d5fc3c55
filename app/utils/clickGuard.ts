// `$noMultipleClicks`: runs a handler at most once per 2000 ms, remembered by the flag `noClick`
// on the calling page (the `this` of a page method).
export const CLICK_GUARD_MS = 2000

export function noMultipleClicks<A extends unknown[]>(
  this: { noClick?: boolean } | undefined,
  handler: (...args: A) => void,
  ...args: A
): void {
  const page = this ?? {}
  if (page.noClick === false) return
  page.noClick = false
  handler(...args)
  setTimeout(() => {
    page.noClick = true
  }, CLICK_GUARD_MS)
}
