/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_BASE?: string
  readonly VITE_STANDIN_BASE?: string
  readonly VITE_SUGGESTION_SERVICE_BASE?: string
  readonly VITE_APP_ID?: string
  /** 'android' (default) or 'ios'. */
  readonly VITE_PLATFORM?: string
  readonly VITE_USER_AGREEMENT_URL?: string
  readonly VITE_PRIVACY_POLICY_URL?: string
}

declare module 'vue' {
  // Types only: each value must also be installed on the app, for example through
  // app.config.globalProperties, or it is undefined at run time.
  interface ComponentCustomProperties {
    $api: typeof import('@/utils/http').default
    $utils: typeof import('@/utils/helpers').default
    $spage: typeof import('@/utils/page').default
    $noMultipleClicks: typeof import('@/utils/clickGuard').noMultipleClicks
    formatDate: typeof import('@/utils/date').formatDate
  }
  interface GlobalComponents {
    NavBar: typeof import('@/components/page/NavBar.vue').default
  }
}

/**
 * Makes this file a module, so the 'vue' block extends Vue's own types instead of replacing them.
 */
export {}
