// Build-time settings of the web host (vite.config.ts fills them from the environment).

export interface HostSettings {
  /** The reference service, which plays the carrier for the one-click login. */
  serviceUrl: string;
  /** The number of the browser "phone"'s SIM: the service's demo staff number. */
  demoPhone: string;
  /** The company's H5 pages, some of which open in the app (verified app links). */
  h5BaseUrl: string;
}

export const DEFAULT_SERVICE_URL = 'http://localhost:8787';
export const DEFAULT_DEMO_PHONE = '13800138000';

export const HOST_SETTINGS: HostSettings = {
  serviceUrl: import.meta.env.KES_SERVICE_URL || DEFAULT_SERVICE_URL,
  demoPhone: import.meta.env.KES_DEMO_PHONE || DEFAULT_DEMO_PHONE,
  h5BaseUrl:
    import.meta.env.KES_H5_BASE_URL || `${import.meta.env.KES_SERVICE_URL || DEFAULT_SERVICE_URL}/h5`,
};
