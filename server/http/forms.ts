import type { FastifyInstance } from 'fastify'
import type { Limits } from '../config.ts'
import { Refusal } from '../refusal.ts'
import { BAD_TEXT_MSG, hasBadText } from '../text.ts'

export type FormLimits = Pick<Limits, 'formMaxKeys' | 'formMaxRepeats'>

// Keys that would reach an object's prototype if copied onto a plain object later.
const IGNORED_KEYS = new Set(['__proto__', 'constructor', 'prototype'])

export const tooManyKeysMsg = (max: number) => `表单字段过多，最多${max}个`
export const tooManyRepeatsMsg = (max: number) => `表单中同一字段重复过多，最多${max}次`

/**
 * Form bodies as the app's `post` sends them; a repeated key becomes a list. Linear in the body:
 * each value is appended once, never copied with the list it joins.
 */
export function parseForm(body: string, limits: FormLimits): Record<string, string | string[]> {
  const lists = new Map<string, string[]>()
  for (const [k, v] of new URLSearchParams(body)) {
    if (IGNORED_KEYS.has(k)) continue
    const list = lists.get(k)
    if (list) {
      if (list.length >= limits.formMaxRepeats) throw new Refusal(tooManyRepeatsMsg(limits.formMaxRepeats), 'BAD_REQUEST')
      list.push(v)
    } else {
      if (lists.size >= limits.formMaxKeys) throw new Refusal(tooManyKeysMsg(limits.formMaxKeys), 'BAD_REQUEST')
      lists.set(k, [v])
    }
  }
  const out: Record<string, string | string[]> = {}
  for (const [k, list] of lists) out[k] = list.length === 1 ? list[0] : list
  return out
}

/**
 * How every route's body, query and path are read against its contract schema: the one place values are
 * coerced. Forms carry only text and JSON bodies numbers as text, so a value is coerced to the schema's
 * type (a field typed as a list of several types keeps a value of any of them as it is, see
 * contract/fields.ts TypeList); keys a body does not name are dropped (contract/fields.ts Body), never
 * refused, as the pages send whole records back; what is left is checked for bad text next (refuseBadText).
 */
export const REQUEST_VALIDATION = {
  // a list form names its filters and also lets other search_ keys through to the list (contract/fields.ts PageBody)
  customOptions: { allErrors: false, allowUnionTypes: true, allowMatchingProperties: true, coerceTypes: 'array', removeAdditional: true, useDefaults: true },
} as const

/** The JSON and form body parsers every endpoint shares. */
export function installBodyParsers(app: FastifyInstance, limits: FormLimits): void {
  const json = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    // POSTs with their id in the query send an empty body with a JSON type
    if (String(body).trim() === '') return done(null, {})
    json(req, String(body), (err, value) => done(err ? new Refusal('请求体不是有效的JSON', 'BAD_REQUEST') : null, value))
  })
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    try {
      done(null, parseForm(String(body), limits))
    } catch (err) {
      done(err as Error, undefined)
    }
  })
}

/**
 * Refuses a request whose body, query or path holds a character no text needs (see ../text.ts), before
 * any rule reads it: every route, the legacy paths and the list filters alike. It runs after the schemas,
 * so what a body carries beyond its named keys (a whole record sent back) is dropped, not judged.
 */
export function refuseBadText(app: FastifyInstance): void {
  // a callback hook: no promise of its own on every request
  app.addHook('preHandler', (req, _reply, done) => {
    if (hasBadText(req.params) || hasBadText(req.query) || hasBadText(req.body)) return done(new Refusal(BAD_TEXT_MSG, 'BAD_REQUEST'))
    done()
  })
}
