// @vitest-environment happy-dom
import { Color, type Mesh, type MeshBasicMaterial, type Texture, type Vector3 } from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Bay, Level, Pose } from '../simulation';
import { fakeCanvas2d } from '../rendering/testing';
import { BAY_ALIGNED_COLOUR, BAY_STOP_COLOUR, BayMarker } from './bay_marker';
import * as textures from './bay_marker_textures';

/**
 * At rot 0 the depth runs along x and the width along the lot's y; the label and quad sizes
 * expected below depend on this.
 */
const BAY: Bay = { x: 20, y: 30, rot: 0, width: 3, depth: 5.5 };
/**
 * The middle stop has the bay's own position, so the tests that activate index 1 pass BAY as its
 * bay. The third is turned a quarter to show that rotation reaches the stop quads.
 */
const STOPS: Pose[] = [
  { x: 10, y: 10, rot: 0 },
  { x: 20, y: 30, rot: 0 },
  { x: 30, y: 10, rot: Math.PI / 2 },
];
type MarkerLevel = Pick<Level, 'bay' | 'stops' | 'modifiers'>;
const single: MarkerLevel = { bay: BAY, stops: [], modifiers: [] };
const IDLE = { aligned: false, dwellFraction: 0, containment: 0, won: false };
const WON = { aligned: true, dwellFraction: 1, containment: 1, won: true };

beforeEach(fakeCanvas2d);
// Several tests spy on the shared textures module, so without this their recorded calls and mocks
// would leak into the next test.
afterEach(() => vi.restoreAllMocks());

/** Runs the marker for the given seconds at 60 frames a second from its own clock. */
function run(marker: BayMarker, seconds: number, state?: typeof IDLE): void {
  // Time is rounded to whole frames, so 0.05 s is 3 updates. A given state is set again before
  // each update; without one the marker keeps its last state.
  for (let i = 0; i < Math.round(seconds * 60); i++) {
    if (state) marker.setState(state);
    marker.update(1 / 60, marker.now + 1 / 60);
  }
}

describe('win', () => {
  it('starts one burst while won stays true, and another when it turns false and true again', () => {
    const marker = new BayMarker(single);
    const burst = vi.spyOn(marker, 'burst');
    marker.setState(WON);
    marker.setState(WON);
    expect(burst).toHaveBeenCalledTimes(1);
    marker.setState(IDLE);
    // The second burst needs the IDLE between the two wins: the trigger is the change from false
    // to true, not the value itself.
    marker.setState(WON);
    expect(burst).toHaveBeenCalledTimes(2);
  });

  it('while won: the flash falls from 1 to 0.3 in about 0.44 s, full sweep, no chevrons, no sign, a 1.75 m green curtain', () => {
    const marker = new BayMarker(single);
    run(marker, 1);
    marker.setState(WON);
    // Setting the state does not move the uniform by itself; the flash first shows at the next
    // update.
    expect(marker.bayMat.uniforms.uWon.value).toBe(0);
    run(marker, 0.4, WON);
    // The flash loses 1.6 per second, so after 24 frames it stands at 0.36.
    expect(marker.bayMat.uniforms.uWon.value).toBeCloseTo(1 - 1.6 * 0.4, 6);
    run(marker, 0.05, WON);
    // At 0.45 s the straight line would give 0.28, so the exact 0.3 shows the floor holding. The
    // fall takes 0.7 / 1.6 = 0.4375 s.
    expect(marker.bayMat.uniforms.uWon.value).toBe(0.3);
    const u = marker.bayMat.uniforms;
    expect([u.uAlign.value, u.uDwell.value, u.uChevrons.value]).toEqual([1, 1, 0]);
    expect((u.uCurtainScale.value as Vector3).y).toBeCloseTo(1.75, 9);
    expect((u.uCurtainColor.value as Color).getHex()).toBe(BAY_ALIGNED_COLOUR);
    expect(marker.sign.visible).toBe(false);
    // the burst: ring and sparks show for 1.9 s
    expect([marker.ring.visible, marker.sparks.visible]).toEqual([true, true]);
    // Brings the time since the win to 1.95 s, just past the burst's end. The state is still won,
    // so the burst ends by its own clock.
    run(marker, 1.5, WON);
    expect([marker.ring.visible, marker.sparks.visible]).toEqual([false, false]);
  });

  it('lands the sparks on the ground: none goes below 5 cm', () => {
    const marker = new BayMarker(single);
    marker.setState(WON);
    let lowest = Infinity;
    // 100 frames are about 1.67 s, which stays inside the 1.9 s the burst is shown.
    for (let i = 0; i < 100; i++) {
      marker.update(1 / 60, marker.now + 1 / 60);
      const p = marker.sparks.geometry.getAttribute('position');
      for (let k = 0; k < p.count; k++) lowest = Math.min(lowest, p.getY(k));
    }
    // Closeness checks both sides: no spark sinks below 0.05, and at least one really comes down
    // to it.
    expect(lowest).toBeCloseTo(0.05, 6);
  });
});

describe('sign', () => {
  it('fades to 30 % of its opacity while the camera looks near the bay', () => {
    const marker = new BayMarker(single);
    run(marker, 2);
    const far = marker.signMat.opacity;
    expect(far).toBeCloseTo(1, 6);
    // About 4.5 m from the bay's centre, which counts as near; the 12 m used further down counts
    // as far. Each run of 2 s gives the fade time to settle.
    marker.setFocus(BAY.x + 4, BAY.y + 2);
    run(marker, 2);
    expect(marker.signMat.opacity / far).toBeCloseTo(0.3, 3);
    marker.setFocus(BAY.x + 12, BAY.y);
    run(marker, 2);
    expect(marker.signMat.opacity).toBeCloseTo(1, 3);
  });

  it('draws the number disc only on multi-stop levels, and the reverse disc and label only on reverse-only ones', () => {
    const sign = vi.spyOn(textures, 'signTexture');
    const label = vi.spyOn(textures, 'reverseLabelTexture');
    const marker = new BayMarker(single);
    // A level without stops counts as stop 0 of 1, and the font falls back to the default family
    // when no options are passed.
    expect(sign).toHaveBeenLastCalledWith(0, 1, false, 'Vazirmatn');
    expect(marker.label.visible).toBe(false);
    const reverse = new BayMarker({ bay: BAY, stops: STOPS, modifiers: [{ id: 'reverse_only' }] }, { fontFamily: 'Test' });
    reverse.setActive(BAY, 1, 3);
    expect(sign).toHaveBeenLastCalledWith(1, 3, true, 'Test');
    // The spy covers both markers, so one call means that the single-stop marker drew no label and
    // that setActive did not draw the reverse one again.
    expect(label).toHaveBeenCalledTimes(1);
    // in front of the bay's mouth, against its heading
    expect([reverse.label.visible, reverse.label.position.x, reverse.label.position.z]).toEqual([
      true,
      BAY.x - (BAY.depth / 2 + 1.5),
      BAY.y,
    ]);
    run(reverse, 1);
    expect(reverse.labelMat.opacity).toBeGreaterThan(0.5);
    run(reverse, 0.1, WON);
    // Six won frames must bring the opacity to exactly 0, so the label is gone almost at once.
    expect(reverse.labelMat.opacity).toBe(0);
  });
});

describe('stops', () => {
  it('on stop 2 of 3 marks stop 1 done (green, check badge) and stop 3 to come (grey at 0.9, badge 3)', () => {
    const badge = vi.spyOn(textures, 'stopBadgeTexture');
    const marker = new BayMarker({ bay: BAY, stops: STOPS });
    // The index counts from 0, so 1 of 3 is the second stop. It gets no stop group, which is why
    // the names below skip from stop0 to stop2.
    marker.setActive(BAY, 1, 3);
    const groups = marker.root.children.filter((c) => c.name.startsWith('world:bay:stop'));
    expect(groups.map((g) => g.name)).toEqual(['world:bay:stop0', 'world:bay:stop2']);
    // both quads in one mesh (one draw), dimmed, without chevrons, each with its colour and opacity
    const quads = marker.stopQuads;
    expect([quads.visible, marker.stopMat.uniforms.uDim.value, marker.stopMat.uniforms.uChevrons.value]).toEqual([true, 1, 0]);
    const tint = quads.geometry.getAttribute('aTint');
    // Each quad has four vertices, so quad * 4 is its first one; xyz hold the colour and w the
    // opacity. Rounding to six digits removes the 32-bit float error of 0.9.
    const tintOf = (quad: number) => [
      new Color(tint.getX(quad * 4), tint.getY(quad * 4), tint.getZ(quad * 4)).getHex(),
      +tint.getW(quad * 4).toFixed(6),
    ];
    expect([tintOf(0), tintOf(1)]).toEqual([
      [BAY_ALIGNED_COLOUR, 1],
      [BAY_STOP_COLOUR, 0.9],
    ]);
    // the badge each stop shows: the arguments its texture was drawn with
    const drawnWith = (g: (typeof groups)[number]) => {
      const map = ((g.children[0] as Mesh).material as MeshBasicMaterial).map;
      // Finds the call that returned this very texture object, since calls and results share their
      // index. The badge number counts from 1, unlike the group names.
      const k = badge.mock.results.findIndex((r) => r.value === map);
      return badge.mock.calls[k].slice(0, 2);
    };
    expect(groups.map(drawnWith)).toEqual([
      [1, true],
      [3, false],
    ]);
    expect(textures.persianNumber(3)).toBe('۳');
    expect([groups[1].position.x, groups[1].position.z]).toEqual([30, 10]);
    // stop 3's quad turned a quarter: the bay's 5.5 m plus margins (7.5 m) runs along the lot's y
    const pos = quads.geometry.getAttribute('position');
    // Vertices 4 to 7 are the second quad, stop 3. Both quads share one mesh, so position and turn
    // are baked into the vertices: 3 + 2 = 5 m along x, 5.5 + 2 = 7.5 m along z, centred on 30,
    // 10.
    const xs = [4, 5, 6, 7].map((v) => pos.getX(v));
    const zs = [4, 5, 6, 7].map((v) => pos.getZ(v));
    expect([Math.max(...xs) - Math.min(...xs), Math.max(...zs) - Math.min(...zs)].map((v) => +v.toFixed(6))).toEqual([5, 7.5]);
    expect([(Math.max(...xs) + Math.min(...xs)) / 2, (Math.max(...zs) + Math.min(...zs)) / 2].map((v) => +v.toFixed(6))).toEqual([30, 10]);
  });

  it('shows no stop markers on a single-stop level', () => {
    const marker = new BayMarker(single);
    marker.setActive(BAY, 0, 1);
    expect(marker.root.children.filter((c) => c.name.startsWith('world:bay:stop'))).toEqual([]);
    expect(marker.stopQuads.visible).toBe(false);
  });

  it('keeps the live textures flat over 20 restarts, and frees them all on dispose', () => {
    const live = new Set<Texture>();
    const track = (t: Texture) => {
      live.add(t);
      t.addEventListener('dispose', () => live.delete(t));
      return t;
    };
    for (const name of ['signTexture', 'stopBadgeTexture', 'reverseLabelTexture', 'radialGlowTexture'] as const) {
      // Taken before the spy replaces the export; read later, it would be the mock, which would
      // then call itself without end.
      const original = textures[name] as (...args: unknown[]) => Texture;
      vi.spyOn(textures, name).mockImplementation((...args: unknown[]) => track(original(...args)));
    }
    // Built after the spies are in place, so textures made in the constructor are tracked too.
    const marker = new BayMarker({ bay: BAY, stops: STOPS, modifiers: [{ id: 'reverse_only' }] });
    marker.setActive(BAY, 1, 3);
    // The baseline comes after the first setActive, because the stop badges depend on the active
    // stop. From here each restart must free or reuse as many textures as it makes.
    const after = live.size;
    for (let i = 0; i < 20; i++) {
      marker.setActive(BAY, 1, 3);
      run(marker, 0.1);
    }
    expect(live.size).toBe(after);
    marker.dispose();
    expect(live.size).toBe(0);
  });
});
