// The search bar alone: what it emits, its clear icon, its two kinds of button and their labels.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import SearchBar from '@/components/search/SearchBar.vue'

const toasts = vi.hoisted(() => [] as string[])
vi.mock('@/platform/feedback', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform/feedback')>()
  return {
    ...real,
    showToast: (o: { title: string } | string) => void toasts.push(typeof o === 'string' ? o : o.title),
  }
})

let w: VueWrapper | undefined
afterEach(() => {
  w?.unmount()
  w = undefined
  toasts.length = 0
})

function bar(props: Record<string, unknown> = {}) {
  w = mount(SearchBar, { props, attachTo: document.body })
  return w
}
const input = () => w!.get('[data-test="search-input"]')
const has = (test: string) => w!.find(`[data-test="${test}"]`).exists()
async function type(text: string) {
  await input().setValue(text)
}

describe('the search bar', () => {
  it('takes the focus and shows the placeholder when it is shown', async () => {
    bar()
    await w!.vm.$nextTick()
    expect(document.activeElement).toBe(input().element)
    expect(input().attributes('placeholder')).toBe('请输入搜索内容')
  })

  it('emits every change of the text and shows the clear icon while there is text', async () => {
    bar({ button: 'inside' })
    await type('宣')
    await type('宣传')
    expect(w!.emitted('input')).toEqual([['宣'], ['宣传']])
    expect(has('search-clear')).toBe(true)
    await type('')
    expect(has('search-clear')).toBe(false)
  })

  it('the clear icon empties the box, drops the focus and emits an empty text', async () => {
    bar({ button: 'inside' })
    await input().trigger('focus')
    await type('abc')
    await w!.get('[data-test="search-clear"]').trigger('click')
    expect((input().element as HTMLInputElement).value).toBe('')
    expect(w!.emitted('input')!.at(-1)).toEqual([''])
    expect(document.activeElement).not.toBe(input().element)
    expect(has('search-inside')).toBe(false)
  })

  it('follows its value', async () => {
    bar({ value: 'A' })
    expect((input().element as HTMLInputElement).value).toBe('A')
    await w!.setProps({ value: 'B' })
    expect((input().element as HTMLInputElement).value).toBe('B')
    expect(w!.emitted('input')).toBeUndefined()
  })

  it('the confirm key emits false whatever the box holds', async () => {
    bar()
    await input().trigger('keydown', { key: 'Enter' })
    await type('x')
    await input().trigger('keydown', { key: 'Enter' })
    expect(w!.emitted('confirm')).toEqual([[false], [false]])
    expect(toasts).toEqual([])
  })

  it.each<[string, Record<string, unknown>, string]>([
    ['inside', { button: 'inside' }, 'search-inside'],
    ['outside', { button: 'outside' }, 'search-outside'],
  ])('the %s button searches the text, and on an empty box only says so', async (_name, props, button) => {
    bar(props)
    await input().trigger('focus')
    if (button === 'search-outside') {
      await w!.get(`[data-test="${button}"]`).trigger('click')
      expect(toasts).toEqual(['请输入搜索的内容'])
    }
    await type('宣传片')
    await w!.get(`[data-test="${button}"]`).trigger('click')
    expect(w!.emitted('search')).toEqual([['宣传片']])
  })

  it('a tap on the inside button of the empty, focused box lands: its press does not take the focus away', async () => {
    bar({ button: 'inside' })
    ;(input().element as HTMLInputElement).focus()
    await w!.vm.$nextTick()
    const button = w!.get('[data-test="search-inside"]')
    // as the browser does: a press moves the focus off the box unless the press is held back
    const press = new MouseEvent('mousedown', { bubbles: true, cancelable: true })
    button.element.dispatchEvent(press)
    if (!press.defaultPrevented) (input().element as HTMLInputElement).blur()
    await w!.vm.$nextTick()
    expect(has('search-inside')).toBe(true)
    await button.trigger('click')
    expect(toasts).toEqual(['请输入搜索的内容'])
  })

  it.each<[string, Record<string, unknown>, string, string | null, boolean]>([
    // [case, props, typed, outside label (null: none), inside button shown after focus]
    ['inside, shown, empty', { button: 'inside' }, '', null, true],
    ['inside, not shown, empty', { button: 'inside', show: false }, '', null, false],
    ['inside, not shown, with text', { button: 'inside', show: false }, 'a', null, true],
    ['outside, shown', { button: 'outside' }, '', '搜索', false],
    ['outside, not shown, empty', { button: 'outside', show: false }, '', '取消', false],
    ['outside, not shown, with text', { button: 'outside', show: false }, 'a', '搜索', false],
  ])('%s', async (_name, props, text, outside, inside) => {
    bar(props)
    await input().trigger('focus')
    if (text) await type(text)
    expect(has('search-outside') ? w!.get('[data-test="search-outside"]').text() : null).toBe(outside)
    expect(has('search-inside')).toBe(inside)
  })

  it('the outside button is marked active while shown or while the box has the focus', async () => {
    bar({ button: 'outside', show: false })
    const button = () => w!.get('[data-test="search-outside"]')
    expect(button().classes()).not.toContain('search-outside--active')
    await input().trigger('focus')
    expect(button().classes()).toContain('search-outside--active')
    await input().trigger('blur')
    expect(button().classes()).not.toContain('search-outside--active')
  })
})
