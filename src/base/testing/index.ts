// Test kit of the shared base: what the tests of every subsystem share.

/**
 * Lets every queued turn of work run: the given number of rounds of the microtask queue. It
 * needs no timer, so it works under fake timers too.
 */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
