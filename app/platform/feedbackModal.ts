// The modal of feedback.ts drawn with vant's dialog; loaded with the first modal shown.
import { closeDialog, showConfirmDialog, showDialog } from 'vant/es/dialog'
import 'vant/es/dialog/style'
import type { PAGE_LEFT, ModalOptions, ModalResult } from './feedback'

/** The tapped button's answer; `leaving` settling first closes the dialog and is answered instead. */
export function showVantModal(options: ModalOptions, leaving: Promise<typeof PAGE_LEFT>): Promise<ModalResult | typeof PAGE_LEFT> {
  const closed = leaving.then((left): typeof PAGE_LEFT => {
    closeDialog()
    return left
  })
  return Promise.race([answer(options), closed])
}

async function answer(options: ModalOptions): Promise<ModalResult> {
  const common = {
    title: options.title || undefined,
    message: options.content ?? '',
    confirmButtonText: options.confirmText ?? '确定',
    confirmButtonColor: options.confirmColor,
    closeOnPopstate: false,
    className: 'orv-modal',
  }
  if (options.showCancel === false) {
    await showDialog({ ...common, showCancelButton: false })
    return { confirm: true, cancel: false }
  }
  try {
    await showConfirmDialog({
      ...common,
      cancelButtonText: options.cancelText ?? '取消',
      cancelButtonColor: options.cancelColor,
    })
    return { confirm: true, cancel: false }
  } catch {
    return { confirm: false, cancel: true }
  }
}
