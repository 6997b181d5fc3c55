/*
 * These tests drive useFilteredInput through real DOM events on a native textarea and on a vant
 * Field. Each test mounts its own form, so the text and counter refs are never shared. Events
 * change the element, the composable filters the text, and the checks read the element, the model
 * or the counter after a tick.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { Field } from 'vant'
import { useFilteredInput } from '@/utils/input'

function nativeForm() {
  return defineComponent({
    setup() {
      const text = ref('')
      const total = ref(0)
      const input = useFilteredInput(text, { counter: total })
      return () => h('div', [h('textarea', input.native.value), h('span', { class: 'total' }, String(total.value))])
    },
  })
}

/**
 * The value is set before the event so that a handler reading the element finds the new text, and
 * the tick lets a re-render finish before the caller checks.
 */
async function type(el: HTMLTextAreaElement, value: string, composing = false) {
  el.value = value
  el.dispatchEvent(new InputEvent('input', { isComposing: composing }))
  await nextTick()
}

describe('useFilteredInput on a plain field', () => {
  it('filters each input at once and keeps the counter in characters', async () => {
    const w = mount(nativeForm())
    const el = w.find('textarea').element as HTMLTextAreaElement
    await type(el, 'a b')
    expect(el.value).toBe('ab')
    await type(el, 'ab-c')
    expect(el.value).toBe('abc')
    expect(w.find('.total').text()).toBe('3')
  })

  it('leaves a pinyin composition alone and filters when it ends', async () => {
    const w = mount(nativeForm())
    const el = w.find('textarea').element as HTMLTextAreaElement
    el.dispatchEvent(new CompositionEvent('compositionstart'))
    await type(el, 'ni h', true)
    await type(el, "ni'hao", true)
    expect(el.value).toBe("ni'hao")
    // No input event follows this change, so compositionend alone has to trigger the filtering.
    el.value = '你好 '
    el.dispatchEvent(new CompositionEvent('compositionend'))
    await nextTick()
    expect(el.value).toBe('你好')
    expect(w.find('.total').text()).toBe('2')
  })

  it('filters pasted text', async () => {
    const w = mount(nativeForm())
    const el = w.find('textarea').element as HTMLTextAreaElement
    await type(el, '第一行\n第二行：完')
    // Nine characters go in; the line break and the full-width colon are dropped, which leaves 7.
    expect(el.value).toBe('第一行第二行完')
    expect(w.find('.total').text()).toBe('7')
  })
})

describe('useFilteredInput on a vant field', () => {
  it('writes the filtered text to the model and the counter', async () => {
    const text = ref('')
    const total = ref(0)
    const Form = defineComponent({
      setup() {
        const input = useFilteredInput(text, { counter: total })
        return () => h(Field, { ...input.field.value, type: 'textarea' })
      },
    })
    const w = mount(Form)
    const el = w.find('textarea').element as HTMLTextAreaElement
    el.dispatchEvent(new CompositionEvent('compositionstart'))
    el.value = 'zhong wen'
    // isComposing defaults to false here, so only the earlier compositionstart marks the text as
    // unfinished.
    el.dispatchEvent(new InputEvent('input'))
    await nextTick()
    expect(text.value).toBe('')
    el.value = '中文 2021-03'
    el.dispatchEvent(new CompositionEvent('compositionend'))
    await nextTick()
    expect(text.value).toBe('中文202103')
    expect(el.value).toBe('中文202103')
    // Two Chinese characters and six digits remain once the space and the hyphen are gone.
    expect(total.value).toBe(8)
  })
})
