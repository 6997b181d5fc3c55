/*
 * Checks the version comparison on its own and then the update endpoint built on it. Each endpoint
 * test builds its own app from a given environment and sends a request by injection, so no port is
 * opened. The environment supplies the offered version and addresses, while the query supplies the
 * version the client runs. The app is kept in a shared variable so that the hook can close it even
 * when an assertion throws.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { compareVersions } from '../../server/routes/version.ts'
import { makeTestApp } from './helpers.ts'

/**
 * The client runs 1.2.21, so each UPDATE_VERSION below is judged against that number.
 */
const QUERY = 'appid=__UNI__ORVANTA&version=1.2.21&imei=&platform=android'
let app: FastifyInstance | undefined
afterEach(async () => {
  await app?.close()
  // Clearing the variable keeps a later test that builds no app from closing the same one twice.
  app = undefined
})

describe('compareVersions', () => {
  // Parts compare as numbers: 1.10.0 beats 1.9.9 because 10 > 9, though as text it would sort
  // lower. A missing part counts as zero, so 1.2 equals 1.2.0.
  const cases: [string, string, number][] = [
    ['1.2.21', '1.3.0', -1],
    ['1.10.0', '1.9.9', 1],
    ['1.2', '1.2.0', 0],
    ['2.0.0', '1.99.99', 1],
    ['1.2.21', '1.2.3', 1],
  ]
  it.each(cases)('%s vs %s → %i', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected)
  })
})

describe('GET /api/version/update.json', () => {
  it('announces nothing by default', async () => {
    app = await makeTestApp({ env: {} })
    const res = await app.inject({ method: 'GET', url: `/api/version/update.json?${QUERY}` })
    expect(res.json()).toEqual({ success: true, code: 'OK', msg: '', obj: { isUpdate: false, iOS: '', Android: '', note: '' } })
  })

  const cases: [string, Record<string, string>, string, Record<string, unknown>][] = [
    [
      'a newer version with its addresses',
      { UPDATE_VERSION: '1.3.0', UPDATE_NOTE: '修复了若干问题', UPDATE_IOS_URL: 'https://store.example/app', UPDATE_ANDROID_URL: 'https://dl.example/o.apk' },
      QUERY,
      { isUpdate: true, note: '修复了若干问题', iOS: 'https://store.example/app', Android: 'https://dl.example/o.apk' },
    ],
    [
      'a newer version without addresses: the stand-in package',
      { UPDATE_VERSION: '1.10.0' },
      QUERY,
      { isUpdate: true, note: '', iOS: 'http://localhost:80/standin/update/store', Android: 'http://localhost:80/standin/update/orvanta-1.10.0.apk' },
    ],
    ['the same version', { UPDATE_VERSION: '1.2.21' }, QUERY, { isUpdate: false }],
    ['an older one (compared by number, not text)', { UPDATE_VERSION: '1.2.3' }, QUERY, { isUpdate: false }],
    ['no version sent', { UPDATE_VERSION: '9.0.0' }, 'appid=x&platform=ios', { isUpdate: false }],
  ]
  it.each(cases)('%s', async (_name, env, query, expected) => {
    app = await makeTestApp({ env })
    const res = await app.inject({ method: 'GET', url: `/api/version/update.json?${query}` })
    expect(res.json()).toMatchObject({ success: true, obj: expected })
  })

  it('serves the stand-in package with status 200', async () => {
    app = await makeTestApp({ env: { UPDATE_VERSION: '1.3.0' } })
    const { obj } = (await app.inject({ method: 'GET', url: `/api/version/update.json?${QUERY}` })).json()
    // The announced address is absolute, so only its path is injected into the app.
    const pkg = await app.inject({ method: 'GET', url: new URL(obj.Android).pathname })
    expect(pkg.statusCode).toBe(200)
    expect(pkg.headers['content-type']).toBe('application/vnd.android.package-archive')
    expect((await app.inject({ method: 'GET', url: new URL(obj.iOS).pathname })).statusCode).toBe(200)
  })
})
