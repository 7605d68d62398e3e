import { defineConfig } from 'vitest/config';

// Dates are local to the operator's sites; every test runs in their time zone.
process.env.TZ = 'Asia/Seoul';

export default defineConfig({
  test: {
    include: ['{app,plugins,native,server}/**/*.test.{ts,tsx}'],
    exclude: ['**/node_modules/**', '**/dist/**'],
    environment: 'node',
  },
});
