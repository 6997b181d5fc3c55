// `v-tap`: makes a tapped element that is not a control of its own (a div, span or picture with a click
// handler) reachable and usable from the keyboard and named to a screen reader as what it does.
//
//   <span v-tap @click="open">更多</span>                 role="button", in the tab order, Enter and Space tap it
//   <span v-tap:tab="i === current" @click="pick(i)">    role="tab" with aria-selected
//   <span v-tap:radio="picked" @click="...">              role="radio" with aria-checked
//   <div v-tap:link @click="openPage">                   a card that opens a page (may hold controls of its own)
//   <span v-tap="{ disabled: busy }" @click="...">        aria-disabled, out of the tab order, keys do nothing
//
// The keys dispatch a click on the element, so the element's own click handler (and every test that
// triggers a click) stays the one road. A native <button>, <a href>, or form field is left as it is.
import type { Directive } from 'vue'

/** A boolean is the role's own state: selected for a tab, checked for a radio/checkbox/switch, pressed for a button. */
export type TapState = boolean | undefined | { disabled?: boolean; selected?: boolean; checked?: boolean; pressed?: boolean }

const NATIVE = new Set(['BUTTON', 'INPUT', 'SELECT', 'TEXTAREA', 'SUMMARY'])
const SELECTED_ROLES = new Set(['tab', 'option', 'gridcell', 'row'])
const CHECKED_ROLES = new Set(['radio', 'checkbox', 'switch', 'menuitemradio', 'menuitemcheckbox'])

interface TapInfo {
  disabled: boolean
  /** Space went down here; the tap comes when it is let go, as on a native button */
  spaceDown: boolean
  /** the element had its own tabindex before the directive: it is not ours to change */
  ownTabindex: boolean
  onKeydown: (e: KeyboardEvent) => void
  onKeyup: (e: KeyboardEvent) => void
}

const infos = new WeakMap<HTMLElement, TapInfo>()

function isNative(el: HTMLElement): boolean {
  return NATIVE.has(el.tagName) || (el.tagName === 'A' && el.hasAttribute('href'))
}

function apply(el: HTMLElement, info: TapInfo, role: string, state: TapState) {
  const s = typeof state === 'object' ? state : undefined
  info.disabled = !!s?.disabled
  if (info.disabled) el.setAttribute('aria-disabled', 'true')
  else el.removeAttribute('aria-disabled')
  if (!info.ownTabindex) el.setAttribute('tabindex', info.disabled ? '-1' : '0')

  const on = typeof state === 'boolean' ? state : undefined
  if (SELECTED_ROLES.has(role)) el.setAttribute('aria-selected', String(!!(on ?? s?.selected)))
  else if (CHECKED_ROLES.has(role)) el.setAttribute('aria-checked', String(!!(on ?? s?.checked)))
  else if (role === 'button' && (on !== undefined || s?.pressed !== undefined)) el.setAttribute('aria-pressed', String(!!(on ?? s?.pressed)))
}

export const vTap: Directive<HTMLElement, TapState, string, string> = {
  mounted(el, binding) {
    if (isNative(el)) return
    const role = el.getAttribute('role') || binding.arg || 'button'
    const info: TapInfo = {
      disabled: false,
      spaceDown: false,
      ownTabindex: el.hasAttribute('tabindex'),
      onKeydown(e) {
        // keys meant for a field or control inside the element are theirs
        if (e.target !== el || e.altKey || e.ctrlKey || e.metaKey) return
        if (e.key === 'Enter') {
          e.preventDefault()
          if (!info.disabled && !e.repeat) el.click()
        } else if ((e.key === ' ' || e.key === 'Spacebar') && role !== 'link') {
          // no page scroll; the tap itself waits for the key to come up
          e.preventDefault()
          if (!e.repeat) info.spaceDown = true
        }
      },
      onKeyup(e) {
        if (e.key !== ' ' && e.key !== 'Spacebar') return
        const down = info.spaceDown
        info.spaceDown = false
        if (down && e.target === el && !info.disabled) {
          e.preventDefault()
          el.click()
        }
      },
    }
    infos.set(el, info)
    el.setAttribute('role', role)
    el.setAttribute('data-tap', '')
    apply(el, info, role, binding.value)
    el.addEventListener('keydown', info.onKeydown)
    el.addEventListener('keyup', info.onKeyup)
  },
  updated(el, binding) {
    const info = infos.get(el)
    if (info) apply(el, info, el.getAttribute('role') || 'button', binding.value)
  },
  beforeUnmount(el) {
    const info = infos.get(el)
    if (!info) return
    el.removeEventListener('keydown', info.onKeydown)
    el.removeEventListener('keyup', info.onKeyup)
    infos.delete(el)
  },
}
