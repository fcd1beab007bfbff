// Boots the app in the browser: the platform with the screen map and the
// settings, the store, the page host, and the app object the platform runs.
import { createApp, watch } from 'vue'
import { createPinia } from 'pinia'
import { createAppLifecycle } from './App'
import { cellText } from './common/cell'
import { NETWORK_TIMEOUT_MS, config } from './config'
import { PAGE } from './page-paths'
import { screenMap } from './pages'
import { setPlatform } from './platform'
import { resolveAsset } from './platform/asset'
import { PageHost, WebPlatform, browserDeps } from './platform/web'
import { ServiceWorkerShell } from './platform/web/shell-cache'
import { useStore } from './store'
import './theme.css'

const platform = new WebPlatform(browserDeps(window), {
  screens: screenMap,
  settings: { networkTimeoutMs: NETWORK_TIMEOUT_MS },
})
setPlatform(platform)

const pinia = createPinia()
const store = useStore(pinia)

function addLink(attrs: Record<string, string>): void {
  const link = document.createElement('link')
  for (const [k, v] of Object.entries(attrs)) link.setAttribute(k, v)
  document.head.appendChild(link)
}

// Signed in, the launch renews the token, loads the global data and then
// draws the first banner from the pictures host: the connection to that host
// is opened meanwhile, and the banner's picture asked for the moment the
// global data names it, whether or not the home screen's code has come.
if (store.login_info.token) {
  try {
    addLink({ rel: 'preconnect', href: new URL(config.staticHost).origin })
  } catch {
    // no pictures host to open a connection to
  }
  const stop = watch(
    () => cellText(store.index_data.banner_list?.[0]?.src),
    (src) => {
      if (!src) return
      stop()
      addLink({ rel: 'preload', as: 'image', href: resolveAsset(src, PAGE.index), fetchpriority: 'high' })
    },
  )
}

// The built app runs offline from its precached shell; development serves live files.
if (import.meta.env.MODE !== 'development' && 'serviceWorker' in navigator) {
  const shell = new ServiceWorkerShell('./sw.js', navigator.serviceWorker)
  shell.register(platform.whenSettled(), (m) => platform.log('warn', m))
  platform.builds = shell
}

const app = createApp(PageHost, { platform })
app.use(pinia)

platform.launch(createAppLifecycle(platform, pinia), app, '#app')
