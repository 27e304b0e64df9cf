// The committed levels hold what every reader expects of them, and what the game asks of a pack.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Level, Solid } from '../../src/simulation';
import type { LevelIndexFile } from '../../src/simulation/internals';
import { levelMetaOf } from '../../src/simulation/internals';
import { boxCorners, convexGap, convexOverlap, type Poly } from './geometry';
import { BANDS } from './plan';
import { solidBox } from './placer';

/**
 * Reads the three pack files and the level index from disk once, then checks the stored data
 * without building or driving anything. The tests share these parsed levels, both by pack and as
 * one flat list, so no test may change them. Some checks look at each level alone, such as its
 * walls, markings and star times, while others compare bands or whole packs, such as rising
 * difficulty. Geometry is judged with the same box and gap helpers the generator uses.
 */
const ROOT = new URL('../../', import.meta.url);
/**
 * The result is typed unknown, and the casts where it is used check nothing at run time. A
 * malformed file shows up only when an expectation fails or a field is read.
 */
const read = (path: string) => JSON.parse(readFileSync(new URL(path, ROOT), 'utf8')) as unknown;
/**
 * The order matters: it makes the first entry of the flat list the first car level, and the index
 * file must list its levels in the same sequence.
 */
const PACK_IDS = ['car_lot', 'truck_yard', 'trailer_depot'];
const packs = new Map(PACK_IDS.map((p) => [p, read(`content/levels/${p}.json`) as Level[]]));
const all = PACK_IDS.flatMap((p) => packs.get(p)!);

const SCENARIOS_BY_PACK: Record<string, string[]> = {
  car_lot: ['pull_in', 'reverse_bay', 'angled', 'parallel', 'garage', 'gate_entry', 'slalom', 'u_turn', 'multi_stop', 'busy'],
  truck_yard: ['truck_row', 'straight_dock', 'dock', 'gate_turn', 'alley_dock', 'forklift_yard'],
  trailer_depot: ['tight_dock', 'pull_through', 'straight_back', 'offset_dock', 'slot_between', 'serpentine', 'tight_apron'],
};
const SOLID_TYPES = new Set(
  'wheel_stop kerb kerb_island wall fence building booth lamp_post bollard planter trolley cone crate pallet tyre_stack barrel forklift parked_car parked_small parked_van parked_minibus parked_truck parked_tractor parked_trailer parked_tanker'.split(
    ' ',
  ),
);
/**
 * The level number at which each band begins, in the order of BANDS. The bands therefore hold 8,
 * 30, 24, 22, 16 and 20 levels, 120 in all.
 */
const BAND_STARTS = [1, 9, 39, 63, 85, 101];
/**
 * How far a boundary solid may reach into the lot, or beyond the 1 m band around it: the rounding of
 * headings to three decimals tilts a strip some 2 cm over a long side.
 */
const EDGE_SLACK = 0.05;

/**
 * Whether a solid lies in the 1 m band just outside the lot rectangle, where the boundary walls and the
 * entrance gate stand: it overlaps no part of the lot deeper than the slack and reaches no further out than the band.
 */
function inBoundaryBand(solid: Solid, w: number, h: number): boolean {
  const corners = boxCorners(solidBox(solid));
  const e = EDGE_SLACK;
  // The lot shrunk by the slack on all sides, so a wall that touches the edge or tilts slightly
  // over it does not count as reaching in.
  const inner: Poly = [
    [e, e],
    [w - e, e],
    [w - e, h - e],
    [e, h - e],
  ];
  // On a 20 m wide lot, the wall at y = -0.5 covers x from -1 to 21 and y from -1 to 0, within the
  // limits of -1.05 and 21.05. Both conditions are needed, as a solid far outside overlaps nothing
  // either.
  const band = 1 + e;
  return !convexOverlap(corners, inner) && corners.every(([x, y]) => x >= -band && x <= w + band && y >= -band && y <= h + band);
}

/**
 * An empty list gives NaN, which fails every greater-than or less-than expectation, so a band
 * without levels cannot pass unnoticed.
 */
const mean = (v: number[]) => v.reduce((a, b) => a + b, 0) / v.length;
const byBand = (levels: Level[], f: (l: Level) => number) => BANDS.map((b) => levels.filter((l) => l.band === b).map(f));

describe('shipped levels', () => {
  it('number, name and band every level of the three packs, and the index repeats their summaries', () => {
    for (const [pack, levels] of packs) {
      expect(levels).toHaveLength(120);
      levels.forEach((l, i) => {
        const index = i + 1;
        // Takes the last band whose start is not above the level number: 38 still falls under the
        // start at 9, and 39 moves on to the next band.
        const band = BANDS[BAND_STARTS.findLastIndex((s) => index >= s)];
        expect([l.id, l.pack, l.index, l.band]).toEqual([`${pack}-${String(index).padStart(3, '0')}`, pack, index, band]);
        expect(l.vehicle).toBe({ car_lot: 'car', truck_yard: 'truck', trailer_depot: 'trailer' }[pack]);
      });
    }
    const index = read('content/levels/index.json') as LevelIndexFile;
    // The round trip through JSON brings the computed summaries into the form the file can hold,
    // for instance without undefined fields.
    expect(index.levels).toEqual(JSON.parse(JSON.stringify(all.map(levelMetaOf))));
  });

  it('use every scenario in the pack it suits, every theme, and each modifier and moving obstacles from the second band on', () => {
    for (const [pack, levels] of packs) {
      const used = new Set(levels.map((l) => l.scenario));
      // Checks one direction only: each listed scenario must occur, but one missing from the table
      // would not be reported here.
      for (const s of SCENARIOS_BY_PACK[pack]) expect(used, `${pack} ${s}`).toContain(s);
    }
    expect(new Set(all.map((l) => l.theme))).toEqual(new Set(['city_lot', 'mall_garage', 'industrial', 'depot']));
    const grips = new Set(all.flatMap((l) => (l.modifiers ?? []).filter((m) => m.id === 'low_grip').map((m) => m.params?.surface_id)));
    expect(grips).toEqual(new Set(['gravel', 'ice', 'wet_asphalt']));
    for (const levels of packs.values()) {
      const special = (l: Level) => (l.modifiers ?? []).length + (l.moving ?? []).length;
      // The teach band must be free of modifiers and moving obstacles. Later bands are only
      // required to contain them somewhere.
      expect(levels.filter((l) => l.band === 'teach').every((l) => special(l) === 0)).toBe(true);
      for (const id of ['reverse_only', 'multi_stop', 'low_grip'])
        expect(
          levels.some((l) => l.modifiers!.some((m) => m.id === id)),
          id,
        ).toBe(true);
      // More of them as the bands rise.
      const share = byBand(levels, special).map(mean);
      // Compares the last two bands with the second and third as sums, so a single band may dip
      // without failing the test.
      expect(share[5] + share[4]).toBeGreaterThan(share[1] + share[2]);
    }
  });

  it('wall the lot in with a gate, use shipped solids only and keep the decor outside the driving area', () => {
    for (const l of all) {
      const solids = l.solids!;
      expect(
        solids.every((s) => SOLID_TYPES.has(s.type)),
        l.id,
      ).toBe(true);
      expect(
        solids.filter((s) => s.skin === 'gate_slide' && s.type === 'fence'),
        l.id,
      ).toHaveLength(1);
      // Three whole sides and at least one strip beside the gate make four. A gate away from the
      // corners gives five.
      const walls = solids.filter((s) => s.type === 'wall' && s.wall && s.skin === '');
      expect(walls.length, l.id).toBeGreaterThanOrEqual(4);
      expect(['brick', 'fence', 'corrugated', 'concrete', 'hedge']).toContain(l.wall_style);
      expect(['fence_chainlink', 'wall_corrugated', 'wall_block']).toContain(l.wall_skin);
      expect(Number.isInteger(l.seed)).toBe(true);
      const { w, h } = l.world;
      for (const d of l.decor!) {
        // Only the centre is tested, so a large item may have its edge nearer the lot than this
        // shows.
        const [x, y] = d.centre;
        expect(x < 0 || y < 0 || x > w || y > h, `${l.id} ${d.kind}`).toBe(true);
      }
      // A level drawn with the default markings leaves the field out and says where its aisle runs.
      if (l.markings === undefined) expect(l.lot?.aisle_x_m, l.id).toBeGreaterThan(0);
      else {
        expect(l.lot, l.id).toBeUndefined();
        expect(
          l.markings.some((m) => m.kind === 'stall'),
          l.id,
        ).toBe(true);
      }
      const stops = l.stops!.length;
      if (stops > 1) {
        const numbers = l.markings!.filter((m) => m.kind === 'text' && /^[۱-۹]$/.test(m.text ?? '')).map((m) => m.text);
        // The numbers must appear in the order of the stops, without gaps or repeats. The list
        // ends at three, so a level with four stops would fail until it is extended.
        expect(numbers, l.id).toEqual(['۱', '۲', '۳'].slice(0, stops));
      }
    }
    // Makes sure the branch for default markings above was really exercised and did not pass for
    // want of examples.
    expect(all.filter((l) => l.markings === undefined).length).toBeGreaterThan(0);
  });

  it('flag as walls only the boundary strips and the gate, which the lot world draws as its thin outer walls', () => {
    // Collects a description of each offender instead of a yes or no, so a failure names the
    // level, type and position.
    const inside = all.flatMap((l) =>
      l.solids!.filter((s) => s.wall && !inBoundaryBand(s, l.world.w, l.world.h)).map((s) => `${l.id} ${s.type} [${s.centre.join(', ')}]`),
    );
    expect(inside).toEqual([]);
  });

  it('give hints with their non-joiners on levels that bring something new', () => {
    const hinted = all.filter((l) => l.hint_fa);
    expect(hinted.length).toBeGreaterThan(30);
    for (const l of packs.values()) expect(l[0].hint_fa).toBeTruthy();
    for (const l of hinted) {
      // Admits only characters of the Arabic block, the zero-width non-joiner, spaces and a few
      // punctuation marks, so a stray Latin letter or digit fails.
      expect(l.hint_fa).toMatch(/^[\u0600-\u06ff\u200c\s،؛.!]+$/);
      // Words that must never stand joined.
      expect(l.hint_fa).not.toMatch(/دندهعقب|می(خ|گ)وره|شمارهها|ماشینها|آرومتر|پیچها/);
    }
    expect(hinted.some((l) => l.hint_fa!.includes('\u200c'))).toBe(true);
  });

  it('measure difficulty over the whole range, rising through each pack, with the first level the easiest', () => {
    const scores = all.map((l) => l.measured!.difficulty_score!);
    expect(Math.min(...scores)).toBeLessThan(15);
    expect(Math.max(...scores)).toBeGreaterThan(90);
    // Holds for the first car level across all packs, not for the first of each pack. A tie for
    // the lowest score still passes.
    expect(all[0].measured!.difficulty_score).toBe(Math.min(...scores));
    for (const levels of packs.values()) {
      const means = byBand(levels, (l) => l.measured!.difficulty_score!).map(mean);
      // The averages must rise strictly from band to band, though single levels may stand out of
      // line. Clearance below has to fall in the same strict way.
      for (let b = 1; b < means.length; b++) expect(means[b]).toBeGreaterThan(means[b - 1]);
      const clear = byBand(levels, (l) => l.measured!.min_clearance_m!).map(mean);
      for (let b = 1; b < clear.length; b++) expect(clear[b]).toBeLessThan(clear[b - 1]);
    }
  });

  it('set three ascending star times above the solution pace', () => {
    for (const l of all) {
      const [a, b, c] = l.scoring!.star_thresholds_sec!;
      // The par time is the solution's time rounded to a tenth, so even the tightest star time
      // leaves a player some room over it.
      expect(a).toBeGreaterThan(l.scoring!.par_sec!);
      expect(b).toBeGreaterThan(a);
      expect(c).toBeGreaterThan(b);
    }
  });

  it('leave the first level room to drive 2.2 m straight ahead and back again', () => {
    const first = all[0];
    const s = first.spawn;
    // The car's box stretched 4 m ahead and 1 m back.
    const len = 4.3 + 5;
    // The centre moves 1.5 m forward, half the difference between 4 and 1. The 9.3 m box then
    // reaches 6.15 m ahead of the spawn, which is 2.15 + 4, and 3.15 m behind it, which is 2.15 +
    // 1.
    const box = { cx: s.x + Math.cos(s.rot) * 1.5, cy: s.y + Math.sin(s.rot) * 1.5, len, wid: 1.8, rot: s.rot };
    for (const solid of first.solids!) expect(convexGap(boxCorners(box), boxCorners(solidBox(solid)))).toBeGreaterThan(0.3);
  });

  it('never repeat a lot with other numbers', () => {
    // Reduces each lot to its scenario, solid types and positions rounded to whole metres, so two
    // lots that differ by a few centimetres count as the same. Sorting the types makes the order
    // of the solids irrelevant.
    const prints = all.map((l) => {
      const types = l
        .solids!.map((s) => s.type)
        .sort()
        .join(',');
      return `${l.scenario}|${Math.round(l.world.w)}x${Math.round(l.world.h)}|${types}|${Math.round(l.spawn.x)}|${Math.round(l.bay.x)},${Math.round(l.bay.y)}`;
    });
    expect(new Set(prints).size).toBe(all.length);
  });
});
