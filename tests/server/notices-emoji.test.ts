/*
 * Requests pictures from a test app through `inject`, without opening a port, and compares a
 * served file and its headers with the one on disk. The remaining tests try to leave the folder or
 * list it, and must get an error status.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { EMOJI_DIR } from '../../server/http/emoji.ts'
import { makeTestApp } from './helpers.ts'

// The chat's emoji pictures at /emoji/<file>, and nothing beside them.
let app: FastifyInstance
beforeAll(async () => {
  app = await makeTestApp()
})
afterAll(() => app.close())

const get = (url: string) => app.inject({ method: 'GET', url })

describe('/emoji/', () => {
  it('serves a picture as stored, cached for long', async () => {
    const res = await get('/emoji/emoji_1@2x.png')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    expect(res.headers['cache-control']).toBe('public, max-age=31536000')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    // Compares raw bytes, since decoding a PNG to text would lose some of them.
    expect(res.rawPayload.equals(readFileSync(join(EMOJI_DIR, 'emoji_1@2x.png')))).toBe(true)
  })

  // the server's own source sits two folders up from the pictures
  const outside = [
    '/emoji/../../http/emoji.ts',
    '/emoji/%2e%2e/%2e%2e/http/emoji.ts',
    '/emoji/..%2f..%2fhttp%2femoji.ts',
    '/emoji/..%5c..%5chttp%5cemoji.ts',
    '/emoji/%2e%2e%2f%2e%2e%2f%2e%2e%2fpackage.json',
  ]
  // The paths climb with plain, encoded and backslash separators. Beyond the status, the body must
  // lack words expected in the targets: `fastifyStatic` for the source, `"name"` for
  // `package.json`.
  it.each(outside)('serves nothing outside the folder for %s', async (url) => {
    const res = await get(url)
    expect(res.statusCode).toBeGreaterThanOrEqual(400)
    expect(res.body).not.toContain('fastifyStatic')
    expect(res.body).not.toContain('"name"')
  })

  it.each(['/emoji/', '/emoji', '/emoji/.gitkeep', '/emoji/missing.png'])('answers %s with no listing', async (url) => {
    const res = await get(url)
    expect(res.statusCode).toBeGreaterThanOrEqual(400)
    expect(res.body).not.toContain('emoji_1@2x.png')
  })
})
