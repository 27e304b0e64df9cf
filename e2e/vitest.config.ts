import { defineConfig } from 'vitest/config';
import { E2E_HOOK_MS, E2E_TEST_MS, E2E_WAIT_MS } from '../tools/test_limits';

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/global_setup.ts'],
    // A file that leaves a page, a server or a timer of its own running fails, naming it.
    setupFiles: ['e2e/leak_guard.ts'],
    testTimeout: E2E_TEST_MS,
    hookTimeout: E2E_HOOK_MS,
    // expect.poll waits as long as a wait on the page does.
    expect: { poll: { timeout: E2E_WAIT_MS } },
    // One browser per test file; the files run side by side on a few workers.
    maxWorkers: 4,
  },
});
