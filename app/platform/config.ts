// Settings of the app: build-time values (import.meta.env, VITE_*) with working defaults.
const env = import.meta.env as Record<string, string | undefined>

function setting(name: string, fallback: string): string {
  const v = env[name]
  return typeof v === 'string' && v !== '' ? v : fallback
}

const origin = typeof location !== 'undefined' && location.origin && location.origin !== 'null' ? location.origin : 'http://127.0.0.1:8080'
const apiBase = setting('VITE_API_BASE', `${origin}/api`).replace(/\/+$/, '')

/** The messaging service's path on the back end's port (the wire form's IM_PATH; a test keeps them equal). */
export const IM_PATH = '/im'

function originOf(address: string): string {
  try {
    return new URL(address).origin
  } catch {
    // a relative base address: the page's own origin
    return origin
  }
}
const apiOrigin = originOf(apiBase)
const standinBase = setting('VITE_STANDIN_BASE', apiBase.replace(/\/api$/, ''))

export const config = {
  /** The built-in server base address; every app endpoint is a path under it. */
  apiBase,
  /** The back end's origin, on which uploads are addressed. */
  apiOrigin,
  /** Where the stand-in providers (outside sign-in, SMS outbox) live: the server's origin. */
  standinBase,
  /** The outside keyword-suggestion service the search page asks while the member types. */
  suggestionServiceBase: setting('VITE_SUGGESTION_SERVICE_BASE', standinBase),
  /** The app's identifier on the platform, sent with the update check. */
  appId: setting('VITE_APP_ID', '__UNI__ORVANTA'),
  appName: 'Orvanta',
  versionName: '1.2.21',
  versionCode: 152,
  /** Platform name when storage does not override it: 'android' or 'ios'. */
  platform: setting('VITE_PLATFORM', 'android').toLowerCase() === 'ios' ? ('ios' as const) : ('android' as const),
  /** The documents linked from the first-run privacy prompt. */
  userAgreementUrl: setting('VITE_USER_AGREEMENT_URL', '#/pagesB/rules/rule1'),
  privacyPolicyUrl: setting('VITE_PRIVACY_POLICY_URL', '#/pagesB/rules/rule2'),
  /** Time-out of requests, uploads and downloads. */
  networkTimeout: 60000,
  /** The splash screen closes this long after the launch step starts. */
  splashMs: 3000,
  themeColor: '#D05E34',
  /** The messaging service's WebSocket address. */
  imHost: setting('VITE_IM_HOST', apiOrigin.replace(/^http/, 'ws') + IM_PATH),
  /** The application key presented to the messaging service. */
  imAppKey: setting('VITE_IM_APPKEY', 'orvanta-local'),
  /** Where the chat's emoji pictures are served, ending in "/". */
  emojiImageBase: setting('VITE_EMOJI_IMAGE_BASE', apiOrigin + '/emoji/'),
  /** The member account of the operator's customer service (the back end's CUSTOMER_SERVICE_USER_ID). */
  customerServiceUserId: setting('VITE_CUSTOMER_SERVICE_USER_ID', '10000'),
  /** The operator's customer-service telephone line. */
  servicePhone: setting('VITE_SERVICE_PHONE', '400-800-1234'),
  /** The operator's account that members transfer a recharge to: its holder, its bank, its number grouped by blanks. */
  accountname: setting('VITE_ACCOUNT_NAME', 'Quillon数科（深圳）有限公司'),
  accountbank: setting('VITE_ACCOUNT_BANK', '平安银行深圳分行营业部'),
  accountnumber: setting('VITE_ACCOUNT_NUMBER', '1500 1234 5678 9012 345'),
  /** The position that stands in where the browser gives none: "latitude,longitude[,city]", or "off". */
  location: env.VITE_LOCATION ?? '',
}

export type Config = typeof config
