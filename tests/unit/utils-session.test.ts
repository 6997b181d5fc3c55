import { beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import gateways, { defaultGateways } from '@/utils/gateway'
import login, { clearLoginUser, EXPIRE_TIME, isLogin, REFRESH_TIME, toLogin } from '@/utils/modeles/login'
import { afterLoginStore, storeMemberRead } from '@/utils/session'
import type { Gateway } from '@/utils/types'

const platform = vi.hoisted(() => ({
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
  reLaunch: vi.fn(async () => {}),
}))
vi.mock('@/platform/feedback', async (importOriginal) => ({ ...(await importOriginal<object>()), showModal: platform.showModal }))
vi.mock('@/platform/router', async (importOriginal) => ({ ...(await importOriginal<object>()), reLaunch: platform.reLaunch }))
// every storage write still happens; the spy only keeps their order
vi.mock('@/platform/storage', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform/storage')>()
  return { ...real, setStorageSync: vi.fn(real.setStorageSync) }
})

beforeEach(() => {
  platform.showModal.mockClear()
  platform.reLaunch.mockClear()
})

describe('login helper', () => {
  it.each([
    ['never signed in', false, undefined],
    ['signed in', true, true],
    ['refused by the server', false, false],
    ['mid sign-in (the member record)', true, { id: '7' }],
    ['an empty text', false, ''],
  ])('%s: isLogin() is %s', (_case, expected, stored) => {
    if (stored !== undefined) setStorageSync('LOGIN_USER', stored)
    expect(isLogin()).toBe(expected)
    expect(login.loginUser).toEqual(expected ? stored : null)
  })

  it('writes LOGIN_USER through loginUser', () => {
    login.loginUser = true
    expect(getStorageSync('LOGIN_USER')).toBe(true)
  })

  it('clearLoginUser removes LOGIN_USER and GATEWAYS only', () => {
    setStorageSync('LOGIN_USER', true)
    setStorageSync('GATEWAYS', defaultGateways())
    setStorageSync('token', 't')
    clearLoginUser()
    expect([getStorageSync('LOGIN_USER'), getStorageSync('GATEWAYS'), getStorageSync('token')]).toEqual(['', '', 't'])
  })

  it('keeps its two constants', () => {
    expect([EXPIRE_TIME, REFRESH_TIME]).toEqual([604800000, 3600000])
  })

  it('toLogin does nothing while signed in', async () => {
    setStorageSync('LOGIN_USER', true)
    await toLogin()
    expect(platform.showModal).not.toHaveBeenCalled()
  })

  it('toLogin asks and starts afresh at the sign-in page on "确认"', async () => {
    setStorageSync('LOGIN_USER', false)
    await toLogin()
    expect(platform.showModal).toHaveBeenCalledWith({
      title: '提示',
      content: '您还未登录，请先登录!',
      confirmText: '确认',
      cancelText: '取消',
    })
    expect(platform.reLaunch).toHaveBeenCalledWith({ url: '/pages/info/login' })
  })

  it('toLogin stays on "取消" and logs it', async () => {
    platform.showModal.mockResolvedValueOnce({ confirm: false, cancel: true })
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    await toLogin()
    expect(platform.reLaunch).not.toHaveBeenCalled()
    expect(log).toHaveBeenCalledWith('用户选择取消登录操作...')
    log.mockRestore()
  })
})

describe('gateway store', () => {
  const list = (): Gateway[] => [
    { prefix: '', token: 'never', loginURL: '', loginParam: {}, loginAfterRefresh: false },
    { prefix: '/api/member/', token: 'm', loginURL: '', loginParam: { token: 'm' }, loginAfterRefresh: false },
    { prefix: '/api/', token: 'a', loginURL: '', loginParam: { source: 'PORTAL', token: 'a', portal_token: 'a' }, loginAfterRefresh: true },
    { prefix: '/other/', token: 'o', loginURL: '', loginParam: { source: 'X' }, loginAfterRefresh: true },
  ]

  it.each([[''], [[]], [false]])('stores and gives the default list when the stored value is %j', (stored) => {
    setStorageSync('GATEWAYS', stored)
    expect(gateways.get()).toEqual(defaultGateways())
    expect(getStorageSync('GATEWAYS')).toEqual(defaultGateways())
    expect(defaultGateways()[0]).toEqual({
      prefix: '/api/',
      token: '',
      loginURL: '/api/portal/auth/login/token',
      loginParam: { source: 'PORTAL', token: '' },
      loginAfterRefresh: true,
    })
  })

  it.each([
    ['/api/member/upload', '/api/member/'],
    ['/api/front/cart/list', '/api/'],
    ['/user/getMe', undefined],
    ['/other/x', '/other/'],
  ])('the gateway of %s is the one with prefix %j', (path, prefix) => {
    gateways.set(list())
    expect(gateways.gateway(path)?.prefix).toBe(prefix)
    expect(gateways.getToken(path)).toBe(prefix ? list().find((g) => g.prefix === prefix)!.token : '')
  })

  it('setToken on a gateway that refreshes itself changes only its token', () => {
    gateways.set(list())
    gateways.setToken('/api/x', 'new')
    const after = gateways.get()
    expect(after[2]).toMatchObject({ token: 'new', loginParam: { token: 'a', portal_token: 'a' } })
    expect(after[1].token).toBe('m')
  })

  it('setToken on another gateway also hands the token to the self-refreshing ones, under keys they have', () => {
    gateways.set(list())
    gateways.setToken('/api/member/upload', 'new')
    const after = gateways.get()
    expect(after[1]).toMatchObject({ token: 'new', loginParam: { token: 'm' } })
    expect(after[2].loginParam).toEqual({ source: 'PORTAL', token: 'new', portal_token: 'new' })
    expect(after[3].loginParam).toEqual({ source: 'X' })
    expect(after[0].token).toBe('never')
  })

  it('setToken for a path no gateway covers changes nothing', () => {
    gateways.set(list())
    gateways.setToken('/user/login', 'new')
    expect(gateways.get()).toEqual(list())
  })
})

describe('session writes', () => {
  const member = { id: 'm1', sheadimg: 'http://x/a.png', susername: '小明', iauthtype: 0, imembertype: 20, smobile: '13800000000' }

  it('stores a completed sign-in in order, ending signed in', () => {
    const writes = vi.mocked(setStorageSync)
    writes.mockClear()
    afterLoginStore({ token: 'tok', user: member })
    // the old endpoints' gateway signs with the same session
    expect(gateways.getToken('/api/member/memberaddress/delete')).toBe('tok')
    expect(writes.mock.calls.filter(([key]) => key !== 'GATEWAYS')).toEqual([
      ['chatUser', { uuid: 'm1', avatar: 'http://x/a.png', name: '小明' }],
      ['LOGIN_USER', member],
      ['token', 'tok'],
      ['LOGIN_USER', true],
      ['user', member],
    ])
    expect([getStorageSync('LOGIN_USER'), getStorageSync('token')]).toEqual([true, 'tok'])
  })

  it.each([
    [{ iauthtype: 0, imembertype: 10 }, true, 'buyer'],
    [{ iauthtype: 10, imembertype: 20 }, false, 'seller'],
    [{ iauthtype: 20, imembertype: 20 }, false, 'seller'],
  ])('stores the member read %j', (fields, unverified, role) => {
    storeMemberRead({ id: 'm2', ...fields }, { role: true })
    expect([getStorageSync('smemberid'), getStorageSync('isPerfectInfo'), getStorageSync('srole')]).toEqual(['m2', unverified, role])
  })

  it('leaves srole alone unless asked', () => {
    storeMemberRead({ id: 'm3', iauthtype: 10, imembertype: 10 })
    expect(getStorageSync('srole')).toBe('')
  })
})
