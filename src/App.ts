// The app object: what happens at launch, in the background, on return and
// when an error escapes a handler.
import type { Pinia } from 'pinia'
import { appUpdate } from './common/util'
import { BACKGROUND_RESTART_MS } from './config'
import { PAGE, pageUrl } from './page-paths'
import type { AppLifecycle, Platform } from './platform/types'
import { useStore } from './store'

// Models with a notched screen, compared as upper-case "MODEL," substrings.
const NOTCHED_MODELS = 'iPhoneX,iPhoneXR,iPhoneXs,iPhoneXsMax,'.toUpperCase()

/** True for a notched model; a tail of a listed name ("XR") counts too. */
export function isNotchedModel(model: string): boolean {
  // An empty name would match every "," of the list.
  if (model.trim() === '') return false
  return NOTCHED_MODELS.includes(`${model},`.toUpperCase())
}

/** An escaped error as JSON text, with what an Error keeps outside its own members. */
export function errorToJson(error: unknown): string {
  const plain =
    error instanceof Error
      ? { name: error.name, message: error.message, stack: error.stack, ...(error as unknown as Record<string, unknown>) }
      : error
  try {
    return JSON.stringify(plain) ?? String(error)
  } catch {
    return JSON.stringify({ error: String(error) })
  }
}

/** The app object the platform runs: launch, hide, show and escaped errors. */
export function createAppLifecycle(platform: Platform, pinia: Pinia): AppLifecycle {
  let hideTime: number | undefined

  return {
    firstScreen() {
      // Signed out: straight to sign-in, and the home tab's launch check has nothing left to do.
      const store = useStore(pinia)
      if (store.login_info.token) {
        // Signed in: the renewal goes out now, while the home screen's code is still on its way.
        store.startLaunch()
        return undefined
      }
      store.setIsLaunch(false)
      return pageUrl(PAGE.login)
    },
    onLaunch() {
      const store = useStore(pinia)
      void platform.lockOrientation('portrait-primary').then((outcome) => {
        if (!outcome.ok) platform.log('warn', JSON.stringify({ orientation: outcome.message }))
      })
      platform.getSystemInfo().then(
        (info) => {
          if (isNotchedModel(String(info.model ?? ''))) store.setIsLHP(true)
        },
        (error: unknown) => platform.log('warn', JSON.stringify({ systemInfo: errorToJson(error) })),
      )
      // Once the first screen, its data and its pictures have come: the check
      // never shares the line with them, and never holds up their paint.
      void platform.whenSettled(0).then(appUpdate)
    },
    onHide() {
      hideTime = platform.now()
    },
    onShow() {
      // Away longer than the limit: start afresh. The first show after launch finds no hideTime.
      if (hideTime !== undefined && platform.now() - hideTime > BACKGROUND_RESTART_MS) platform.restartApp()
    },
    onError(error: unknown) {
      platform.log('error', errorToJson(error))
    },
  }
}
