import { defineConfig } from 'vitest/config';

// `npm run bench`: measured figures, printed as a table; not part of `npm test`.
process.env.TZ = 'Asia/Seoul';

export default defineConfig({
  test: {
    include: ['scripts/bench/**/*.bench.ts'],
    // The phone page built as it ships, against a stand-in server as for the end-to-end tests.
    globalSetup: ['scripts/bench/global_setup.ts'],
    environment: 'node',
    testTimeout: 300_000,
    hookTimeout: 60_000,
    fileParallelism: false,
  },
});
