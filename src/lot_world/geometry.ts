// The lot's construction kit: small procedural geometries standing on the ground, the pose
// transform from lot coordinates into the scene, a prism extruder, uv projections, the batch sink
// that merges every static part into one mesh per material key, instanced batches, and the
// canvas and texture helpers of the world.
//
// Coordinates: the lot point (x, y) is the scene point (x, 0, y); a lot angle rot is a yaw of
// minus rot about +y, so a part's local +x runs along the lot direction (cos rot, sin rot).
import {
  BoxGeometry,
  BufferAttribute,
  BufferGeometry,
  CanvasTexture,
  Color,
  CylinderGeometry,
  ExtrudeGeometry,
  Float32BufferAttribute,
  InstancedMesh,
  LinearFilter,
  LinearMipmapLinearFilter,
  type Material,
  Matrix4,
  Mesh,
  NoColorSpace,
  type Object3D,
  PlaneGeometry,
  Quaternion,
  SRGBColorSpace,
  Shape,
  SphereGeometry,
  Vector2,
  Vector3,
} from 'three';
import { mergeGeometries } from 'three/examples/jsm/utils/BufferGeometryUtils.js';
import { clamp } from '../base';
import type { PartOptions, PartSink } from './types';

/** Past this many vertices a mesh needs 32-bit indices. */
export const MAX_16BIT_VERTICES = 65535;

// ---------------------------------------------------------------------------------------------
// Primitives: each returns a new geometry.

/** A box whose bottom face lies at baseY, centred on (x, z). */
export function boxOnGround(width: number, height: number, depth: number, x = 0, baseY = 0, z = 0): BufferGeometry {
  return new BoxGeometry(width, height, depth).translate(x, baseY + height / 2, z);
}

/** An upright cylinder of one height segment standing on baseY. */
export function cylinderOnGround(topRadius: number, bottomRadius: number, height: number, segments = 10, x = 0, baseY = 0, z = 0, openEnded = false): BufferGeometry {
  return new CylinderGeometry(topRadius, bottomRadius, height, segments, 1, openEnded).translate(x, baseY + height / 2, z);
}

/** A cylinder whose axis lies along x, centred on the point. */
export function cylinderAlongX(radius: number, length: number, segments = 10, x = 0, y = 0, z = 0): BufferGeometry {
  return new CylinderGeometry(radius, radius, length, segments).rotateZ(Math.PI / 2).translate(x, y, z);
}

/** A cylinder whose axis lies along z (wheels), centred on the point. */
export function cylinderAlongZ(radius: number, length: number, segments = 10, x = 0, y = 0, z = 0): BufferGeometry {
  return new CylinderGeometry(radius, radius, length, segments).rotateX(Math.PI / 2).translate(x, y, z);
}

export function sphereAt(radius: number, x = 0, y = 0, z = 0, widthSegments = 10, heightSegments = 7): BufferGeometry {
  return new SphereGeometry(radius, widthSegments, heightSegments).translate(x, y, z);
}

/** A horizontal plane over the rectangle at height y, facing up, about one segment per step metres. */
export function groundPlane(x0: number, z0: number, x1: number, z1: number, y: number, step = 8): BufferGeometry {
  const w = x1 - x0;
  const d = z1 - z0;
  const g = new PlaneGeometry(w, d, Math.max(1, Math.ceil(w / step)), Math.max(1, Math.ceil(d / step)));
  g.rotateX(-Math.PI / 2);
  return g.translate(x0 + w / 2, y, z0 + d / 2);
}

/** A 2D outline extruded by depth in one step without bevel, centred on z = 0, indexed. */
export function extrudeOutline(points: readonly Vector2[], depth: number): BufferGeometry {
  const g = new ExtrudeGeometry(new Shape([...points]), { depth, bevelEnabled: false, steps: 1 });
  g.translate(0, 0, -depth / 2);
  return ensureIndexed(g);
}

/** The closed counter-clockwise outline of a centred rounded rectangle. */
export function roundedRectPoints(width: number, depth: number, radius: number, segments = 4): Vector2[] {
  const r = Math.max(0, Math.min(radius, width / 2 - 0.001, depth / 2 - 0.001));
  const hw = width / 2;
  const hd = depth / 2;
  if (r <= 0.001) return [new Vector2(hw, -hd), new Vector2(hw, hd), new Vector2(-hw, hd), new Vector2(-hw, -hd)];
  const corners: [number, number][] = [
    [hw - r, hd - r],
    [-hw + r, hd - r],
    [-hw + r, -hd + r],
    [hw - r, -hd + r],
  ];
  const out: Vector2[] = [];
  corners.forEach(([cx, cy], k) => {
    for (let i = 0; i <= segments; i++) {
      const a = ((k + i / segments) * Math.PI) / 2;
      out.push(new Vector2(cx + Math.cos(a) * r, cy + Math.sin(a) * r));
    }
  });
  return out;
}

export interface PrismOptions {
  y0: number;
  y1: number;
  /** How far the top ring moves toward the centroid, m (0: straight sides). */
  topInset?: number;
  /** Uvs of side vertices; the outline point (x, y) and whether it is on the top ring. */
  sideUV?: (x: number, y: number, isTop: boolean) => [number, number];
  /** Uvs of the cap, and of the sides when sideUV is not given. */
  capUV?: (x: number, y: number) => [number, number];
  /** False: no top cap (default true). */
  cap?: boolean;
}

/** A prism over the outline (lot-plane points (x, y) become scene (x, z)) with sides and an optional cap. */
export function extrudePrism(outline: readonly Vector2[], options: PrismOptions): BufferGeometry {
  const { y0, y1, topInset = 0, sideUV, capUV, cap = true } = options;
  const n = outline.length;
  let cx = 0;
  let cy = 0;
  for (const p of outline) {
    cx += p.x / n;
    cy += p.y / n;
  }
  const top = outline.map((p) => {
    if (topInset <= 0) return p.clone();
    const dx = p.x - cx;
    const dy = p.y - cy;
    const d = Math.hypot(dx, dy);
    const k = d > 0 ? Math.max(0, d - topInset) / d : 0;
    return new Vector2(cx + dx * k, cy + dy * k);
  });
  const up = topInset > 0 ? topInset / Math.max(y1 - y0, 0.001) : 0;
  const pos: number[] = [];
  const nor: number[] = [];
  const uv: number[] = [];
  const idx: number[] = [];
  const uvOf = (x: number, y: number, isTop: boolean): [number, number] => (sideUV ? sideUV(x, y, isTop) : capUV ? capUV(x, y) : [0, 0]);
  for (let i = 0; i < n; i++) {
    const p = outline[i];
    const prev = outline[(i - 1 + n) % n];
    const next = outline[(i + 1) % n];
    const a = new Vector2().subVectors(p, prev).normalize();
    const b = new Vector2().subVectors(next, p).normalize();
    let nx = a.y + b.y;
    let nz = -(a.x + b.x);
    const len = Math.hypot(nx, nz) || 1;
    nx /= len;
    nz /= len;
    if (nx * (cx - p.x) + nz * (cy - p.y) > 0) {
      nx = -nx;
      nz = -nz;
    }
    const normal = new Vector3(nx, up, nz).normalize();
    const t = top[i];
    pos.push(p.x, y0, p.y, t.x, y1, t.y);
    nor.push(normal.x, normal.y, normal.z, normal.x, normal.y, normal.z);
    uv.push(...uvOf(p.x, p.y, false), ...uvOf(p.x, p.y, true));
  }
  for (let i = 0; i < n; i++) {
    const b0 = 2 * i;
    const t0 = b0 + 1;
    const b1 = 2 * ((i + 1) % n);
    const t1 = b1 + 1;
    idx.push(b0, t0, b1, b1, t0, t1);
  }
  if (cap) {
    const centre = pos.length / 3;
    pos.push(cx, y1, cy);
    nor.push(0, 1, 0);
    uv.push(...(capUV ? capUV(cx, cy) : [0, 0]));
    for (const t of top) {
      pos.push(t.x, y1, t.y);
      nor.push(0, 1, 0);
      uv.push(...(capUV ? capUV(t.x, t.y) : [0, 0]));
    }
    for (let i = 0; i < n; i++) idx.push(centre, centre + 1 + ((i + 1) % n), centre + 1 + i);
  }
  const g = new BufferGeometry();
  g.setAttribute('position', new Float32BufferAttribute(pos, 3));
  g.setAttribute('normal', new Float32BufferAttribute(nor, 3));
  g.setAttribute('uv', new Float32BufferAttribute(uv, 2));
  g.setIndex(idx);
  return fixWinding(g);
}

// ---------------------------------------------------------------------------------------------
// Transforms and attribute tools.

const yAxis = new Vector3(0, 1, 0);
const scratchQuat = new Quaternion();
const scratchPos = new Vector3();
const scratchScale = new Vector3();
const scratchPose = new Matrix4();

/** Scales, yaws by minus rot and moves to the scene point (x, elevation, y). */
export function composePose(x: number, y: number, rot: number, elevation = 0, sx = 1, sy = 1, sz = 1, target = new Matrix4()): Matrix4 {
  scratchQuat.setFromAxisAngle(yAxis, -rot);
  return target.compose(scratchPos.set(x, elevation, y), scratchQuat, scratchScale.set(sx, sy, sz));
}

/** Places a geometry by a lot pose (unit scale) and returns it. */
export function applyPose<G extends BufferGeometry>(geometry: G, x: number, y: number, rot: number, elevation = 0): G {
  return geometry.applyMatrix4(composePose(x, y, rot, elevation, 1, 1, 1, scratchPose));
}

/** Gives an unindexed geometry the sequential index (32-bit past 65,535 vertices). */
export function ensureIndexed<G extends BufferGeometry>(geometry: G): G {
  if (geometry.index) return geometry;
  const n = geometry.getAttribute('position')?.count ?? 0;
  const array = n > MAX_16BIT_VERTICES ? new Uint32Array(n) : new Uint16Array(n);
  for (let i = 0; i < n; i++) array[i] = i;
  geometry.setIndex(new BufferAttribute(array, 1));
  return geometry;
}

/** Swaps the last two corners of every triangle whose face points against its first vertex's normal. */
export function fixWinding<G extends BufferGeometry>(geometry: G): G {
  const index = geometry.index;
  const normal = geometry.getAttribute('normal');
  if (!index || !normal) return geometry;
  const pos = geometry.getAttribute('position');
  const a = new Vector3();
  const b = new Vector3();
  const c = new Vector3();
  const n = new Vector3();
  for (let t = 0; t + 2 < index.count; t += 3) {
    const ia = index.getX(t);
    const ib = index.getX(t + 1);
    const ic = index.getX(t + 2);
    a.fromBufferAttribute(pos, ia);
    b.fromBufferAttribute(pos, ib).sub(a);
    c.fromBufferAttribute(pos, ic).sub(a);
    n.fromBufferAttribute(normal, ia);
    if (b.cross(c).dot(n) < 0) {
      index.setX(t + 1, ic);
      index.setX(t + 2, ib);
    }
  }
  index.needsUpdate = true;
  return geometry;
}

const KEPT_ATTRIBUTES = new Set(['position', 'normal', 'uv', 'color']);

/**
 * Makes a geometry mergeable: indexed; only position, normal, uv and color; no groups or morphs.
 * A geometry without colours gets tint x f, where f fades toward the ground over the lowest
 * fadeHeight metres by darken (f = 1 when darken is 0). Existing colours are kept.
 */
export function readyForSink<G extends BufferGeometry>(geometry: G, tint: Color | number, darken: number, fadeHeight: number): G {
  ensureIndexed(geometry);
  for (const name of Object.keys(geometry.attributes)) if (!KEPT_ATTRIBUTES.has(name)) geometry.deleteAttribute(name);
  if (!geometry.getAttribute('normal')) geometry.computeVertexNormals();
  const pos = geometry.getAttribute('position');
  if (!geometry.getAttribute('uv')) geometry.setAttribute('uv', new Float32BufferAttribute(new Float32Array(pos.count * 2), 2));
  if (!geometry.getAttribute('color')) {
    const colour = tint instanceof Color ? tint : new Color(tint);
    const col = new Float32Array(pos.count * 3);
    for (let i = 0; i < pos.count; i++) {
      const f = darken > 0 ? 1 - darken * (1 - clamp(pos.getY(i) / fadeHeight, 0, 1)) : 1;
      col[3 * i] = colour.r * f;
      col[3 * i + 1] = colour.g * f;
      col[3 * i + 2] = colour.b * f;
    }
    geometry.setAttribute('color', new Float32BufferAttribute(col, 3));
  }
  geometry.morphAttributes = {};
  geometry.clearGroups();
  return geometry;
}

/** Readies a geometry for merging; the ground fade runs over the lowest 0.6 m. */
export function prepareForBatch<G extends BufferGeometry>(geometry: G, tint: Color | number = 0xffffff, darken = 0): G {
  return readyForSink(geometry, tint, darken, 0.6);
}

/** Multiplies every vertex colour by k0 + (k1 - k0) x s, s the vertex's share of the height y0..y1. */
export function heightTint<G extends BufferGeometry>(geometry: G, y0: number, y1: number, k0: number, k1 = 1): G {
  const pos = geometry.getAttribute('position');
  const col = geometry.getAttribute('color');
  if (!col) return geometry;
  for (let i = 0; i < pos.count; i++) {
    const s = clamp((pos.getY(i) - y0) / Math.max(y1 - y0, 0.0001), 0, 1);
    const k = k0 + (k1 - k0) * s;
    col.setXYZ(i, col.getX(i) * k, col.getY(i) * k, col.getZ(i) * k);
  }
  col.needsUpdate = true;
  return geometry;
}

/** Box projection: tops by (x, -z), faces along x by (z, y), faces along z by (x, y). */
export function boxProjectUvs<G extends BufferGeometry>(geometry: G, tile: number, tileV = tile): G {
  const pos = geometry.getAttribute('position');
  const nor = geometry.getAttribute('normal');
  const uv = new Float32Array(pos.count * 2);
  for (let i = 0; i < pos.count; i++) {
    const x = pos.getX(i);
    const y = pos.getY(i);
    const z = pos.getZ(i);
    const ax = Math.abs(nor.getX(i));
    const ay = Math.abs(nor.getY(i));
    const az = Math.abs(nor.getZ(i));
    if (ay >= ax && ay >= az) {
      uv[2 * i] = x / tile;
      uv[2 * i + 1] = -z / tile;
    } else if (ax >= az) {
      uv[2 * i] = z / tile;
      uv[2 * i + 1] = y / tileV;
    } else {
      uv[2 * i] = x / tile;
      uv[2 * i + 1] = y / tileV;
    }
  }
  geometry.setAttribute('uv', new Float32BufferAttribute(uv, 2));
  return geometry;
}

/** u = (x - originX) / tile, v = -(z - originZ) / tile. */
export function planarUvs<G extends BufferGeometry>(geometry: G, tile: number, originX = 0, originZ = 0): G {
  const pos = geometry.getAttribute('position');
  const uv = new Float32Array(pos.count * 2);
  for (let i = 0; i < pos.count; i++) {
    uv[2 * i] = (pos.getX(i) - originX) / tile;
    uv[2 * i + 1] = -(pos.getZ(i) - originZ) / tile;
  }
  geometry.setAttribute('uv', new Float32BufferAttribute(uv, 2));
  return geometry;
}

// ---------------------------------------------------------------------------------------------
// Merging.

/** One geometry of all parts (a single part is cloned); bounds computed. */
export function mergeParts(parts: readonly BufferGeometry[]): BufferGeometry[] {
  let merged: BufferGeometry | null;
  if (parts.length === 1) merged = parts[0].clone();
  else {
    const vertices = parts.reduce((n, p) => n + p.getAttribute('position').count, 0);
    if (vertices > MAX_16BIT_VERTICES) {
      for (const p of parts) {
        if (p.index && !(p.index.array instanceof Uint32Array)) p.setIndex(new BufferAttribute(Uint32Array.from(p.index.array), 1));
      }
    }
    merged = parts.length === 0 ? null : mergeGeometries([...parts], false);
  }
  if (!merged) throw new Error('world: geometry merge failed (attribute mismatch)');
  merged.computeBoundingSphere();
  merged.computeBoundingBox();
  return [merged];
}

interface Bucket {
  key: string;
  options: Required<PartOptions>;
  parts: BufferGeometry[];
}

/** Collects prepared parts per (material key, shadow casting, render order) and merges each into one mesh. */
export class BatchSink implements PartSink {
  private readonly buckets = new Map<string, Bucket>();

  add(materialKey: string, geometry: BufferGeometry, options: PartOptions = {}): void {
    const opts: Required<PartOptions> = { castShadow: options.castShadow ?? true, receiveShadow: options.receiveShadow ?? true, renderOrder: options.renderOrder ?? 0 };
    prepareForBatch(geometry);
    const id = `${materialKey}|${opts.castShadow ? 'c' : 'n'}|${opts.renderOrder}`;
    let bucket = this.buckets.get(id);
    if (!bucket) {
      bucket = { key: materialKey, options: opts, parts: [] };
      this.buckets.set(id, bucket);
    }
    bucket.parts.push(geometry);
  }

  has(materialKey: string): boolean {
    for (const b of this.buckets.values()) if (b.key === materialKey && b.parts.length > 0) return true;
    return false;
  }

  /** The material keys in bucket order with their part counts, for tests and debugging. */
  listBuckets(): { key: string; castShadow: boolean; renderOrder: number; parts: number }[] {
    return [...this.buckets.values()].map((b) => ({ key: b.key, castShadow: b.options.castShadow, renderOrder: b.options.renderOrder, parts: b.parts.length }));
  }

  /** One frozen mesh "batch:<key>" per non-empty bucket, added to parent; the parts are disposed. */
  build(materialFor: (materialKey: string) => Material, parent: Object3D): Mesh[] {
    const meshes: Mesh[] = [];
    for (const bucket of this.buckets.values()) {
      if (bucket.parts.length === 0) continue;
      const [geometry] = mergeParts(bucket.parts);
      const mesh = new Mesh(geometry, materialFor(bucket.key));
      mesh.castShadow = bucket.options.castShadow;
      mesh.receiveShadow = bucket.options.receiveShadow;
      mesh.renderOrder = bucket.options.renderOrder;
      freeze(mesh);
      mesh.name = `batch:${bucket.key}`;
      parent.add(mesh);
      for (const p of bucket.parts) p.dispose();
      bucket.parts = [];
      meshes.push(mesh);
    }
    return meshes;
  }

  /** Disposes the parts not yet built (a build that failed half-way). */
  dispose(): void {
    for (const bucket of this.buckets.values()) {
      for (const p of bucket.parts) p.dispose();
      bucket.parts = [];
    }
  }
}

/** Computes the object's matrix once and stops automatic updates. */
export function freeze(object: Object3D): void {
  object.updateMatrix();
  object.matrixAutoUpdate = false;
  object.matrixWorldNeedsUpdate = true;
}

/** One geometry and material placed many times, with a colour per placement. */
export class InstanceBatch {
  private readonly matrices: Matrix4[] = [];
  private readonly colours: Color[] = [];

  constructor(
    readonly geometry: BufferGeometry,
    readonly material: Material,
    readonly options: PartOptions = {},
  ) {}

  add(matrix: Matrix4, colour: Color): void {
    this.matrices.push(matrix.clone());
    this.colours.push(colour.clone());
  }

  get count(): number {
    return this.matrices.length;
  }

  /** Null when empty; else one instanced mesh of every placement, added to parent. */
  build(parent: Object3D, name: string): InstancedMesh | null {
    if (this.matrices.length === 0) return null;
    const mesh = new InstancedMesh(this.geometry, this.material, this.matrices.length);
    this.matrices.forEach((m, i) => {
      mesh.setMatrixAt(i, m);
      mesh.setColorAt(i, this.colours[i]);
    });
    mesh.instanceMatrix.needsUpdate = true;
    if (mesh.instanceColor) mesh.instanceColor.needsUpdate = true;
    mesh.castShadow = this.options.castShadow ?? true;
    mesh.receiveShadow = this.options.receiveShadow ?? true;
    mesh.renderOrder = this.options.renderOrder ?? 0;
    mesh.computeBoundingSphere();
    mesh.frustumCulled = true;
    mesh.name = name;
    parent.add(mesh);
    return mesh;
  }
}

// ---------------------------------------------------------------------------------------------
// Canvas and textures.

export function makeCanvas(width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

export function canvasWithContext(width: number, height: number): { canvas: HTMLCanvasElement; ctx: CanvasRenderingContext2D } {
  const canvas = makeCanvas(width, height);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('world: 2D canvas unavailable');
  return { canvas, ctx };
}

/** A texture of the canvas: sRGB or no colour space, anisotropy 8; without mipmaps it minifies linearly. */
export function canvasTexture(canvas: HTMLCanvasElement, srgb = true, mipmapped = true): CanvasTexture {
  const texture = new CanvasTexture(canvas);
  texture.colorSpace = srgb ? SRGBColorSpace : NoColorSpace;
  texture.anisotropy = 8;
  if (!mipmapped) {
    texture.generateMipmaps = false;
    texture.minFilter = LinearFilter;
  }
  return texture;
}

export function configureAtlasTexture(texture: CanvasTexture, srgb: boolean): CanvasTexture {
  texture.colorSpace = srgb ? SRGBColorSpace : NoColorSpace;
  texture.anisotropy = 8;
  texture.generateMipmaps = true;
  texture.minFilter = LinearMipmapLinearFilter;
  texture.magFilter = LinearFilter;
  texture.needsUpdate = true;
  return texture;
}

/** The smallest power of two not below n (1 for n <= 1). */
export function nextPowerOfTwo(n: number): number {
  let p = 1;
  while (p < n) p *= 2;
  return p;
}

/** A soft white disc fading to nothing at the rim. */
export function radialGlowTexture(size = 64): CanvasTexture {
  const { canvas, ctx } = canvasWithContext(size, size);
  const h = size / 2;
  const g = ctx.createRadialGradient(h, h, 0, h, h, h);
  g.addColorStop(0, 'rgba(255,255,255,1)');
  g.addColorStop(0.35, 'rgba(255,255,255,0.9)');
  g.addColorStop(1, 'rgba(255,255,255,0)');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, size, size);
  return canvasTexture(canvas);
}
