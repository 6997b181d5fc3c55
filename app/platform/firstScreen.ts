// The home tab's first data that index.html is served with (a JSON block, #first-screen): read once, by
// the first home tab of this start, and removed; later showings ask the server as usual.

/** The block's value, or null once taken, without the block, or when it does not parse. */
export function takeFirstScreen(): unknown {
  const el = typeof document !== 'undefined' ? document.getElementById('first-screen') : null
  if (!el) return null
  el.remove()
  try {
    return JSON.parse(el.textContent ?? '') as unknown
  } catch {
    return null
  }
}

/** Settles once the browser has painted the next frame (at once where nothing paints). */
export function afterPaint(): Promise<void> {
  if (typeof requestAnimationFrame === 'undefined' || typeof document === 'undefined' || document.hidden) return Promise.resolve()
  // a frame's callbacks run before its paint; a task queued from one runs after it
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
}
