/*
 * Posts form bodies to a probe route that echoes what the parser made of them, then checks the
 * answer and how parsing time grows with size. A test first calls formApp, which fills the shared
 * `app` that postForm sends to and afterEach closes, so posting before that call has no server.
 * The caps on keys and repeats are tried at their defaults, at small configured values, and
 * switched off.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { ok } from '../../server/http/envelope.ts'
import { makeTestApp } from './helpers.ts'

let app: FastifyInstance
afterEach(() => app.close())

async function formApp(opts: Parameters<typeof makeTestApp>[0] = {}) {
  app = await makeTestApp(opts)
  app.post('/api/probe/body', (req) => ok(req.body))
  return app
}

function postForm(body: string) {
  return app.inject({
    method: 'POST',
    url: '/api/probe/body',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: body,
  })
}

const repeated = (key: string, n: number) => Array.from({ length: n }, (_, i) => `${key}=${i}`).join('&')
// A busy machine slows every run alike, so the figure is the large body's time against a tenth of it
// (the least of a few runs each): linear parsing stays near 10x, quadratic goes near 100x.
async function growth(bodyOf: (n: number) => string, n: number): Promise<number> {
  const least = async (body: string) => {
    let best = Infinity
    for (let i = 0; i < 3; i++) {
      const started = performance.now()
      await postForm(body)
      best = Math.min(best, performance.now() - started)
    }
    return best
  }
  const small = await least(bodyOf(n / 10))
  // The floor of 1 ms keeps a very fast small run from inflating the ratio: 12 ms against 0.2 ms
  // counts as 12, not 60.
  return (await least(bodyOf(n))) / Math.max(small, 1)
}

const distinct = (n: number) => Array.from({ length: n }, (_, i) => `k${i}=1`).join('&')

describe('form bodies under a hostile load', () => {
  it('refuses one key repeated 60,000 times at once, without freezing', async () => {
    await formApp()
    const body = 'a=1&'.repeat(60_000)
    expect(body.length).toBe(240_000)
    const res = await postForm(body)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ success: false, code: 'BAD_REQUEST', msg: '表单中同一字段重复过多，最多500次', obj: null })
    // The bound of 30 sits between the two growth rates, leaving room for noise above 10x. Refused
    // bodies are timed here, so refusing must not cost quadratic time either.
    expect(await growth((n) => 'a=1&'.repeat(n), 60_000)).toBeLessThan(30)
  })

  const capped: [string, string, boolean, string?][] = [
    ['as many keys as allowed', distinct(3), true],
    ['one key more than allowed', distinct(4), false, '表单字段过多，最多3个'],
    ['a key repeated as often as allowed', repeated('a', 2), true],
    ['a key repeated once too often', repeated('a', 3), false, '表单中同一字段重复过多，最多2次'],
    // keys a form may never set do not use up the allowance
    ['ignored keys beside the allowed ones', `__proto__=1&constructor=2&prototype=3&${distinct(3)}`, true],
  ]
  it.each(capped)('with caps of 3 keys and 2 repeats: %s', async (_name, body, accepted, msg) => {
    // With these caps distinct(3) sends k0 to k2 and passes, while distinct(4) adds k3 and is
    // refused. Likewise repeated('a', 2) fits and a third `a` does not.
    await formApp({ config: { limits: { formMaxKeys: 3, formMaxRepeats: 2 } } })
    const answer = (await postForm(body)).json()
    if (accepted) expect(answer.success).toBe(true)
    else expect(answer).toEqual({ success: false, code: 'BAD_REQUEST', msg, obj: null })
  })

  it('with the limits off parses 60,000 repeats into one list, in linear time', async () => {
    await formApp({ env: { ABUSE_LIMITS: 'off' } })
    const res = await postForm(repeated('a', 60_000) + '&b=x&__proto__=y')
    const { obj } = res.json()
    expect(Object.keys(obj)).toEqual(['a', 'b'])
    expect(obj.a).toHaveLength(60_000)
    // First and last values show that the list keeps the order sent; b, sent once, stays a plain
    // string.
    expect([obj.a[0], obj.a[59_999], obj.b]).toEqual(['0', '59999', 'x'])
    expect(await growth((n) => repeated('a', n), 60_000)).toBeLessThan(30)
  })
})
