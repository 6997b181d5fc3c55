// The verification forms' checks in the order the member meets them, the requests they send and the code
// dialog's countdown.
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  companyApplication,
  companyCheck,
  personApplication,
  personCheck,
  useCountdown,
  type CompanyForm,
  type PersonForm,
  type Pictures,
} from '@/pagesB/perfect/verification'

// Each table row overlays a small change on a complete, valid form, so that only the named fields
// differ, and expects either one message or null for a form that passes. The request tests hand
// over member objects with extra fields and look at exactly what comes out. The countdown tests
// swap in a fake clock, and this hook gives the real one back even when a test fails half-way, so
// later tests never inherit it.
afterEach(() => {
  vi.useRealTimers()
})

const PERSON: PersonForm = { scnname: '张三', sidcardno: '110101199001011234' }
const PICTURES: Pictures = { imageFront: '/files/front.png', imageReserve: '/files/back.png' }
const COMPANY: CompanyForm = { scnname: '奥凡塔影视有限公司', ssocialcreditno: '91310000MA1FL0000X' }

describe('person form checks', () => {
  // A check returns one message, not a list. Where several fields are missing the earlier one
  // wins: name, ID number, front picture, back picture. With the ID number and both pictures
  // empty, the answer is still about the ID number.
  it.each<[string, Partial<PersonForm>, Partial<Pictures>, string | null]>([
    ['everything empty: the first message only', { scnname: '', sidcardno: '' }, { imageFront: '', imageReserve: '' }, '请填写真实姓名'],
    ['no name', { scnname: '' }, {}, '请填写真实姓名'],
    ['no ID number', { sidcardno: '' }, {}, '请填写身份证号'],
    ['no ID number nor pictures', { sidcardno: '' }, { imageFront: '', imageReserve: '' }, '请填写身份证号'],
    ['no front picture', {}, { imageFront: '' }, '请上传正面身份证'],
    ['no pictures at all', {}, { imageFront: '', imageReserve: '' }, '请上传正面身份证'],
    ['no back picture', {}, { imageReserve: '' }, '请上传反面身份证'],
    ['a name of blanks (nothing is trimmed)', { scnname: '   ' }, {}, null],
    ['any ID number (no format)', { sidcardno: 'x' }, {}, null],
    ['everything there', {}, {}, null],
  ])('%s', (_case, form, pictures, message) => {
    // The row's values are spread last so that they win: { scnname: '' } blanks the name and
    // leaves the ID number valid, while {} keeps the whole base.
    expect(personCheck({ ...PERSON, ...form }, { ...PICTURES, ...pictures })).toBe(message)
  })
})

describe('company form checks', () => {
  it.each<[string, Partial<CompanyForm>, string, string | null]>([
    ['everything empty: the first message only', { scnname: '', ssocialcreditno: '' }, '', '请填写企业名称'],
    ['no company name', { scnname: '' }, '/files/l.png', '请填写企业名称'],
    ['no credit code', { ssocialcreditno: '' }, '/files/l.png', '请填写统一社会信用代码'],
    ['no credit code nor licence', { ssocialcreditno: '' }, '', '请填写统一社会信用代码'],
    ['no licence', {}, '', '请上传营业执照'],
    ['a name of blanks', { scnname: ' ' }, '/files/l.png', null],
    ['everything there', {}, '/files/l.png', null],
  ])('%s', (_case, form, licence, message) => {
    // The licence goes in as imageFront, the same key that holds the front of the ID card in the
    // person form.
    expect(companyCheck({ ...COMPANY, ...form }, { imageFront: licence })).toBe(message)
  })
})

describe('the requests', () => {
  it("send the person's fields in their order and nothing of the rest of the member", () => {
    const member = { ...PERSON, iauthtype: 0, smobile: '13900000001', ssocialcreditno: 'old', slicenseurl: '/files/old.png' }
    const body = personApplication(member, PICTURES, '012345')
    // Comparing entries makes key order count, which toEqual on two plain objects would ignore. It
    // also catches a stray key whose value is undefined. The code stays a string, as a number
    // would lose the leading zero of '012345'.
    expect(Object.entries(body)).toEqual([
      ['iauthapplytype', 10],
      ['scnname', '张三'],
      ['sidcardno', '110101199001011234'],
      ['sidcard1url', '/files/front.png'],
      ['sidcard2url', '/files/back.png'],
      ['capchacode', '012345'],
    ])
  })

  it("send the company's fields in their order", () => {
    // sidcardno and sremark are bait: a body built by spreading the member would carry them along
    // and fail the comparison.
    const member = { ...COMPANY, iauthtype: 0, sidcardno: 'old', sremark: 'x' }
    expect(Object.entries(companyApplication(member, { imageFront: '/files/l.png' }, '000111'))).toEqual([
      ['iauthapplytype', 20],
      ['scnname', '奥凡塔影视有限公司'],
      ['ssocialcreditno', '91310000MA1FL0000X'],
      ['slicenseurl', '/files/l.png'],
      ['capchacode', '000111'],
    ])
  })
})

describe('the countdown', () => {
  it('shows 60 before it runs, falls by one a second and stops at 0', async () => {
    // The fake clock has to be in place before start(), or the countdown would run on a real timer
    // that the advances below cannot move.
    vi.useFakeTimers()
    const c = useCountdown()
    expect(c.num.value).toBe(60)
    c.start()
    await vi.advanceTimersByTimeAsync(1000)
    expect(c.num.value).toBe(59)
    // 1000 + 59000 ms makes 60 ticks in all, which takes 60 down to exactly 0.
    await vi.advanceTimersByTimeAsync(59000)
    expect(c.num.value).toBe(0)
    expect(c.running()).toBe(false)
    // Five more seconds show that the value does not go below 0 once the countdown has ended.
    await vi.advanceTimersByTimeAsync(5000)
    expect(c.num.value).toBe(0)
  })

  it('starts again at 60 when restarted mid-way, one countdown at a time', async () => {
    vi.useFakeTimers()
    const c = useCountdown()
    c.start()
    await vi.advanceTimersByTimeAsync(20000)
    expect(c.num.value).toBe(40)
    // This restarts without a stop() first, so start() itself has to drop the timer that is
    // already running.
    c.start()
    expect(c.num.value).toBe(60)
    // With the old timer still alive, two ticks would fall within this second and the value would
    // be 58 instead of 59.
    await vi.advanceTimersByTimeAsync(1000)
    expect(c.num.value).toBe(59)
    expect(vi.getTimerCount()).toBe(1)
    c.stop()
    expect(vi.getTimerCount()).toBe(0)
  })
})
