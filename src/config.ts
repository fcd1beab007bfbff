// Configuration constants and the server addresses, fixed at build time.

export interface ServerEnv {
  MARDEKO_SERVER_HOST?: string
  MARDEKO_API_HOST?: string
  MARDEKO_UPDATE_URL?: string
  MARDEKO_STATIC_HOST?: string
}

export interface ServerSettings {
  apiHost: string
  updateUrl: string
  staticHost: string
}

export const DEFAULT_SERVER_HOST = 'localhost'

/** Builds the three server addresses from the build-time settings. */
export function resolveServerSettings(env: ServerEnv): ServerSettings {
  const host = env.MARDEKO_SERVER_HOST?.trim() || DEFAULT_SERVER_HOST
  const staticHost = env.MARDEKO_STATIC_HOST?.trim() || `http://${host}:88/`
  return {
    apiHost: env.MARDEKO_API_HOST?.trim() || `http://${host}:89/SmsApi.ashx`,
    updateUrl: env.MARDEKO_UPDATE_URL?.trim() || `http://${host}:89/AppUpdate.ashx`,
    // Every image address is built by appending to it, so it must end with "/".
    staticHost: staticHost.endsWith('/') ? staticHost : `${staticHost}/`,
  }
}

// Each setting is named on its own: handing over import.meta.env whole would
// make the bundler embed every MARDEKO_ variable of the build machine.
const server = resolveServerSettings({
  MARDEKO_SERVER_HOST: import.meta.env.MARDEKO_SERVER_HOST,
  MARDEKO_API_HOST: import.meta.env.MARDEKO_API_HOST,
  MARDEKO_UPDATE_URL: import.meta.env.MARDEKO_UPDATE_URL,
  MARDEKO_STATIC_HOST: import.meta.env.MARDEKO_STATIC_HOST,
})

export interface AppConfig {
  readonly staticHost: string
  readonly apiHost: string
  readonly updateUrl: string
  readonly userApp: boolean
  readonly appTitle: string
  readonly userCompID: string
  readonly userCompName: string
  readonly appVersion: string
}

export const config: AppConfig = Object.freeze({
  staticHost: server.staticHost,
  apiHost: server.apiHost,
  updateUrl: server.updateUrl,
  userApp: false,
  appTitle: 'Mardeko',
  userCompID: 'test',
  userCompName: 'Ostrevan',
  appVersion: __APP_VERSION__,
})

/** Time-out of every request, download and upload. */
export const NETWORK_TIMEOUT_MS = 15000

/** Away longer than this and the app starts afresh. */
export const BACKGROUND_RESTART_MS = 180000

export const STORAGE_KEYS = Object.freeze({
  loginList: 'login_list',
  searchHistory: 'OldKeys',
})
