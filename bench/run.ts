import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

// Runs every benchmark under bench/ (files named *.bench.ts, each printing its own figures),
// one after another so that they do not disturb each other's timings.
const dir = import.meta.dirname;
const only = process.argv[2];
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => !only || f.includes(only))
  .sort();
if (files.length === 0) console.log('bench: no benchmarks found');
for (const file of files) {
  console.log(`\n== ${file}`);
  await import(pathToFileURL(resolve(dir, file)).href);
}
