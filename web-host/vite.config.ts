import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { createStaticHandler } from './src/serve.ts';

const appDist = fileURLToPath(new URL('../app/dist', import.meta.url));

// The service plays the carrier of the one-click login; the journeys move it to another port.
const servicePort = process.env.KES_SERVICE_PORT || '8787';
const serviceUrl = process.env.KES_SERVICE_URL || `http://localhost:${servicePort}`;
const demoPhone = process.env.KES_DEMO_PHONE || '13800138000';
// The company pages, as the app's build is told of them: the host claims some as app links.
const h5BaseUrl = process.env.KES_H5_BASE_URL || `${serviceUrl}/h5`;

// In `vite` dev the app's last build is served at /app/, as serve.ts does for the built host.
function serveAppBuild(): Plugin {
  const handler = createStaticHandler([{ prefix: '/app/', root: appDist }]);
  return {
    name: 'kes-serve-app-build',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        if (req.url === '/app' || req.url?.startsWith('/app/')) void handler(req, res);
        else next();
      });
    },
  };
}

export default defineConfig({
  base: '/',
  plugins: [react(), serveAppBuild()],
  define: {
    'import.meta.env.KES_SERVICE_URL': JSON.stringify(serviceUrl),
    'import.meta.env.KES_DEMO_PHONE': JSON.stringify(demoPhone),
    'import.meta.env.KES_H5_BASE_URL': JSON.stringify(h5BaseUrl),
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
  },
});
