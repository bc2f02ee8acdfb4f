import react from '@vitejs/plugin-react';
import pxToViewport from 'postcss-px-to-viewport-8-plugin';
import { defineConfig } from 'vite';
import { readSettings } from './settings.config.ts';

// Stylesheet lengths are design pixels of the 375 x 812 design; vmin keeps the
// shorter screen side at 375 units in portrait and landscape alike.
export default defineConfig({
  base: './',
  plugins: [react()],
  define: {
    __KES_SETTINGS__: JSON.stringify(readSettings(process.env)),
  },
  css: {
    postcss: {
      plugins: [
        pxToViewport({
          unitToConvert: 'px',
          viewportWidth: 375,
          viewportUnit: 'vmin',
          fontViewportUnit: 'vmin',
          unitPrecision: 5,
          minPixelValue: 1,
          exclude: [/node_modules/],
        }),
      ],
    },
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1500,
  },
});
