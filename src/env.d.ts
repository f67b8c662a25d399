/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
/**
 * These declarations only inform the type checker; the values must be supplied when the app is
 * built or run.
 */
declare const __SERVICE_BASE__: string
declare const __INSTALLER_URL__: string
declare const __APP_VERSION__: string
declare const __DEMO_BUILD__: boolean
declare const __WX_APPID__: string
