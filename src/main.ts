// Boots the app in the browser: the platform with the screen map and the
// settings, the store, the page host, and the app object the platform runs.
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { createAppLifecycle } from './App'
import { NETWORK_TIMEOUT_MS } from './config'
import { screenMap } from './pages'
import { setPlatform } from './platform'
import { PageHost, WebPlatform, browserDeps } from './platform/web'
import type { ServiceWorkerShell } from './platform/web/service-worker'
import './theme.css'

const platform = new WebPlatform(browserDeps(window), {
  screens: screenMap,
  settings: { networkTimeoutMs: NETWORK_TIMEOUT_MS },
})
setPlatform(platform)

const pinia = createPinia()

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
