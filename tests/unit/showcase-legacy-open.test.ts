// The shop-opening application on the real page stack, against the back end's one application per member.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { setShopApplyStatus } from '../../server/db/legacy-shop'
import { clearFeedback, feedbackMock, settle, startMessagingPages, until, type Member, type MessagingPages } from './messaging-fixture'
import { stubPictureDecoder } from './picture-decoder'

const seen = vi.hoisted(() => ({ toasts: [], loading: false, loadings: [], modals: [], answers: [] }) as import('./messaging-fixture').Feedback)
vi.mock('@/platform/feedback', async (importOriginal) => feedbackMock(await importOriginal(), seen))
// The picker answers what the test puts here: a file, or nothing (a cancelled pick).
const picker = vi.hoisted(() => ({ next: [] as Blob[] }))
vi.mock('@/platform/media', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform/media')>()
  const { registerTempFile } = await import('@/platform/network')
  return {
    ...real,
    chooseImage: async () => {
      const next = picker.next.shift()
      if (!next) throw { errMsg: 'chooseImage:fail cancel' }
      return { path: registerTempFile(next), file: next, name: 'p.png', size: next.size, type: next.type }
    },
  }
})

const OPEN = '/pagesB/seller/open/open'
const png = () => new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])], 'p.png', { type: 'image/png' })

let f: MessagingPages
let me: Member
const page = () => f.page(OPEN)
const toasts = () => seen.toasts.map((t) => t.title)
const applications = () => f.app.ctx.db.prepare('SELECT sshopname, istatus FROM member_shop_applies WHERE member_id = ?').all(me.id)

beforeAll(async () => {
  f = await startMessagingPages()
}, 30000)
afterAll(() => f?.close())

beforeEach(async () => {
  await f.platform.resetRouter()
  stubPictureDecoder()
  me = f.member('店主')
  f.signInAs(me)
  f.requests.length = 0
  picker.next.length = 0
  // the upload road reads the base address from storage, which a reset of the stack clears
  f.platform.setStorageSync('apphost', f.platform.config.apiBase)
  clearFeedback(seen)
  f.watchProblems()
})
afterEach(() => {
  vi.unstubAllGlobals()
  f.checkQuiet()
})

async function open() {
  const before = f.sent('/api/api/member/membershopapply/applyInfo').length
  await f.open(OPEN, [OPEN])
  await until(() => f.sent('/api/api/member/membershopapply/applyInfo').length === before + 1, 'the application')
  await settle()
}
const on = (test: string) => page().get(`[data-test="${test}"]`).classes().some((c) => c.endsWith('--on'))
const fill = async (fields: Record<string, string>) => {
  for (const [k, v] of Object.entries(fields)) await page().get(`[data-test="${k}"]`).setValue(v)
}
const BOXES = { sshopname: '我的店', sqq: '10001', swx: 'a@b.cn', slinkname: '张三', slinkmobile: '13800000000' }
const tap = async (test: string) => {
  await page().get(`[data-test="${test}"]`).trigger('click')
  await settle(60)
}
const upload = async (tile: 'slogo' | 'sbannerurl') => {
  picker.next.push(png())
  await page().get(`[data-test="tile-${tile}"] [data-test="add"]`).trigger('click')
  await until(() => page().find(`[data-test="tile-${tile}"] img`).exists(), `the ${tile}`)
}

describe('shop-opening application', () => {
  it('shows an empty form and only the first step for a member without an application', async () => {
    await open()
    expect(Object.keys(BOXES).map((k) => (page().get(`[data-test="${k}"]`).element as HTMLInputElement).value)).toEqual(['', '', '', '', ''])
    expect([on('step-1'), on('link-1'), on('step-2'), on('link-2'), on('step-3')]).toEqual([true, false, false, false, false])
    expect(page().get('[data-test="step-3"]').text()).toBe('审核结果')
  })

  it.each([
    ['nothing filled', {}, [], '请填写店铺名称'],
    ['no QQ', { sshopname: '店' }, [], '请填写QQ'],
    ['the boxes but no logo', BOXES, [], '请上传店铺Logo'],
    ['a logo but no banner', BOXES, ['slogo'], '请上传店铺Banner'],
  ] as const)('stops at its message with %s and sends nothing', async (_, fields, tiles, message) => {
    await open()
    await fill(fields)
    for (const t of tiles) await upload(t)
    clearFeedback(seen)
    await tap('submit')
    expect(toasts()).toEqual([message])
    expect(f.sent('/api/api/member/membershopapply/insert')).toEqual([])
  })

  it('sends one application however often "提交" is tapped, then updates it and shows the review again', async () => {
    await open()
    await fill(BOXES)
    await upload('slogo')
    await upload('sbannerurl')
    await page().get('[data-test="tile-slogo"] [data-test="remove"]').trigger('click')
    await settle(30)
    expect(page().get('[data-test="tile-slogo"]').text()).toContain('上传店铺Logo')
    await upload('slogo')

    await page().get('[data-test="submit"]').trigger('click')
    await page().get('[data-test="submit"]').trigger('click')
    await until(() => toasts().includes('提交成功,请耐心等待审核'), 'the application')
    expect(seen.loadings.map((l) => l.title)).toContain('提交中...')
    expect(f.sent('/api/api/member/membershopapply/insert')).toHaveLength(1)
    expect(applications()).toEqual([{ sshopname: '我的店', istatus: 0 }])
    // the progress row stays as it was until the page reads the application again
    expect(on('step-2')).toBe(false)

    setShopApplyStatus(f.app.ctx.db, me.id, 2)
    await open()
    expect([on('link-1'), on('step-2'), on('link-2'), on('step-3')]).toEqual([true, true, false, false])
    expect(page().get('[data-test="step-3"]').text()).toBe('审核不通过')
    expect(page().get('[data-test="step-3"]').classes()).toContain('step--refused')

    await fill({ sshopname: '新店名' })
    clearFeedback(seen)
    await tap('submit')
    await until(() => toasts().includes('修改成功,请耐心等待审核') && f.sent('/api/api/member/membershopapply/applyInfo').length === 3, 'the update')
    expect(f.sent('/api/api/member/membershopapply/insert')).toHaveLength(1)
    expect(applications()).toEqual([{ sshopname: '新店名', istatus: 0 }])
    await until(() => page().get('[data-test="step-3"]').text() === '审核结果', 'the progress read again')

    setShopApplyStatus(f.app.ctx.db, me.id, 1)
    await open()
    expect([on('step-1'), on('link-1'), on('step-2'), on('link-2'), on('step-3')]).toEqual([true, true, true, true, true])
    expect(page().get('[data-test="step-3"]').text()).toBe('审核通过')
  })
})
