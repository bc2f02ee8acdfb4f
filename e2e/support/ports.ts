// Ports of the journey run, apart from npm start's defaults so both can run at once.
export const E2E_WEB_PORT = Number(process.env.KES_E2E_WEB_PORT || 18080);
export const E2E_SERVICE_PORT = Number(process.env.KES_E2E_SERVICE_PORT || 18787);
export const webOrigin = `http://localhost:${E2E_WEB_PORT}`;
export const serviceOrigin = `http://localhost:${E2E_SERVICE_PORT}`;
