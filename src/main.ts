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
import type { ServiceWorkerShell } from './platform/web/service-worker'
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
// Its code and its precache wait until the first screen, its data and its
// pictures have all arrived: on a slow line they would share it with them.
if (import.meta.env.MODE !== 'development' && 'serviceWorker' in navigator) {
  let shell: Promise<ServiceWorkerShell> | undefined
  const loadShell = () =>
    (shell ??= import('./platform/web/service-worker').then((m) => new m.ServiceWorkerShell('./sw.js', navigator.serviceWorker)))
  void platform
    .whenSettled()
    .then(loadShell)
    .then((s) => s.register((m) => platform.log('warn', m)))
  platform.builds = { takeNewBuild: () => loadShell().then((s) => s.takeNewBuild()) }
}

const app = createApp(PageHost, { platform })
app.use(pinia)

platform.launch(createAppLifecycle(platform, pinia), app, '#app')
