/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  // Lets TypeScript accept imports of .vue files; props and bindings stay loosely typed and are
  // not checked here.
  const component: DefineComponent<object, object, unknown>
  export default component
}

/**
 * Merges with Vite's own ImportMetaEnv, which works only while this file has no top-level import
 * or export. Each value is optional text, so readers must handle undefined.
 */
interface ImportMetaEnv {
  readonly VITE_SERVICE_BASE_URL?: string
  readonly VITE_WEB_HOST?: string
  readonly VITE_WEB_HOST_ALT?: string
  readonly VITE_SUPPORT_EMAIL?: string
  readonly VITE_SERVICE_PICTURE?: string
  readonly VITE_APP_VERSION_NAME?: string
  readonly VITE_APP_VERSION_CODE?: string
}
interface ImportMetaEnv {
  readonly VITE_WEB_ORIGIN?: string
  readonly VITE_OPERATOR_NAME?: string
  readonly VITE_OPERATOR_ADDRESS?: string
  readonly VITE_AGREEMENT_EFFECTIVE_DATE?: string
  readonly VITE_AGREEMENT_UPDATED_DATE?: string
  readonly VITE_ICP_NUMBER?: string
  readonly VITE_ICP_QUERY_URL?: string
  readonly VITE_OPERATOR_COURT?: string
  /** JSON list of {name, developer, purpose, collected, policyUrl} for the privacy policy. */
  readonly VITE_SDK_ENTRIES?: string
}
