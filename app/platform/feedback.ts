// Toast, loading indicator, modal and action sheet, drawn with vant. The code of each loads with the first
// one shown: the first screen shows none, so it does not wait for them.
// Like the phone, a toast and the loading indicator share one place: showing one replaces the other;
// hideLoading only ever closes the loading indicator.
// A modal or an action sheet belongs to the page on top when it is asked for: leaving that page closes it
// (or keeps it from opening), and its answer never comes, as nothing of that page is left to take it.
// The page stack tells the owner (ownOverlaysBy): this file loads with the entry, before the stack.

export interface ToastOptions {
  title: string
  /** 'none' (text only) is the default here: a bare message must never show a success tick. */
  icon?: 'none' | 'success' | 'error' | 'loading'
  duration?: number
  mask?: boolean
}

export interface LoadingOptions {
  title?: string
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
  cancelColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

type Closable = { close: () => void }

type ToastCode = typeof import('vant/es/toast')
let toastCode: ToastCode | null = null
let toastCodeLoading: Promise<ToastCode> | null = null

function loadToastCode(): Promise<ToastCode> {
  toastCodeLoading ??= Promise.all([import('vant/es/toast'), import('vant/es/toast/style')]).then(
    ([code]) => {
      code.allowMultipleToast(true)
      toastCode = code
      return code
    },
    (e: unknown) => {
      // the next toast tries again
      toastCodeLoading = null
      throw e
    },
  )
  return toastCodeLoading
}

/**
 * Fetches the toast code at the member's first touch, key or click: the first screen shows no toast, yet a
 * toast that follows a tap must not wait for its code (a second one close behind would take its place).
 */
export function loadToastOnFirstInput(): void {
  if (typeof window === 'undefined') return
  const events = ['pointerdown', 'touchstart', 'keydown'] as const
  const load = () => {
    for (const e of events) window.removeEventListener(e, load, true)
    void loadToastCode().catch(() => undefined)
  }
  for (const e of events) window.addEventListener(e, load, { capture: true, passive: true })
}

/**
 * Opens a toast or the indicator now when vant's toast code is in, else as soon as it is; closed before
 * that, it never opens, so a hide that comes first still wins.
 */
function openToast(open: (code: ToastCode) => Closable): Closable {
  if (toastCode) return open(toastCode)
  let closed = false
  let shown: Closable | null = null
  loadToastCode().then(
    (code) => {
      if (!closed) shown = open(code)
    },
    (e) => console.error('the toast could not be shown', e),
  )
  return {
    close() {
      closed = true
      shown?.close()
    },
  }
}

let toast: Closable | null = null
let loading: Closable | null = null

function closeToastOnly() {
  toast?.close()
  toast = null
}

export function hideLoading(): void {
  loading?.close()
  loading = null
}

export function showToast(options: ToastOptions | string): void {
  const o: ToastOptions = typeof options === 'string' ? { title: options } : options
  closeToastOnly()
  hideLoading()
  const type = o.icon === 'success' ? 'success' : o.icon === 'error' ? 'fail' : o.icon === 'loading' ? 'loading' : 'text'
  toast = openToast((code) =>
    code.showToast({
      type,
      message: String(o.title ?? ''),
      duration: o.duration ?? 1500,
      forbidClick: !!o.mask,
      className: 'orv-toast',
    }),
  )
}

export function hideToast(): void {
  closeToastOnly()
}

export function showLoading(options: LoadingOptions = {}): void {
  closeToastOnly()
  hideLoading()
  loading = openToast((code) =>
    code.showLoadingToast({
      message: options.title ?? '',
      duration: 0,
      forbidClick: !!options.mask,
      className: 'orv-loading',
    }),
  )
}

/** What an overlay of a page answers once that page is left. */
export const PAGE_LEFT = Symbol('page left')

export interface OverlayOwner {
  /** True once the page is left. */
  left(): boolean
  /** Settles when the page is left. */
  leaving: Promise<typeof PAGE_LEFT>
  /** Stops watching the page. */
  release(): void
}

// before the page stack runs (the privacy question), an overlay belongs to no page
let ownerOfNow = (): OverlayOwner => ({ left: () => false, leaving: new Promise(() => {}), release: () => {} })

/** Sets who owns an overlay opened now; the page stack does, with the page on top. */
export function ownOverlaysBy(source: () => OverlayOwner): void {
  ownerOfNow = source
}

/** The answer of an overlay; one closed with its page never settles. */
function answerOf<T>(result: Promise<T | typeof PAGE_LEFT>): Promise<T> {
  return result.then((r) => (r === PAGE_LEFT ? new Promise<T>(() => {}) : r))
}

// One modal at a time: a second waits until the first is answered (or closed with its page).
let modalQueue: Promise<unknown> = Promise.resolve()

export function showModal(options: ModalOptions): Promise<ModalResult> {
  const owner = ownerOfNow()
  const run = async (): Promise<ModalResult | typeof PAGE_LEFT> => {
    try {
      if (owner.left()) return PAGE_LEFT
      const modal = await import('./feedbackModal')
      if (owner.left()) return PAGE_LEFT
      return await modal.showVantModal(options, owner.leaving)
    } finally {
      owner.release()
    }
  }
  const result = modalQueue.then(run, run)
  modalQueue = result.catch(() => undefined)
  return answerOf(result)
}

export interface ActionSheetOptions {
  itemList: string[]
  itemColor?: string
  title?: string
}

export function showActionSheet(options: ActionSheetOptions): Promise<{ tapIndex: number }> {
  const owner = ownerOfNow()
  const run = async (): Promise<{ tapIndex: number } | typeof PAGE_LEFT> => {
    try {
      const sheet = await import('./feedbackSheet')
      if (owner.left()) return PAGE_LEFT
      return await sheet.showVantActionSheet(options, owner.leaving)
    } finally {
      owner.release()
    }
  }
  return answerOf(run())
}
