import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { precache } from './build/precache.js';
import { precompress } from './build/precompress.js';
import { prerender } from './build/prerender.js';

// A hub to proxy to during `npm run dev` (the app itself is served by Vite with hot reload).
const hubTarget = process.env.VANTREL_HUB_URL ?? 'http://127.0.0.1:8080';

export default defineConfig({
  plugins: [react(), prerender(), precache(), precompress()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 800,
    rolldownOptions: {
      // lottie-web's expression support uses eval; the light player that is bundled never runs it,
      // so the warning for those files is noise in every build.
      onwarn(warning, defaultHandler) {
        if (warning.code === 'EVAL' && /lottie-web/.test(warning.id ?? warning.message)) return;
        defaultHandler(warning);
      },
    },
  },
  server: {
    host: '127.0.0.1',
    proxy: {
      '/.ws': { target: hubTarget, ws: true, changeOrigin: true },
      '/__': { target: hubTarget, changeOrigin: true },
      '/identitytoolkit.googleapis.com': { target: hubTarget, changeOrigin: true },
      '/securetoken.googleapis.com': { target: hubTarget, changeOrigin: true },
      '/emulator': { target: hubTarget, changeOrigin: true },
      // REST paths end in .json; the app's own modules (/src, /node_modules, /@…) never go to the hub.
      '^/(?!src/|node_modules/|@).*\\.json(\\?.*)?$': { target: hubTarget, changeOrigin: true },
    },
  },
});
