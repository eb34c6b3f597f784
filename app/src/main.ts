import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import {
  configureRouter,
  configureUpgrade,
  setWechatProvider,
  startOfflineShell,
  startRouter,
} from '@/platform/index.ts'
import { announcedVersion } from '@/utils/versionRecords'
import { useMainStore } from '@/store'
import { afterStart } from '@/utils/afterStart'
import { afterPageShown, directRoutes, pages } from './pages.ts'
import './styles/base.css'
import './styles/print.css'

configureRouter({
  pages,
  entry: 'pages/bus/bus',
  directRoutes,
  afterShow: (route) => afterPageShown(route, !!useMainStore().token),
})
configureUpgrade({ announcement: announcedVersion })

const app = createApp(App)
app.use(createPinia())
app.mount('#app')

// lets end-to-end tests stand in for WeChat
;(window as Window & { __lumiqTest?: unknown }).__lumiqTest = { wechat: setWechatProvider }

void startRouter()

// What can wait for the first screen waits for it: the outbox once the page is up (taps kept from an earlier
// visit go then, and again whenever the network comes back), the worker that keeps the app for off-line
// opening (it fetches the whole app) once the first screen has loaded.
afterLoad(() =>
  import('@/outbox')
    .then(({ startOutbox }) => startOutbox())
    .catch((err: unknown) => console.warn('[outbox]', err)),
)
afterStart(startOfflineShell)

/** Runs `work` once the page has loaded and the browser is idle (at most 2 s later). */
function afterLoad(work: () => void) {
  const idle = () => {
    if ('requestIdleCallback' in window) window.requestIdleCallback(work, { timeout: 2000 })
    else setTimeout(work, 200)
  }
  if (document.readyState === 'complete') idle()
  else window.addEventListener('load', idle, { once: true })
}
