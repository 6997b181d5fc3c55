// The free-text filter of titles, descriptions, nicknames, intros, city fields and statements.
import { computed, ref, type Ref } from 'vue'

// Kept: CJK ideographs U+4E00–U+9FA5, ASCII letters and digits, | , . ? ! & $ = ( ) * + / { } [ ]
// and the full-width ， 。 ？ ！ … —. Everything else goes, whitespace of every kind included.
const DROPPED = /[^\u4e00-\u9fa5a-zA-Z0-9|,.?!&$=()*+\/{}[\]\uff0c\u3002\uff1f\uff01\u2026\u2014]/g

export function btInputFilter(text: unknown): string {
  if (text === undefined || text === null) return ''
  return String(text).replace(DROPPED, '')
}

/** Length in characters (not UTF-16 units). */
export function charCount(text: string): number {
  return Array.from(text).length
}

type TextControl = HTMLInputElement | HTMLTextAreaElement

export interface FilteredInputOptions {
  /** Receives the length of the field's text in characters after each change. */
  counter?: Ref<number>
  /** Defaults to btInputFilter; pass `(s) => s` for the fields that copy the typed text unfiltered. */
  filter?: (text: string) => string
}

/**
 * Binds one text field to a filter. A pinyin or other IME composition is left alone while it runs
 * (filtering the half-typed latin letters would break it); the text is filtered when the composition
 * ends and on every input outside a composition, pasting included.
 *
 * Plain elements:  <textarea v-bind="sdesc.native" />
 * vant fields:     <van-field v-bind="sdesc.field" />   (vant waits for the composition itself and
 *                  runs the formatter, keeping the caret)
 * From code:       sdesc.set(text)
 */
export function useFilteredInput(model: Ref<string>, options: FilteredInputOptions = {}) {
  const filter = options.filter ?? btInputFilter
  const composing = ref(false)

  function set(text: unknown): string {
    const filtered = filter(text === undefined || text === null ? '' : String(text))
    model.value = filtered
    if (options.counter) options.counter.value = charCount(filtered)
    return filtered
  }

  function applyFrom(target: EventTarget | null) {
    const el = target as TextControl | null
    if (!el || typeof el.value !== 'string') return
    const raw = el.value
    const caret = el.selectionStart ?? raw.length
    const filtered = set(raw)
    // The model may not change (a dropped character), so the element is written directly
    // to show the filtered text at once.
    if (el.value !== filtered) {
      el.value = filtered
      const at = filter(raw.slice(0, caret)).length
      try {
        el.setSelectionRange(at, at)
      } catch {
        // some input types have no selection
      }
    }
  }

  function onCompositionstart() {
    composing.value = true
  }

  function onCompositionend(e: Event) {
    composing.value = false
    applyFrom(e.target)
  }

  function onInput(e: Event) {
    if (composing.value || (e as InputEvent).isComposing) return
    applyFrom(e.target)
  }

  const native = computed(() => ({
    value: model.value,
    onInput,
    onCompositionstart,
    onCompositionend,
  }))

  const field = computed(() => ({
    modelValue: model.value,
    formatter: filter,
    'onUpdate:modelValue': (v: string) => {
      set(v)
    },
  }))

  return { composing, set, onInput, onCompositionstart, onCompositionend, native, field }
}
