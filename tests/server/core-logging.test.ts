/*
 * Sends three requests that carry a live session token in headers, in the query and on a failing
 * route, then searches everything the logger wrote for it. The log goes to an in-memory array
 * through logStream, and is joined and read after the app has closed.
 */
import { describe, expect, it } from 'vitest'
import { ok } from '../../server/http/envelope.ts'
import { makeTestApp, memberWithSession, multipart } from './helpers.ts'

describe('the request log', () => {
  it('never shows a session token, from headers, query or errors', async () => {
    const lines: string[] = []
    const app = await makeTestApp({ logStream: { write: (l) => void lines.push(l) }, logLevel: 'info' })
    app.get('/api/probe/boom', () => {
      throw new Error('exploded')
    })
    app.get('/api/probe/me', (req) => ok(req.memberId()))
    const { token } = memberWithSession(app)

    await app.inject({ method: 'GET', url: '/api/probe/me', headers: { token } })
    await app.inject({ method: 'GET', url: `/api/probe/boom?token=${token}`, headers: { token, authorization: token } })
    await app.inject({ method: 'POST', url: '/api/file/pub/upload', headers: { authorization: token, ...multipart(null).headers }, payload: multipart(null).payload })
    await app.close()

    const log = lines.join('')
    expect(log).toContain('exploded') // the fault itself is there…
    expect(log).toContain('/api/probe/me') // …and the requests
    // The two checks above keep this one from passing on an empty log.
    expect(log).not.toContain(token)
  })
})
