/*
 * Writes a small made-up build into a temporary folder, measures it and checks the sums per kind,
 * both totals and the printed table.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { formatReport, measureBuild } from './build_size.ts';

describe('measureBuild', () => {
  it('sums the build by kind, raw and gzipped, and leaves audio and bookkeeping out of the budget total', () => {
    const dist = mkdtempSync(join(tmpdir(), 'size-'));
    // Seven of these eight files count: the dot-file is skipped, though its .json extension would
    // otherwise put it under content.
    const files: Record<string, string> = {
      'index.html': '<!doctype html>',
      'assets/index-abc.js': 'console.log(1);'.repeat(200),
      'assets/rapier-abc.wasm': '\0asm',
      'assets/fonts/Vazirmatn-Bold.woff2': 'wOF2',
      'assets/art/env/ground/asphalt_albedo.webp': 'RIFF',
      'assets/art/.stand-in-art.json': '{}',
      'assets/audio/amb.wav': 'RIFF'.repeat(500),
      'content/levels/car_lot.json': '{"levels":[]}',
    };
    for (const [path, text] of Object.entries(files)) {
      // The '..' drops the file name and leaves its folder; for index.html that is dist itself,
      // which recursive accepts as existing.
      mkdirSync(join(dist, path, '..'), { recursive: true });
      writeFileSync(join(dist, path), text);
    }
    const report = measureBuild(dist);
    // Uses the same level as measureBuild, as another could give a different length.
    const gz = (path: string) => gzipSync(files[path], { level: 9 }).length;
    // 15 characters repeated 200 times make the 3000 raw bytes.
    expect(report.js).toEqual({ files: 1, raw: 3000, gzip: gz('assets/index-abc.js') });
    expect([report.wasm.files, report.fonts.files, report.images.files, report.content.files, report.other.files]).toEqual([1, 1, 1, 1, 1]);
    expect(report.audio).toMatchObject({ files: 1, raw: 2000 });
    expect(report.total.files).toBe(7);
    expect(report.totalWithoutAudio).toEqual({
      files: 6,
      raw: report.total.raw - 2000,
      gzip: report.total.gzip - report.audio.gzip,
    });
    expect(formatReport(report)).toMatch(/total without audio\s+6\s/);
  });
});
