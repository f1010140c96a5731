/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Optional, since config.ts has a default for when a build leaves it out.
   */
  readonly VITE_APP_URL?: string
  readonly VITE_WS_URL?: string
  readonly VITE_IMAGE_HOST?: string
  readonly VITE_AGREEMENT_HOST?: string
  readonly VITE_ACCOUNT_PREFIX?: string
  readonly VITE_PROVIDERS?: string
  readonly VITE_TRUSTED_PAY_HOSTS?: string
  /**
   * Text like the others; `flag` in config.ts reads `1`, `true`, `on` or `yes` as set, in any
   * case.
   */
  readonly VITE_AUDIT?: string
  readonly VITE_APP_VERSION?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
