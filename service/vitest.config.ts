import { configDefaults, defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
    // The scale run (PostgreSQL, Redis, several processes) has its own config.
    exclude: [...configDefaults.exclude, 'test/scale/**'],
    passWithNoTests: true,
    testTimeout: 20000,
  },
});
