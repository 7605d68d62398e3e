import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

const root = fileURLToPath(new URL('..', import.meta.url));

// One build for the phone page and every app context it starts (the app window, the overlay
// window and the workers). Relative asset paths keep the app's "assets/…" as on the phone.
export default defineConfig({
  root,
  base: './',
  publicDir: false,
  plugins: [react()],
  worker: { format: 'es' },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    rollupOptions: {
      input: {
        phone: fileURLToPath(new URL('index.html', import.meta.url)),
        app: fileURLToPath(new URL('../app/index.html', import.meta.url)),
        overlay: fileURLToPath(new URL('../app/overlay.html', import.meta.url)),
      },
    },
  },
});
