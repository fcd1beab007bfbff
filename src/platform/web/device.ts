// Device facts a browser can tell: the model and system from the user agent,
// and the app's own identity (a browser has no installed package to ask).
import type { AppInfo, SystemInfo } from '../types'

export const APP_INFO: Readonly<AppInfo> = Object.freeze({
  appid: 'mardeko',
  name: 'Mardeko',
  version: __APP_VERSION__,
  wgtVersion: __APP_VERSION__,
})

/** Model and system name as a phone would report them, read from a user-agent text. */
export function systemInfoFromUserAgent(ua: string): SystemInfo {
  const apple = /\b(iPhone|iPad|iPod)\b/.exec(ua)
  if (apple?.[1]) return { model: apple[1], osName: 'iOS' }
  if (/\bAndroid\b/.test(ua)) {
    // "Android 13; SM-S911B Build/TP1A..." or "Android 10; K" (reduced user agents)
    const m = /Android[^;)]*;\s*([^;)]+?)(?:\s+Build\/[^;)]*)?\s*[;)]/.exec(ua)
    const model = m?.[1]?.trim()
    return { model: model && !/^(wv|U|[a-z]{2}[-_][A-Za-z]{2})$/.test(model) ? model : 'Android', osName: 'Android' }
  }
  if (/Windows/.test(ua)) return { model: 'PC', osName: 'Windows' }
  if (/Macintosh|Mac OS X/.test(ua)) return { model: 'Mac', osName: 'macOS' }
  if (/Linux|X11/.test(ua)) return { model: 'PC', osName: 'Linux' }
  return { model: 'unknown', osName: 'unknown' }
}

/** Keeps what a dialler accepts, so the text cannot become another kind of link. */
export function telHref(phoneNumber: string): string {
  return `tel:${phoneNumber.replace(/[^0-9+*#,;]/g, '')}`
}
