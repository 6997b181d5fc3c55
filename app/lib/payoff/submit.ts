// How the manual payment forms load their contract and send a payment.
import { reactive, ref, type Ref } from 'vue'
import { showLoading, switchTab } from '@/platform'
import { contractDetail } from '@/api/legacy-contract'
import { success } from '@/utils/helpers'
import { CENTER_TAB, detailOf, PAY_TEXTS, type ContractPayment, type PayButton } from './payoff'

export const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/** The contract read: the receiving member and the one entry of the payment, once a contract is there. */
export function useContractPayment() {
  const pay = reactive<ContractPayment>({ sellerId: null, detail: null })
  async function load(contractId: unknown) {
    let answer
    try {
      answer = await contractDetail(typeof contractId === 'string' ? contractId : '')
    } catch {
      // refused: a submission carries no details and no receiving member
      return
    }
    const contract = answer?.data
    if (!contract || !contract.sguid) return
    pay.sellerId = contract.ssellermemberid
    pay.detail = detailOf(contract)
  }
  return { pay, load }
}

export interface Submission {
  send: () => Promise<unknown>
  successText: string
}

/**
 * The offline and bank forms' button: "支付中" from the tap until the answer, "支付成功" after it, with
 * the loading indicator and a second's wait before the request; back to "确认支付" on a refusal.
 * After success the app goes to the personal centre a second later.
 */
export function usePayButton(): { button: Ref<PayButton>; submit: (s: Submission) => Promise<void> } {
  const button = ref<PayButton>('idle')
  async function submit(s: Submission) {
    if (button.value !== 'idle') return
    button.value = 'paying'
    showLoading({ title: PAY_TEXTS.submitting, mask: true })
    await wait(1000)
    try {
      await s.send()
    } catch {
      // the client has shown why (and hidden the indicator); the member may try again
      button.value = 'idle'
      return
    }
    button.value = 'done'
    success(s.successText)
    await wait(1000)
    void switchTab({ url: CENTER_TAB })
  }
  return { button, submit }
}
