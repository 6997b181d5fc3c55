import { Type, type Static, type TProperties, type TSchema, type TUnsafe } from 'typebox'

type JsonType = 'string' | 'number' | 'integer' | 'boolean' | 'null' | 'array' | 'object'

type JsonValue<T extends JsonType> = T extends 'string'
  ? string
  : T extends 'number' | 'integer'
    ? number
    : T extends 'boolean'
      ? boolean
      : T extends 'null'
        ? null
        : T extends 'array'
          ? unknown[]
          : Record<string, unknown>

/**
 * A value of any of several JSON types, written as one `type` list. Ajv keeps a value of a listed type
 * as it is and coerces only the others; an anyOf would coerce in its first branch ("" to null, null to "").
 */
export function TypeList<const T extends JsonType[]>(type: T, options: object = {}): TUnsafe<JsonValue<T[number]>> {
  return Type.Unsafe<JsonValue<T[number]>>({ ...options, type })
}

/** The schema's values or null. One `type` list where the schema has one type, so the serializer writes
 * the value by its own type instead of first validating it against each branch of an anyOf. */
export function OrNull<T extends TSchema>(schema: T): TUnsafe<Static<T> | null> {
  const own = (schema as { type?: unknown }).type
  if (typeof own === 'string') return Type.Unsafe<Static<T> | null>({ ...schema, type: [own, 'null'] })
  return Type.Unsafe<Static<T> | null>(Type.Union([schema, Type.Null()]))
}

const RECORD_ID = /^[0-9]{1,15}$/

/** A record's id as the pages send it: the decimal text an answer carried, or that number. */
export const RecordId = TypeList(['string', 'integer'], { pattern: RECORD_ID.source, minimum: 0, maximum: 999_999_999_999_999 })

/** The one reading of a record id sent in any body or query: its number, or null for anything else. */
export function asRecordId(v: unknown): number | null {
  const t = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : ''
  return RECORD_ID.test(t) ? Number(t) : null
}

// ---- request bodies ----------------------------------------------------------------------------------
// Every body names the keys it carries; the server's one validation step (server/http/forms.ts) drops
// the others, so a page that sends a whole record back is read through the names listed here and
// nothing else. Values keep the JSON kinds the pages send (numbers as text, blank fields as "" or null):
// each rule answers a blank or malformed value with its own message, which a schema error would hide.

/** A body's keys: those named, any other dropped before the rules read it. */
export function Body<T extends TProperties>(properties: T) {
  return Type.Object(properties, { additionalProperties: false })
}

/** One value of a form field: a text, or a list when the key repeats. */
export const FormValue = TypeList(['string', 'array'], { items: { type: 'string' } })

/**
 * A list's form: the pager's keys and the list's filters as named; any other `search_` key goes on to the
 * list, which refuses it by name (a filter silently dropped would widen the list).
 */
export function PageBody<T extends TProperties>(properties: T) {
  return Type.Object(properties, { additionalProperties: false, patternProperties: { '^search_': FormValue } })
}

/** A text field as typed: numerals may come as numbers, a blank one as "" or null. */
export const TextValue = (maxLength: number) => TypeList(['string', 'number', 'null'], { maxLength })

/** A yuan amount as typed ("12.3", "12.", 12.3); parseYuan reads it. */
export const AmountValue = TypeList(['string', 'number', 'null'], { maxLength: 32 })

/** A record id, or "" / null where a new record has none; asRecordId reads it. */
export const IdValue = TypeList(['string', 'number', 'null'], { maxLength: 32 })

/** A whole number or flag as the forms send it ("1", 1, ""). */
export const WholeValue = TypeList(['string', 'number', 'null'], { maxLength: 32 })
