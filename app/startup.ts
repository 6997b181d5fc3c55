// The start-up module. Import order is start-up order: the API client loads first (it stores the built-in
// server address under `apphost`), then the helpers and the pager; the page-wide helpers are installed,
// the root view is mounted, the launch step runs, and then the first page is opened.
import api from '@/utils/http'
import utils from '@/utils/helpers'
import Page from '@/utils/page'
import { formatDate } from '@/utils/date'
import { noMultipleClicks } from '@/utils/clickGuard'
import { isLogin } from '@/utils/modeles/login'
import { giveGatewaySession } from '@/utils/session'
import { createApp, defineAsyncComponent } from 'vue'
import App from './App.vue'
import { getStorageSync, installRoutes, loadToastOnFirstInput, startRouter } from '@/platform'
import { routeTable } from './pages'
import { runLaunch } from './launch'

const app = createApp(App)
app.config.globalProperties.$api = api
app.config.globalProperties.$utils = utils
app.config.globalProperties.$spage = Page
app.config.globalProperties.$noMultipleClicks = noMultipleClicks
// for pages that draw their own title bar without importing it; the home tab has the platform's, so the
// component loads with the first page that draws one
app.component('NavBar', defineAsyncComponent(() => import('@/components/page/NavBar.vue')))

// the address's page (or the entry page) is queued first, so the launch step's switchTab comes after it
installRoutes(routeTable)
const firstPage = startRouter()
app.mount('#app')
runLaunch({ api })
// a session kept from an earlier visit signs the old shop endpoints too
giveGatewaySession(String(getStorageSync('token') ?? ''))
// with a session the messaging client is created here, once for the app; its code is a chunk of its own, so
// the first screen does not wait for it. A guest's first screen does not load it at all: pages that chat
// create the one client on first use (getGoEasy).
if (isLogin()) {
  import('@/lib/chat')
    .then(({ createChatClient }) => createChatClient())
    .catch((e) => console.error('the messaging client could not be created', e))
}
app.config.globalProperties.formatDate = formatDate

loadToastOnFirstInput()
firstPage.catch((e) => console.error('the first page could not be opened', e))
