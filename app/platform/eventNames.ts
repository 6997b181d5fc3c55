// Chromium reports a policy violation for every event attribute (on…) that any parse creates, even a parse
// into a scratch document where nothing runs, so markup must reach the sanitizer's parse with no way left
// to spell one. Rather than find the tags (a tokenizer that guesses a context wrong can be fooled), this
// marks every "on" an attribute name could start with: in HTML's tokenizer a name only ever begins right
// after whitespace, a slash or a quote, so an "o" there becomes a mark no attribute name may start with.
// Whatever the tags, quotes, cases or separators around it, no parse of the marked text makes an on…
// attribute; unmarking puts the text and attribute values back as they were.

const LOWER = '\uFDD0'
const UPPER = '\uFDD1'
// the tokenizer's whitespace (a CR reads as a line feed), the slash and the quotes; and the very start
const BEFORE_NAME = /(^|[\t\n\f\r "'/])([oO])(?=[nN])/g
const MARKS = /[\uFDD0\uFDD1]/g

/** Marks every "on" an attribute name could start with. Leaves marks already there. */
export function markEventNames(markup: string): string {
  return markup.replace(BEFORE_NAME, (_m, before: string, o: string) => before + (o === 'o' ? LOWER : UPPER))
}

/** Puts back the "o" of every mark. */
export function unmarkEventNames(text: string): string {
  return text.replace(MARKS, (m) => (m === LOWER ? 'o' : 'O'))
}

/** The marks are noncharacters, which no text needs: markup's own become U+FFFD, so unmarking makes no "o" of them. */
export function dropMarks(markup: string): string {
  return markup.replace(MARKS, '\uFFFD')
}
