// Writes the stand-in recordings under assets/audio/ with a manifest of what was made and measured.
// Runs as an asset step at dev-server start and build (a no-op when the files are up to date),
// or by hand: `npm run audio` (add `-- --force` to write everything again); it prints each file's
// length, peak and RMS against the table.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fadeEdges, fitLevels, fitRmsUnderCeiling, removeDc, SR, toDb } from './dsp.ts';
import { RECORDINGS, type Recording } from './recordings.ts';
import { encodeWav, readWav, toPcm16 } from './wav.ts';

export const MANIFEST = 'duride/manifest.json';

export interface SeamMeasure {
  /** The step from the last sample back to the first, in full-scale units. */
  jump: number;
  /** The 99.9th percentile of the steps between neighbouring samples. */
  p999Step: number;
}

export interface ManifestEntry {
  file: string;
  loop: boolean;
  /** False for a file the generator did not make (a real recording), which it leaves alone. */
  generated: boolean;
  requestedSec: number;
  actualSec: number;
  sampleRate: number;
  peakDb: number;
  rmsDb: number;
  targetPeakDb: number | null;
  peakCeilingDb: number | null;
  targetRmsDb: number | null;
  clipped: number;
  bytes: number;
  sha256: string;
  seam?: SeamMeasure;
}

export interface Manifest {
  generator: string;
  files: ManifestEntry[];
}

/** A hash of the generator's own sources: when they change, every stand-in is made again. */
export function generatorVersion(): string {
  const hash = createHash('sha256');
  const here = import.meta.dirname;
  const sources = readdirSync(here)
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
    .sort()
    .map((f) => join(here, f));
  for (const file of sources) hash.update(readFileSync(file));
  return hash.digest('hex').slice(0, 16);
}

export function render(rec: Recording): Int16Array {
  const data = rec.render(rec.seconds);
  if (data.length !== Math.round(rec.seconds * SR)) throw new Error(`audio: ${rec.file} rendered ${data.length} samples`);
  removeDc(data);
  fadeEdges(data, rec.fadeIn, rec.fadeOut);
  if (rec.rmsDb !== undefined && rec.peakDb !== undefined) fitLevels(data, rec.peakDb, rec.rmsDb);
  else if (rec.rmsDb !== undefined) fitRmsUnderCeiling(data, rec.rmsDb, rec.peakMaxDb ?? 0);
  else fitLevels(data, rec.peakDb ?? -1, null);
  return toPcm16(data);
}

export function seamOf(pcm: Int16Array): SeamMeasure {
  const steps = new Float64Array(pcm.length - 1);
  for (let i = 1; i < pcm.length; i++) steps[i - 1] = Math.abs(pcm[i] - pcm[i - 1]) / 32768;
  steps.sort();
  return { jump: Math.abs(pcm[0] - pcm[pcm.length - 1]) / 32768, p999Step: steps[Math.floor(steps.length * 0.999)] };
}

function measureEntry(rec: Recording, pcm: Int16Array, sampleRate: number, bytes: Buffer, generated: boolean): ManifestEntry {
  let peak = 0;
  let sum = 0;
  let clipped = 0;
  for (const v of pcm) {
    peak = Math.max(peak, Math.abs(v));
    sum += v * v;
    if (v >= 32767 || v <= -32768) clipped++;
  }
  const round = (v: number) => Math.round(v * 1000) / 1000;
  return {
    file: rec.file,
    loop: rec.loop,
    generated,
    requestedSec: rec.seconds,
    actualSec: Math.round((pcm.length / sampleRate) * 1e5) / 1e5,
    sampleRate,
    peakDb: round(toDb(peak / 32768)),
    rmsDb: round(toDb(Math.sqrt(sum / Math.max(1, pcm.length)) / 32768)),
    targetPeakDb: rec.peakDb ?? null,
    peakCeilingDb: rec.peakMaxDb ?? null,
    targetRmsDb: rec.rmsDb ?? null,
    clipped,
    bytes: bytes.length,
    sha256: createHash('sha256').update(bytes).digest('hex'),
    ...(rec.loop ? { seam: seamOf(pcm) } : {}),
  };
}

function readManifest(path: string): Manifest | null {
  try {
    return JSON.parse(readFileSync(path, 'utf8')) as Manifest;
  } catch {
    return null;
  }
}

/** The previous run's entry of a file that is still in place as it was written. */
function unchanged(dir: string, previous: Manifest | null, version: string, rec: Recording): ManifestEntry | null {
  if (!previous || previous.generator !== version) return null;
  const entry = previous.files.find((e) => e.file === rec.file);
  const path = join(dir, rec.file);
  return entry && existsSync(path) && statSync(path).size === entry.bytes ? entry : null;
}

export interface GenerateOptions {
  force?: boolean;
  log?: (line: string) => void;
  /** The recordings to make; all of them by default. */
  recordings?: readonly Recording[];
}

/** Makes every stand-in that is missing or out of date; files the generator did not make are kept. */
export function generateAudio(root: string, options: GenerateOptions = {}): { manifest: Manifest; wrote: number; kept: string[] } {
  const dir = join(root, 'assets', 'audio');
  const manifestPath = join(dir, MANIFEST);
  const version = generatorVersion();
  const previous = readManifest(manifestPath);
  const recordings = options.recordings ?? RECORDINGS;
  const files: ManifestEntry[] = [];
  const kept: string[] = [];
  let wrote = 0;
  for (const rec of recordings) {
    const path = join(dir, rec.file);
    const same = options.force ? null : unchanged(dir, previous, version, rec);
    if (same) {
      files.push(same);
      continue;
    }
    if (existsSync(path)) {
      const bytes = readFileSync(path);
      const wav = readWav(bytes);
      if (wav?.pcm && !wav.marked) {
        // a real recording in the stand-in's place
        kept.push(rec.file);
        options.log?.(`[assets] keeping the recording ${rec.file}`);
        files.push(measureEntry(rec, wav.channels === 1 ? wav.pcm : new Int16Array(0), wav.sampleRate || SR, bytes, false));
        continue;
      }
    }
    const pcm = render(rec);
    const bytes = encodeWav(pcm);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, bytes);
    wrote++;
    files.push(measureEntry(rec, pcm, SR, bytes, true));
  }
  const manifest: Manifest = { generator: version, files };
  if (wrote === 0 && kept.length === 0 && previous?.generator === version) return { manifest, wrote, kept };
  mkdirSync(dirname(manifestPath), { recursive: true });
  writeFileSync(manifestPath, `${JSON.stringify(manifest, null, 2)}\n`);
  if (wrote > 0) options.log?.(`[assets] wrote ${wrote} stand-in recordings under assets/audio/`);
  return { manifest, wrote, kept };
}

/** The asset step: made at dev-server start and build, skipped when up to date. */
export const audioStep = {
  name: 'audio',
  run(root: string): void {
    generateAudio(root, { log: console.log });
  },
};

/** The generator's check: each file's length, peak and RMS against the table, and the loops' seams. */
export function reportLines(manifest: Manifest): string[] {
  const f = (v: number | null, w = 8) => (v === null ? '' : v.toFixed(3)).padStart(w);
  const lines = [
    `${'file'.padEnd(36)} ${'sec'.padStart(7)} ${'want'.padStart(7)} ${'peak dB'.padStart(8)} ${'want'.padStart(8)} ${'RMS dB'.padStart(8)} ${'want'.padStart(8)}  seam`,
  ];
  for (const e of manifest.files) {
    const wantPeak = e.targetPeakDb ?? (e.peakCeilingDb === null ? null : e.peakCeilingDb);
    const seam = e.seam ? `${e.seam.jump.toFixed(4)} (p99.9 step ${e.seam.p999Step.toFixed(4)})` : '';
    const peakNote = e.targetPeakDb === null && e.peakCeilingDb !== null ? '≤' : ' ';
    lines.push(
      `${e.file.padEnd(36)} ${e.actualSec.toFixed(4).padStart(7)} ${e.requestedSec.toFixed(4).padStart(7)} ${f(e.peakDb)} ${peakNote}${f(wantPeak, 7)} ${f(e.rmsDb)} ${f(e.targetRmsDb)}  ${seam}${e.generated ? '' : ' (kept recording)'}`,
    );
  }
  return lines;
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const root = resolve(import.meta.dirname, '..', '..');
  const started = Date.now();
  const { manifest, wrote } = generateAudio(root, { force: process.argv.includes('--force'), log: console.log });
  for (const line of reportLines(manifest)) console.log(line);
  console.log(`${wrote} written in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}
