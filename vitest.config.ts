import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'tools/**/*.test.ts'],
    environment: 'node',
    // The economy works on local calendar dates: every test runs in one fixed zone.
    env: { TZ: 'Asia/Tehran' },
    testTimeout: 20000,
    // A few suites generate a whole asset set once before their cases; on a loaded machine that takes a while.
    hookTimeout: 60000,
  },
});
