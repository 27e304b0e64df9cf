// Every time limit of the tests, in one place. A slower or busier machine raises them all at once
// with TEST_TIME_SCALE (say TEST_TIME_SCALE=3); no test file sets a large number of its own.
// The limits are a guard against a hung test, not a speed target: speed lives in bench/.

function scale(): number {
  const raw = process.env.TEST_TIME_SCALE;
  if (raw === undefined || raw === '') return 1;
  const value = Number(raw);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`tests: TEST_TIME_SCALE must be a positive number, not "${raw}"`);
  return value;
}

export const TIME_SCALE = scale();
const ms = (base: number) => Math.round(base * TIME_SCALE);

/** One unit test: it only checks, so it is quick even on a loaded machine. */
export const UNIT_TEST_MS = ms(20_000);
/** One unit hook: a file's one-time work, such as painting a whole asset set before its cases look. */
export const UNIT_HOOK_MS = ms(180_000);
/** One browser test. */
export const E2E_TEST_MS = ms(60_000);
/** One browser test that builds and draws whole levels or drives one through the app in software WebGL. */
export const E2E_LEVEL_TEST_MS = ms(180_000);
/** One browser hook: a file's browser, its page and the world it builds once for all its cases. */
export const E2E_HOOK_MS = ms(180_000);
/** One wait inside a browser test for a state on the page (an element, a flag, a route). */
export const E2E_WAIT_MS = ms(45_000);
