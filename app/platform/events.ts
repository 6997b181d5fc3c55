// App-wide event bus. Handlers may belong to pages that are gone: each runs guarded, so one that throws
// cannot stop the others or the emitter.
type Handler = (payload?: unknown) => void

const handlers = new Map<string, Handler[]>()
// once-wrappers, so $off(name, fn) also removes a handler registered with $once
const onceOf = new WeakMap<Handler, Handler>()

export function $on(name: string, fn: Handler): void {
  const list = handlers.get(name) ?? []
  list.push(fn)
  handlers.set(name, list)
}

export function $once(name: string, fn: Handler): void {
  const wrapper: Handler = (payload) => {
    $off(name, wrapper)
    fn(payload)
  }
  onceOf.set(wrapper, fn)
  $on(name, wrapper)
}

export function $off(name?: string, fn?: Handler): void {
  if (name === undefined) {
    handlers.clear()
    return
  }
  if (!fn) {
    handlers.delete(name)
    return
  }
  const list = handlers.get(name)
  if (!list) return
  const rest = list.filter((h) => h !== fn && onceOf.get(h) !== fn)
  if (rest.length) handlers.set(name, rest)
  else handlers.delete(name)
}

export function $emit(name: string, payload?: unknown): void {
  // a snapshot: handlers registered while this event runs wait for the next one
  const list = [...(handlers.get(name) ?? [])]
  for (const h of list) {
    try {
      h(payload)
    } catch (e) {
      console.error(`handler of "${name}" failed:`, e)
    }
  }
}
