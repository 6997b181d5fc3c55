// The paperwork screens' rules: input filters, ordered checks, bodies, words of types and states, the
// invoice date and the records handed between screens.
import { describe, expect, it, vi } from 'vitest'
import { parseQuery } from '@/platform/router'
import {
  addressBody,
  addressFailure,
  addressFormOf,
  addressLine,
  attachmentsOf,
  badgeLetter,
  bankNameFilter,
  canConfirm,
  invoiceBody,
  invoiceDate,
  invoiceFailure,
  invoiceFormOf,
  onePerKey,
  phoneFilter,
  readItem,
  regionText,
  statusWord,
  titleBadge,
  typeWords,
  withItem,
  type InvoiceForm,
  type MemberAddress,
} from '@/lib/paperwork/paperwork'

describe('the phone filter', () => {
  // Lower-case letters and most punctuation go, while digits, spaces, plus, hyphen, capitals and
  // the four signs of the last case stay. So '138abc' becomes '138', but '138-0000 ABC' is left
  // whole.
  it.each([
    ['138abc', '138'],
    ['+86 138', '+86 138'],
    ['138-0000 ABC', '138-0000 ABC'],
    ['1`~!@#$^&*()=|{}\':;,[].<>/?3', '13'],
    ['1！￥…（）—【】‘；：”“。，、？3', '13'],
    ['1%"\\_3', '1%"\\_3'],
  ])('%j leaves %j', (typed, kept) => expect(phoneFilter(typed)).toBe(kept))
})

describe('the bank-name filter', () => {
  // Latin letters and digits go, and spaces are kept without trimming: 'Bank of 中国 123' loses both
  // words and the number but keeps the two spaces before 中国 and the one after it.
  it.each([
    ['A银行(分行)1,', '银行分行'],
    ['中国 银行', '中国 银行'],
    ['工行!#$&\'()*,./:;<=>?@[]^`{|}~', '工行'],
    ['工行"%+-\\_', '工行"%+-\\_'],
    ['工行！￥…（）—【】‘；：”“。，、？', '工行'],
    ['Bank of 中国 123', '  中国 '],
  ])('%j leaves %j', (typed, kept) => expect(bankNameFilter(typed)).toBe(kept))
})

describe('the invoice date', () => {
  // The month keeps its leading zero, the day loses it, and two spaces follow: '2025-03-05
  // 10:20:30' gives '2025-03-5' plus two spaces. Empty, missing or unreadable text gives an empty
  // string, without the spaces.
  it.each([
    ['2025-03-05 10:20:30', '2025-03-5  '],
    ['2025-12-25 00:00:00', '2025-12-25  '],
    ['2025-01-09', '2025-01-9  '],
    ['', ''],
    [undefined, ''],
    ['not a date', ''],
  ])('%j shows %j', (text, shown) => expect(invoiceDate(text)).toBe(shown))
})

describe('badges and words', () => {
  // Type 1 counts as ordinary whether number or text; the other values here, a missing type
  // included, fall to the VAT badge.
  it.each([
    [1, '普'], ['1', '普'], [0, '增'], [2, '增'], [undefined, '增'],
  ])('a title of type %j has the badge %s', (itype, badge) => expect(titleBadge(itype)).toBe(badge))

  // Of these states 40 alone offers confirmation, and a state without a word, such as 20, reads as
  // empty text.
  it.each([
    [10, '草稿', false], [30, '作废', false], [40, '待收票', true], [60, '已收票', false], [20, '', false],
  ])('an invoice at %i reads %j and offers confirmation: %s', (s, word, offered) => {
    expect(statusWord(s)).toBe(word)
    expect(canConfirm({ ibillstatus: s })).toBe(offered)
  })

  // Unlike the badge, an unknown type gets no words: 2 has the badge 增 but reads as an empty
  // string here.
  it.each([[0, '增值税专用发票'], [1, '普通发票'], [2, '']])('type %i reads %j', (t, w) => expect(typeWords(t)).toBe(w))

  it('an address card shows the first letter of the consignee and its parts joined without separators', () => {
    // The first character lies outside the basic plane and takes two UTF-16 units, so taking the
    // first unit would give half a character; the badge must take a whole code point.
    const a = { slinkname: '𠀋李', sprovince: '浙江省', scity: '杭州市', sregion: '西湖区', saddress: '文三路1号' } as MemberAddress
    expect(badgeLetter(a)).toBe('𠀋')
    expect(addressLine(a)).toBe('浙江省杭州市西湖区文三路1号')
  })
})

describe('the address form', () => {
  // A complete form built anew for each case, so an override spoils just the fields it names.
  const filled = () => ({ ...addressFormOf(null), slinkname: '李四', slinkmobile: '138', saddress: '路1号', region: ['浙江省', '杭州市', '西湖区'] })

  it('starts with the region texts of a new address and the switch off', () => {
    expect(addressFormOf(null)).toMatchObject({ region: ['选择省', '市', '区'], bisdefault: false, sguid: null })
  })

  // Cases with two faults fix the order: name before phone, region before street. The placeholder
  // region counts as not chosen, a street of one space counts as empty, and the untouched form
  // gives null, meaning no failure.
  it.each([
    [{ slinkname: '' }, '请填写收货人'],
    [{ slinkname: '', slinkmobile: '' }, '请填写收货人'],
    [{ slinkmobile: '' }, '请填写收货人手机号码'],
    [{ region: ['选择省', '市', '区'], saddress: '' }, '请选择地址'],
    [{ saddress: ' ' }, '请填写详细地址'],
    [{}, null],
  ])('checks in order: %j gives %j', (over, msg) => expect(addressFailure({ ...filled(), ...over })).toBe(msg))

  it('sends the sguid only when editing, and the default as 1 or 0', () => {
    // The form holds the switch as a boolean and the region as a list of three; the body needs 1
    // or 0 and three separate fields.
    expect(addressBody(filled())).toEqual({ bisdefault: 0, saddress: '路1号', scity: '杭州市', slinkmobile: '138', slinkname: '李四', sprovince: '浙江省', sregion: '西湖区' })
    const edited = addressFormOf({ sguid: 'g1', slinkname: '李', slinkmobile: '1', sprovince: 'p', scity: 'c', sregion: 'r', saddress: 'a', bisdefault: 1 })
    expect(addressBody(edited)).toMatchObject({ sguid: 'g1', bisdefault: 1, sprovince: 'p', scity: 'c', sregion: 'r' })
  })
})

describe('records handed in a query key', () => {
  // These texts hold the characters that would split a query or be decoded wrongly: separators, a
  // lone percent sign, a plus, and text that already looks percent-encoded and must come back as
  // typed, not decoded twice.
  it.each(['A&B=C#D?E%F', '100%', 'a+b c', '%E4%B8%AD', '路&号#1'])('an address holding %j reads back the same', (text) => {
    const a = { sguid: 'g', slinkname: text, saddress: text }
    const url = withItem('/pagesA/address/add', a)
    const search = url.slice(url.indexOf('?') + 1)
    // No raw # or &, and at most one equals sign, so the whole record sits under a single key.
    expect(search).not.toMatch(/[#&]|=.*=/)
    expect(readItem(parseQuery(search).item)).toEqual(a)
  })

  // The last two are valid JSON but no record, so parsing without error is not enough to be
  // accepted.
  it.each([undefined, '', '{bad', '[1]', '3'])('an unreadable item %j reads as none', (item) => expect(readItem(item)).toBeNull())
})

describe('the invoice-title form', () => {
  // A VAT title that passes every check: type 0 comes from invoiceFormOf(null), and stel is left
  // out because it is optional.
  const vat = (): InvoiceForm => ({
    ...invoiceFormOf(null),
    fields: { scompanynmae: '公司', staxno: '税号', sbank: '银行', sbankaccount: '账号', saddress: '地址', srecvname: '人', srecvtel: '电话', srecvaddr: '收票地址', bisdefault: 0 },
    region: ['上海市', '上海市', '徐汇区'],
  })
  // Takes the keys out altogether instead of blanking them, so the checks have to treat a missing
  // field like an empty one. The form passed in is not changed.
  const without = (f: InvoiceForm, ...keys: string[]) => ({ ...f, fields: Object.fromEntries(Object.entries(f.fields).filter(([k]) => !keys.includes(k))) })

  it('starts a new title as type 0, not default, with the region texts "", "", "请选择"', () => {
    const f = invoiceFormOf(null)
    expect(f).toMatchObject({ itype: 0, editing: false, region: ['', '', '请选择'] })
    expect(regionText(f.region)).toBe('请选择')
    expect(invoiceBody(f)).toMatchObject({ itype: 0, bisdefault: 0 })
    expect(invoiceBody(f)).not.toHaveProperty('sguid')
  })

  // Most cases remove a field together with one checked later, and the message must name the
  // earlier: without staxno and sbank it asks for the tax number. The last case shows that stel is
  // not required.
  it.each([
    [['scompanynmae', 'staxno'], '请填写公司名称'],
    [['staxno', 'sbank'], '请填写公司税号'],
    [['sbank', 'sbankaccount'], '请填写开户银行'],
    [['sbankaccount', 'saddress'], '请填写银行账号'],
    [['saddress', 'srecvname'], '请填写公司详细地址'],
    [['srecvname', 'srecvtel'], '请填写联系人'],
    [['srecvtel', 'srecvaddr'], '请填写联系电话'],
    [['srecvaddr'], '请填写详细地址'],
    [['stel'], null],
  ])('checks a VAT title in order: without %j it says %j', (keys, msg) => expect(invoiceFailure(without(vat(), ...keys))).toBe(msg))

  // The third entry still holds its placeholder, so the check cannot rely on the joined text being
  // empty; it has to look at the province.
  it('asks for the region while its province is empty', () => {
    expect(invoiceFailure({ ...vat(), region: ['', '', '请选择'] })).toBe('请选择地址')
  })

  it.each([1, '1'])('an ordinary title (type %j) goes without bank, account and company address', (itype) => {
    const f = { ...without(vat(), 'sbank', 'sbankaccount', 'saddress'), itype }
    expect(invoiceFailure(f)).toBeNull()
    expect(invoiceFailure(without(f, 'srecvname'))).toBe('请填写联系人')
  })

  // The text '0' is truthy in JavaScript, so a plain truth test on the type would take this title
  // for an ordinary one and skip the bank.
  it.each([0, '0'])('a VAT title of type %j still asks for the bank', (itype) => {
    expect(invoiceFailure({ ...without(vat(), 'sbank'), itype })).toBe('请填写开户银行')
  })

  it('sends an edited title whole, with its sguid, its type and the region in its three fields', () => {
    const f = invoiceFormOf({ sguid: 't1', itype: 1, scompanynmae: '公司', bisdefault: 1, sprovince: 'p', scity: 'c', sregion: 'r' })
    // A field the record lacks, here sbank, goes out as an empty string.
    expect(invoiceBody(f)).toMatchObject({ sguid: 't1', itype: 1, scompanynmae: '公司', bisdefault: 1, sprovince: 'p', scity: 'c', sregion: 'r', sbank: '' })
    // Comparing the key list pins the order as well as the names, so moving a field in the body
    // fails here.
    expect(Object.keys(invoiceBody(f))).toEqual([
      'sguid', 'itype', 'scompanynmae', 'staxno', 'sbank', 'sbankaccount', 'saddress', 'stel', 'srecvname', 'srecvtel', 'srecvaddr', 'bisdefault', 'scity', 'sprovince', 'sregion',
    ])
  })
})

describe('invoice attachments', () => {
  // Missing text, broken JSON and a missing seller list all give an empty list, so a caller can
  // loop over the result without a check.
  it.each([
    ['{"seller":["/a.png","/b.png"]}', ['/a.png', '/b.png']],
    ['{"seller":[]}', []],
    ['{}', []],
    ['', []],
    ['not json', []],
    [undefined, []],
  ])('%j lists %j', (sjson, paths) => expect(attachmentsOf(sjson)).toEqual(paths))
})

describe('one confirmation at a time', () => {
  it('drops a second tap on the same invoice while the first runs, and takes one afterwards', async () => {
    const once = onePerKey<string>()
    let release!: () => void
    // Each run makes a promise that stays pending until release is called, which holds the first
    // confirmation open while the second tap comes.
    const task = vi.fn(() => new Promise<void>((r) => (release = r)))
    const first = once('a', task)
    // Returns although the first run is still pending: the second tap is dropped, not queued. Were
    // it to wait for the first, this line would hang.
    await once('a', task)
    expect(task).toHaveBeenCalledTimes(1)
    release()
    // The key is free again only after the first run has finished, so the next call must come
    // after this.
    await first
    // Not awaited, since its promise is pending until the last release; the count below therefore
    // needs the task to start at once.
    void once('a', task)
    expect(task).toHaveBeenCalledTimes(2)
    release()
  })
})
