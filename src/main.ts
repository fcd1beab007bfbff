// Boots the app in the browser: the platform with the screen map and the
// settings, the store, the page host, and the app object the platform runs.
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { createAppLifecycle } from './App'
import { NETWORK_TIMEOUT_MS } from './config'
import { screenMap } from './pages'
import { setPlatform } from './platform'
import { PageHost, WebPlatform, browserDeps } from './platform/web'
import { ServiceWorkerShell } from './platform/web/shell-cache'
import './theme.css'

const platform = new WebPlatform(browserDeps(window), {
  screens: screenMap,
  settings: { networkTimeoutMs: NETWORK_TIMEOUT_MS },
})
setPlatform(platform)

// The built app runs offline from its precached shell; development serves live files.
if (import.meta.env.MODE !== 'development' && 'serviceWorker' in navigator) {
  const shell = new ServiceWorkerShell('./sw.js', navigator.serviceWorker)
  shell.register(window, (m) => platform.log('warn', m))
  platform.builds = shell
}

const pinia = createPinia()
const app = createApp(PageHost, { platform })
app.use(pinia)

platform.launch(createAppLifecycle(platform, pinia), app, '#app')
