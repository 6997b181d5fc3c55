// The member's old collection lists (goods and shops): taking one collected thing out after asking.
import { showModal } from '@/platform'
import { deleteCollect } from '@/api/legacy-shop'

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
