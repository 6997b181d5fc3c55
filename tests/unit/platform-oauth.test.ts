/*
 * Plays the sign-in provider with a local HTTP server and drives login and getUserInfo through the
 * account sheet drawn in the document. A sign-in asks for the accounts, waits for a click in the
 * sheet, and exchanges the approved account for a code, which getUserInfo then trades for a
 * profile. The server records its requests in order, and tests read them by position. What has
 * been approved outlives a single test, so the order of the tests matters.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { flushPromises } from '@vue/test-utils'
import { config, getUserInfo, login } from '@/platform'
import { catchBrowserConsole } from './browser-console'

const browserConsole = catchBrowserConsole()

// The stand-in provider as the server answers it: plain JSON, no envelope.
const received: { method: string; url: string; body: string }[] = []
let server: http.Server
/**
 * config is shared, so its original address is kept here and put back after the tests.
 */
let savedBase = ''

beforeAll(async () => {
  server = http.createServer((req, res) => {
    res.setHeader('Access-Control-Allow-Origin', '*')
    res.setHeader('Access-Control-Allow-Headers', 'Content-Type')
    if (req.method === 'OPTIONS') return res.end()
    let body = ''
    req.on('data', (c) => (body += c))
    req.on('end', () => {
      // Recorded after the body is complete and after preflights have been answered, so the
      // positions in received count real calls only.
      received.push({ method: req.method!, url: req.url!, body })
      res.setHeader('Content-Type', 'application/json')
      const path = req.url!.split('?')[0]
      if (path === '/standin/oauth/accounts') {
        // req.url is only a path, and URL needs a base to parse it; the host "x" is never
        // contacted.
        const provider = new URL(req.url!, 'http://x').searchParams.get('provider')
        if (provider !== 'wx' && provider !== 'qq') {
          res.statusCode = 400
          return res.end(JSON.stringify({ error: 'unknown provider' }))
        }
        return res.end(JSON.stringify({ accounts: [{ account: 'xiaolin', nickName: '微信用户·小林' }, { account: 'ajie', nickName: '微信用户·阿杰' }] }))
      }
      // The code carries the account name, so "ajie" gives "code-of-ajie" and a test can tell
      // which row was approved.
      if (path === '/standin/oauth/authorize') return res.end(JSON.stringify({ code: `code-of-${JSON.parse(body).account}` }))
      if (path === '/standin/oauth/profile') {
        return res.end(JSON.stringify({ openId: 'o-1', nickName: '微信用户·小林', avatarUrl: 'http://x/a.svg', issuedAt: 1, signature: 'sig' }))
      }
      res.statusCode = 404
      res.end('{}')
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  // the sheet's code loads with the first sign-in: loaded here, the tests' short settling times hold
  await import('@/platform/oauth')
  savedBase = config.standinBase
  config.standinBase = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(() => {
  config.standinBase = savedBase
  return new Promise<void>((resolve) => server.close(() => resolve()))
})

beforeEach(() => {
  // Emptied in place, because the server's handler keeps pushing to this same array.
  received.length = 0
})

const sheet = () => [...document.querySelectorAll<HTMLElement>('.orv-oauth')].filter((el) => el.style.display !== 'none').at(-1)

/**
 * Loading the accounts crosses a real socket and then needs a render, so one turn is not enough;
 * five rounds with a 5 ms timer give both time to finish.
 */
async function settle() {
  for (let i = 0; i < 5; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 5))
  }
}

describe('outside sign-in stand-in', () => {
  it('lists the provider\'s accounts; approving one gives its code and then its signed profile', async () => {
    // Not awaited yet: the promise settles only after a button in the sheet is clicked.
    const signingIn = login({ provider: 'weixin' })
    await settle()
    expect(received[0]).toMatchObject({ method: 'GET', url: '/standin/oauth/accounts?provider=wx' })
    expect(sheet()!.querySelector('.orv-oauth__title')!.textContent).toBe('微信')
    const rows = [...sheet()!.querySelectorAll('.orv-oauth__account')]
    expect(rows.map((r) => r.querySelector('.van-cell__title span')!.textContent)).toEqual(['微信用户·小林', '微信用户·阿杰'])
    expect(rows.map((r) => r.querySelector('button')!.textContent)).toEqual(['同意授权', '同意授权'])
    // The second row is chosen on purpose, since sending the first account regardless of the click
    // would otherwise go unnoticed.
    rows[1].querySelector('button')!.click()
    expect(await signingIn).toMatchObject({ code: 'code-of-ajie' })
    expect(received[1]).toMatchObject({ method: 'POST', url: '/standin/oauth/authorize' })
    expect(JSON.parse(received[1].body)).toEqual({ provider: 'wx', account: 'ajie' })

    const { userInfo } = await getUserInfo({ provider: 'weixin' })
    expect(userInfo).toEqual({ openId: 'o-1', nickName: '微信用户·小林', avatarUrl: 'http://x/a.svg', issuedAt: 1, signature: 'sig' })
    expect(JSON.parse(received[2].body)).toEqual({ code: 'code-of-ajie' })
    // the code is good for one exchange; asking again gives the same profile without a second one
    expect((await getUserInfo({ provider: 'weixin' })).userInfo.openId).toBe('o-1')
    // Three calls in total: accounts, authorize and profile. The repeated getUserInfo adds none.
    expect(received).toHaveLength(3)
  })

  it.each([
    ['取消', '.orv-oauth__cancel', 'login:fail cancel'],
    ['模拟失败', '.orv-oauth__fail', 'login:fail provider error'],
  ])('"%s" rejects the sign-in', async (_, selector, errMsg) => {
    const signingIn = login({ provider: 'qq' })
    await settle()
    expect(sheet()!.querySelector('.orv-oauth__title')!.textContent).toBe('QQ')
    sheet()!.querySelector<HTMLElement>(selector)!.click()
    await expect(signingIn).rejects.toEqual({ errMsg })
    // The account list is the only call made, so neither button may ask for a code.
    expect(received.map((r) => r.url)).toEqual(['/standin/oauth/accounts?provider=qq'])
  })

  it('a provider the stand-in refuses rejects with its reason', async () => {
    // The provider name is passed on as given, the server answers 400, and its error text becomes
    // the part after "login:fail ".
    await expect(login({ provider: 'apple' })).rejects.toEqual({ errMsg: 'login:fail unknown provider' })
    expect(browserConsole.take()).toEqual([`GET ${config.standinBase}/standin/oauth/accounts?provider=apple 400 (Bad Request)`])
  })

  it('getUserInfo before any approval rejects', async () => {
    // This has to be a provider no earlier test got approved; weixin already has a profile from
    // the first test.
    await expect(getUserInfo({ provider: 'apple' })).rejects.toEqual({ errMsg: 'getUserInfo:fail not authorized' })
  })
})
