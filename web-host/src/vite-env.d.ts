/// <reference types="vite/client" />

// Build settings of the web host, set by vite.config.ts; absent under the unit tests.
interface ImportMetaEnv {
  readonly KES_SERVICE_URL?: string;
  readonly KES_DEMO_PHONE?: string;
  readonly KES_H5_BASE_URL?: string;
}
