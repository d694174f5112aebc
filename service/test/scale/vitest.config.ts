import { defineConfig } from 'vitest/config';

// The scale tests restart the shared PostgreSQL and Redis and start service processes of their
// own: one file at a time.
export default defineConfig({
  test: {
    include: ['test/scale/**/*.test.ts'],
    fileParallelism: false,
    testTimeout: 120_000,
    hookTimeout: 120_000,
    env: { KIVO_TEST_INSTANCES: '2' },
  },
});
