import { readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join, relative, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

// The size of a production build by kind of file, raw and gzipped, with the total a player
// downloads before any sound (audio loads on its own and is left out of the budget).
// Usage: tsx tools/build_size.ts [dist folder]

export const SIZE_KINDS = ['js', 'css', 'fonts', 'images', 'models', 'content', 'audio', 'wasm', 'other'] as const;
export type SizeKind = (typeof SIZE_KINDS)[number];

const KIND_BY_EXT: Record<string, SizeKind> = {
  '.js': 'js',
  '.mjs': 'js',
  '.css': 'css',
  '.woff2': 'fonts',
  '.woff': 'fonts',
  '.ttf': 'fonts',
  '.otf': 'fonts',
  '.png': 'images',
  '.webp': 'images',
  '.jpg': 'images',
  '.jpeg': 'images',
  '.svg': 'images',
  '.avif': 'images',
  '.ktx2': 'images',
  '.json': 'content',
  '.ogg': 'audio',
  '.opus': 'audio',
  '.mp3': 'audio',
  '.m4a': 'audio',
  '.wav': 'audio',
  '.wasm': 'wasm',
  '.glb': 'models',
};

export interface KindSize {
  files: number;
  raw: number;
  gzip: number;
}

export type SizeReport = Record<SizeKind, KindSize> & { total: KindSize; totalWithoutAudio: KindSize };

/** The kind a built file counts under, by its extension. */
export function kindOf(path: string): SizeKind {
  return KIND_BY_EXT[extname(path).toLowerCase()] ?? 'other';
}

function* filesUnder(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(path);
    else if (entry.isFile()) yield path;
  }
}

const empty = (): KindSize => ({ files: 0, raw: 0, gzip: 0 });

function add(into: KindSize, raw: number, gzip: number): void {
  into.files += 1;
  into.raw += raw;
  into.gzip += gzip;
}

/** Sums every file under dir by kind; hidden files (bookkeeping such as manifests) are skipped. */
export function measureBuild(dir: string): SizeReport {
  const report = Object.fromEntries([...SIZE_KINDS, 'total', 'totalWithoutAudio'].map((k) => [k, empty()])) as SizeReport;
  for (const path of filesUnder(dir)) {
    if (
      relative(dir, path)
        .split(/[\\/]/)
        .some((part) => part.startsWith('.'))
    )
      continue;
    const bytes = readFileSync(path);
    const gzip = gzipSync(bytes, { level: 9 }).length;
    const kind = kindOf(path);
    add(report[kind], bytes.length, gzip);
    add(report.total, bytes.length, gzip);
    if (kind !== 'audio') add(report.totalWithoutAudio, bytes.length, gzip);
  }
  return report;
}

const mb = (n: number) => `${(n / 1e6).toFixed(2)} MB`;

/** The report as a small table: one row a kind, then the totals. */
export function formatReport(report: SizeReport): string {
  const row = (label: string, s: KindSize) =>
    `  ${label.padEnd(20)}${String(s.files).padStart(6)}${mb(s.raw).padStart(12)}${mb(s.gzip).padStart(12)}`;
  return [
    `  ${'kind'.padEnd(20)}${'files'.padStart(6)}${'raw'.padStart(12)}${'gzip'.padStart(12)}`,
    ...SIZE_KINDS.filter((k) => report[k].files > 0).map((k) => row(k, report[k])),
    row('total', report.total),
    row('total without audio', report.totalWithoutAudio),
  ].join('\n');
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const dir = resolve(process.argv[2] ?? 'dist');
  if (!statSync(dir, { throwIfNoEntry: false })?.isDirectory()) {
    console.error(`size: no build at ${dir} (run npm run build first)`);
    process.exit(1);
  }
  console.log(`[size] ${relative(process.cwd(), dir) || '.'}/ by kind`);
  console.log(formatReport(measureBuild(dir)));
}
