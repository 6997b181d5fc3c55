import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import PhoneCodePasswordFields from '@/components/account/PhoneCodePasswordFields.vue'

/**
 * vi.mock is lifted above the imports, so its factory can only use values that exist that early.
 * vi.hoisted creates the spy in time; a plain const would not be initialised yet.
 */
const feedback = vi.hoisted(() => ({ showToast: vi.fn() }))
// The real module is spread first and one function replaced, so components that import anything
// else from it keep working.
vi.mock('@/platform/feedback', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  showToast: feedback.showToast,
}))

const toasts = () => feedback.showToast.mock.calls.map((c) => c[0].title)

type Props = Record<string, unknown>

/** The block inside a form that holds the four values, as the pages do. */
function mountForm(props: Props = {}) {
  // The render function below reads these refs, so an update event that writes one renders the
  // form again with the new value.
  const values = { phone: ref(''), code: ref(''), password: ref(''), repeat: ref('') }
  // Passed before the props are spread, so a test can hand in its own send. In that case the spy
  // returned here is not the one the block calls.
  const send = vi.fn().mockResolvedValue({ success: true })
  const Form = defineComponent({
    setup: () => () =>
      h('form', { class: 'form' }, [
        h('h1', '表单'),
        h(PhoneCodePasswordFields, {
          send,
          ...props,
          phone: values.phone.value,
          'onUpdate:phone': (v: string) => (values.phone.value = v),
          code: values.code.value,
          'onUpdate:code': (v: string) => (values.code.value = v),
          password: values.password.value,
          'onUpdate:password': (v: string) => (values.password.value = v),
          repeat: values.repeat.value,
          'onUpdate:repeat': (v: string) => (values.repeat.value = v),
        }),
        h('button', { type: 'button', class: 'submit' }, '提交'),
      ]),
  })
  const w = mount(Form, { attachTo: document.body })
  const input = (test: string) => w.get(`[data-test="${test}"] input`)
  return { w, values, send, input }
}

beforeEach(() => {
  // mockClear empties the recorded calls. Without it toasts() would also return the messages of
  // earlier tests, and the exact comparisons would fail.
  feedback.showToast.mockClear()
})

describe('PhoneCodePasswordFields', () => {
  it('shows phone, code with its button, password and repeat, as the form\'s own children', async () => {
    const { w } = mountForm()
    const form = w.get('.form').element
    // no wrapper: the last field keeps its cell border before the form's next row
    expect([...form.children].map((c) => c.getAttribute('data-test') ?? c.tagName.toLowerCase())).toEqual([
      'h1', 'phone', 'code', 'password', 'repassword', 'button',
    ])
    const inputs = w.findAll('input')
    expect(inputs.map((i) => i.attributes('placeholder'))).toEqual(['请输入手机号', '请输入验证码', '设置密码 数字+字母,至少8位', '请输入相同密码'])
    expect(inputs.map((i) => i.attributes('type'))).toEqual(['tel', 'tel', 'password', 'password'])
    // Sixty digits are longer than any field allows, so the lengths read back are the limits
    // themselves: 11, 6, 50 and 50.
    for (const i of inputs) await i.setValue('1'.repeat(60))
    expect(inputs.map((i) => (i.element as HTMLInputElement).value.length)).toEqual([11, 6, 50, 50])
    expect(w.get('[data-test="code"] [data-test="sms"]').text()).toBe('获取验证码')
    expect(w.findAll('.van-field__left-icon .orv-icon')).toHaveLength(4)
  })

  it.each([
    ['password change', ['password', 'repeat', 'code'], { password: '设置新密码 数字+字母,至少8位', repeat: '请再次输入新密码' }, ['设置新密码 数字+字母,至少8位', '请再次输入新密码', '请输入验证码']],
    ['phone change', ['phone', 'code'], { phone: '请输入新手机号码' }, ['请输入新手机号码', '请输入验证码']],
    ['withdrawal', ['code'], {}, ['请输入验证码']],
  ] as const)('lays out the fields a %s form asks for, in its order', (_, fields, placeholders, shown) => {
    // Placeholders are given for some fields only. The phone change names just the phone's, and
    // its code field still shows the default 请输入验证码.
    const { w } = mountForm({ fields: [...fields], placeholders })
    expect(w.findAll('input').map((i) => i.attributes('placeholder'))).toEqual(shown)
  })

  it('hands what the member types to the form', async () => {
    const { values, input } = mountForm()
    await input('phone').setValue('13800000001')
    await input('code').setValue('123456')
    await input('password').setValue('abc12345')
    // The repeat differs from the password in its last digit, so two crossed bindings would show
    // up in the comparison.
    await input('repassword').setValue('abc12346')
    expect([values.phone.value, values.code.value, values.password.value, values.repeat.value]).toEqual(['13800000001', '123456', 'abc12345', 'abc12346'])
  })

  it.each([
    ['phone', '1380000000', ['请输入正确的手机号'], {}],
    ['phone', '16600000001', [], {}],
    ['password', 'abcdefgh', ['密码由字母和数字组成，至少8位'], {}],
    ['password', 'abc12345', [], {}],
    ['repassword', 'x', [], {}],
    ['phone', '1', [], { blurChecks: ['password'] }],
    ['password', 'x', [], { blurChecks: [] }],
  ] as const)('leaving %s holding %j shows %j (%j)', async (field, text, shown, props) => {
    // Without blurChecks the phone and the password are checked on leaving. A given list replaces
    // that choice: with ['password'] a phone of "1" passes silently, and an empty list silences
    // the password too.
    const { input } = mountForm(props)
    await input(field).setValue(text)
    await input(field).trigger('blur')
    expect(toasts()).toEqual(shown)
  })

  // The check before a code is stricter than the one on blur: 16600000001 raises nothing when the
  // field is left, yet is refused here as 手机号格式不正确.
  it.each([
    ['', ['手机号不能为空'], 0],
    ['16600000001', ['手机号格式不正确'], 0],
    ['13800000001', [], 1],
  ])('checks the typed phone %j before it requests a code', async (phone, shown, sent) => {
    const { w, send, input } = mountForm()
    await input('phone').setValue(phone)
    await w.get('[data-test="sms"]').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(shown)
    expect(send).toHaveBeenCalledTimes(sent)
    if (sent) expect(w.get('[data-test="sms"]').text()).toBe('获取验证码')
  })

  it.each([
    ['without a phone field', { fields: ['code'] }],
    ['with the member\'s own number shown', { phoneReadonly: true }],
  ] as const)('requests the code unchecked %s', async (_, props) => {
    // The phone value is still empty here. Had the usual check run, it would have shown 手机号不能为空
    // and send would not have been called.
    const { w, send } = mountForm(props)
    await w.get('[data-test="sms"]').trigger('click')
    await flushPromises()
    expect(send).toHaveBeenCalledTimes(1)
    expect(toasts()).toEqual([])
  })

  it('takes the form\'s own check and refusal text for the code request', async () => {
    const send = vi.fn().mockRejectedValue({ msg: '发送失败' })
    let problem: string | null = '新手机号不能为空'
    // codeCheck reads the variable at call time, so setting it to null below lets the second click
    // through. The rejected msg then reaches the toast by way of refusalText.
    const { w } = mountForm({ send, codeCheck: () => problem, refusalText: (m: string) => `${m},请稍后再试` })
    await w.get('[data-test="sms"]').trigger('click')
    await flushPromises()
    expect(send).not.toHaveBeenCalled()
    problem = null
    await w.get('[data-test="sms"]').trigger('click')
    await flushPromises()
    expect(send).toHaveBeenCalledTimes(1)
    expect(toasts()).toEqual(['新手机号不能为空', '发送失败,请稍后再试'])
  })

  it('shows the member\'s own number read-only, with labels and without pictures when asked', async () => {
    const { w, input } = mountForm({ phoneReadonly: true, labels: { phone: '手机号码', code: '验证码' }, icons: false, fields: ['phone', 'code'] })
    expect(input('phone').attributes('readonly')).toBeDefined()
    await input('phone').trigger('blur')
    expect(toasts()).toEqual([])
    expect(w.findAll('.van-field__label').map((l) => l.text())).toEqual(['手机号码', '验证码'])
    expect(w.find('.orv-icon').exists()).toBe(false)
  })
})
