import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { hideLoading, hideToast, showActionSheet, showLoading, showModal, showToast } from '@/platform'

const shown = (selector: string) =>
  [...document.querySelectorAll<HTMLElement>(selector)].filter((el) => el.style.display !== 'none')

async function settle() {
  await flushPromises()
  await new Promise((r) => setTimeout(r, 0))
}

function click(el: Element | undefined) {
  ;(el as HTMLElement).click()
}

afterEach(async () => {
  hideToast()
  hideLoading()
  await settle()
})

describe('toast and loading indicator', () => {
  it.each([
    [{ title: '请输入正确的手机号' }, 'van-toast--text'],
    [{ title: '修改成功', icon: 'success' as const }, 'van-toast--success'],
    [{ title: '认证失败', icon: 'error' as const }, 'van-toast--fail'],
  ])('shows %j', async (options, kind) => {
    showToast(options)
    await settle()
    const [toast] = shown('.van-toast')
    expect(toast.textContent).toBe(options.title)
    expect(toast.classList).toContain(kind)
  })

  it('a toast takes the loading indicator\'s place, and hideLoading leaves a toast alone', async () => {
    showLoading({ title: '上传中', mask: true })
    await settle()
    expect(shown('.van-toast').map((t) => t.textContent)).toEqual(['上传中'])
    showToast({ title: '上传失败' })
    await settle()
    expect(shown('.van-toast').map((t) => t.textContent)).toEqual(['上传失败'])
    hideLoading()
    await settle()
    expect(shown('.van-toast').map((t) => t.textContent)).toEqual(['上传失败'])
  })

  it('hideLoading closes the loading indicator', async () => {
    showLoading({ title: '下载中，请稍候', mask: true })
    await settle()
    expect(shown('.van-toast--loading')).toHaveLength(1)
    hideLoading()
    // the toast leaves through its transition; a busy machine may take a moment
    await vi.waitFor(() => expect(shown('.van-toast--loading')).toHaveLength(0), { timeout: 2000 })
  })
})

describe('modal', () => {
  const dialog = () => shown('.van-dialog').at(-1)!

  it('shows the given texts and answers which button was tapped', async () => {
    for (const [button, answer] of [
      ['.van-dialog__confirm', { confirm: true, cancel: false }],
      ['.van-dialog__cancel', { confirm: false, cancel: true }],
    ] as const) {
      const result = showModal({ title: '提示', content: '您还未登录，请先登录!', confirmText: '确认', cancelText: '取消' })
      await settle()
      expect(dialog().querySelector('.van-dialog__header')!.textContent).toBe('提示')
      expect(dialog().querySelector('.van-dialog__message')!.textContent).toBe('您还未登录，请先登录!')
      expect(dialog().querySelector('.van-dialog__confirm')!.textContent).toBe('确认')
      expect(dialog().querySelector('.van-dialog__cancel')!.textContent).toBe('取消')
      click(dialog().querySelector(button)!)
      expect(await result).toEqual(answer)
      await settle()
    }
  })

  it('defaults to "确定" and "取消"; without cancel there is one button', async () => {
    const two = showModal({ content: '确定删除吗？' })
    await settle()
    expect([...dialog().querySelectorAll('.van-dialog__footer button')].map((b) => b.textContent)).toEqual(['取消', '确定'])
    click(dialog().querySelector('.van-dialog__confirm')!)
    await two
    await settle()

    const one = showModal({ title: '新版本更新提示', content: '版本已升级,准备更新!', showCancel: false })
    await settle()
    expect([...dialog().querySelectorAll('.van-dialog__footer button')].map((b) => b.textContent)).toEqual(['确定'])
    click(dialog().querySelector('.van-dialog__confirm')!)
    expect(await one).toEqual({ confirm: true, cancel: false })
  })

  it('a second modal waits for the first', async () => {
    const first = showModal({ content: '第一', showCancel: false })
    const second = showModal({ content: '第二', showCancel: false })
    await settle()
    expect(dialog().querySelector('.van-dialog__message')!.textContent).toBe('第一')
    click(dialog().querySelector('.van-dialog__confirm')!)
    await first
    await settle()
    expect(dialog().querySelector('.van-dialog__message')!.textContent).toBe('第二')
    click(dialog().querySelector('.van-dialog__confirm')!)
    await second
  })
})

describe('action sheet', () => {
  it('answers the tapped item, or rejects on "取消"', async () => {
    const picked = showActionSheet({ itemList: ['拍摄', '从相册选择'] })
    await settle()
    const items = shown('.van-action-sheet__item')
    expect(items.map((i) => i.textContent)).toEqual(['拍摄', '从相册选择'])
    click(items[1])
    expect(await picked).toEqual({ tapIndex: 1 })
    await settle()

    const cancelled = showActionSheet({ itemList: ['举报'] })
    await settle()
    click(shown('.van-action-sheet__cancel').at(-1))
    await expect(cancelled).rejects.toEqual({ errMsg: 'showActionSheet:fail cancel' })
  })
})
