import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import uiRuntime from '../ui_runtime.json' with { type: 'json' };
import { chunksByReach } from './build/chunks_by_reach.ts';
import { preloadForegroundUi } from './build/preload_foreground_ui.ts';
import { appContextScript } from './src/page/app_context_script.ts';
import { networkWorkerScript } from './src/page/network_names.ts';

const root = fileURLToPath(new URL('..', import.meta.url));

// One build for the phone page and every app context it starts: the app window loads the
// app's context script from its page, and each worker runs the same script, so all of them
// share the same chunks (fetched and cached once). Relative asset paths keep the app's
// "assets/…" as on the phone.
export default defineConfig({
  root,
  base: './',
  publicDir: false,
  // The screens are written against React's API and run on preact/compat: `react`, `react-dom`
  // and their subpaths (`react-dom/client`, `react/jsx-runtime`) resolve to it. JSX is compiled
  // as tsconfig.json says (the automatic runtime, imported from `react/jsx-runtime`).
  resolve: { alias: uiRuntime },
  plugins: [
    preloadForegroundUi({
      page: '/app/index.html',
      modules: ['/app/main.ts', '/app/container.ts', '/app/src/app/run_app.tsx'],
    }),
  ],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    // Preloading at run time touches the document, which the workers running the app's script
    // lack; the app's page preloads what its window needs instead (preloadForegroundUi).
    modulePreload: false,
    rollupOptions: {
      input: {
        phone: fileURLToPath(new URL('index.html', import.meta.url)),
        app: fileURLToPath(new URL('../app/index.html', import.meta.url)),
        context: fileURLToPath(new URL('../app/context.ts', import.meta.url)),
        network: fileURLToPath(new URL('src/page/network_cut_worker.ts', import.meta.url)),
      },
      output: {
        entryFileNames: (chunk) =>
          ({ context: appContextScript, network: networkWorkerScript })[chunk.name] ??
          'assets/[name]-[hash].js',
        codeSplitting: {
          groups: [
            chunksByReach({
              foreground: ['/app/main.ts', '/app/src/app/run_app.tsx'],
              foregroundOpens: ['/app/container.ts'],
            }),
          ],
        },
      },
    },
  },
});
