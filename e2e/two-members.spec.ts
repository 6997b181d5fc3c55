import { test, expect, storage, type Member } from './fixtures'

const getMe = async (m: Member, token: unknown) =>
  (await (await m.page.request.get('/api/user/getMe', { headers: { token: String(token) } })).json()) as {
    success: boolean
    msg: string
    obj: Record<string, unknown>
  }

test.describe('two members', () => {
  test('a buyer and a producer are signed in at once, each in a browser of their own', async ({ buyer, producer }) => {
    for (const [member, imembertype] of [[buyer, 10], [producer, 20]] as const) {
      // the session the app keeps in this browser is this member's, and the back end takes it as theirs
      expect(await storage(member.page, 'token')).toBe(member.token)
      expect(await storage(member.page, 'LOGIN_USER')).toBe(true)
      const me = await getMe(member, await storage(member.page, 'token'))
      expect(me.obj).toMatchObject({ id: member.id, smobile: member.phone, imembertype })
    }
    expect(buyer.phone).not.toBe(producer.phone)

    // the sign-in page blanks the buyer's stored token; the producer's browser keeps its own session
    await buyer.page.goto('/#/pages/info/login')
    await expect.poll(() => storage(buyer.page, 'token')).toBe('')
    await producer.page.reload()
    await expect(producer.page.locator('.van-tabbar-item--active')).toHaveText('首页')
    const token = await storage(producer.page, 'token')
    expect(token).toBe(producer.token)
    expect((await getMe(producer, token)).obj).toMatchObject({ smobile: producer.phone })
  })
})
