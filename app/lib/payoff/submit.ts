// How the manual payment forms load their contract and send a payment.
import { computed, reactive, ref, type Ref } from 'vue'
import { onLoad, showLoading, switchTab, type Query } from '@/platform'
import { contractDetail } from '@/api/legacy-contract'
import { success } from '@/utils/helpers'
import { CENTER_TAB, contractRemaining, countChange, detailOf, isBillMode, PAY_TEXTS, readBill, type Bill, type ContractPayment, type PayButton } from './payoff'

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

/**
 * The offline and bank forms' start: a bill that waits for payment (`waititem`) pays its whole amount; a
 * contract is read and the amount typed, cut by the amount rule when the field is left.
 */
export function useManualPayment() {
  const bill = ref<Bill | null>(null)
  const remaining = ref('')
  const amount = ref<string | number>('')
  const contract = useContractPayment()
  const billMode = computed(() => isBillMode(bill.value))
  onLoad((q: Query) => {
    bill.value = readBill(q.waititem)
    if (typeof q.contractId === 'string' && q.contractId !== '') void contract.load(q.contractId)
    if (isBillMode(bill.value)) {
      remaining.value = String(bill.value.fshouldamount)
      amount.value = bill.value.fshouldamount as number
    } else {
      remaining.value = contractRemaining(q.ftotalamount, q.fbuyerpaid)
    }
  })
  function onAmountBlur() {
    amount.value = countChange(amount.value)
    if (contract.pay.detail) contract.pay.detail.famount = amount.value
  }
  return { bill, remaining, amount, contract, billMode, onAmountBlur }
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
