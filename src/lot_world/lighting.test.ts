/*
 * Checks how the sun's shadow box answers the focus and how the fog answers the camera height. The
 * focus tests call setFocus and read the sun's target, which stays put on a small lot and snaps to
 * texels on a large one. The fog test calls the hook by hand, as no renderer runs here.
 */
import { PerspectiveCamera, Scene, Vector3 } from 'three';
import { describe, expect, it } from 'vitest';
import { buildLighting } from './lighting';
import { themeOf } from './themes';

const theme = themeOf('city_lot');

describe('buildLighting', () => {
  it('keeps the shadow box of a small lot on its centre wherever the focus goes', () => {
    const l = buildLighting(theme, 'medium', { w: 30, h: 36 });
    // Half the longer side plus margin is (36 + 16) / 2 = 26, which the box can just hold, so the
    // focus is ignored.
    expect(l.sun.shadow.camera.right).toBe(26);
    l.setFocus(2, 31);
    expect(l.sun.target.position.toArray()).toEqual([15, 0, 18]);
    expect(l.sun.position.clone().sub(l.sun.target.position).length()).toBeCloseTo(70);
  });

  it('moves the box of a large lot with the focus in whole shadow texels across the light', () => {
    const l = buildLighting(theme, 'medium', { w: 40, h: 60 });
    const cam = l.sun.shadow.camera;
    // This lot would need a half extent of 38 but gets 26, so the box has to move.
    expect(cam.right - cam.left).toBe(52);
    const step = 52 / 1024;
    const g = l.sunDir.clone().negate();
    const r = new Vector3().crossVectors(g, new Vector3(0, 1, 0)).normalize();
    const u = new Vector3().crossVectors(r, g).normalize();
    const targets = [0, 0.013, 0.031, 7.7].map((dx) => {
      l.setFocus(12 + dx, 40);
      return l.sun.target.position.clone();
    });
    for (const t of targets) {
      // A target on the texel grid is a whole number of steps along each axis across the light.
      expect(Math.abs(t.dot(r) / step - Math.round(t.dot(r) / step))).toBeLessThan(1e-6);
      expect(Math.abs(t.dot(u) / step - Math.round(t.dot(u) / step))).toBeLessThan(1e-6);
    }
    // a glide of a fraction of a texel may leave the box; a long one moves it
    expect(targets[3].distanceTo(targets[0])).toBeGreaterThan(7);
    // along the light the focus is kept exactly
    expect(targets[3].dot(g)).toBeCloseTo(new Vector3(19.7, 0, 40).dot(g), 6);
  });

  it.each([
    ['low', false, 1024],
    ['medium', true, 1024],
    ['high', true, 2048],
  ] as const)('%s: shadows %s, map %d', (quality, casts, size) => {
    const l = buildLighting(theme, quality, { w: 20, h: 20 });
    expect(l.sun.castShadow).toBe(casts);
    expect(l.sun.shadow.mapSize.x).toBe(size);
  });

  it('sets the fog from the camera height before drawing, and only its own fog', () => {
    const l = buildLighting(theme, 'medium', { w: 20, h: 20 });
    const scene = new Scene();
    const camera = new PerspectiveCamera();
    const draw = (height: number) => {
      camera.position.set(0, height, 0);
      // The hook reads the height from the world matrix, not from position.
      camera.updateMatrixWorld();
      l.hook.onBeforeRender(null as never, scene, camera, l.hook.geometry, l.hook.material as never, null as never);
      return [+l.fog.near.toFixed(4), +l.fog.far.toFixed(4)];
    };
    // The scene has no fog yet, so the hook returns early and the starting range stays.
    expect(draw(4)).toEqual([60, 400]);
    scene.fog = l.fog;
    // Heights below 8 m count as 8: 1.35 * 8 = 10.8 and 5.5 * 8 + 60 = 104.
    expect(draw(4)).toEqual([10.8, 104]);
    expect(draw(40)).toEqual([54, 280]);
    expect(l.hook.renderOrder).toBe(-1_000_000);
    // With culling on, the mesh at y = -50 could be skipped and its callback with it.
    expect(l.hook.frustumCulled).toBe(false);
    expect([l.sun.name, l.hemi.name, l.hook.name]).toEqual(['world:sun', 'world:hemi', 'world:atmosphere']);
  });
});
