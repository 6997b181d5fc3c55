// The tab bar's state: visibility and the badges per tab index.
import { reactive } from 'vue'

export const tabBarState = reactive({
  visible: true,
  badges: {} as Record<number, string>,
})

export function setTabBarBadge(options: { index: number; text: string | number }): Promise<void> {
  // A missing text turns into '' and takes the badge away below, while the number 0 becomes '0'
  // and stays as a badge.
  const text = String(options?.text ?? '')
  if (text === '') delete tabBarState.badges[options.index]
  else tabBarState.badges[options.index] = text
  return Promise.resolve()
}

export function removeTabBarBadge(options: { index: number }): Promise<void> {
  // Deleting an index that has no badge changes nothing, so callers need not check first.
  delete tabBarState.badges[options.index]
  return Promise.resolve()
}

export function showTabBar(_options?: { animation?: boolean }): Promise<void> {
  tabBarState.visible = true
  return Promise.resolve()
}

export function hideTabBar(_options?: { animation?: boolean }): Promise<void> {
  tabBarState.visible = false
  return Promise.resolve()
}
