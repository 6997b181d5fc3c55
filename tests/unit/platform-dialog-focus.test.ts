/*
 * Checks how keyboard focus is held in an open dialog and given back afterwards. Most cases draw a
 * plain page, call holdDialogFocus on its dialog, send key events and then look at the focused
 * element; the function it returns ends the hold. The last case runs the same cycle through
 * useDialogFocus in a mounted component, where a v-if style condition creates and removes the
 * dialog.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { holdDialogFocus, useDialogFocus } from '@/platform/dialogFocus'

// an opener button and a dialog of two controls, as the app's own dialogs are drawn
function page() {
  document.body.innerHTML = `
    <button id="opener">评论</button>
    <div id="dialog" role="dialog" aria-modal="true">
      <div>我要评论</div>
      <textarea id="text"></textarea>
      <button id="cancel">取消</button>
      <button id="submit">提交</button>
    </div>
    <button id="elsewhere">外面</button>`
  const el = (id: string) => document.getElementById(id)!
  // The opener has focus before the hold begins, which is what lets a release bring focus back to
  // it.
  el('opener').focus()
  return el
}

/**
 * A scripted Tab does not move focus by itself, so any move seen comes from the code under test.
 * The event must be cancelable, or defaultPrevented would stay false even after preventDefault.
 */
const key = (target: Element, init: KeyboardEventInit) => {
  const e = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init })
  target.dispatchEvent(e)
  return e
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('dialog focus', () => {
  it('moves focus into the dialog and back to the opener when released', () => {
    const el = page()
    const release = holdDialogFocus(el('dialog'))
    expect(document.activeElement).toBe(el('dialog'))
    // A div takes focus from a script only with a tabindex; -1 allows that while keeping it out of
    // the Tab order.
    expect(el('dialog').getAttribute('tabindex')).toBe('-1')
    el('text').focus()
    release()
    expect(document.activeElement).toBe(el('opener'))
  })

  it('leaves focus on a field of the dialog that took it as the dialog mounted', () => {
    const el = page()
    el('text').focus()
    holdDialogFocus(el('dialog'))
    expect(document.activeElement).toBe(el('text'))
  })

  it('leaves focus where a control of the page took it meanwhile', () => {
    const el = page()
    const release = holdDialogFocus(el('dialog'))
    // Focus is now outside the dialog by the page's own doing, so the release must not pull it
    // back to the opener.
    el('elsewhere').focus()
    release()
    expect(document.activeElement).toBe(el('elsewhere'))
  })

  // Each row gives the element with focus, whether Shift is down and where focus must land. Both
  // ends wrap, and the dialog itself counts as standing before its first control, so Shift+Tab
  // from it goes to the last one.
  it.each([
    ['Tab on the last control', 'submit', false, 'text'],
    ['Shift+Tab on the first control', 'text', true, 'submit'],
    ['Shift+Tab on the dialog itself', 'dialog', true, 'submit'],
  ])('%s goes round inside the dialog', (_, from, shiftKey, to) => {
    const el = page()
    holdDialogFocus(el('dialog'))
    el(from).focus()
    const e = key(el(from), { key: 'Tab', shiftKey })
    expect(e.defaultPrevented).toBe(true)
    expect(document.activeElement).toBe(el(to))
  })

  it('lets Tab between inner controls go its own way', () => {
    const el = page()
    holdDialogFocus(el('dialog'))
    el('cancel').focus()
    // Cancel lies between the text field and submit, so the browser's own Tab order is enough and
    // the event stays untouched.
    expect(key(el('cancel'), { key: 'Tab' }).defaultPrevented).toBe(false)
  })

  it('closes on Escape only where the dialog has a cancel', () => {
    const el = page()
    const cancel = vi.fn()
    const release = holdDialogFocus(el('dialog'), cancel)
    key(el('text'), { key: 'Escape' })
    expect(cancel).toHaveBeenCalledOnce()
    release()
    key(el('text'), { key: 'Escape' })
    // Still one call in total: the second Escape came after the release and was not heard.
    expect(cancel).toHaveBeenCalledOnce()

    // without a cancel Escape does nothing
    const release2 = holdDialogFocus(el('dialog'))
    expect(key(el('text'), { key: 'Escape' }).defaultPrevented).toBe(false)
    release2()
  })

  it('follows a v-if dialog in a component: in on showing, back to the opener on closing', async () => {
    const Host = defineComponent({
      setup() {
        const open = ref(false)
        const dialog = ref<HTMLElement | null>(null)
        // Escape sets open to false, the next render drops the dialog, and that removal has to
        // return the focus.
        useDialogFocus(dialog, () => (open.value = false))
        return () =>
          h('div', [
            h('button', { id: 'opener', onClick: () => (open.value = true) }, '评论'),
            open.value ? h('div', { id: 'dialog', ref: dialog, role: 'dialog' }, [h('button', { id: 'cancel' }, '取消')]) : null,
          ])
      },
    })
    // Elements outside the document cannot take focus, so the component is mounted into the body.
    const wrapper = mount(Host, { attachTo: document.body })
    const opener = document.getElementById('opener')!
    // A scripted click does not move focus as a real one may, so the opener is focused by hand
    // first.
    opener.focus()
    opener.click()
    await vi.waitFor(() => expect(document.activeElement?.id).toBe('dialog'))
    key(document.getElementById('cancel')!, { key: 'Escape' })
    await nextTick()
    expect(document.getElementById('dialog')).toBeNull()
    await vi.waitFor(() => expect(document.activeElement).toBe(opener))
    wrapper.unmount()
  })
})
