// The platform layer: the only place that reaches for window, localStorage, fetch and DOM events.
export * from './config'
export * from './storage'
export { stackState, topPage, canGoBack, type PageInstance, type Query, type RouteDef } from './stack'
export * from './router'
export * from './lifecycle'
export * from './navbar'
export * from './tabbar'
export * from './events'
export * from './network'
export * from './feedback'
export * from './device'
export * from './location'
export * from './datePicker'
export * from './oauth'
export * from './privacy'
export { default as PageHost } from './PageHost.vue'
export { default as Icon } from './Icon.vue'
export { default as RichText } from './RichText.vue'
export * from './icons'
// The pickers, players and recorder are imported from './media' by the pages that use them, so start-up
// does not load them.
// The messaging client's code loads with the first page that chats, not at start-up: its values come from
// './im' and './notification' directly; only its types pass through here.
export type * from './im'
export * from './canvas'
