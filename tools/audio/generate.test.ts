/*
 * Runs the generator into temporary folders and checks what lands on disk against the recordings
 * table. The first suite makes the full set once and its tests share that root and manifest; the
 * earlier ones only read, so the closing rerun still finds everything in place. The second suite
 * uses a two-file list and a fresh root per test, because it replaces or damages files and then
 * generates again to see which are rewritten.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { SR } from './dsp';
import { generateAudio, type Manifest, render } from './generate';
import { RECORDINGS } from './recordings';
import { readWav } from './wav';

const tmp = () => mkdtempSync(join(tmpdir(), 'audio-'));

describe('the stand-in recordings', () => {
  let root: string;
  let manifest: Manifest;
  // making all 48 files takes several seconds, and longer on a busy machine
  beforeAll(() => {
    root = tmp();
    manifest = generateAudio(root).manifest;
  });

  it('are the 45 recordings of the recordings folder and the three impacts', () => {
    // Twelve of these are written out in the table; the other 33 come from the engine sets at
    // three files each.
    expect(manifest.files.filter((e) => e.file.startsWith('duride/'))).toHaveLength(45);
    expect(manifest.files.map((e) => e.file).filter((f) => !f.startsWith('duride/'))).toEqual([
      'impact-car.wav',
      'impact-wall.wav',
      'impact-blocker.wav',
    ]);
  });

  it.each(RECORDINGS.map((r) => [r.file, r] as const))('%s: mono 16-bit 44.1 kHz, exact length, levels on target', (file, rec) => {
    const e = manifest.files.find((f) => f.file === file);
    const wav = readWav(readFileSync(join(root, 'assets', 'audio', file)));
    expect(wav).toMatchObject({ channels: 1, bits: 16, sampleRate: SR, marked: true });
    expect(wav?.pcm?.length).toBe(Math.round(rec.seconds * SR));
    expect(e?.clipped).toBe(0);
    if (rec.peakDb !== undefined) expect(Math.abs((e?.peakDb ?? 0) - rec.peakDb)).toBeLessThanOrEqual(0.5);
    if (rec.peakMaxDb !== undefined) expect(e?.peakDb).toBeLessThanOrEqual(rec.peakMaxDb);
    if (rec.rmsDb !== undefined) expect(Math.abs((e?.rmsDb ?? 0) - rec.rmsDb)).toBeLessThanOrEqual(0.5);
    if (rec.loop) {
      // the step from the last sample back to the first is like any step inside the loop
      expect(e?.seam?.jump).toBeLessThanOrEqual(e?.seam?.p999Step ?? 0);
    } else if (rec.fadeIn === 0) {
      // start clips, horns and impacts begin at once
      const head = wav?.pcm?.subarray(0, Math.round(0.01 * SR)) ?? [];
      // The first 10 ms are 441 samples, and 100 out of 32768 is about −50 dB.
      expect(Math.max(...Array.from(head, Math.abs))).toBeGreaterThan(100);
    }
  });

  it('are the same on every run, and a second run writes nothing', () => {
    for (const rec of [RECORDINGS[0], RECORDINGS.find((r) => r.file.endsWith('ui-click.wav'))!]) {
      // The data chunk comes last and 16-bit samples need no pad byte, so the file's tail is
      // exactly the samples: 13314 for ui-click, or 26628 bytes.
      expect(
        Buffer.from(render(rec).buffer).equals(
          readFileSync(join(root, 'assets', 'audio', rec.file)).subarray(-Math.round(rec.seconds * SR) * 2),
        ),
      ).toBe(true);
    }
    expect(generateAudio(root).wrote).toBe(0);
  });
});

describe('generateAudio', () => {
  // Filtering keeps the table's order, so few[0] is ui-click and few[1] is ui-toggle.
  const few = RECORDINGS.filter((r) => r.file.endsWith('ui-toggle.wav') || r.file.endsWith('ui-click.wav'));

  it("keeps a real recording in a stand-in's place and makes the rest", () => {
    const root = tmp();
    generateAudio(root, { recordings: few });
    const real = join(root, 'assets', 'audio', few[0].file);
    // a recording of another maker: a WAV without the generator's mark
    const bytes = readFileSync(real);
    const foreign = Buffer.from(bytes);
    // Renaming the LIST chunk in place hides the mark from readWav, while size and samples stay as
    // they were.
    foreign.write('JUNK', bytes.indexOf('LIST'), 'ascii');
    writeFileSync(real, foreign);
    const lines: string[] = [];
    // Force matters here: the size still matches the manifest, so a plain run would reuse the old
    // entry without reading the file.
    const again = generateAudio(root, { recordings: few, force: true, log: (l) => lines.push(l) });
    expect(again.kept).toEqual([few[0].file]);
    expect(again.wrote).toBe(1);
    expect(readFileSync(real).equals(foreign)).toBe(true);
    expect(again.manifest.files[0]).toMatchObject({ file: few[0].file, generated: false });
    expect(lines[0]).toBe(`[assets] keeping the recording ${few[0].file}`);
  });

  it.each([
    ['missing', (path: string) => rmSync(path)],
    ['left empty by a broken run', (path: string) => writeFileSync(path, '')],
  ])('makes a file that is %s again, and only that one', (_case, spoil) => {
    const root = tmp();
    generateAudio(root, { recordings: few });
    const path = join(root, 'assets', 'audio', few[1].file);
    const before = readFileSync(path);
    spoil(path);
    const again = generateAudio(root, { recordings: few });
    // An empty file fails the size comparison and readWav returns null for it, so it is rendered
    // again, not kept.
    expect([again.wrote, again.kept]).toEqual([1, []]);
    expect(readFileSync(path).equals(before)).toBe(true);
  });
});
