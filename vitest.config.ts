import { defineConfig } from 'vitest/config';
import uiRuntime from './ui_runtime.json' with { type: 'json' };

// Dates are local to the operator's sites; every test runs in their time zone.
process.env.TZ = 'Asia/Seoul';

// Unit tests name their servers: a test that forgets to is refused at once instead of reaching
// whatever listens on the build's default addresses (a stand-in started by `npm start`).
const nowhere = 'http://127.0.0.1:1';

export default defineConfig({
  // The screens run on the same UI runtime as in the built app (see native/vite.config.ts).
  resolve: { alias: uiRuntime },
  test: {
    include: ['{app,plugins,native,server}/**/*.test.{ts,tsx}'],
    exclude: ['**/node_modules/**', '**/dist/**'],
    environment: 'node',
    env: {
      VITE_TALVO_API_DEVELOPMENT: nowhere,
      VITE_TALVO_API_PRODUCTION: nowhere,
      VITE_TALVO_REALTIME_HOST: '127.0.0.1:1',
      VITE_TALVO_MAP_TILE_BASE: `${nowhere}/maps`,
      VITE_TALVO_WEBSITE_ORIGIN: nowhere,
    },
  },
});
