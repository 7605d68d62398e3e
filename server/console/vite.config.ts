import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import uiRuntime from '../../ui_runtime.json' with { type: 'json' };

// The control room's page, served by the stand-in server at "/control/" once signed in.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/control/',
  publicDir: false,
  // Written against React's API, run on preact/compat like the app (see native/vite.config.ts).
  resolve: { alias: uiRuntime },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 1200,
  },
});
