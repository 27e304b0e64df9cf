// Cost of the text lookup and the number formatters, which screens call on every refresh.
import { formatClock, formatDecimal1, formatNumber, textFor } from '../src/ui';

/**
 * The length of each result is added here and the total printed at the end, so the engine cannot
 * drop the calls as unused work.
 */
let sink = 0;

/**
 * Runs 20,000 untimed calls first so that the engine has optimised the path. The timed total is
 * then divided by the rounds: 50 ms over 200,000 calls gives 250 ns.
 */
function measure(name: string, run: (i: number) => string): void {
  const rounds = 200_000;
  for (let i = 0; i < 20_000; i++) sink += run(i).length;
  const start = performance.now();
  for (let i = 0; i < rounds; i++) sink += run(i).length;
  const ns = ((performance.now() - start) * 1e6) / rounds;
  console.log(`${name.padEnd(32)} ${ns.toFixed(0).padStart(6)} ns/call`);
}

measure('textFor, no values', () => textFor('ui.home.store'));
measure('textFor, two numbers', (i) => textFor('ui.home.level_of', i % 120, 120));
measure('textFor, three mixed values', (i) => textFor('garage.unlocks_levels', 2, i, 'x'));
measure('textFor, unknown key', () => textFor('no.such.key', 1));
measure('formatNumber', (i) => formatNumber(i * 37));
measure('formatDecimal1', (i) => formatDecimal1(i / 7));
measure('formatClock', (i) => formatClock(i));
console.log(`(${sink} characters made)`);
