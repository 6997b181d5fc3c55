// The bottom sheet a stand-in provider shows over the app (the cashier, the sign-in approval): the first
// choice ends it, and closing it any other way counts as a cancel.
import { defineComponent, h, ref, type PropType, type VNodeChild } from 'vue'
import { Popup } from 'vant'
import 'vant/es/popup/style'
import { mountOverlay } from './overlay'

type Content<C> = (choose: (c: C) => void) => VNodeChild[]

const ProviderSheet = defineComponent({
  props: {
    className: { type: String, required: true },
    content: { type: Function as PropType<Content<unknown>>, required: true },
    cancel: { type: null as unknown as PropType<unknown>, required: true },
    onChoose: { type: Function as PropType<(c: unknown) => void>, required: true },
    onGone: { type: Function as PropType<() => void>, required: true },
  },
  setup(props) {
    const show = ref(true)
    let chosen = false
    const choose = (c: unknown) => {
      if (chosen) return
      chosen = true
      show.value = false
      props.onChoose(c)
    }
    return () =>
      h(
        Popup,
        {
          show: show.value,
          position: 'bottom',
          round: true,
          teleport: 'body',
          closeOnPopstate: false,
          class: props.className,
          'onUpdate:show': (v: boolean) => {
            if (!v) choose(props.cancel)
          },
          onClosed: () => props.onGone(),
        },
        () => props.content(choose),
      )
  },
})

/** Shows the sheet until a choice is made; resolves with it (`cancel` when the sheet is closed). */
export function askOnSheet<C>(className: string, cancel: C, content: Content<C>): Promise<C> {
  return new Promise((resolve) => {
    let unmount = () => {}
    unmount = mountOverlay(ProviderSheet, {
      className,
      cancel,
      content: content as Content<unknown>,
      onChoose: (c: unknown) => resolve(c as C),
      onGone: () => unmount(),
    })
  })
}
