// The action sheet of feedback.ts drawn with vant; loaded with the first sheet shown.
import { defineComponent, h, ref } from 'vue'
import { ActionSheet } from 'vant/es/action-sheet'
import 'vant/es/action-sheet/style'
import type { ActionSheetOptions, PAGE_LEFT } from './feedback'
import { mountOverlay } from './overlay'

/** The tapped item, or a rejection on "取消"; `leaving` settling first closes the sheet and is answered instead. */
export function showVantActionSheet(options: ActionSheetOptions, leaving: Promise<typeof PAGE_LEFT>): Promise<{ tapIndex: number } | typeof PAGE_LEFT> {
  return new Promise((resolve, reject) => {
    // A tap, a cancel and the page's leaving can each end the sheet; the first sets this flag and
    // later ones do nothing.
    let answered = false
    let unmount = () => {}
    // Does nothing until `setup` puts in the function that can reach `show`.
    let close = () => {}
    void leaving.then((left) => {
      if (answered) return
      answered = true
      close()
      resolve(left)
    })
    const Sheet = defineComponent({
      setup() {
        const show = ref(true)
        close = () => {
          show.value = false
        }
        const finish = (index: number | null) => {
          if (answered) return
          answered = true
          show.value = false
          // Compared with null because index 0 is a real answer: tapping the first item resolves
          // `{ tapIndex: 0 }`. Unlike the modal, a cancel rejects, so callers must catch it.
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
              // Closing by a tap outside the sheet arrives here and counts as a cancel.
              if (!v) finish(null)
            },
            onSelect: (_: unknown, index: number) => finish(index),
            onCancel: () => finish(null),
            // Unmounting waits for the closing animation; the arrow reads `unmount` when called,
            // by which time `mountOverlay` has supplied it.
            onClosed: () => unmount(),
          })
      },
    })
    unmount = mountOverlay(Sheet)
  })
}
