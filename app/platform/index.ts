// The platform layer: the only place that reaches for window, localStorage, fetch and DOM events.
export * from './config'
export * from './storage'
export { stackState, topPage, canGoBack, type PageInstance, type Query, type RouteDef } from './stack'
export * from './router'
export * from './lifecycle'
export * from './scroll'
export * from './navbar'
export * from './tabbar'
export * from './events'
export * from './network'
export * from './feedback'
export * from './device'
export * from './privacy'
export { afterPaint, takeFirstScreen } from './firstScreen'
export { default as PageHost } from './PageHost.vue'
export { default as Icon } from './Icon.vue'
export * from './icons'
// The pickers, players and recorder ('./media'), the video player, the rich-text view, the date picker,
// location and the crop canvas are imported from their own files by the pages that use them, so start-up
// does not load them.
// The messaging client's code loads with the first page that chats, not at start-up: its values come from
// './im' and './notification' directly; only its types pass through here.
export type * from './im'
// The provider's sign-in sheet (vant cells and buttons) loads with the first sign-in through a provider.
export type * from './oauth'
export const login: typeof import('./oauth').login = async (options) => (await import('./oauth')).login(options)
export const getUserInfo: typeof import('./oauth').getUserInfo = async (options) => (await import('./oauth')).getUserInfo(options)
// The provider's cashier sheet (vant popup and buttons) loads with the first payment.
export type * from './payment'
export const requestPayment: typeof import('./payment').requestPayment = async (options) => (await import('./payment')).requestPayment(options)
