// Boots the app in the browser: the platform with the screen map and the
// settings, the store, the page host, and the app object the platform runs.
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { createAppLifecycle } from './App'
import { NETWORK_TIMEOUT_MS } from './config'
import { screenMap } from './pages'
import { setPlatform } from './platform'
import { PageHost, WebPlatform, browserDeps } from './platform/web'

const platform = new WebPlatform(browserDeps(window), {
  screens: screenMap,
  settings: { networkTimeoutMs: NETWORK_TIMEOUT_MS },
})
setPlatform(platform)

const pinia = createPinia()
const app = createApp(PageHost, { platform })
app.use(pinia)

platform.launch(createAppLifecycle(platform, pinia), app, '#app')
