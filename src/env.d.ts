/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

interface ImportMetaEnv {
  readonly MARDEKO_SERVER_HOST?: string
  readonly MARDEKO_API_HOST?: string
  readonly MARDEKO_UPDATE_URL?: string
  readonly MARDEKO_STATIC_HOST?: string
}

/** The app's version, taken from package.json by the build. */
declare const __APP_VERSION__: string
