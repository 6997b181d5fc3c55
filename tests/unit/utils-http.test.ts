// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { hashPassword } from '../../server/domain/accounts.ts'
import { createMember } from '../../server/db/members.ts'
import { installMemoryStorage, startBackend, unusedPort, useApiBase, type Backend } from './utils-backend'

// Has to run before beforeAll loads the storage module, since Node may offer no localStorage of
// its own.
installMemoryStorage()

/**
 * vi.mock is moved above the imports, so the stubs its factory uses must be hoisted as well. The
 * showModal stub answers as if the member had confirmed.
 */
const feedback = vi.hoisted(() => ({
  showToast: vi.fn(),
  hideLoading: vi.fn(),
  showLoading: vi.fn(),
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
}))
// The stubs are spread last and so replace their four originals; the rest of the feedback module
// stays real.
vi.mock('@/platform/feedback', async (importOriginal) => ({ ...(await importOriginal<object>()), ...feedback }))

/**
 * These are types only and load nothing, which leaves the real import until the server address is
 * known.
 */
type Client = typeof import('@/utils/http')
type Storage = typeof import('@/platform/storage')
type Uploads = typeof import('@/utils/upload')

let backend: Backend
let client: Client
let api: Client['default']
let storage: Storage
let uploads: Uploads
// the client's diagnostic lines, kept off the test output and read where they matter
const log = vi.spyOn(console, 'log').mockImplementation(() => {})
const errors = vi.spyOn(console, 'error').mockImplementation(() => {})

const toasts = () => feedback.showToast.mock.calls.map((c) => (c[0] as { title: string }).title)
/**
 * Only routes that record their requests show up here, which are the echo and legacy ones; a call
 * to another route leaves the previous entry last.
 */
const lastSeen = () => backend.seen[backend.seen.length - 1]

// The order matters: the back end's port is known only once it listens, and the address must be
// stubbed before the client is imported. Storage and uploads are imported after the same module
// reset, so they share their module instances with the client.
beforeAll(async () => {
  backend = await startBackend()
  useApiBase(`${backend.origin}/api`)
  client = await import('@/utils/http')
  api = client.default
  storage = await import('@/platform/storage')
  uploads = await import('@/utils/upload')
})

afterAll(async () => {
  vi.unstubAllEnvs()
  // The back end is undefined if its start failed, and the optional call keeps that first error
  // from being buried under a second one.
  await backend?.close()
})

beforeEach(() => {
  // mockClear forgets the calls but keeps the implementations, so showModal still confirms and the
  // console stays quiet.
  Object.values(feedback).forEach((f) => f.mockClear())
  log.mockClear()
  errors.mockClear()
  // storage is emptied before each test; the client stored this once when it loaded
  storage.setStorageSync('apphost', client.BASE_URL)
})

describe('base address', () => {
  it('is the built-in server address, stored under apphost when the client loads', () => {
    expect(client.BASE_URL).toBe(`${backend.origin}/api`)
  })
})

describe('token header', () => {
  // An empty second column means no token is stored. Then payload leaves the header out, while
  // post and get send it empty.
  it.each([
    ['payload', '', undefined],
    ['payload', 'tok-1', 'tok-1'],
    ['post', '', ''],
    ['post', 'tok-2', 'tok-2'],
    ['get', '', ''],
    ['get', 'tok-3', 'tok-3'],
  ] as const)('%s with stored token %j sends %j', async (method, stored, expected) => {
    if (stored) storage.setStorageSync('token', stored)
    await api[method]('/__test/echo', { a: '1' })
    const seen = lastSeen()
    expect(seen.headers.token).toBe(expected)
    expect(seen.headers['x-requested-with']).toBe('XMLHttpRequest')
  })

  it('sends the data as JSON, as a form, or in the query by method', async () => {
    await api.payload('/__test/echo', { list: [1, 2] })
    expect(lastSeen().headers['content-type']).toMatch(/^application\/json/)
    expect(lastSeen().body).toEqual({ list: [1, 2] })

    await api.post('/__test/echo?id=7', { page: 1, search_eq_istatus: '' })
    expect(lastSeen().headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/)
    expect(lastSeen().url).toBe('/api/__test/echo?id=7')
    // A form carries text only, so the number 1 arrives as '1'. The empty field is still sent
    // rather than dropped.
    expect(lastSeen().body).toEqual({ page: '1', search_eq_istatus: '' })

    // The path already has a query, so the data must be joined with & and not with a second
    // question mark.
    await api.get('/__test/echo?id=7', { mobile: '13812345678' })
    expect(lastSeen().url).toBe('/api/__test/echo?id=7&mobile=13812345678')
  })

  it('lets the caller\'s headers win', async () => {
    storage.setStorageSync('token', 'tok')
    await api.post('/__test/echo', {}, { header: { token: 'other', 'X-Requested-With': 'Custom' } })
    expect(lastSeen().headers.token).toBe('other')
    expect(lastSeen().headers['x-requested-with']).toBe('Custom')
  })

  it('reads the token at each call, so a token stored at sign-in applies to the next request', async () => {
    await api.get('/__test/echo')
    expect(lastSeen().headers.token).toBe('')
    storage.setStorageSync('token', 'just-signed-in')
    await api.get('/__test/echo')
    expect(lastSeen().headers.token).toBe('just-signed-in')
  })
})

describe('answers', () => {
  it('resolves with the whole envelope when the server did what was asked', async () => {
    const answer = await api.get('/version/update.json', { appid: '__UNI__ORVANTA', version: '1.2.21', imei: '', platform: 'android' })
    expect(answer).toMatchObject({ success: true, code: 'OK', obj: { isUpdate: false } })
    expect(toasts()).toEqual([])
  })

  // The last row has no msg to show, so the member sees a general text while the caller gets
  // undefined for both fields.
  it.each([
    ['a refusal', '/mobile/sendRegCode', { mobile: '123' }, '手机号格式不正确', { msg: '手机号格式不正确', code: 'REFUSED' }],
    ['a refusal with HTTP status 500', '/__test/status500', {}, '出错了', { msg: '出错了', code: 'ERROR' }],
    ['an answer that is no envelope', '/__test/html', {}, '服务器繁忙，请稍后再试', { msg: undefined, code: undefined }],
  ])('shows %s and rejects with its msg and code', async (_case, path, data, shown, refusal) => {
    storage.setStorageSync('LOGIN_USER', true)
    await expect(api.get(path, data)).rejects.toEqual(refusal)
    expect(toasts()).toEqual([shown])
    // An ordinary refusal must not sign the member out.
    expect(storage.getStorageSync('LOGIN_USER')).toBe(true)
  })

  it('stores LOGIN_USER = false when the server says the member is not signed in', async () => {
    const { isLogin } = await import('@/utils/modeles/login')
    storage.setStorageSync('LOGIN_USER', true)
    storage.setStorageSync('token', 'a-token-the-server-forgot')
    await expect(api.get('/user/getMe')).rejects.toEqual({ msg: '用户未登录', code: 'NOT_LOGIN' })
    expect(toasts()).toEqual(['用户未登录'])
    // The flag is stored as false here, unlike the legacy delete, after which it reads back as an
    // empty string.
    expect(storage.getStorageSync('LOGIN_USER')).toBe(false)
    expect(isLogin()).toBe(false)
  })

  it('logs a sign-in answer without its token, and hands the caller the token untouched', async () => {
    const smobile = '13900000001'
    createMember(backend.db, { smobile, spassword: await hashPassword('abcd1234'), susername: '测试', dadddate: '2024-01-01 00:00:00' })
    const answer = await api.payload<{ token: string; user: { smobile: string } }>('/user/login', { smobile, spassword: 'abcd1234' })
    expect(answer.obj.token).toMatch(/^[0-9a-f]{64}$/)
    expect(answer.obj.user.smobile).toBe(smobile)
    // Searches all logged arguments at once. The token must be missing here yet present in the
    // answer, so hiding it for the log may not alter the object the caller receives.
    const logged = JSON.stringify(log.mock.calls)
    expect(logged).toContain('/user/login')
    expect(logged).not.toContain(answer.obj.token)
    expect(logged).not.toContain('abcd1234')
  })

  it('logs the answers of payload and post but not of get', async () => {
    await api.payload('/__test/echo')
    await api.post('/__test/echo')
    await api.get('/__test/echo')
    expect(log).toHaveBeenCalledTimes(2)
  })

  it('hides the loading indicator once each request completes, whatever the outcome', async () => {
    await api.get('/__test/echo')
    // The refusal is swallowed because only the count matters: one hide for the success and one
    // for the failure.
    await api.get('/mobile/sendRegCode', { mobile: '1' }).catch(() => {})
    expect(feedback.hideLoading).toHaveBeenCalledTimes(2)
  })

  // Both requests are under way before either is awaited, so a refusal that disturbed shared state
  // would show in the second one.
  it('settles two requests started together on their own when the first is refused', async () => {
    const first = api.get('/mobile/sendRegCode', { mobile: 'x' })
    const second = api.get('/__test/echo')
    await expect(first).rejects.toMatchObject({ msg: '手机号格式不正确' })
    await expect(second).resolves.toMatchObject({ success: true })
    expect(toasts()).toEqual(['手机号格式不正确'])
    expect(feedback.hideLoading).toHaveBeenCalledTimes(2)
  })

  // The answer carries fresh-token in its Authorization header. Neither the member's own token nor
  // the first gateway's may take that value.
  it('passes a response Authorization header to the gateway store, which covers no app path', async () => {
    storage.setStorageSync('token', 'mine')
    await api.payload('/__test/signed')
    expect(storage.getStorageSync('token')).toBe('mine')
    expect((storage.getStorageSync('GATEWAYS') as { token: string }[])[0].token).toBe('')
  })
})

describe('legacy delete', () => {
  // The base address already ends in /api, so this path reaches the server as
  // /api/api/__test/legacy.
  const path = '/api/__test/legacy'

  it('sends the covering gateway\'s token as Authorization, empty while none is stored', async () => {
    await api.delete(path)
    expect(lastSeen().url).toBe('/api/api/__test/legacy')
    expect(lastSeen().method).toBe('DELETE')
    expect(lastSeen().headers.authorization).toBe('')
    expect(lastSeen().headers['x-requested-with']).toBe('XMLHttpRequest')
    expect(lastSeen().headers.token).toBeUndefined()
  })

  it.each([['expired'], ['authority']])('signs the member out silently on a token code (%s)', async (mode) => {
    storage.setStorageSync('LOGIN_USER', true)
    storage.setStorageSync('GATEWAYS', [{ prefix: '/api/', token: 't', loginURL: '', loginParam: {}, loginAfterRefresh: true }])
    // The server's own texts for the two codes differ, but the caller gets one fixed message for
    // both, and no toast appears.
    await expect(api.delete(`${path}?mode=${mode}`)).rejects.toMatchObject({ message: '没有登录，请登录' })
    expect(storage.getStorageSync('LOGIN_USER')).toBe('')
    expect(storage.getStorageSync('GATEWAYS')).toBe('')
    expect(toasts()).toEqual([])
  })

  it('shows any other refusal\'s message and rejects with it', async () => {
    await expect(api.delete(`${path}?mode=refused`)).rejects.toEqual({ message: '地址不存在', code: 'FAIL' })
    expect(toasts()).toEqual(['地址不存在'])
  })

  it('keeps a renewed token that the answer carries', async () => {
    await api.delete(`${path}?mode=renew`)
    // The renewed token lands in the first gateway entry, and the next delete reads it from there.
    expect((storage.getStorageSync('GATEWAYS') as { token: string }[])[0].token).toBe('renewed-token')
    await api.delete(path)
    expect(lastSeen().headers.authorization).toBe('renewed-token')
  })
})

describe('uploads of the app\'s pages', () => {
  const picture = () => new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])], 'p.jpg', { type: 'image/jpeg' })

  it('gives the stored file\'s address for a signed-in member', async () => {
    // The session is made directly on the server, so this test needs neither a password nor a
    // sign-in request.
    const token = backend.app.ctx.sessions.create(
      createMember(backend.db, { smobile: '13900000002', dadddate: '2024-01-01 00:00:00' }).id,
    )
    storage.setStorageSync('token', token)
    const address = await uploads.uploadPicked(picture(), { loadingTitle: '图片上传中' })
    expect(address).toMatch(new RegExp(`^${backend.origin}/files/.+\\.jpg$`))
    const res = await fetch(address!)
    expect(res.status).toBe(200)
    expect(feedback.showLoading).toHaveBeenCalledWith({ title: '图片上传中', mask: true })
    expect(feedback.hideLoading).toHaveBeenCalledTimes(1)
    expect(toasts()).toEqual([])
  })

  it('shows the refusal and gives nothing', async () => {
    // No token is stored at this point, so the server refuses. The upload resolves with null
    // instead of rejecting, and callers must check for that.
    expect(await uploads.uploadPicked(picture())).toBeNull()
    expect(toasts()).toEqual(['用户未登录'])
  })

  it('shows nothing for an answer that is not JSON', async () => {
    // The upload takes its base from apphost at call time, so changing the stored value is enough
    // to redirect it. The next beforeEach puts the real address back.
    storage.setStorageSync('apphost', `${backend.origin}/__test/text`)
    expect(await uploads.uploadPicked(picture(), { loadingTitle: '上传中' })).toBeNull()
    expect(toasts()).toEqual([])
    expect(feedback.showModal).not.toHaveBeenCalled()
    expect(feedback.hideLoading).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a picture', {}, (errMsg: string) => ({ content: errMsg, showCancel: false })],
    [
      'a video',
      { video: true },
      () => ({ content: '视频上传失败，请重新上传。如多次上传不成功，可以尝试降低视频文件大小。', showCancel: false, confirmText: '确认' }),
    ],
  ])('shows a one-button dialog when the upload of %s fails', async (_case, options, dialog) => {
    // The port was opened and closed again, so the connection is refused and the upload fails
    // without any answer.
    storage.setStorageSync('apphost', `http://127.0.0.1:${await unusedPort()}/api`)
    expect(await uploads.uploadPicked(picture(), { ...options, loadingTitle: '上传中' })).toBeNull()
    expect(feedback.hideLoading).toHaveBeenCalledTimes(1)
    expect(feedback.showModal).toHaveBeenCalledTimes(1)
    const shown = (feedback.showModal.mock.calls[0] as unknown[])[0] as { content: string }
    // The picture's expected dialog is built from the shown text itself, so this pattern is what
    // really checks its wording. A video gets a fixed text instead of the platform's error.
    expect(shown.content).toMatch(/^(uploadFile:fail|视频上传失败)/)
    expect(shown).toEqual(dialog(shown.content))
  })
})

describe('no answer', () => {
  it('rejects with the platform error, logs the path and shows nothing', async () => {
    const port = await unusedPort()
    // Resets the modules so that the import below reads the dead address; the client loaded in
    // beforeAll keeps its own.
    useApiBase(`http://127.0.0.1:${port}/api`)
    const offline = (await import('@/utils/http')).default
    try {
      for (const call of [() => offline.payload('/user/login', {}), () => offline.post('/demand/page'), () => offline.get('/user/getMe')]) {
        // A call that resolved would become null and fail the comparison, so success cannot slip
        // through unnoticed.
        const failure = await call().then(
          () => null,
          (e) => e,
        )
        // The error holds errMsg alone, without the msg and code of a refusal, which lets callers
        // tell the two apart.
        expect(failure).toEqual({ errMsg: expect.stringMatching(/^request:fail/) })
      }
      expect(errors.mock.calls.map((c) => c[0])).toEqual([
        '请求接口(/user/login)异常：',
        '请求接口(/demand/page)异常：',
        '请求接口(/user/getMe)异常：',
      ])
      expect(toasts()).toEqual([])
      expect(feedback.hideLoading).toHaveBeenCalledTimes(3)
    } finally {
      vi.unstubAllEnvs()
    }
  })
})
