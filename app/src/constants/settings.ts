import type { KesSettings } from '../../settings.config';

// Fixed at build time; tests get the defaults through the same vite config.
export const settings: KesSettings = __KES_SETTINGS__;
