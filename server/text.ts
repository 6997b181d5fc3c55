// Characters no member text needs: controls (tab, newline and carriage return excepted, which multi-line
// texts keep), lone surrogates (no character at all: databases and other clients choke on them), and the
// direction overrides that make a text read otherwise than it is stored. Every request and every frame of
// the messaging service is checked here, keys and values alike, before any rule reads it.

export const BAD_TEXT_MSG = '内容含有不允许的字符'

// C0 but \t \n \r, DEL, C1; U+202A–U+202E and U+2066–U+2069; a surrogate not in a pair (the u flag reads a
// pair as one code point, so \p{Cs} matches only a lone half)
const BAD = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]|\p{Cs}/u

export const isBadText = (s: string): boolean => BAD.test(s)

/** Whether a text anywhere in the value (a key or a string, at any depth) holds such a character. */
export function hasBadText(value: unknown): boolean {
  // a stack, not recursion: a body of nested lists is as deep as it is long
  const stack: unknown[] = [value]
  while (stack.length > 0) {
    const v = stack.pop()
    if (typeof v === 'string') {
      if (isBadText(v)) return true
    } else if (Array.isArray(v)) {
      for (const item of v) stack.push(item)
    } else if (v !== null && typeof v === 'object') {
      // bytes and streams are not text (the query parser's objects have a prototype of their own)
      if (ArrayBuffer.isView(v) || v instanceof ArrayBuffer || typeof (v as { pipe?: unknown }).pipe === 'function') continue
      for (const [k, item] of Object.entries(v)) {
        if (isBadText(k)) return true
        stack.push(item)
      }
    }
  }
  return false
}
