// Ports of the journey run, apart from npm start's defaults so both can run at once.
export const E2E_WEB_PORT = Number(process.env.KES_E2E_WEB_PORT || 18080);
export const E2E_SERVICE_PORT = Number(process.env.KES_E2E_SERVICE_PORT || 18787);
export const webOrigin = `http://localhost:${E2E_WEB_PORT}`;
export const serviceOrigin = `http://localhost:${E2E_SERVICE_PORT}`;

/** What the app, the web host and the service are built and started with. */
export const journeyEnv: NodeJS.ProcessEnv = {
  KES_API_BASE_URL: serviceOrigin,
  KES_H5_BASE_URL: `${serviceOrigin}/h5`,
  KES_LIVE_H5_BASE_URL: `${serviceOrigin}/live`,
  KES_SERVICE_PORT: String(E2E_SERVICE_PORT),
  KES_WEB_PORT: String(E2E_WEB_PORT),
  KES_APP_ORIGINS: `${webOrigin},http://127.0.0.1:${E2E_WEB_PORT}`,
  TZ: 'Asia/Shanghai',
};
