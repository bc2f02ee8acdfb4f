/** Build-time settings of the app, read from the environment of the build. */
export interface KesSettings {
  apiBaseUrl: string;
  h5BaseUrl: string;
  liveH5BaseUrl: string;
  /** Origin of the host window; empty means the app's own origin. */
  hostOrigin: string;
  checksumPrefix: string;
  icpText: string;
  servicePhone: string;
}

type Env = Record<string, string | undefined>;

const servicePort = (env: Env) => env.KES_SERVICE_PORT || '8787';

export function readSettings(env: Env): KesSettings {
  const service = `http://localhost:${servicePort(env)}`;
  return {
    apiBaseUrl: env.KES_API_BASE_URL || service,
    h5BaseUrl: env.KES_H5_BASE_URL || `${service}/h5`,
    liveH5BaseUrl: env.KES_LIVE_H5_BASE_URL || `${service}/live`,
    hostOrigin: env.KES_HOST_ORIGIN || '',
    checksumPrefix: env.KES_CHECKSUM_PREFIX || 'kes',
    icpText: env.KES_ICP_TEXT || '沪ICP备00000000号-1A',
    servicePhone: env.KES_SERVICE_PHONE || '400-000-0000',
  };
}
