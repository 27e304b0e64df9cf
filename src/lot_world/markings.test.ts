// @vitest-environment happy-dom
import { Group, type Mesh } from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Marking } from '../simulation';
import { FlatMeshBuilder } from './flat_mesh';
import { MARKING_PAINTERS, buildMarkings, buildTextAtlas, paintDashes, snapQuarterTurn, textBox } from './markings';
import { WorldMaterials } from './materials';
import { CountingRng, FakeArtSource, recordingCanvas2d } from './testing';
import { themeOf } from './themes';

/**
 * Checks the marking painters, text placement, the text atlas and the mesh build by reading vertex
 * positions, triangle counts and recorded canvas calls. Painter cases fill a `FlatMeshBuilder`
 * directly, and lot y appears there as z. Atlas cases read `calls`, which is replaced before each
 * case, so recorded calls do not carry over. The build cases go through `buildMarkings` with a
 * counting generator, because the number and order of draws decide how strong each marking looks.
 */
let calls: ReturnType<typeof recordingCanvas2d>;
beforeEach(() => {
  // Every character measures 40 px, so the cell widths expected below follow from text length
  // alone.
  calls = recordingCanvas2d(40);
});
afterEach(() => vi.restoreAllMocks());

/**
 * A fixed colour lets painters run without `paintColour`, so no random draw is involved.
 */
const WHITE = [1, 1, 1, 1] as const;

/** The x and z extent of each quad (4 vertices) a builder holds. */
function quadExtents(b: FlatMeshBuilder): { x: [number, number]; z: [number, number] }[] {
  // Holds only for builders made of quads: a vertex is three numbers, so a quad is 12. An arrow's
  // seven-corner polygon would be cut up wrongly.
  const out = [];
  for (let q = 0; q < b.pos.length / 12; q++) {
    const xs = [0, 1, 2, 3].map((k) => b.pos[12 * q + 3 * k]);
    const zs = [0, 1, 2, 3].map((k) => b.pos[12 * q + 3 * k + 2]);
    out.push({ x: [Math.min(...xs), Math.max(...xs)] as [number, number], z: [Math.min(...zs), Math.max(...zs)] as [number, number] });
  }
  return out;
}

/**
 * Looks the painter up by kind, as `buildMarkings` does, but skips its check for unknown kinds, so
 * `m.kind` must be a key of `MARKING_PAINTERS`.
 */
const paintOf = (m: Marking) => {
  const b = new FlatMeshBuilder();
  MARKING_PAINTERS[m.kind](b, m, WHITE);
  return b;
};

describe('painters', () => {
  // The first leg is 1.5 m: 1.2 m of dash, then 0.3 m of the gap. The remaining 0.7 m of gap
  // carries over the corner, so the second dash starts at z = 0.7 and is cut to 0.8 m by the end
  // of the line.
  it('runs the dash pattern across a polyline corner: 0-1.2 m, gap to 2.2 m, 2.2-3.0 m', () => {
    const b = new FlatMeshBuilder();
    paintDashes(
      b,
      [
        [0, 0],
        [1.5, 0],
        [1.5, 1.5],
      ],
      0.1,
      WHITE,
      1.2,
      1,
    );
    const [first, second, ...rest] = quadExtents(b);
    expect(rest).toEqual([]);
    expect(first.x[0]).toBeCloseTo(0, 6);
    expect(first.x[1]).toBeCloseTo(1.2, 6);
    expect(second.z[0]).toBeCloseTo(0.7, 6);
    expect(second.z[1]).toBeCloseTo(1.5, 6);
  });

  // Each bar or rect is two triangles. A zebra has floor(L + 0.5) stripes but at least one, so 0.4
  // m still gives one. The hatch steps k from -2.125 to 2.375 in seven steps of 0.75; the last has
  // an empty range (1.495 to 1.38) and is dropped, leaving six stripes beside the four sides.
  it.each([
    ['a zebra 4 m long', { kind: 'zebra', size: [4, 3] }, 8],
    ['a zebra 0.4 m long', { kind: 'zebra', size: [0.4, 3] }, 2],
    ['a stall (three sides, mouth open)', { kind: 'stall' }, 6],
    ['a stop line without points', { kind: 'stop_line' }, 2],
    ['a hatched 3 x 2 box (four sides, six stripes)', { kind: 'hatch' }, 20],
    ['an arrow (a seven-corner outline)', { kind: 'arrow' }, 5],
    ['a line of one point', { kind: 'line', points: [[1, 1]] }, 0],
    ['a dash of one point', { kind: 'dash', points: [[1, 1]] }, 0],
  ] as [string, Marking, number][])('%s paints %i triangles', (_, marking, triangles) => {
    expect(paintOf(marking).idx.length / 3).toBe(triangles);
  });

  it('keeps the hatch stripes inside their box, at 45 degrees to it', () => {
    const b = paintOf({ kind: 'hatch', centre: [0, 0], size: [3, 2], rot: 0, width: 0.12 });
    // The sides reach furthest: half a line width of extension or thickness puts their outer edge
    // at 1.56 and 1.06, inside the limits used here.
    for (let i = 0; i < b.pos.length; i += 3) {
      expect(Math.abs(b.pos[i])).toBeLessThanOrEqual(1.5 + 0.12 + 1e-9);
      expect(Math.abs(b.pos[i + 2])).toBeLessThanOrEqual(1 + 0.12 + 1e-9);
    }
    // the fifth quad is the first stripe: its long sides run along x = z + k
    const q = 4 * 4 * 3;
    // The offset 48 relies on `paintHatchBox` adding its four sides before any stripe. Equal
    // changes in x and z mean 45 degrees.
    const dx = b.pos[q + 3 * 2] - b.pos[q + 3 * 1];
    const dz = b.pos[q + 3 * 2 + 2] - b.pos[q + 3 * 1 + 2];
    expect(Math.abs(dx)).toBeCloseTo(Math.abs(dz), 6);
  });

  // A rot of -pi/2 turns the local direction (1, 0) into (0, -1), so the tip at half the 3 m
  // length lands on (5, 3.5).
  it('points an arrow along its rot', () => {
    const b = paintOf({ kind: 'arrow', centre: [5, 5], size: [3, 1], rot: -Math.PI / 2 });
    const zs = b.pos.filter((_, i) => i % 3 === 2);
    // the tip (4th corner) lies 1.5 m toward -y from the centre
    expect(b.pos[3 * 3]).toBeCloseTo(5, 6);
    expect(zs[3]).toBeCloseTo(3.5, 6);
  });

  it('centres a zebra row on the marking, stripes 0.5 m wide at 1 m pitch', () => {
    const xs = quadExtents(paintOf({ kind: 'zebra', centre: [10, 5], size: [4, 3] })).map((q) => (q.x[0] + q.x[1]) / 2);
    // Four stripes sit at offsets -1.5, -0.5, 0.5 and 1.5 from x = 10. Rounding to the millimetre
    // removes floating-point noise before the exact comparison.
    expect(xs.map((x) => Math.round(x * 1000) / 1000)).toEqual([8.5, 9.5, 10.5, 11.5]);
  });

  it('leaves a stall open at its mouth (local -depth/2) and closes its head', () => {
    const q = quadExtents(paintOf({ kind: 'stall', centre: [0, 0], size: [5, 2.5], rot: 0, width: 0.1 }));
    // The side bars end at -2.5 and are extended by half the 0.1 m line width.
    expect(Math.min(...q.map((e) => e.x[0]))).toBeCloseTo(-2.55, 6);
    // the head bar stands at +2.5 across the stall
    expect(q.some((e) => Math.abs(e.x[0] - 2.45) < 1e-6 && Math.abs(e.x[1] - 2.55) < 1e-6)).toBe(true);
    // A bar across the mouth would span -2.55 to -2.45 and be caught here; the side bars pass
    // because they run on to +2.55.
    expect(q.some((e) => e.x[1] < -2.4)).toBe(false);
  });
});

describe('text placement', () => {
  it('snaps to quarter turns and keeps only the remainder', () => {
    expect(snapQuarterTurn(Math.PI / 2)).toEqual({ remainder: 0, odd: true });
    // pi + 0.3 is nearest to two quarter turns, an even number, so the box sides are not swapped
    // and only 0.3 rad is left to apply.
    const tilted = snapQuarterTurn(Math.PI + 0.3);
    expect(tilted.odd).toBe(false);
    expect(tilted.remainder).toBeCloseTo(0.3, 9);
  });

  it('draws a text at rot pi/2 in a [6, 1.2] box upright, its height limited by the 1.2 m width', () => {
    // The odd quarter turn swaps the box to 1.2 by 6. Filling the height would need a width of 18,
    // so width is cut to 1.2 and height becomes 1.2 / 3.
    const box = textBox([6, 1.2], Math.PI / 2, 3);
    expect([box.width, box.remainder]).toEqual([1.2, 0]);
    expect(box.height).toBeCloseTo(0.4, 9);
    // unturned, the same box fits by its height
    const flat = textBox([6, 1.2], 0, 3);
    expect([flat.height, flat.remainder]).toEqual([1.2, 0]);
    expect(flat.width).toBeCloseTo(3.6, 9);
  });
});

describe('buildTextAtlas', () => {
  it('gives a repeated text one cell and skips blanks', () => {
    const atlas = buildTextAtlas(['ورود', '  ', 'ورود', 'خروج']);
    expect([...atlas.entries.keys()]).toEqual(['ورود', 'خروج']);
    expect(calls.filter((c) => c.name === 'fillText').map((c) => c.args[0])).toEqual(['ورود', 'خروج']);
    const first = atlas.entries.get('ورود')!;
    // 4 characters of 40 px plus 24 px
    expect(first.aspect).toBeCloseTo(184 / 128, 9);
    // A single row keeps the canvas at 128 px high, so the cell fills the whole v range.
    expect([first.u0, first.u1, first.v0, first.v1]).toEqual([0, 184 / 1024, 0, 1]);
  });

  it('clamps a text wider than the canvas to a 1024 px cell: u1 at most 1, aspect of the clamped width, squeezed to fit', () => {
    const long = 'ب'.repeat(40); // 1624 px measured
    const atlas = buildTextAtlas([long, 'الف']);
    const entry = atlas.entries.get(long)!;
    expect(entry.u1).toBe(1);
    expect(entry.aspect).toBe(8);
    // The first scale call belongs to the long text, drawn first. The scale uses 1016 rather than
    // 1024, leaving 4 px free at each side of the cell.
    const scale = calls.filter((c) => c.name === 'scale')[0];
    expect(scale.args[0]).toBeCloseTo(1016 / 1624, 9);
    // the next text starts a new row; the canvas doubles to 256 px
    const next = atlas.entries.get('الف')!;
    // The long cell leaves x at 1024, so this text wraps to y = 128. Canvas rows count downward
    // but v counts upward, which puts the second row in the lower half, 0 to 0.5.
    expect([next.u0, next.v0, next.v1]).toEqual([0, 0, 0.5]);
    expect(calls.some((c) => c.name === 'fillText' && c.canvas.height === 256)).toBe(true);
  });
});

describe('buildMarkings', () => {
  // No preload is needed here: `paint()` accepts a wear texture that is still null.
  const mats = () => new WorldMaterials('medium', themeOf('city_lot'), new FakeArtSource());

  it('takes one draw per marking and a second per painted text, into a paint and a text mesh', async () => {
    const markings: Marking[] = [
      {
        kind: 'line',
        points: [
          [0, 0],
          [5, 0],
        ],
      },
      { kind: 'text', centre: [5, 5], size: [6, 1.2], rot: Math.PI / 2, text: 'ورود' },
      { kind: 'unknown_kind' },
      { kind: 'stall', centre: [10, 10] },
    ];
    const rng = new CountingRng('m');
    const parent = new Group();
    const { paint, text } = await buildMarkings(markings, mats(), parent, rng);
    // Four draws come from the first pass, where the unknown kind also takes one because the
    // colour is drawn before the kind is checked. The fifth is the text's own, taken in the text
    // pass.
    expect(rng.draws).toBe(5);
    expect(parent.children.map((c) => [c.name, c.renderOrder])).toEqual([
      ['markings', 3],
      ['markings:text', 4],
    ]);
    expect(paint).toBe(parent.children[0]);
    // the text quad is 1.2 wide along x and 1.2 / aspect deep, unturned
    const pos = (text as Mesh).geometry.getAttribute('position');
    const xs = Array.from({ length: 4 }, (_, i) => pos.getX(i));
    const zs = Array.from({ length: 4 }, (_, i) => pos.getZ(i));
    const aspect = 184 / 128;
    // The quarter turn is absorbed by swapping the box sides, so x and z extents equal the text's
    // width and height directly. Five decimals allow for 32-bit vertex attributes.
    expect(Math.max(...xs) - Math.min(...xs)).toBeCloseTo(1.2, 5);
    expect(Math.max(...zs) - Math.min(...zs)).toBeCloseTo(1.2 / aspect, 5);
  });

  it('shifts the strength of every later marking when a text marking is added', async () => {
    const stall: Marking = { kind: 'stall', centre: [10, 10] };
    // The last vertex of the paint mesh belongs to the last painted marking, the stall. Reusing
    // the seed 'm' leaves the number of earlier draws as the only difference.
    const alphaOfLast = async (list: Marking[]) => {
      const { paint } = await buildMarkings(list, mats(), new Group(), new CountingRng('m'));
      const col = paint!.geometry.getAttribute('color');
      return col.getW(col.count - 1);
    };
    const without = await alphaOfLast([
      {
        kind: 'line',
        points: [
          [0, 0],
          [5, 0],
        ],
      },
      stall,
    ]);
    // The text adds nothing to the paint mesh, yet its first-pass draw moves the stall from the
    // second draw to the third.
    const withText = await alphaOfLast([
      {
        kind: 'line',
        points: [
          [0, 0],
          [5, 0],
        ],
      },
      { kind: 'text', text: 'ورود' },
      stall,
    ]);
    expect(withText).not.toBeCloseTo(without, 6);
  });

  it('adds nothing for an empty list or blank texts', async () => {
    const parent = new Group();
    // A blank text still takes a draw, but its painter adds no geometry and it is not queued, so
    // the build returns before the font wait and the atlas.
    expect(await buildMarkings([{ kind: 'text', text: '   ' }], mats(), parent, new CountingRng('m'))).toEqual({ paint: null, text: null });
    expect(parent.children).toEqual([]);
  });
});
