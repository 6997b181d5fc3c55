// What a member may change in a record they save: an allow-list of fields, each with its rule.
import { Refusal } from '../refusal.ts'
import { parseYuan } from './money.ts'
import { isPictureAddress } from './pictures.ts'

const RULE = Symbol('editable rule')

/** Turns a body's value into the field's, or refuses with the rule's text. */
export interface Rule<T> {
  readonly [RULE]: true
  parse(value: unknown): T
}

/** Field → rule; a nested object of rules stands for a nested object in the body (`info`). */
export type Fields = { readonly [field: string]: Rule<unknown> | Fields }

/** The fields a body changes: only those it carried, with their parsed values. */
export type Patch<F extends Fields> = {
  [K in keyof F]?: F[K] extends Rule<infer T> ? T : F[K] extends Fields ? Patch<F[K]> : never
}

export const BAD_VALUE_MSG = '参数格式不正确'

function rule<T>(parse: (value: unknown) => T): Rule<T> {
  return { [RULE]: true, parse }
}

const isRule = (x: Rule<unknown> | Fields): x is Rule<unknown> => RULE in x

const chars = (s: string) => [...s].length

/** Text of at most `max` characters (not UTF-16 units: a Chinese limit counts what the member sees). */
export function text(opts: { max: number; min?: number; msg: string }): Rule<string> {
  const { max, min = 0, msg } = opts
  return rule((v) => {
    if (typeof v !== 'string') throw new Refusal(msg)
    const n = chars(v)
    if (n < min || n > max) throw new Refusal(msg)
    return v
  })
}

/** A whole number in min…max, sent as a number or as its text (forms send text). */
export function int(opts: { min: number; max: number; msg: string }): Rule<number> {
  const { min, max, msg } = opts
  return rule((v) => {
    const n = typeof v === 'number' ? v : typeof v === 'string' && /^-?[0-9]{1,16}$/.test(v.trim()) ? Number(v) : NaN
    if (!Number.isSafeInteger(n) || n < min || n > max) throw new Refusal(msg)
    return n
  })
}

/** A flag as stored: 0 or 1, from 0/1, '0'/'1' or a boolean. */
export function flag(opts: { msg?: string } = {}): Rule<0 | 1> {
  const msg = opts.msg ?? BAD_VALUE_MSG
  return rule((v) => {
    if (v === 1 || v === '1' || v === true) return 1
    if (v === 0 || v === '0' || v === false) return 0
    throw new Refusal(msg)
  })
}

/** Yuan as sent, fen as kept: the patch carries integer fen. */
export function money(opts: { msg: string; max?: number }): Rule<number> {
  const { msg, max } = opts
  return rule((v) => {
    const fen = parseYuan(v, msg)
    if (max !== undefined && fen > max) throw new Refusal(msg)
    return fen
  })
}

/**
 * A picture address by domain/pictures.ts: one of our uploads (a bare /files/ path, or on one of
 * `ownOrigins`) or an https address; '' clears the picture.
 */
export function picture(opts: { msg: string; max?: number; ownOrigins?: readonly string[] }): Rule<string> {
  const { msg, max = 1000, ownOrigins = [] } = opts
  return rule((v) => {
    if (v === '') return v
    if (typeof v !== 'string' || v.length > max || !isPictureAddress(v, ownOrigins)) throw new Refusal(msg)
    return v
  })
}

/** A list of at most `max` items, each by `of`; any bad item refuses the list with the list's text. */
export function list<T>(of: Rule<T>, opts: { max: number; msg: string }): Rule<T[]> {
  const { max, msg } = opts
  return rule((v) => {
    if (!Array.isArray(v) || v.length > max) throw new Refusal(msg)
    return v.map((item) => {
      try {
        return of.parse(item)
      } catch (err) {
        if (err instanceof Refusal) throw new Refusal(msg)
        throw err
      }
    })
  })
}

const isPlainObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

/**
 * Merges a saved body into a record field by field: only the listed fields are read; an absent or
 * null field stays as it is, and so does a nested one sent as anything but an object; a bad value
 * refuses with its rule's text.
 */
export function pickEditable<F extends Fields>(body: unknown, fields: F): Patch<F> {
  const patch: Record<string, unknown> = {}
  if (!isPlainObject(body)) return patch as Patch<F>
  for (const [field, r] of Object.entries(fields)) {
    // own keys only: a body's `constructor` or `__proto__` is not a field
    const v = Object.hasOwn(body, field) ? body[field] : undefined
    if (v === undefined || v === null) continue
    if (isRule(r)) patch[field] = r.parse(v)
    else if (isPlainObject(v)) {
      const inner = pickEditable(v, r)
      if (Object.keys(inner).length > 0) patch[field] = inner
    }
  }
  return patch as Patch<F>
}
