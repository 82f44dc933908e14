/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Optional keys make readers handle undefined when a variable is unset.
   */
  readonly VITE_API_ROOT?: string;
  readonly VITE_FILE_ROOT?: string;
  readonly VITE_AMAP_KEY?: string;
  readonly VITE_AMAP_SEARCH_KEY?: string;
  readonly VITE_LEGAL_NOTICE?: string;
  readonly VITE_OPERATOR_NAME?: string;
  readonly VITE_MAP_POLICY_URL?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

/**
 * The import stays inside this block; at top level it would make the file a module, and the
 * interfaces above would stop being global.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
