// Boots the app in the browser: the platform, the store, the page host, and
// the app object's launch, show, hide and error handlers.
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { setPlatform } from './platform'
import { PageHost, WebPlatform, browserDeps } from './platform/web'
import { createShell } from './App'

const platform = new WebPlatform(browserDeps(window))
setPlatform(platform)

const pinia = createPinia()
const app = createApp(PageHost, { platform })
app.use(pinia)

const shell = createShell(platform, pinia)

platform.onError = (error) => shell.onError(error)
app.config.errorHandler = (error) => shell.onError(error)
window.addEventListener('error', (e) => shell.onError(e.error ?? e.message))
window.addEventListener('unhandledrejection', (e) => shell.onError(e.reason))
document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'hidden') {
    shell.onHide()
  } else {
    shell.onShow()
    platform.resumed()
  }
})

app.mount('#app')
shell.onLaunch()
platform.start()
shell.onShow()
