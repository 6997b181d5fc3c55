// Personal and company verification: the forms' checks in the order the member meets their messages, the
// request each form sends, the code dialog with its countdown, and the page state both pages share.
import { reactive, ref } from 'vue'
import { onLoad, onUnload, showLoading, switchTab } from '@/platform'
import { chooseImage } from '@/platform/media'
import { getMe, sendSmsCode } from '@/api/user'
import { submit } from '@/api/verification'
import { error, success } from '@/utils/helpers'
import { pickFailureMsg, uploadPicture } from '@/utils/upload'
import type { Envelope } from '@/utils/types'
import type { Member } from '../../../contract/index.ts'

export const CENTER_ROUTE = '/pages/info/center'
export const COUNTDOWN_SECONDS = 60
export const CODE_LENGTH = 6
export const UPLOADING_TITLE = '图片上传中'
export const SUBMITTING_TITLE = '提交中...'
export const VERIFIED_MSG = '认证通过，2s后返回'
export const LEAVE_AFTER_MS = 2000

export type Kind = 'person' | 'company'

/** The person form: `iauthtype` arrives with the member record and decides whether it may be sent. */
export interface PersonForm {
  scnname: string
  sidcardno: string
  iauthtype?: number
  [field: string]: unknown
}

export interface CompanyForm {
  scnname: string
  ssocialcreditno: string
  iauthtype?: number
  [field: string]: unknown
}

/** The picture slots: the front and back of the ID card (person), the licence alone (company). */
export interface Pictures {
  imageFront: string
  imageReserve: string
}

type Check = [failed: boolean, message: string]

function firstFailure(checks: Check[]): string | null {
  for (const [failed, message] of checks) if (failed) return message
  return null
}

// Nothing is trimmed and no format is checked: a name of blanks passes.
const missing = (v: unknown) => typeof v !== 'string' || v === ''

export function personCheck(form: PersonForm, pictures: Pictures): string | null {
  return firstFailure([
    [missing(form.scnname), '请填写真实姓名'],
    [missing(form.sidcardno), '请填写身份证号'],
    [missing(pictures.imageFront), '请上传正面身份证'],
    [missing(pictures.imageReserve), '请上传反面身份证'],
  ])
}

export function companyCheck(form: CompanyForm, pictures: Pick<Pictures, 'imageFront'>): string | null {
  return firstFailure([
    [missing(form.scnname), '请填写企业名称'],
    [missing(form.ssocialcreditno), '请填写统一社会信用代码'],
    [missing(pictures.imageFront), '请上传营业执照'],
  ])
}

export interface PersonApplication {
  iauthapplytype: 10
  scnname: string
  sidcardno: string
  sidcard1url: string
  sidcard2url: string
  capchacode: string
}

export interface CompanyApplication {
  iauthapplytype: 20
  scnname: string
  ssocialcreditno: string
  slicenseurl: string
  capchacode: string
}

/** The request of the person form, its keys in the order they are sent. */
export function personApplication(form: PersonForm, pictures: Pictures, capchacode: string): PersonApplication {
  return {
    iauthapplytype: 10,
    scnname: form.scnname,
    sidcardno: form.sidcardno,
    sidcard1url: pictures.imageFront,
    sidcard2url: pictures.imageReserve,
    capchacode,
  }
}

export function companyApplication(form: CompanyForm, pictures: Pick<Pictures, 'imageFront'>, capchacode: string): CompanyApplication {
  return {
    iauthapplytype: 20,
    scnname: form.scnname,
    ssocialcreditno: form.ssocialcreditno,
    slicenseurl: pictures.imageFront,
    capchacode,
  }
}

export const loadMe = (): Promise<Envelope<Member | null>> => getMe()
export const sendAuthCode = (mobile: string): Promise<Envelope<unknown>> => sendSmsCode('Auth', mobile)
export const submitApplication = (body: PersonApplication | CompanyApplication): Promise<Envelope<unknown>> =>
  submit(body)

/** The dialog's countdown: one at a time, from 60 down to 0, where it stops. */
export function useCountdown(seconds = COUNTDOWN_SECONDS) {
  const num = ref(seconds)
  let timer: ReturnType<typeof setInterval> | undefined
  function stop() {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }
  function start() {
    stop()
    num.value = seconds
    timer = setInterval(() => {
      num.value -= 1
      if (num.value <= 0) {
        num.value = 0
        stop()
      }
    }, 1000)
  }
  return { num, start, stop, running: () => timer !== undefined }
}

/**
 * Picks one picture and uploads it: its address, or '' when there is none. A cancelled pick is logged; a
 * file that is no picture, or a refused or failed upload, shows its message.
 */
export async function pickPicture(): Promise<string> {
  let file
  try {
    file = await chooseImage({ sourceType: ['album', 'camera'] })
  } catch (err) {
    const errMsg = (err as { errMsg?: string })?.errMsg
    console.log('chooseImage', errMsg ?? err)
    const msg = pickFailureMsg(String(errMsg ?? ''))
    if (msg) error(msg)
    return ''
  }
  return (await uploadPicture(file.file, { loadingTitle: UPLOADING_TITLE })) ?? ''
}

/** What the code input offers its page. */
export interface CodeInputHandle {
  blur(): void
}

const PERSON_START = (): PersonForm => ({ scnname: '', sidcardno: '' })
const COMPANY_START = (): CompanyForm => ({
  scnname: '',
  ssocialcreditno: '',
  sopenbank: '',
  sopenaccount: '',
  slinkman: '',
  sphone: '',
  sbusaddress: '',
  sremark: '',
})

/** The state and actions of a verification page; call it in the page's setup. */
export function useVerificationPage(kind: Kind) {
  const submitParam = ref<PersonForm & CompanyForm>((kind === 'person' ? PERSON_START() : COMPANY_START()) as PersonForm & CompanyForm)
  const pictures = reactive<Pictures>({ imageFront: '', imageReserve: '' })
  const smobile = ref('')
  const modalName = ref<'Modal' | null>(null)
  const countdown = useCountdown()
  const codeInput = ref<CodeInputHandle | null>(null)
  let submitting = false

  async function loadAppltAuth() {
    let me: Member | null
    try {
      me = (await loadMe()).obj
    } catch {
      return // the API client has shown why
    }
    if (!me) return
    smobile.value = me.smobile
    submitParam.value = { ...me } as unknown as PersonForm & CompanyForm
    if (kind === 'person') {
      pictures.imageFront = me.sidcard1url
      pictures.imageReserve = me.sidcard2url
    } else pictures.imageFront = me.slicenseurl
  }

  async function choose(slot: keyof Pictures) {
    const address = await pickPicture()
    if (address) pictures[slot] = address
  }

  function clearSlot(slot: keyof Pictures) {
    pictures[slot] = ''
  }

  async function sendMsg() {
    try {
      await sendAuthCode(smobile.value)
    } catch {
      return // shown by the API client; the row stays as it was
    }
    countdown.start()
  }

  function saveAddress() {
    const refusal = kind === 'person' ? personCheck(submitParam.value, pictures) : companyCheck(submitParam.value, pictures)
    if (refusal) {
      error(refusal)
      return
    }
    modalName.value = 'Modal'
    void sendMsg()
  }

  function hideModal() {
    modalName.value = null
  }

  async function vcodeInput(code: string) {
    if (submitting) return
    submitting = true
    codeInput.value?.blur()
    showLoading({ title: SUBMITTING_TITLE, mask: true })
    const body =
      kind === 'person' ? personApplication(submitParam.value, pictures, code) : companyApplication(submitParam.value, pictures, code)
    try {
      await submitApplication(body)
    } catch {
      submitting = false
      return // the API client has shown the refusal; the dialog stays for another code
    }
    // stays busy: the page is left in a moment
    success(VERIFIED_MSG)
    setTimeout(() => void switchTab({ url: CENTER_ROUTE }), LEAVE_AFTER_MS)
  }

  onLoad(() => void loadAppltAuth())
  onUnload(() => countdown.stop())

  return {
    submitParam,
    pictures,
    smobile,
    modalName,
    num: countdown.num,
    codeInput,
    choose,
    clearSlot,
    saveAddress,
    sendMsg,
    hideModal,
    vcodeInput,
  }
}

// ---- pictures (our own, drawn inline) ----

const svg = (w: number, h: number, body: string) =>
  'data:image/svg+xml,' + encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}">${body}</svg>`)

/** The add area's placeholder: a camera on a pale card. */
export const ADD_PICTURE = svg(
  60,
  44,
  '<rect x="6" y="12" width="48" height="30" rx="5" fill="#f3d3c6"/><rect x="20" y="6" width="20" height="10" rx="3" fill="#f3d3c6"/>' +
    '<circle cx="30" cy="27" r="10" fill="#fff"/><circle cx="30" cy="27" r="6" fill="#e8794a"/>',
)

/** The example under the ID card slots: a card with a portrait and lines, and its back with an emblem. */
export const ID_CARD_EXAMPLE = svg(
  300,
  100,
  '<rect x="4" y="4" width="140" height="90" rx="8" fill="#eef3fb" stroke="#c9d6ea"/>' +
    '<rect x="16" y="22" width="70" height="6" rx="3" fill="#c9d6ea"/><rect x="16" y="38" width="56" height="6" rx="3" fill="#c9d6ea"/>' +
    '<rect x="16" y="54" width="64" height="6" rx="3" fill="#c9d6ea"/><rect x="16" y="72" width="96" height="6" rx="3" fill="#c9d6ea"/>' +
    '<circle cx="116" cy="36" r="12" fill="#c9d6ea"/><path d="M98 66c2-10 10-14 18-14s16 4 18 14z" fill="#c9d6ea"/>' +
    '<rect x="156" y="4" width="140" height="90" rx="8" fill="#eef3fb" stroke="#c9d6ea"/>' +
    '<circle cx="184" cy="32" r="14" fill="none" stroke="#e8794a" stroke-width="3"/>' +
    '<rect x="208" y="26" width="76" height="8" rx="4" fill="#c9d6ea"/><rect x="170" y="62" width="112" height="6" rx="3" fill="#c9d6ea"/>' +
    '<rect x="170" y="76" width="90" height="6" rx="3" fill="#c9d6ea"/>',
)
