import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The control room's page, served by the stand-in server at "/control/" once signed in.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/control/',
  publicDir: false,
  plugins: [react()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 1200,
  },
});
