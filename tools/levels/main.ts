// `npm run content`: regenerates every shipped level, its summary and its solution.
// `npm run content -- --check`: regenerates into memory and fails when a committed file differs.
// Each pack is built in its own child process; the files are written when all three are done.
import { fork } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { Simulation, type Level } from '../../src/simulation';
import { levelMetaOf } from '../../src/simulation/internals';
import { buildLevel } from './build';
import type { ScriptRow } from './drive';
import { PackHints } from './hints';
import { PACKS, planPack, type PackId } from './plan';
import { summaryTable, type SummaryRow } from './summary';

/**
 * Resolved from this module's own location, so the paths don't depend on the directory the command
 * is run from.
 */
const ROOT = new URL('../../', import.meta.url);
const LEVELS_DIR = new URL('content/levels/', ROOT);
const SOLUTIONS_DIR = new URL('tools/levels/solutions/', ROOT);

interface PackResult {
  pack: PackId;
  levels: Level[];
  solutions: Record<string, ScriptRow[]>;
  rows: SummaryRow[];
}

/** Builds one pack's levels in order (hints depend on what came before). */
export async function buildPack(pack: PackId): Promise<PackResult> {
  // Awaited before the first `buildLevel`. Each child process does this for itself, as module
  // state isn't shared between processes.
  await Simulation.init();
  const levels: Level[] = [];
  const solutions: Record<string, ScriptRow[]> = {};
  const rows: SummaryRow[] = [];
  const hints = new PackHints();
  for (const plan of planPack(pack)) {
    const built = buildLevel(plan);
    const hint = hints.hintFor(plan, built.level);
    // Without a hint the field stays unset, so the level's JSON has no `hint_fa` key.
    if (hint) built.level.hint_fa = hint;
    levels.push(built.level);
    solutions[plan.id] = built.solution;
    rows.push({ plan, level: built.level, timeSec: built.timeSec });
  }
  return { pack, levels, solutions, rows };
}

/** One record per line: small diffs, readable files. */
function jsonLines(list: unknown[]): string {
  return `[\n${list.map((v) => JSON.stringify(v)).join(',\n')}\n]\n`;
}

/**
 * Puts each level's whole script on one line under its id, so a changed solution shows up as one
 * changed line.
 */
function solutionsText(solutions: Record<string, ScriptRow[]>): string {
  const ids = Object.keys(solutions);
  return `{\n${ids.map((id) => `${JSON.stringify(id)}: ${JSON.stringify(solutions[id])}`).join(',\n')}\n}\n`;
}

function outputs(results: PackResult[]): Map<URL, string> {
  // Keyed by URL objects, which a Map compares by identity: iterate over it, since a lookup with a
  // newly built URL finds nothing.
  const files = new Map<URL, string>();
  const metas = [];
  for (const r of results) {
    files.set(new URL(`${r.pack}.json`, LEVELS_DIR), jsonLines(r.levels));
    files.set(new URL(`${r.pack}.json`, SOLUTIONS_DIR), solutionsText(r.solutions));
    metas.push(...r.levels.map(levelMetaOf));
  }
  // `trimEnd` drops the newline that `jsonLines` adds, so the closing brace follows the bracket
  // directly.
  files.set(new URL('index.json', LEVELS_DIR), `{"schema": 1, "levels": ${jsonLines(metas).trimEnd()}}\n`);
  return files;
}

/**
 * Runs this same module again with `--pack`, handing on the parent's Node flags. The result
 * arrives as a message but is only accepted at exit: a non-zero code, or an exit without a
 * message, rejects.
 */
function runChild(pack: PackId): Promise<PackResult> {
  return new Promise((resolve, reject) => {
    const child = fork(fileURLToPath(import.meta.url), ['--pack', pack], { execArgv: process.execArgv, serialization: 'advanced' });
    let result: PackResult | undefined;
    child.on('message', (m) => (result = m as PackResult));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 && result ? resolve(result) : reject(new Error(`content: building ${pack} failed (exit ${code})`)),
    );
  });
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const packArg = args.indexOf('--pack');
  // The child's branch: it sends its result to the parent and returns before anything is compared
  // or written. `process.send` exists only in a process started with an IPC channel, as `fork`
  // does.
  if (packArg >= 0) {
    const result = await buildPack(args[packArg + 1] as PackId);
    process.send!(result);
    return;
  }
  const check = args.includes('--check');
  const t0 = performance.now();
  // The results keep the order of `PACKS` whichever child finishes first, so the index and the
  // table come out in a stable order. One failed pack rejects the whole call before any file is
  // written.
  const results = await Promise.all(PACKS.map((p) => runChild(p.id)));
  const files = outputs(results);
  const seconds = ((performance.now() - t0) / 1000).toFixed(1);
  console.log(summaryTable(results.flatMap((r) => r.rows)));
  if (check) {
    // A missing file counts as stale; testing for it first keeps `readFileSync` from throwing. The
    // comparison is on exact text, so a difference in whitespace or line endings counts too.
    const stale = [...files]
      .filter(([url, text]) => !existsSync(url) || readFileSync(url, 'utf8') !== text)
      .map(([url]) => fileURLToPath(url));
    if (stale.length > 0) {
      console.error(`[content] regenerated files differ from the committed ones:\n  ${stale.join('\n  ')}`);
      // Setting the exit code instead of calling `process.exit` lets pending output finish while
      // the command still fails.
      process.exitCode = 1;
      return;
    }
    console.log(`[content] all ${files.size} files match (${seconds} s)`);
    return;
  }
  mkdirSync(LEVELS_DIR, { recursive: true });
  mkdirSync(SOLUTIONS_DIR, { recursive: true });
  for (const [url, text] of files) writeFileSync(url, text);
  console.log(`[content] wrote ${files.size} files in ${seconds} s`);
}

await main();
