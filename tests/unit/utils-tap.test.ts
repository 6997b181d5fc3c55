// v-tap: a tapped element that is no control of its own becomes one for the keyboard and a screen reader,
// and its click handler stays the one road for pointer, keys and tests alike.
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref, withDirectives, type Ref } from 'vue'
import { vTap, type TapState } from '@/utils/tap'

/**
 * Mounts one element under v-tap and counts its click handler's runs in taps, so a key that leads
 * to a click shows up as a number. The wrapper is attached to the document, so each test unmounts
 * it to leave the body empty for the next.
 */
function tapped(tag: string, opts: { arg?: string; state?: Ref<TapState>; attrs?: Record<string, string> } = {}) {
  const taps = ref(0)
  const wrapper = mount(
    defineComponent({
      // The state is read inside the render function, which makes it a dependency: changing the
      // ref renders again and hands the directive its new value.
      setup: () => () =>
        h('div', [
          withDirectives(
            h(tag, { ...opts.attrs, 'data-test': 'target', onClick: () => taps.value++ }, tag === 'img' ? undefined : [h('input', { 'data-test': 'inner' })]),
            [[vTap, opts.state?.value, opts.arg]],
          ),
        ]),
    }),
    { attachTo: document.body },
  )
  return { wrapper, el: wrapper.get('[data-test="target"]'), taps }
}

describe('what the element becomes', () => {
  it.each([
    // tag, arg, state, role, state attribute
    ['span', undefined, undefined, 'button', null],
    ['div', 'link', undefined, 'link', null],
    ['span', 'tab', true, 'tab', ['aria-selected', 'true']],
    ['span', 'tab', false, 'tab', ['aria-selected', 'false']],
    ['span', 'radio', true, 'radio', ['aria-checked', 'true']],
    ['span', 'checkbox', { checked: false }, 'checkbox', ['aria-checked', 'false']],
    ['span', undefined, true, 'button', ['aria-pressed', 'true']],
  ] as const)('<%s v-tap:%s="%o"> is a %s', (tag, arg, state, role, attr) => {
    // The ref is made even for an undefined state, and the directive then gets undefined as its
    // value, just as if no state were passed.
    const { el, wrapper } = tapped(tag, { arg, state: ref(state) })
    expect(el.attributes('role')).toBe(role)
    expect(el.attributes('tabindex')).toBe('0')
    // Rows without a state must not gain a pressed state: a plain button with aria-pressed would
    // be announced as a toggle.
    if (attr) expect(el.attributes(attr[0])).toBe(attr[1])
    else expect(el.attributes('aria-pressed')).toBeUndefined()
    wrapper.unmount()
  })

  it('keeps a role and a tabindex the element has of its own', () => {
    // The argument asks for tab and the default tabindex would be 0, so both values here differ
    // from what the directive would set.
    const { el, wrapper } = tapped('div', { arg: 'tab', state: ref(true), attrs: { role: 'menuitem', tabindex: '-1' } })
    expect(el.attributes('role')).toBe('menuitem')
    expect(el.attributes('tabindex')).toBe('-1')
    wrapper.unmount()
  })

  it.each(['button', 'a'])('leaves a native <%s> as it is', (tag) => {
    // The href is what makes an anchor a native link that takes focus and answers Enter.
    const { el, taps, wrapper } = tapped(tag, { attrs: tag === 'a' ? { href: '#x' } : {} })
    expect(el.attributes('role')).toBeUndefined()
    expect(el.attributes('tabindex')).toBeUndefined()
    // the control taps itself on Enter; a made-up key event has no such default, so a tap here would be a second one
    el.element.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    el.element.dispatchEvent(new KeyboardEvent('keyup', { key: ' ', bubbles: true }))
    expect(taps.value).toBe(0)
    wrapper.unmount()
  })

  it('follows a state that changes', async () => {
    const state = ref<TapState>(false)
    const { el, wrapper } = tapped('span', { arg: 'tab', state })
    state.value = true
    // Vue batches renders, so the attribute only changes after the next tick.
    await wrapper.vm.$nextTick()
    expect(el.attributes('aria-selected')).toBe('true')
    wrapper.unmount()
  })
})

describe('keys', () => {
  // The event must bubble to get from the inner input to the tapped element, and must be
  // cancelable, or preventDefault would do nothing and defaultPrevented would stay false. It is
  // returned so that a test can check that flag.
  const key = (el: Element, type: 'keydown' | 'keyup', k: string, init: KeyboardEventInit = {}) => {
    const e = new KeyboardEvent(type, { key: k, bubbles: true, cancelable: true, ...init })
    el.dispatchEvent(e)
    return e
  }

  it('Enter taps once, on the way down, and keeps the page from acting on it', () => {
    const { el, taps, wrapper } = tapped('span')
    const down = key(el.element, 'keydown', 'Enter')
    // A held key sends repeated keydown events; only the first may count, or holding Enter would
    // run the handler again and again.
    key(el.element, 'keydown', 'Enter', { repeat: true })
    key(el.element, 'keyup', 'Enter')
    expect(taps.value).toBe(1)
    expect(down.defaultPrevented).toBe(true)
    wrapper.unmount()
  })

  it('Space taps once when let go, and its press does not scroll the page', () => {
    const { el, taps, wrapper } = tapped('span')
    const down = key(el.element, 'keydown', ' ')
    key(el.element, 'keydown', ' ', { repeat: true })
    expect(down.defaultPrevented).toBe(true)
    // Nothing is counted yet after the press and its repeat: the tap belongs to the keyup.
    expect(taps.value).toBe(0)
    key(el.element, 'keyup', ' ')
    expect(taps.value).toBe(1)
    wrapper.unmount()
  })

  it('a Space let go without its press here (focus came in while it was held) does not tap', () => {
    const { el, taps, wrapper } = tapped('span')
    key(el.element, 'keyup', ' ')
    expect(taps.value).toBe(0)
    wrapper.unmount()
  })

  it('a link answers Enter only, as a link does', () => {
    const { el, taps, wrapper } = tapped('div', { arg: 'link' })
    const down = key(el.element, 'keydown', ' ')
    key(el.element, 'keyup', ' ')
    expect(taps.value).toBe(0)
    // The press is left alone, so Space on a link still scrolls the page.
    expect(down.defaultPrevented).toBe(false)
    key(el.element, 'keydown', 'Enter')
    expect(taps.value).toBe(1)
    wrapper.unmount()
  })

  it('keys typed in a field inside the element are the field’s', () => {
    const { wrapper, taps } = tapped('div')
    const inner = wrapper.get('[data-test="inner"]').element
    // This event reaches the element by bubbling, with the input as its target. Enter and Space
    // must keep their own meaning there, so neither a tap nor a prevented default is allowed.
    const down = key(inner, 'keydown', 'Enter')
    key(inner, 'keydown', ' ')
    key(inner, 'keyup', ' ')
    expect(taps.value).toBe(0)
    expect(down.defaultPrevented).toBe(false)
    wrapper.unmount()
  })

  it.each(['ctrlKey', 'altKey', 'metaKey'] as const)('Enter with %s is left to the browser', (mod) => {
    const { el, taps, wrapper } = tapped('span')
    // The computed key sets one modifier per case, so each is shown to be enough by itself to stop
    // the tap.
    key(el.element, 'keydown', 'Enter', { [mod]: true })
    expect(taps.value).toBe(0)
    wrapper.unmount()
  })

  it('a disabled control is announced so, leaves the tab order and does not answer keys', async () => {
    const state = ref<TapState>({ disabled: true })
    const { el, taps, wrapper } = tapped('span', { state })
    expect(el.attributes('aria-disabled')).toBe('true')
    // With -1 the Tab key skips the element, though a script can still focus it.
    expect(el.attributes('tabindex')).toBe('-1')
    key(el.element, 'keydown', 'Enter')
    key(el.element, 'keydown', ' ')
    key(el.element, 'keyup', ' ')
    expect(taps.value).toBe(0)

    // Enabling again has to undo both changes: aria-disabled goes away rather than turning
    // "false", and the tabindex returns to 0.
    state.value = { disabled: false }
    await wrapper.vm.$nextTick()
    expect(el.attributes('aria-disabled')).toBeUndefined()
    expect(el.attributes('tabindex')).toBe('0')
    key(el.element, 'keydown', 'Enter')
    expect(taps.value).toBe(1)
    wrapper.unmount()
  })

  it('a test’s (or a pointer’s) click still reaches the handler', async () => {
    const { el, taps, wrapper } = tapped('span')
    await el.trigger('click')
    expect(taps.value).toBe(1)
    wrapper.unmount()
  })

  it('stops listening once the element is gone', () => {
    const { el, taps, wrapper } = tapped('span')
    // The node is kept because a detached element still runs its listeners when an event is
    // dispatched on it. The click handler is still there too, so a key listener left behind would
    // raise the count to 1.
    const node = el.element
    wrapper.unmount()
    key(node, 'keydown', 'Enter')
    expect(taps.value).toBe(0)
  })
})
