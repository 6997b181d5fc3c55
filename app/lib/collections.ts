// The member's old collection lists (goods and shops): the next page behind the title-bar indicator, and
// taking one collected thing out after asking.
import { hideNavigationBarLoading, showModal, showNavigationBarLoading } from '@/platform'
import { deleteCollect } from '@/api/legacy-shop'
import type { Page } from '@/utils/page'

/**
 * The next page's answer, or null when there are no rows to add: past the last page (the pager says so),
 * while a load runs, or when the load fails. A failed load leaves the indicator up, as it always has.
 */
export async function nextCollectionPage(pager: Page): Promise<unknown> {
  if (!pager.hasNext) {
    await pager.more()
    return null
  }
  showNavigationBarLoading()
  let answer
  try {
    answer = await pager.more()
  } catch {
    return null
  }
  if (answer === false) return null
  hideNavigationBarLoading()
  return answer
}

const KINDS = {
  goods: { word: '商品', targettype: 1 },
  shop: { word: '店铺', targettype: 2 },
} as const

/** Asks, then takes the collected goods or shop out; true once the server has done so. */
export async function uncollect(kind: keyof typeof KINDS, collectId: string): Promise<boolean> {
  const { word, targettype } = KINDS[kind]
  const asked = await showModal({ title: '提示', content: `是否取消收藏当前的${word}？`, cancelText: '再想想', confirmText: '是的' })
  if (!asked.confirm) return false
  try {
    await deleteCollect(targettype, collectId)
  } catch {
    return false
  }
  return true
}
