import { Type, type Static, type TSchema, type TUnsafe } from 'typebox'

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
