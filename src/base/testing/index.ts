// Test kit of the shared base: what the tests of every subsystem share.

/**
 * Lets every queued turn of work run: the given number of rounds of the microtask queue. It
 * needs no timer, so it works under fake timers too.
 */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

/** The list's item at the index (from the end when negative), or a clear error where it has none. */
export function at<T>(list: readonly T[], index: number): T {
  const item = list.at(index);
  if (item === undefined) throw new Error(`test: no item at ${index} of a list of ${list.length}`);
  return item;
}
