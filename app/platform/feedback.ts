// Toast, loading indicator, modal and action sheet, drawn with vant.
// Like the phone, a toast and the loading indicator share one place: showing one replaces the other;
// hideLoading only ever closes the loading indicator.
import { defineComponent, h, ref } from 'vue'
import { ActionSheet, allowMultipleToast, showConfirmDialog, showDialog, showLoadingToast, showToast as vantToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/action-sheet/style'
import { mountOverlay } from './overlay'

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

allowMultipleToast(true)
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
  const instance = vantToast({
    type,
    message: String(o.title ?? ''),
    duration: o.duration ?? 1500,
    forbidClick: !!o.mask,
    className: 'orv-toast',
  })
  toast = instance
}

export function hideToast(): void {
  closeToastOnly()
}

export function showLoading(options: LoadingOptions = {}): void {
  closeToastOnly()
  hideLoading()
  loading = showLoadingToast({
    message: options.title ?? '',
    duration: 0,
    forbidClick: !!options.mask,
    className: 'orv-loading',
  })
}

// One modal at a time: a second waits until the first is answered.
let modalQueue: Promise<unknown> = Promise.resolve()

export function showModal(options: ModalOptions): Promise<ModalResult> {
  const run = async (): Promise<ModalResult> => {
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
  const result = modalQueue.then(run, run)
  modalQueue = result.catch(() => undefined)
  return result
}

export interface ActionSheetOptions {
  itemList: string[]
  itemColor?: string
  title?: string
}

export function showActionSheet(options: ActionSheetOptions): Promise<{ tapIndex: number }> {
  return new Promise((resolve, reject) => {
    let answered = false
    let unmount = () => {}
    const Sheet = defineComponent({
      setup() {
        const show = ref(true)
        const finish = (index: number | null) => {
          if (answered) return
          answered = true
          show.value = false
          if (index === null) reject({ errMsg: 'showActionSheet:fail cancel' })
          else resolve({ tapIndex: index })
        }
        return () =>
          h(ActionSheet, {
            show: show.value,
            title: options.title,
            actions: options.itemList.map((name) => ({ name, color: options.itemColor })),
            cancelText: '取消',
            closeOnPopstate: false,
            teleport: 'body',
            class: 'orv-action-sheet',
            'onUpdate:show': (v: boolean) => {
              if (!v) finish(null)
            },
            onSelect: (_: unknown, index: number) => finish(index),
            onCancel: () => finish(null),
            onClosed: () => unmount(),
          })
      },
    })
    unmount = mountOverlay(Sheet)
  })
}
