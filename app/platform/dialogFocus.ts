// Keyboard and screen-reader manners of the dialogs and sheets drawn by the app itself (vant's own popups
// do their part): focus goes into the dialog when it opens and stays there while it is open, Escape closes
// it where it has a way out, and focus returns to what opened it when it closes.
import { nextTick, onBeforeUnmount, watch, type Ref } from 'vue'

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',')

function focusables(dialog: HTMLElement): HTMLElement[] {
  return [...dialog.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => !el.closest('[hidden]'))
}

/**
 * Takes focus into `dialog` (the dialog itself, so a screen reader starts at its title) unless one of its
 * fields already has it, keeps Tab and Shift+Tab going round its controls, and calls `onEscape` on Escape
 * when given. The returned function undoes it and gives focus back to the element that had it before,
 * unless focus has moved on elsewhere meanwhile (a page opened from the dialog keeps its own).
 */
export function holdDialogFocus(dialog: HTMLElement, onEscape?: () => void): () => void {
  const active = document.activeElement
  // a field of the dialog may have taken focus as it mounted (a code input does): it keeps it
  const inside = !!active && dialog.contains(active)
  const opener = active instanceof HTMLElement && active !== document.body && !inside ? active : null
  if (!dialog.hasAttribute('tabindex')) dialog.setAttribute('tabindex', '-1')
  if (!inside) dialog.focus()

  const onKeydown = (e: KeyboardEvent) => {
    if (e.key === 'Escape' && onEscape) {
      e.preventDefault()
      e.stopPropagation()
      onEscape()
      return
    }
    if (e.key !== 'Tab') return
    const list = focusables(dialog)
    if (!list.length) {
      e.preventDefault()
      return
    }
    const first = list[0]!
    const last = list[list.length - 1]!
    const at = document.activeElement
    if (e.shiftKey && (at === first || at === dialog || !dialog.contains(at))) {
      e.preventDefault()
      last.focus()
    } else if (!e.shiftKey && (at === last || !dialog.contains(at))) {
      e.preventDefault()
      first.focus()
    }
  }
  dialog.addEventListener('keydown', onKeydown)

  let released = false
  return () => {
    if (released) return
    released = true
    dialog.removeEventListener('keydown', onKeydown)
    const at = document.activeElement
    const lost = !at || at === document.body || dialog.contains(at) || !at.isConnected
    if (opener && opener.isConnected && lost) opener.focus()
  }
}

/**
 * For a dialog drawn with `v-if` around a template ref: holds focus while the element is in the page and
 * gives it back when it goes. `onEscape` is the dialog's cancel, if it has one.
 */
export function useDialogFocus(dialog: Ref<HTMLElement | null | undefined>, onEscape?: () => void): void {
  let release: (() => void) | null = null
  const stop = () => {
    release?.()
    release = null
  }
  watch(
    dialog,
    (el) => {
      stop()
      if (el) release = holdDialogFocus(el, onEscape)
    },
    { flush: 'post', immediate: true },
  )
  onBeforeUnmount(stop)
}

/** The attributes that name a vant dialog shown by a call (showDialog…) by the element `id`, as a modal. */
export const vantDialogAttrs = (id: string): Record<string, string> => ({ 'aria-labelledby': id, 'aria-modal': 'true' })

/**
 * vant's dialog puts its title's words in `aria-labelledby` rather than an element's id: once the dialog of
 * `className` is drawn, its title (or, without one, its message) gets the `id` that `vantDialogAttrs` named.
 * Call it right after showing the dialog.
 */
export function nameDrawnVantDialog(className: string, id: string): void {
  void nextTick(() => {
    const dialog = document.querySelector(`.${className}`)
    const named = dialog?.querySelector('.van-dialog__header') ?? dialog?.querySelector('.van-dialog__message')
    if (!named) return
    // the one dialog is drawn again for the next call: an earlier call's message may still hold the id
    for (const old of document.querySelectorAll(`[id="${id}"]`)) if (old !== named) old.removeAttribute('id')
    named.id = id
  })
}
