// The modal of feedback.ts drawn with vant's dialog; loaded with the first modal shown.
import { showConfirmDialog, showDialog } from 'vant/es/dialog'
import 'vant/es/dialog/style'
import type { ModalOptions, ModalResult } from './feedback'

export async function showVantModal(options: ModalOptions): Promise<ModalResult> {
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
