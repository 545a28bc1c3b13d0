/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Absolute address of the school service's web root, ending in "/". Empty: the page's own origin. */
  readonly VITE_SERVER_ROOT?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
