// The home page's task list that no tab shows (HomeTasks.ts draws it, the page keeps its rows and filters):
// the cards, the search box and the filter layer handing their changes back, and "查看" behind sign-in.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import HomeTasks from '@/pages/index/HomeTasks'
import type { TaskRow } from '@/pages/index/home'

const nav = vi.hoisted(() => ({ navigateTo: vi.fn(async () => {}), toLogin: vi.fn(async () => {}) }))
vi.mock('@/platform', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/platform')>()), navigateTo: nav.navigateTo }))
vi.mock('@/utils/modeles/login', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/utils/modeles/login')>()),
  toLogin: nav.toLogin,
}))

function row(over: Partial<TaskRow>): TaskRow {
  return {
    id: '7',
    sno: 'T007',
    stitle: '宣传片',
    sdesc: '三分钟',
    fprice: 12000,
    iservicenum: 0,
    iquotednum: 2,
    schannelnames: '宣传片 广告',
    istatus: 10,
    bisappoint: 0,
    suserid: 'buyer',
    user: { scity: '北京市' },
    dadddate: '2025-01-01 10:00:00',
    dvaliditydate: '2025-02-01 10:00:00',
    fdistance: 1500,
    bisquoted: false,
    quotedfprice: null,
    quotedistatus: null,
    ...over,
  }
}

function draw(rows: TaskRow[], choice = [5, 10], search = '') {
  return mount(HomeTasks, { props: { rows, ownId: 'me', search, choice }, attachTo: document.body })
}

afterEach(() => {
  document.body.innerHTML = ''
  nav.navigateTo.mockClear()
  nav.toLogin.mockClear()
})

describe('the cards', () => {
  it('shows a task with its state, distance and price; the own task without distance; a quoted one stamped with the bid', () => {
    const w = draw([row({}), row({ id: '8', suserid: 'me', bisquoted: true, quotedfprice: 9000, istatus: 30 })])
    const [theirs, mine] = w.findAll('.task')
    expect(theirs.get('.task-head').text()).toBe('任务编号 T007报价中')
    expect(theirs.get('.task-title').text()).toContain('北京市')
    expect(theirs.text()).toContain('¥12,000.00 共2家报价')
    expect(theirs.find('.task-stamp').exists()).toBe(false)
    expect(mine.get('.task-title').text()).toBe('宣传片')
    expect(mine.get('.status--green').text()).toBe('已生成订单')
    expect(mine.find('.task-stamp').exists()).toBe(true)
    expect(mine.text()).toContain('您的报价：¥9,000.00')
    expect(w.find('.empty').exists()).toBe(false)
  })

  it('says "暂无数据" without rows', () => {
    expect(draw([]).get('.empty').text()).toBe('暂无数据')
  })

  it.each([
    ['a guest is asked to sign in', false, 0, 1],
    ['a member opens the task as a producer', true, 1, 0],
  ])('"查看": %s', async (_, signedIn, opened, asked) => {
    if (signedIn) localStorage.setItem('LOGIN_USER', 'true')
    await draw([row({}), row({ id: '9' })]).findAll('.task-view')[1].trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledTimes(opened)
    if (opened) expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages/mission/view?missionId=9&index=1&isSeller=true' })
    expect(nav.toLogin).toHaveBeenCalledTimes(asked)
  })
})

describe('the search box and the filter layer', () => {
  it('hands the typed text back, and searches on "搜索", on submit and on clearing', async () => {
    const w = draw([], [5, 10], '片')
    await w.get('input').setValue('宣传')
    expect(w.emitted('update:search')).toEqual([['宣传']])
    await w.get('.task-go').trigger('click')
    await w.get('form').trigger('submit')
    await w.get('.task-clear').trigger('click')
    expect(w.emitted('update:search')).toEqual([['宣传'], ['']])
    expect(w.emitted('search')).toHaveLength(3)
  })

  it('toggles the states, resets them, and searches on "确定" with the layer closed', async () => {
    const w = draw([], [5, 10])
    await w.get('.task-filter').trigger('click')
    const chip = () => vi.waitFor(() => w.findAll('.choice').find((c) => c.text() === '已生成订单') ?? Promise.reject(new Error('no layer yet')))
    await (await chip()).trigger('click')
    expect(w.emitted('update:choice')).toEqual([[[5, 10, 30]]])
    await w.setProps({ choice: [5, 10, 30] })
    expect((await chip()).classes()).toContain('choice--on')
    await w.findAll('.task-filters span').find((s) => s.text() === '重置')!.trigger('click')
    expect(w.emitted('update:choice')!.at(-1)).toEqual([[]])
    await w.findAll('.task-filters span').find((s) => s.text() === '确定')!.trigger('click')
    expect(w.emitted('search')).toHaveLength(1)
    await vi.waitFor(() => expect(w.find('.task-filters').isVisible()).toBe(false))
  })
})
