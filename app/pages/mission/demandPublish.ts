// What the public task form and the directed commission form do alike: ask before an unsent form is left,
// and send the task once its checks pass.
import { navigateBack, navigateTo, showModal } from '@/platform'
import { error, success } from '@/utils/helpers'
import { toLogin } from '@/utils/modeles/login'
import { saveDemand, type DemandSaveForm, type FormFields, type Stop, type TaskForm } from '@/lib/market/taskForm'

/**
 * The back press of a form: nothing when title and description are empty (the page goes), else the
 * question whether to leave, and true to keep the page until it is answered.
 */
export function askBeforeLeaving(fields: { stitle: string; sdesc: string }, noun: '任务' | '订单'): true | undefined {
  if (fields.stitle === '' && fields.sdesc === '') return
  void showModal({
    title: '提示',
    content: `${noun}还未发布，离开当前页面信息将不保留，是否离开？`,
    cancelText: '取消',
    confirmText: '确认',
  }).then((r) => {
    if (r.confirm) void navigateBack()
  })
  return true
}

export interface DemandSend {
  /** The form's checks, run only once no send is running. */
  stop: (fields: FormFields) => Stop | null
  /** What the form's kind adds to its texts, price and channels. */
  terms: () => Pick<DemandSaveForm, 'bisappoint' | 'sproviderid' | 'dvaliditydate' | 'iservicenum'>
  /** Said once saved, before the page at `url` opens. */
  savedMsg: string
  url: string
}

/**
 * Sends the form once at a time: a stop sends nothing; a refused save frees the form to be sent again. A
 * saved one keeps the sending flag until the form is cleared.
 */
export async function sendDemand(form: Pick<TaskForm, 'fields' | 'chosen' | 'isIng'>, send: DemandSend): Promise<void> {
  const { fields, chosen, isIng } = form
  if (isIng.value) return
  const stop = send.stop({ ...fields, chosen: chosen.value })
  if (stop) {
    if ('toLogin' in stop) void toLogin()
    else error(stop.msg)
    return
  }
  isIng.value = true
  const { bisappoint, sproviderid, dvaliditydate, iservicenum } = send.terms()
  const record: DemandSaveForm = {
    bisappoint,
    sproviderid,
    stitle: fields.stitle,
    sdesc: fields.sdesc,
    fprice: fields.fprice,
    dvaliditydate,
    iservicenum,
    schannelids: chosen.value.join(','),
  }
  const { saved } = await saveDemand(record)
  if (!saved) {
    isIng.value = false
    return
  }
  success(send.savedMsg)
  void navigateTo({ url: send.url })
}
