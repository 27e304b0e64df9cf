// The saloon decal kit: 2D outline makers, the decal that conforms an outline to the body through
// a surface map (cut into grid cells no larger than its step), and the part list that gathers,
// mirrors and merges the model's pieces into one geometry per material.
import { BufferAttribute, BufferGeometry, Group, type Material, Mesh, ShapeUtils, Vector2, Vector3 } from 'three';
import { mergeGeometries } from 'three/examples/jsm/utils/BufferGeometryUtils.js';
import { type Steps, runSteps } from '../../base';
import type { VehicleModel } from '../../rendering';
import type { SurfaceMap, Vec2 } from './body';

export interface DecalOptions {
  /** Lift above the surface along its normal, m (default .003). */
  offset?: number;
  /** Extra lift of the top face; above 0 the decal gets side walls (default 0). */
  height?: number;
  /** Grid cell size and longest wall piece (default .02). */
  step?: number;
}

export type PartSide = 'right' | 'left' | 'both';
/** The merged parts of a model: material key to geometry, in the order the keys were first added. */
export type SaloonParts = Map<string, BufferGeometry>;
/** A model's materials by material key. */
export type SaloonMaterialSet = Record<string, Material>;

/** Material keys whose meshes cast shadows. */
const CASTS = new Set(['paint', 'glass', 'plastic', 'under']);

function signedArea(points: readonly Vec2[]): number {
  let a = 0;
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) a += points[j][0] * points[i][1] - points[i][0] * points[j][1];
  return a / 2;
}

/** The bounding box of the points: [min u, max u, min v, max v]. */
function bounds(points: readonly Vec2[]): [number, number, number, number] {
  let minU = Infinity;
  let maxU = -Infinity;
  let minV = Infinity;
  let maxV = -Infinity;
  for (const [u, v] of points) {
    minU = Math.min(minU, u);
    maxU = Math.max(maxU, u);
    minV = Math.min(minV, v);
    maxV = Math.max(maxV, v);
  }
  return [minU, maxU, minV, maxV];
}

/** The polygon clipped to the half-plane where the coordinate is at most (keepBelow) or at least the value. */
export function clipPolygonAtLine(points: readonly Vec2[], axis: 0 | 1, value: number, keepBelow: boolean): Vec2[] {
  const out: Vec2[] = [];
  const isIn = (p: Vec2) => (keepBelow ? p[axis] <= value : p[axis] >= value);
  for (let i = 0; i < points.length; i++) {
    const p = points[i];
    const q = points[(i + 1) % points.length];
    const pIn = isIn(p);
    if (pIn) out.push(p);
    if (pIn !== isIn(q)) {
      const t = (value - p[axis]) / (q[axis] - p[axis]);
      out.push([p[0] + (q[0] - p[0]) * t, p[1] + (q[1] - p[1]) * t]);
    }
  }
  return out;
}

/** Triangles of the polygon, cut into grid cells no larger than `cell`. */
export function gridTriangulate(points: readonly Vec2[], cell: number): [Vec2, Vec2, Vec2][] {
  const [minU, maxU, minV, maxV] = bounds(points);
  const cols = Math.max(1, Math.ceil((maxU - minU) / cell));
  const rows = Math.max(1, Math.ceil((maxV - minV) / cell));
  const cw = (maxU - minU) / cols;
  const rh = (maxV - minV) / rows;
  const out: [Vec2, Vec2, Vec2][] = [];
  for (let c = 0; c < cols; c++) {
    const u0 = minU + c * cw;
    const u1 = c === cols - 1 ? maxU : minU + (c + 1) * cw;
    const strip = clipPolygonAtLine(clipPolygonAtLine(points, 0, u0, false), 0, u1, true);
    if (strip.length < 3) continue;
    for (let r = 0; r < rows; r++) {
      const v0 = minV + r * rh;
      const v1 = r === rows - 1 ? maxV : minV + (r + 1) * rh;
      const cellPoly = clipPolygonAtLine(clipPolygonAtLine(strip, 1, v0, false), 1, v1, true);
      if (cellPoly.length < 3) continue;
      const kept: Vec2[] = [];
      for (const p of cellPoly) {
        const last = kept[kept.length - 1];
        if (last && Math.abs(last[0] - p[0]) < 1e-9 && Math.abs(last[1] - p[1]) < 1e-9) continue;
        kept.push(p);
      }
      if (kept.length < 3 || Math.abs(signedArea(kept)) < 1e-10) continue;
      const contour = kept.map(([u, v]) => new Vector2(u, v));
      for (const [a, b, d] of ShapeUtils.triangulateShape(contour, [])) out.push([kept[a], kept[b], kept[d]]);
    }
  }
  return out;
}

/** The map's unit normal at (u, v), turned out of the body. */
export function surfaceNormal(map: SurfaceMap, u: number, v: number, eps = 0.003): Vector3 {
  const du = map(u + eps, v).sub(map(u - eps, v));
  const dv = map(u, v + eps).sub(map(u, v - eps));
  const n = du.cross(dv);
  if (n.lengthSq() < 1e-14) return new Vector3(0, 1, 0);
  n.normalize();
  const p = map(u, v);
  if (n.x * 0.3 * p.x + n.y * (p.y - 0.6) + n.z * p.z < 0) n.negate();
  return n;
}

interface Sample {
  p: Vector3;
  n: Vector3;
}

const scratchA = new Vector3();
const scratchB = new Vector3();

/**
 * The outline laid onto the body through the map: a top face, and side walls when raised. The face
 * is the outline cut into grid cells, or the given map-space triangles (a band that is no simple
 * polygon, such as a stroked ring).
 */
export function conformToSurface(
  outline: readonly Vec2[],
  map: SurfaceMap,
  options: DecalOptions = {},
  faces?: readonly (readonly [Vec2, Vec2, Vec2])[],
): BufferGeometry {
  return runSteps(conformToSurfaceSteps(outline, map, options, faces));
}

/** Triangles laid per step of `conformToSurfaceSteps`. */
const CONFORM_STEP_TRIANGLES = 4;

/** `conformToSurface` in steps of a few dozen triangles. */
export function* conformToSurfaceSteps(
  outline: readonly Vec2[],
  map: SurfaceMap,
  options: DecalOptions = {},
  faces?: readonly (readonly [Vec2, Vec2, Vec2])[],
): Steps<BufferGeometry> {
  const offset = options.offset ?? 0.003;
  const height = options.height ?? 0;
  const step = options.step ?? 0.02;
  const pts = signedArea(outline) < 0 ? [...outline].reverse() : [...outline];
  const triangles = faces ?? gridTriangulate(pts, step);
  const memo = new Map<string, Sample>();
  const sample = (u: number, v: number): Sample => {
    const key = `${u.toFixed(5)},${v.toFixed(5)}`;
    let s = memo.get(key);
    if (!s) memo.set(key, (s = { p: map(u, v), n: surfaceNormal(map, u, v) }));
    return s;
  };
  const [minU, maxU, minV, maxV] = bounds(pts);
  const extU = Math.max(1e-6, maxU - minU);
  const extV = Math.max(1e-6, maxV - minV);
  const positions: number[] = [];
  const normals: number[] = [];
  const uvs: number[] = [];
  /** One triangle of (point, normal, uv) corners, turned so that it faces along its normals. */
  const emit = (corners: [Vector3, Vector3, number, number][]) => {
    scratchA.subVectors(corners[1][0], corners[0][0]);
    scratchB.subVectors(corners[2][0], corners[0][0]);
    scratchA.cross(scratchB);
    const nx = corners[0][1].x + corners[1][1].x + corners[2][1].x;
    const ny = corners[0][1].y + corners[1][1].y + corners[2][1].y;
    const nz = corners[0][1].z + corners[1][1].z + corners[2][1].z;
    if (scratchA.x * nx + scratchA.y * ny + scratchA.z * nz < 0) [corners[1], corners[2]] = [corners[2], corners[1]];
    for (const [p, n, u, v] of corners) {
      positions.push(p.x, p.y, p.z);
      normals.push(n.x, n.y, n.z);
      uvs.push(u, v);
    }
  };
  const lifted = (s: Sample, lift: number) => s.p.clone().addScaledVector(s.n, lift);
  const top = offset + height;
  let laid = 0;
  for (const tri of triangles) {
    if (++laid % CONFORM_STEP_TRIANGLES === 0) yield;
    emit(
      tri.map(([u, v]) => {
        const s = sample(u, v);
        return [lifted(s, top), s.n, (u - minU) / extU, (v - minV) / extV] as [Vector3, Vector3, number, number];
      }),
    );
  }
  if (height > 0) {
    for (let i = 0; i < pts.length; i++) {
      const p = pts[i];
      const q = pts[(i + 1) % pts.length];
      const pieces = Math.max(1, Math.ceil(Math.hypot(q[0] - p[0], q[1] - p[1]) / step));
      for (let j = 0; j < pieces; j++) {
        if (++laid % CONFORM_STEP_TRIANGLES === 0) yield;
        const a: Vec2 = [p[0] + ((q[0] - p[0]) * j) / pieces, p[1] + ((q[1] - p[1]) * j) / pieces];
        const b: Vec2 = [p[0] + ((q[0] - p[0]) * (j + 1)) / pieces, p[1] + ((q[1] - p[1]) * (j + 1)) / pieces];
        const mid: Vec2 = [(a[0] + b[0]) / 2, (a[1] + b[1]) / 2];
        const sa = sample(a[0], a[1]);
        const sb = sample(b[0], b[1]);
        const w = map(mid[0] + 0.05 * (b[1] - a[1]), mid[1] - 0.05 * (b[0] - a[0])).sub(map(mid[0], mid[1]));
        w.addScaledVector(sa.n, -w.dot(sa.n)).normalize();
        const aLow = lifted(sa, offset);
        const bLow = lifted(sb, offset);
        const aHigh = lifted(sa, top);
        const bHigh = lifted(sb, top);
        emit([
          [aLow, w, 0, 0],
          [bLow, w, 0, 0],
          [bHigh, w, 0, 0],
        ]);
        emit([
          [aLow, w, 0, 0],
          [bHigh, w, 0, 0],
          [aHigh, w, 0, 0],
        ]);
      }
    }
  }
  const g = new BufferGeometry();
  g.setAttribute('position', new BufferAttribute(new Float32Array(positions), 3));
  g.setAttribute('normal', new BufferAttribute(new Float32Array(normals), 3));
  g.setAttribute('uv', new BufferAttribute(new Float32Array(uvs), 2));
  return g;
}

/** A closed outline around the polyline (at least two points), with round caps or cut square. */
export function strokePolyline(points: readonly Vec2[], halfWidth: number, caps = true): Vec2[] {
  const n = points.length;
  const unit = (a: Vec2, b: Vec2): Vec2 => {
    const l = Math.hypot(b[0] - a[0], b[1] - a[1]) || 1;
    return [(b[0] - a[0]) / l, (b[1] - a[1]) / l];
  };
  const left: Vec2[] = [];
  const right: Vec2[] = [];
  for (let i = 0; i < n; i++) {
    const d = unit(points[Math.max(0, i - 1)], points[Math.min(n - 1, i + 1)]);
    const [u, v] = points[i];
    left.push([u - halfWidth * d[1], v + halfWidth * d[0]]);
    right.push([u + halfWidth * d[1], v - halfWidth * d[0]]);
  }
  const cap = (centre: Vec2, d: Vec2): Vec2[] => {
    const nrm: Vec2 = [-d[1], d[0]];
    const out: Vec2[] = [];
    for (let k = 1; k <= 5; k++) {
      const t = (k * Math.PI) / 6;
      out.push([
        centre[0] + halfWidth * (nrm[0] * Math.cos(t) + d[0] * Math.sin(t)),
        centre[1] + halfWidth * (nrm[1] * Math.cos(t) + d[1] * Math.sin(t)),
      ]);
    }
    return out;
  };
  const out = [...left];
  if (caps) out.push(...cap(points[n - 1], unit(points[n - 2], points[n - 1])));
  out.push(...right.reverse());
  if (caps) out.push(...cap(points[0], unit(points[1], points[0])));
  return out;
}

/** A counter-clockwise rounded rectangle: four quarter arcs of segments + 1 points each. */
export function roundedRectOutline(cx: number, cy: number, width: number, height: number, radius: number, segments = 4): Vec2[] {
  const hx = width / 2 - radius;
  const hy = height / 2 - radius;
  const corners: Vec2[] = [
    [cx + hx, cy + hy],
    [cx - hx, cy + hy],
    [cx - hx, cy - hy],
    [cx + hx, cy - hy],
  ];
  const out: Vec2[] = [];
  corners.forEach(([x, y], c) => {
    for (let j = 0; j <= segments; j++) {
      const a = (c + j / segments) * (Math.PI / 2);
      out.push([x + radius * Math.cos(a), y + radius * Math.sin(a)]);
    }
  });
  return out;
}

/** Chaikin's corner cutting of a closed outline; each pass doubles the points. */
export function chaikinSmooth(points: readonly Vec2[], passes = 2): Vec2[] {
  let pts: Vec2[] = [...points];
  for (let k = 0; k < passes; k++) {
    const next: Vec2[] = [];
    for (let i = 0; i < pts.length; i++) {
      const p = pts[i];
      const q = pts[(i + 1) % pts.length];
      next.push([0.75 * p[0] + 0.25 * q[0], 0.75 * p[1] + 0.25 * q[1]], [0.25 * p[0] + 0.75 * q[0], 0.25 * p[1] + 0.75 * q[1]]);
    }
    pts = next;
  }
  return pts;
}

/** A copy without index, with positions, normals and texture coordinates only, and no groups. */
export function flattenPartGeometry(geometry: BufferGeometry): BufferGeometry {
  const source = geometry.index ? geometry.toNonIndexed() : geometry.clone();
  const out = new BufferGeometry();
  out.setAttribute('position', source.getAttribute('position'));
  if (source.getAttribute('normal')) out.setAttribute('normal', source.getAttribute('normal'));
  else out.computeVertexNormals();
  const uv = source.getAttribute('uv');
  out.setAttribute('uv', uv ?? new BufferAttribute(new Float32Array(source.getAttribute('position').count * 2), 2));
  return out;
}

/** A copy mirrored to -z whose faces still look outward. */
export function mirrorPartGeometryZ(geometry: BufferGeometry): BufferGeometry {
  const out = geometry.clone();
  for (const name of ['position', 'normal']) {
    const a = out.getAttribute(name);
    if (!a) continue;
    for (let i = 0; i < a.count; i++) a.setZ(i, -a.getZ(i));
  }
  const index = out.index;
  if (index) {
    for (let t = 0; t + 2 < index.count; t += 3) {
      const b = index.getX(t + 1);
      index.setX(t + 1, index.getX(t + 2));
      index.setX(t + 2, b);
    }
    return out;
  }
  for (const name of Object.keys(out.attributes)) {
    const a = out.getAttribute(name);
    const size = a.itemSize;
    const arr = a.array;
    for (let t = 0; t + 2 < a.count; t += 3) {
      for (let c = 0; c < size; c++) {
        const i1 = (t + 1) * size + c;
        const i2 = (t + 2) * size + c;
        const keep = arr[i1];
        arr[i1] = arr[i2];
        arr[i2] = keep;
      }
    }
  }
  return out;
}

interface PartEntry {
  geo: BufferGeometry;
  mat: string;
  side: PartSide;
}

/** Collects a model's pieces with their material keys and sides, and merges them per material. */
export class SaloonPartList {
  readonly entries: PartEntry[] = [];

  add(geo: BufferGeometry, mat: string, side: PartSide = 'right'): void {
    this.entries.push({ geo, mat, side });
  }

  merge(): SaloonParts {
    return runSteps(this.mergeSteps());
  }

  /** `merge` in steps: one for each part flattened, one for each material's merge. */
  *mergeSteps(): Steps<SaloonParts> {
    const lists = new Map<string, BufferGeometry[]>();
    for (const { geo, mat, side } of this.entries) {
      let list = lists.get(mat);
      if (!list) lists.set(mat, (list = []));
      const flat = flattenPartGeometry(geo);
      if (side !== 'left') list.push(flat);
      if (side !== 'right') list.push(mirrorPartGeometryZ(flat));
      yield;
    }
    const out: SaloonParts = new Map();
    for (const [mat, list] of lists) {
      const merged = list.length > 0 ? mergeGeometries(list, false) : null;
      if (!merged) continue;
      merged.computeBoundingSphere();
      out.set(mat, merged);
      yield;
    }
    return out;
  }
}

/** The model of merged parts and a material set: one mesh per material key, named key_material. */
export function saloonGroup(key: string, parts: SaloonParts, materials: SaloonMaterialSet): VehicleModel {
  const root = new Group();
  root.name = key;
  for (const [mat, geometry] of parts) {
    const mesh = new Mesh(geometry, Object.hasOwn(materials, mat) ? materials[mat] : materials.paint);
    mesh.name = `${key}_${mat}`;
    mesh.castShadow = CASTS.has(mat);
    mesh.receiveShadow = false;
    root.add(mesh);
  }
  return { root, materials: Object.values(materials) };
}
