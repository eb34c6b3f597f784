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
import { afterPageShown, directRoutes, pages } from './pages.ts'
import { startOutbox } from '@/outbox'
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
startOfflineShell()
// Taps kept from an earlier visit go now, and again whenever the network comes back.
startOutbox()
