// The modal of feedback.ts drawn with vant's dialog; loaded with the first modal shown.
import { closeDialog, showConfirmDialog, showDialog } from 'vant/es/dialog'
import 'vant/es/dialog/style'
import type { PAGE_LEFT, ModalOptions, ModalResult } from './feedback'
import { nameDrawnVantDialog, vantDialogAttrs } from './dialogFocus'

const CLASS_NAME = 'orv-modal'
const NAME_ID = 'orv-modal-name'

/** The tapped button's answer; `leaving` settling first closes the dialog and is answered instead. */
export function showVantModal(options: ModalOptions, leaving: Promise<typeof PAGE_LEFT>): Promise<ModalResult | typeof PAGE_LEFT> {
  // While the page stays, this promise stays pending and the race below is left to the member's
  // answer.
  const closed = leaving.then((left): typeof PAGE_LEFT => {
    closeDialog()
    return left
  })
  // `answer` runs synchronously as far as showing the dialog, so the dialog is already up when
  // `closeDialog` runs, even if `leaving` had settled beforehand.
  return Promise.race([answer(options), closed])
}

async function answer(options: ModalOptions): Promise<ModalResult> {
  const common = {
    title: options.title || undefined,
    message: options.content ?? '',
    confirmButtonText: options.confirmText ?? '确定',
    confirmButtonColor: options.confirmColor,
    closeOnPopstate: false,
    className: CLASS_NAME,
    ...vantDialogAttrs(NAME_ID),
  }
  // Only an explicit `false` gives the one-button dialog; an omitted `showCancel` keeps the cancel
  // button.
  if (options.showCancel === false) {
    const shown = showDialog({ ...common, showCancelButton: false })
    // Named before the await, which ends only once the dialog is answered.
    nameDrawnVantDialog(CLASS_NAME, NAME_ID)
    await shown
    return { confirm: true, cancel: false }
  }
  try {
    const shown = showConfirmDialog({
      ...common,
      cancelButtonText: options.cancelText ?? '取消',
      cancelButtonColor: options.cancelColor,
    })
    nameDrawnVantDialog(CLASS_NAME, NAME_ID)
    await shown
    return { confirm: true, cancel: false }
  } catch {
    // vant rejects on cancel; turning that into a result means callers read `cancel` instead of
    // catching.
    return { confirm: false, cancel: true }
  }
}
