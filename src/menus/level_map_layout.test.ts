// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest';
import { fnv1a32 } from '../base';
import { planMapZone, drawMapZone } from './level_map_art';
import { layoutLevelMap, mapPropRadius, overlapsReserved, roadPoint, type LevelMapLayout, type MapRect } from './level_map_layout';
import { levelMetaFixture } from './testing';

const U = 16;
/**
 * The fixtures are numbered from 1, while positions in the array and in the zones' first and last
 * count from 0.
 */
const levels = (pack: string, n: number) => Array.from({ length: n }, (_, i) => levelMetaFixture(pack, i + 1, 'car'));

/** A layout as the screen hands it to the art: a start sign and a milestone sign reserved. */
function screenLayout(pack: string, width: number): LevelMapLayout {
  // Signs are reserved beside the nodes whose level index is a multiple of ten, plus one near the
  // bottom of the map. This has to happen before planning, since the art reads the list as it
  // stands.
  const layout = layoutLevelMap(levels(pack, 120), width, U);
  for (const node of layout.nodes.filter((n) => n.level.index % 10 === 0))
    layout.reserved.push([node.x + 4 * U, node.y - 4.2 * U, 5 * U, 4.8 * U]);
  layout.reserved.push([layout.width / 2 - 4.5 * U, layout.height - 30 * U, 9 * U, 2 * U]);
  return layout;
}

/** The distance from a point to the nearest sample of the road. */
function nearestSample(layout: LevelMapLayout, x: number, y: number): number {
  // Squares are compared and the root is taken once at the end; a layout without samples would
  // give Infinity.
  let best = Infinity;
  for (const s of layout.samples) best = Math.min(best, (s.x - x) ** 2 + (s.y - y) ** 2);
  return Math.sqrt(best);
}

describe('the level map layout', () => {
  it('stands 120 levels on 721.1 u in 12 zones of ten that tile the map from 0 to its height', () => {
    const layout = layoutLevelMap(levels('car_lot', 120), 412, U);
    // The first node stands 10 u above the bottom and the last 9 u below the top, so the 119 gaps
    // between levels share 702.1 u, which is 5.9 u on average.
    expect(layout.height / U).toBeCloseTo(721.1, 6);
    expect(layout.zones).toHaveLength(12);
    // Sorted on a copy, because the check of first and last below relies on the layout's own
    // order, which starts at the bottom of the map.
    const bands = [...layout.zones].sort((a, b) => a.top - b.top);
    expect(bands[0].top).toBe(0);
    expect(bands[bands.length - 1].bottom).toBe(layout.height);
    // Exact equality, not closeness: neighbouring zones must share the same number as their
    // border.
    for (let k = 1; k < bands.length; k++) expect(bands[k].top).toBe(bands[k - 1].bottom);
    expect(layout.zones.map((z) => [z.first, z.last])).toEqual(Array.from({ length: 12 }, (_, z) => [10 * z, 10 * z + 9]));
    expect(layout.nodes[0].y).toBe(layout.height - 10 * U);
    expect(layout.nodes[119].y).toBeCloseTo(9 * U, 6);
    // 120 nodes and one extra point beyond both ends make 122 control points and 121 segments,
    // with 14 samples per segment and one to close the last.
    expect(layout.samples).toHaveLength(121 * 14 + 1);
    expect(layout.ctrl).toHaveLength(122);
  });

  it('puts every node and the whole road on the middle line of a map no wider than 6.2 u', () => {
    const layout = layoutLevelMap(levels('car_lot', 30), 6.2 * U, U);
    for (const p of [...layout.nodes, ...layout.samples]) expect(p.x).toBeCloseTo(3.1 * U, 9);
    // An angle of -90 degrees points straight up, as y grows downwards.
    expect(roadPoint(layout, 5, 0.5).angle).toBeCloseTo(-Math.PI / 2, 9);
  });

  it('gives a pack without levels one zone over the map and one straight road segment', () => {
    const layout = layoutLevelMap([], 412, U);
    expect(layout.height).toBe(19 * U);
    expect(layout.nodes).toEqual([]);
    // A last below first marks the empty range, and the single zone still covers the full 19 u:
    // the 10 u below and 9 u above the levels with nothing between.
    expect(layout.zones).toEqual([{ index: 0, top: 0, bottom: 19 * U, first: 0, last: -1 }]);
    const svg = drawMapZone(layout, layout.zones[0], 'car_lot');
    // Picks out the road surface by its stroke colour, leaving the shadow, kerb and lane strokes
    // of the same path aside.
    const roads = [...svg.matchAll(/<path d="(M[^"]+)" stroke="#4b515e"/g)].map((m) => m[1]);
    expect(roads).toEqual(['M206 336C206 274.7 206 29.3 206 -32']); // from below the bottom edge to above the top
  });
});

describe('the zone art', () => {
  it('draws the same picture for the same pack, zone and width, and another for another pack', () => {
    const a = layoutLevelMap(levels('car_lot', 120), 412, U);
    // A second layout built from scratch shows that the picture depends on the inputs and not on
    // one shared layout object.
    const b = layoutLevelMap(levels('car_lot', 120), 412, U);
    const hash = (layout: LevelMapLayout, pack: string, z: number) => fnv1a32(drawMapZone(layout, layout.zones[z], pack));
    expect(hash(a, 'car_lot', 3)).toBe(hash(b, 'car_lot', 3));
    const car = planMapZone(a, a.zones[0], 'car_lot');
    const truck = planMapZone(a, a.zones[0], 'truck_yard');
    expect(car.markup).not.toBe(truck.markup);
    expect(car.markup).toContain('fill="#7cc957"');
    expect(truck.markup).toContain('fill="#cbb37a"');
    expect(car.props.map((p) => p.kind)).not.toEqual(truck.props.map((p) => p.kind));
    expect(car.feature?.kind).toBe('lot');
    expect(truck.feature?.kind).toBe('warehouse');
  });

  describe('over every zone of three packs at two widths', () => {
    // Planning 72 zones takes seconds on a loaded machine: they are planned once here, and the case only checks.
    type Zone = LevelMapLayout['zones'][number];
    // The reserved list is saved as text before planning, so the case can tell afterwards whether
    // the art changed it.
    const planned: {
      width: number;
      layout: LevelMapLayout;
      before: string;
      plans: { zone: Zone; plan: ReturnType<typeof planMapZone>; doc: Document }[];
    }[] = [];
    beforeAll(() => {
      for (const pack of ['car_lot', 'truck_yard', 'trailer_depot']) {
        for (const width of [360, 412]) {
          const layout = screenLayout(pack, width);
          const before = JSON.stringify(layout.reserved);
          const plans = layout.zones.map((zone) => {
            const plan = planMapZone(layout, zone, pack);
            // Parsing as XML is strict, so a badly joined attribute shows up as a parsererror
            // element, which the case looks for.
            return { zone, plan, doc: new DOMParser().parseFromString(plan.markup, 'image/svg+xml') };
          });
          planned.push({ width, layout, before, plans });
        }
      }
    });

    it('keeps every prop clear of the road, the reserved signs, the feature and the other props', () => {
      let checked = 0;
      let cars = 0;
      for (const { width, layout, before, plans } of planned) {
        for (const { zone, plan, doc } of plans) {
          // Rebuilds the list of taken places step by step in the order the props were placed,
          // starting from a copy. A prop is compared with those before it, so the order of
          // plan.props matters here.
          const taken: MapRect[] = [...layout.reserved];
          if (plan.feature) {
            const f = plan.feature;
            expect(overlapsReserved(layout.reserved, f.x + f.w / 2, f.y + f.h / 2, Math.max(f.w, f.h) / 2)).toBe(false);
            taken.push([f.x - 0.4 * U, f.y - 0.4 * U, f.w + 0.8 * U, f.h + 0.8 * U]);
          }
          for (const prop of plan.props) {
            expect(prop.r).toBe(mapPropRadius(prop.kind) * U);
            const near = nearestSample(layout, prop.x, prop.y);
            expect(near).toBeGreaterThanOrEqual(layout.roadW / 2 + prop.r + 0.55 * U);
            if (prop.kind === 'car') {
              // A fixed figure in u for cars: half the road and the car's radius come to 3 u, plus
              // 0.55 u of clearance. Changing either size can fail this check even though the
              // general one above still holds.
              expect(near).toBeGreaterThanOrEqual(3.55 * U - 1e-9);
              cars++;
            }
            expect(overlapsReserved(taken, prop.x, prop.y, prop.r)).toBe(false);
            taken.push([prop.x - 0.7 * prop.r, prop.y - 0.7 * prop.r, 1.4 * prop.r, 1.4 * prop.r]);
            checked++;
          }
          expect(doc.getElementsByTagName('parsererror')).toHaveLength(0);
          // The expected numbers are rounded to one decimal, as they appear in the markup.
          expect(doc.documentElement.getAttribute('viewBox')).toBe(
            `0 ${Math.round(zone.top * 10) / 10} ${width} ${Math.round((zone.bottom - zone.top) * 10) / 10}`,
          );
        }
        expect(JSON.stringify(layout.reserved)).toBe(before);
      }
      // Guards against a pass with nothing checked: 3000 props over 72 zones is about 42 in a
      // zone.
      expect(checked).toBeGreaterThan(3000);
      expect(cars).toBeGreaterThan(20);
    });
  });

  it('leaves out the feature where the road leaves less than 5.2 u on both sides', () => {
    // A side needs 5.2 + 0.9 + 0.4 = 6.5 u plus half the road between the map's edge and the
    // road's middle line, which is already more than half of a 12 u map.
    const layout = layoutLevelMap(levels('car_lot', 20), 12 * U, U);
    for (const zone of layout.zones) expect(planMapZone(layout, zone, 'car_lot').feature).toBeNull();
  });
});
