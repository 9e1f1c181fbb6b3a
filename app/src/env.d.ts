/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

/**
 * Settings read from `import.meta.env`; all are optional strings, so code using them has to handle
 * undefined, as `buildConfig` does with its fallbacks.
 */
interface ImportMetaEnv {
  readonly VITE_HOST_URL?: string
  readonly VITE_WEBSOCKET_URL?: string
  readonly VITE_HELP_HOST?: string
  readonly VITE_SHARE_IMAGE?: string
  readonly VITE_SHARE_WEBPAGE?: string
  readonly VITE_MAP_TILE_URL?: string
  readonly VITE_OPERATOR_NAME?: string
}
