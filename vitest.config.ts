import { defineConfig } from 'vitest/config';
import { UNIT_HOOK_MS, UNIT_TEST_MS } from './tools/test_limits';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'tools/**/*.test.ts'],
    environment: 'node',
    // The economy works on local calendar dates: every test runs in one fixed zone.
    env: { TZ: 'Asia/Tehran' },
    // A file that leaves a real timer pending fails (tools/timer_ledger.ts says the rule).
    setupFiles: ['tools/unit_setup.ts'],
    // A few suites generate a whole asset set once, in a hook, before their cases look at it.
    testTimeout: UNIT_TEST_MS,
    hookTimeout: UNIT_HOOK_MS,
  },
});
