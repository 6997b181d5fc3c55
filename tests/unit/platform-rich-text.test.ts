// Event attributes are made unspellable before the rich-text view's markup meets any parse: a browser reports
// each one a parse creates against the page's policy, even where nothing runs.
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { dropMarks, markEventNames, unmarkEventNames } from '@/platform/eventNames'

// the ways an attribute name can follow a tag name or another attribute, in any case
const SPELLINGS: Array<[string, string]> = [
  ['after a slash', '<img/onerror=alert(1)>'],
  ['unquoted, mixed case', '<img src=x OnError=alert(1)>'],
  ['after a line feed', '<b\nonclick="alert(1)">x</b>'],
  ['after a CR LF', '<b\r\nonclick="alert(1)">x</b>'],
  ['after a tab, upper case', "<b\tONCLICK='alert(1)'>x</b>"],
  ['after a form feed', '<b\fonclick=alert(1)>x</b>'],
  ['straight after a double-quoted value', '<b title="a"onclick=alert(1)>x</b>'],
  ['straight after a single-quoted value', "<b title='a'onclick=alert(1)>x</b>"],
  ['after slashes and spaces', '<svg/ /onload=alert(1)>'],
  ['after a value that looks like a closing tag', '<b title="</b>" onmouseover=alert(1)>x</b>'],
  ['behind a raw-text element that ends early', '<style><a title="</style><b onclick=alert(1)>"></style>'],
]

// what a parse of the markup could make an attribute name of
const NAME_START = /(^|[\t\n\f\r "'/])on/i

/**
 * The wildcard query covers descendants and leaves out the root element itself. Names are read
 * from the parsed tree, so this reports what the parser made of the markup, however it was spelt.
 */
function eventAttributes(root: ParentNode): string[] {
  return [...root.querySelectorAll('*')].flatMap((el) => el.getAttributeNames().filter((n) => /^on/i.test(n)))
}

describe('marking event names', () => {
  it.each(SPELLINGS)('leaves no event name %s, and unmarks back to the markup', (_case, markup) => {
    // Guards the case itself: a spelling that held no event name to begin with would pass the
    // checks below without proving anything.
    expect(markup).toMatch(NAME_START)
    const marked = markEventNames(markup)
    // The text check is stricter than the parse after it, as it doesn't depend on how one parser
    // splits the markup into tags.
    expect(marked).not.toMatch(NAME_START)
    expect(eventAttributes(new DOMParser().parseFromString(marked, 'text/html'))).toEqual([])
    // The match is exact, so a mark has to remember the letter's case: OnError must come back with
    // its capital O and onclick with its small one.
    expect(unmarkEventNames(marked)).toBe(markup)
  })

  // Here "on" follows a letter in icon, a colon in online:on and a closing bracket in the button.
  // None of these is in the NAME_START set.
  it('marks nothing an attribute name cannot start at', () => {
    const markup = '<p class="icon">online:on</p><button>ON</button>'
    expect(markEventNames(markup)).toBe(markup)
  })

  it("turns the markup's own marks into a replacement character, so unmarking makes no letter of them", () => {
    const marked = markEventNames(dropMarks('<b \uFDD0nclick=x \uFDD1nload=y>'))
    expect(unmarkEventNames(marked)).toBe('<b \uFFFDnclick=x \uFFFDnload=y>')
  })
})

describe('the rich-text view with event attributes spelt every way', () => {
  let RichText: typeof import('@/platform/RichText.vue')['default']
  beforeAll(async () => {
    RichText = (await import('@/platform/RichText.vue')).default
    // the sanitizer loads with the first view
    const first = mount(RichText, { props: { nodes: '<b>x</b>' } })
    // The cases below read the view right after mounting, without waiting, so the sanitizer must
    // be ready before they start.
    await vi.waitFor(() => expect(first.find('b').exists()).toBe(true))
    first.unmount()
  })

  it.each(SPELLINGS)('shows the markup without its handler %s', (_case, markup) => {
    const w = mount(RichText, { props: { nodes: markup } })
    expect(eventAttributes(w.element)).toEqual([])
    expect(w.html()).not.toMatch(/\uFDD0|\uFDD1/)
    w.unmount()
  })

  // These values and words follow a space or a quote, just where an attribute name could start, so
  // they are marked on the way in and must be restored on the way out.
  it('keeps "on" in text and attribute values as written', () => {
    const w = mount(RichText, { props: { nodes: '<p title="turn on" data-state=\'on\'>lights on / "On air"</p>' } })
    const p = w.get('p')
    expect(p.attributes('title')).toBe('turn on')
    expect(p.attributes('data-state')).toBe('on')
    expect(p.text()).toBe('lights on / "On air"')
    w.unmount()
  })

  // The value onload follows a quote and so gets marked as well. A check made on the marked text
  // would see no clash and keep the name. The surviving alt shows that the image itself stays.
  it('judges a value as written: a name that would shadow the page\'s own "onload" still goes', () => {
    const w = mount(RichText, { props: { nodes: '<img name="onload" alt="图">' } })
    expect(w.get('img').attributes('alt')).toBe('图')
    expect(w.get('img').attributes()).not.toHaveProperty('name')
    w.unmount()
  })
})
