// The recurring pieces of a saloon, put onto its part list: side windows with their frames, the
// trim between two windows, seams, the cowl and wipers, door mirrors, the antenna, tail pipes and
// the wheel-arch liners. Pieces are added as built (right side) unless a side is named.
import { BoxGeometry, CircleGeometry, CylinderGeometry, PlaneGeometry, SphereGeometry } from 'three';
import { type Steps, runSteps } from '../../base';
import { type PillarLine, SALOON_AXLE_X, SALOON_WHEEL_CENTRE_Y, type SaloonBody, type SurfaceMap, type Vec2 } from './body';
import { type PartSide, type SaloonPartList, conformToSurface, conformToSurfaceSteps, strokePolyline } from './decals';

export interface SaloonWindow {
  front?: PillarLine;
  rear: PillarLine;
  /** A front door window whose frame runs forward to the point of the glass band. */
  sail?: boolean;
}

export interface SaloonDoorMirror {
  x: number;
  y: number;
  z: number;
  hx: number;
  hy: number;
  hz: number;
  headMat: string;
  foot: { x: number; y: number; z: number; sx: number; sy: number; sz: number };
}

/** The pillar line moved by d along x. */
export function shiftPillar([a, b]: PillarLine, d: number): PillarLine {
  return [
    [a[0] + d, a[1]],
    [b[0] + d, b[1]],
  ];
}

export function addSideWindows(
  list: SaloonPartList,
  body: SaloonBody,
  windows: readonly SaloonWindow[],
  frameGrowth = 0.015,
  beltInset = 0.018,
  topInset = 0.03,
): void {
  runSteps(addSideWindowsSteps(list, body, windows, frameGrowth, beltInset, topInset));
}

/** `addSideWindows` in steps: each frame and each glass one. */
export function* addSideWindowsSteps(
  list: SaloonPartList,
  body: SaloonBody,
  windows: readonly SaloonWindow[],
  frameGrowth = 0.015,
  beltInset = 0.018,
  topInset = 0.03,
): Steps<void> {
  for (const w of windows) {
    const frontFrame = w.sail || !w.front ? null : shiftPillar(w.front, frameGrowth);
    const frame = body.window(frontFrame, shiftPillar(w.rear, -frameGrowth), beltInset - frameGrowth, topInset - frameGrowth);
    list.add(yield* conformToSurfaceSteps(frame, body.mapSide, { offset: 0.002, step: 0.04 }), 'trim', 'both');
    yield;
    const glass = body.window(w.front ?? null, w.rear, beltInset, topInset);
    list.add(yield* conformToSurfaceSteps(glass, body.mapSide, { offset: 0.004, step: 0.04 }), 'glass', 'both');
    yield;
  }
}

export function addPillarTrim(
  list: SaloonPartList,
  body: SaloonBody,
  front: PillarLine,
  rear: PillarLine,
  beltInset = 0.004,
  topInset = 0.014,
): void {
  list.add(conformToSurface(body.window(front, rear, beltInset, topInset), body.mapSide, { offset: 0.005 }), 'trim', 'both');
}

export function addSeams(
  list: SaloonPartList,
  map: SurfaceMap,
  polylines: readonly (readonly Vec2[])[],
  side: PartSide = 'both',
  halfWidth = 0.003,
): void {
  for (const line of polylines)
    list.add(conformToSurface(strokePolyline(line, halfWidth, false), map, { offset: 0.0015, step: 0.02 }), 'seam', side);
}

/** The cowl strip across the car ahead of the windscreen, and one raised wiper blade per [z0, z1] span. */
export function addCowlAndWipers(list: SaloonPartList, body: SaloonBody, spans: readonly (readonly [number, number])[]): void {
  const zMax = body.profile.wsBaseZ;
  const cowl: Vec2[] = [];
  for (let z = -zMax; z <= zMax + 0.0001; z += 0.07) cowl.push([body.wsBaseX(z) + 0.012, z]);
  list.add(conformToSurface(strokePolyline(cowl, 0.022, false), body.mapTop, { offset: 0.002, step: 0.03 }), 'trim');
  for (const [z0, z1] of spans) {
    const blade: Vec2[] = [];
    for (let k = 0; k <= 6; k++) {
      const z = z0 + ((z1 - z0) * k) / 6;
      blade.push([body.wsBaseX(z) - 0.035 - (0.02 * k) / 6, z]);
    }
    list.add(conformToSurface(strokePolyline(blade, 0.008, true), body.mapTop, { offset: 0.006, height: 0.008, step: 0.03 }), 'trim');
  }
}

export function addDoorMirror(list: SaloonPartList, m: SaloonDoorMirror): void {
  const housing = new SphereGeometry(1, 20, 14);
  const pos = housing.getAttribute('position');
  for (let i = 0; i < pos.count; i++) {
    const x = pos.getX(i);
    const y = pos.getY(i);
    const z = pos.getZ(i);
    const len = Math.hypot(x, y, z);
    const f = 1 / Math.max(0.001, Math.cbrt(Math.abs(x) ** 3 + Math.abs(y) ** 3 + Math.abs(z) ** 3) / len);
    let px = x * f;
    if (px < -0.3) px = -0.3 + (px + 0.3) * 0.2;
    pos.setXYZ(i, px * m.hx, y * f * m.hy, z * f * m.hz);
  }
  housing.computeVertexNormals();
  housing.translate(m.x, m.y, m.z);
  list.add(housing, m.headMat, 'both');
  const glass = new PlaneGeometry(1.6 * m.hz, 1.5 * m.hy);
  glass.rotateY(-Math.PI / 2);
  glass.translate(m.x - 0.46 * m.hx, m.y, m.z);
  list.add(glass, 'mirror', 'both');
  const foot = new BoxGeometry(m.foot.sx, m.foot.sy, m.foot.sz);
  foot.translate(m.foot.x, m.foot.y, m.foot.z);
  list.add(foot, 'trim', 'both');
}

/** A thin rod standing on the roof at (x, z), leaning back by tilt (rad), on a flat round base. */
export function addAntenna(list: SaloonPartList, body: SaloonBody, x: number, z: number, length: number, tilt: number): void {
  const h = body.surfaceY(x, z);
  const rod = new CylinderGeometry(0.0035, 0.005, length, 6);
  rod.translate(0, length / 2, 0);
  rod.rotateZ(tilt);
  rod.translate(x, h - 0.005, z);
  list.add(rod, 'trim');
  const base = new SphereGeometry(0.022, 10, 6, 0, Math.PI * 2, 0, Math.PI / 2);
  base.scale(1.6, 0.8, 1);
  base.translate(x, h - 0.004, z);
  list.add(base, 'trim');
}

/** A pipe from x forward along the car and its dark end disc facing rearward. */
export function addExhaust(list: SaloonPartList, x: number, y: number, z: number, r = 0.03): void {
  const pipe = new CylinderGeometry(r, r, 0.2, 14, 1, true);
  pipe.rotateZ(-Math.PI / 2);
  pipe.translate(x + 0.1, y, z);
  list.add(pipe, 'chrome');
  const disc = new CircleGeometry(0.85 * r, 14);
  disc.rotateY(-Math.PI / 2);
  disc.translate(x + 0.005, y, z);
  list.add(disc, 'under');
}

/** Per axle station a wheel-well wall and a half-cylinder liner over the tyre. */
export function addArchLiners(list: SaloonPartList, archR: number): void {
  for (const a of [SALOON_AXLE_X, -SALOON_AXLE_X]) {
    const wall = new CircleGeometry(archR, 24, 0, Math.PI);
    wall.translate(a, SALOON_WHEEL_CENTRE_Y, 0.6);
    list.add(wall, 'under', 'both');
    const liner = new CylinderGeometry(archR - 0.01, archR - 0.01, 0.3, 24, 1, true, Math.PI / 2, Math.PI);
    liner.rotateX(Math.PI / 2);
    liner.translate(a, SALOON_WHEEL_CENTRE_Y, 0.74);
    list.add(liner, 'under', 'both');
  }
}
