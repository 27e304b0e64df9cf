// Trees and bushes, drawn cheaply: one canopy geometry per species, made once per world from
// noise-displaced low-poly blobs, cones or fronds, placed many times through instanced batches
// with a per-tree scale, yaw and tint. Only the trunks go into the batch sink. The canopy
// materials sway in the wind and dissolve around the focus (see `patchFoliageMaterial`).
import {
  BufferGeometry,
  Color,
  ConeGeometry,
  Float32BufferAttribute,
  IcosahedronGeometry,
  type InstancedMesh,
  Matrix4,
  type Object3D,
  Quaternion,
  Vector3,
} from 'three';
import { mergeGeometries } from 'three/examples/jsm/utils/BufferGeometryUtils.js';
import { type SeededRng, clamp } from '../base';
import type { QualityTier } from '../rendering';
import type { BlobShadows } from './flat_mesh';
import { InstanceBatch } from './batching';
import { cylinderOnGround } from './shapes';
import type { WorldMaterials } from './materials';
import { poseMatrix, prepareGeometry } from './prop_builders/prop_parts';
import type { FoliageSink, PartSink, TreeKind } from './types';

export interface TreeSpecies {
  trunkH: number;
  trunkR: number;
  /** Instance scale of the canopy at tree scale 1. */
  canopy: number;
  /** Sets the blob shadow's radius and height. */
  crown: number;
}

export const TREE_SPECIES: Readonly<Record<TreeKind, Readonly<TreeSpecies>>> = Object.freeze({
  broadleaf: { trunkH: 2.2, trunkR: 0.16, canopy: 1.55, crown: 1.9 },
  pine: { trunkH: 1.1, trunkR: 0.15, canopy: 1.35, crown: 1.6 },
  cypress: { trunkH: 0.5, trunkR: 0.12, canopy: 1.3, crown: 0.9 },
  palm: { trunkH: 5.6, trunkR: 0.18, canopy: 1, crown: 2.2 },
});

export type FoliageBatchKind = TreeKind | 'bush';

const isTreeKind = (kind: string): kind is TreeKind => Object.hasOwn(TREE_SPECIES, kind);

// ---------------------------------------------------------------------------------------------
// Noise.

/** A hash of an integer lattice point in 0..1, exact in 32-bit arithmetic. */
export function latticeHash(ix: number, iy: number, iz: number): number {
  let r = (Math.imul(374761393, ix) + Math.imul(668265263, iy) + Math.imul(2147483647, iz)) | 0;
  r = Math.imul(r ^ (r >>> 13), 1274126177);
  return ((r ^ (r >>> 16)) >>> 0) / 4294967295;
}

/** Smooth value noise in 0..1: the lattice hashes of the eight corners, blended by smoothstep weights. */
export function valueNoise3(x: number, y: number, z: number): number {
  const ix = Math.floor(x);
  const iy = Math.floor(y);
  const iz = Math.floor(z);
  const s = (f: number) => f * f * (3 - 2 * f);
  const sx = s(x - ix);
  const sy = s(y - iy);
  const sz = s(z - iz);
  let sum = 0;
  for (let dz = 0; dz <= 1; dz++) {
    for (let dy = 0; dy <= 1; dy++) {
      for (let dx = 0; dx <= 1; dx++) {
        const w = (dx ? sx : 1 - sx) * (dy ? sy : 1 - sy) * (dz ? sz : 1 - sz);
        sum += w * latticeHash(ix + dx, iy + dy, iz + dz);
      }
    }
  }
  return sum;
}

// ---------------------------------------------------------------------------------------------
// Canopy geometry.

/** A new geometry of only the welded positions and an index: vertices in index order, one per position (4 decimals). */
export function weldVertices(geometry: BufferGeometry): BufferGeometry {
  const pos = geometry.getAttribute('position');
  const index = geometry.index;
  const count = index ? index.count : pos.count;
  const keys = new Map<string, number>();
  const out: number[] = [];
  const idx: number[] = [];
  for (let i = 0; i < count; i++) {
    const v = index ? index.getX(i) : i;
    const x = pos.getX(v);
    const y = pos.getY(v);
    const z = pos.getZ(v);
    const key = `${x.toFixed(4)},${y.toFixed(4)},${z.toFixed(4)}`;
    let n = keys.get(key);
    if (n === undefined) {
      n = out.length / 3;
      keys.set(key, n);
      out.push(x, y, z);
    }
    idx.push(n);
  }
  const g = new BufferGeometry();
  g.setAttribute('position', new Float32BufferAttribute(out, 3));
  g.setIndex(idx);
  return g;
}

/** Writes a colour per vertex from its position. */
function paintVertices(geometry: BufferGeometry, colourAt: (x: number, y: number, z: number, out: Color) => void): BufferGeometry {
  const pos = geometry.getAttribute('position');
  const col = new Float32Array(pos.count * 3);
  const c = new Color();
  for (let i = 0; i < pos.count; i++) {
    colourAt(pos.getX(i), pos.getY(i), pos.getZ(i), c);
    col[3 * i] = c.r;
    col[3 * i + 1] = c.g;
    col[3 * i + 2] = c.b;
  }
  geometry.setAttribute('color', new Float32BufferAttribute(col, 3));
  return geometry;
}

/** low blended toward high by t (t may run past 0..1), times k, into out. */
function blend(low: Color, high: Color, t: number, k: number, out: Color): Color {
  return out.setRGB((low.r + (high.r - low.r) * t) * k, (low.g + (high.g - low.g) * t) * k, (low.b + (high.b - low.b) * t) * k);
}

/** An icosphere of radius r subdivided `detail` times, one vertex per position. */
function polySphere(radius: number, detail: number): BufferGeometry {
  const ico = new IcosahedronGeometry(radius, detail);
  const g = weldVertices(ico);
  ico.dispose();
  return g;
}

/**
 * A lumpy blob of radius R centred on (cx, cy, cz): an icosphere displaced by value noise of
 * seed a, its underside squashed flat, coloured dark underneath to light on top, mottled.
 */
export function noisyBlob(
  R: number,
  cx: number,
  cy: number,
  cz: number,
  detail: number,
  a: number,
  low: Color,
  high: Color,
): BufferGeometry {
  // welded before the displacement too, so that copies of one corner move as one
  const sphere = polySphere(R, detail);
  const pos = sphere.getAttribute('position');
  const p = new Vector3();
  for (let i = 0; i < pos.count; i++) {
    p.fromBufferAttribute(pos, i);
    const k = 1 + (valueNoise3(2.2 * p.x + a, 2.2 * p.y + 0.7 * a, 2.2 * p.z - a) - 0.5) * 0.42;
    p.multiplyScalar(k);
    if (p.y < -0.35 * R) p.y = -0.35 * R + (p.y + 0.35 * R) * 0.35;
    pos.setXYZ(i, p.x + cx, p.y + cy, p.z + cz);
  }
  const g = weldVertices(sphere);
  sphere.dispose();
  g.computeVertexNormals();
  return paintVertices(g, (x, y, z, out) => {
    const f = clamp((y - (cy - R)) / (2 * R), 0, 1);
    const n = valueNoise3(3.1 * x + a, 3.1 * y, 3.1 * z);
    blend(low, high, f * 0.85 + (n - 0.5) * 0.35, 0.55 + 0.45 * f, out);
  });
}

/** Zero uvs and computed normals for a piece that lacks them. */
export function ensureUvAndNormals(geometry: BufferGeometry): BufferGeometry {
  if (!geometry.getAttribute('normal')) geometry.computeVertexNormals();
  if (!geometry.getAttribute('uv'))
    geometry.setAttribute('uv', new Float32BufferAttribute(new Float32Array(geometry.getAttribute('position').count * 2), 2));
  return geometry;
}

const CANOPY_ATTRIBUTES = new Set(['position', 'normal', 'uv', 'color']);

/** Merges canopy pieces into one geometry without groups; the pieces are disposed. */
export function mergeCanopy(pieces: readonly BufferGeometry[]): BufferGeometry {
  for (const piece of pieces) {
    ensureUvAndNormals(piece);
    for (const name of Object.keys(piece.attributes)) if (!CANOPY_ATTRIBUTES.has(name)) piece.deleteAttribute(name);
  }
  const merged = pieces.length > 0 ? mergeGeometries([...pieces], false) : null;
  for (const piece of pieces) piece.dispose();
  if (!merged) throw new Error('world: canopy merge failed');
  merged.computeBoundingSphere();
  return merged;
}

const hex = (h: string) => new Color(h);

type BlobPiece = readonly [radius: number, x: number, y: number, z: number, detail: number, seed: number];

function blobCanopy(pieces: readonly BlobPiece[], low: string, high: string): BufferGeometry {
  const lo = hex(low);
  const hi = hex(high);
  return mergeCanopy(pieces.map(([r, x, y, z, d, a]) => noisyBlob(r, x, y, z, d, a, lo, hi)));
}

export function broadleafCanopy(detail: number): BufferGeometry {
  const d = detail;
  return blobCanopy(
    [
      [1, 0, 0.1, 0, d + 1, 1.3],
      [0.72, 0.62, -0.05, 0.2, d, 2.1],
      [0.7, -0.55, 0, 0.35, d, 3.7],
      [0.68, 0.1, -0.02, -0.66, d, 4.9],
      [0.6, -0.2, 0.55, 0.05, d, 6.3],
    ],
    '#2f4d20',
    '#7aa447',
  );
}

export function cypressCanopy(detail: number): BufferGeometry {
  return blobCanopy(
    [0, 1, 2, 3].map((i) => [0.62 - 0.1 * i, 0, 0.9 * i, 0, detail, 7.1 + i] as const),
    '#355a2e',
    '#7ea553',
  );
}

export function bushCanopy(detail: number): BufferGeometry {
  return blobCanopy(
    [
      [0.75, 0, 0.35, 0, detail, 11.1],
      [0.55, 0.5, 0.25, 0.15, detail, 12.3],
      [0.55, -0.45, 0.25, -0.2, detail, 13.7],
    ],
    '#2d4a1f',
    '#6f9a3e',
  );
}

/** Four stacked cones with ragged hems. */
export function pineCanopy(detail: number): BufferGeometry {
  const low = hex('#44703f');
  const high = hex('#86b268');
  const cones = [0, 1, 2, 3].map((i) => {
    const h = 1.3 - 0.12 * i;
    const cone = new ConeGeometry(1.25 - 0.26 * i, h, detail > 0 ? 11 : 7, 2, false);
    const pos = cone.getAttribute('position');
    for (let v = 0; v < pos.count; v++) {
      let x = pos.getX(v);
      let y = pos.getY(v);
      let z = pos.getZ(v);
      if (y < -h / 2 + 0.01) {
        const n = valueNoise3(3 * x + i, 3 * y, 3 * z);
        const widen = 1 + (n - 0.5) * 0.35;
        x *= widen;
        z *= widen;
        y += (n - 0.5) * 0.25;
      }
      pos.setXYZ(v, x, y + 0.78 * i + h / 2, z);
    }
    const g = weldVertices(cone);
    cone.dispose();
    g.computeVertexNormals();
    return paintVertices(g, (_x, y, _z, out) => {
      const r = clamp((y - 0.78 * i) / h, 0, 1);
      blend(low, high, 0.8 * r, 0.6 + 0.4 * r, out);
    });
  });
  return mergeCanopy(cones);
}

/** Nine folded fronds around the crown and a coconut cluster. */
export function palmCanopy(): BufferGeometry {
  const low = hex('#5c8a2e');
  const high = hex('#9bb54a');
  const pieces: BufferGeometry[] = [];
  const c = new Color();
  for (let k = 0; k < 9; k++) {
    const q = (2 * Math.PI * k) / 9 + 0.2 * (k % 2);
    const length = 2.2 + 0.25 * (k % 3);
    const pos: number[] = [];
    const col: number[] = [];
    const idx: number[] = [];
    const cq = Math.cos(q);
    const sq = Math.sin(q);
    for (let j = 0; j <= 6; j++) {
      const t = j / 6;
      const d = t * length;
      const y = 0.15 + 0.6 * Math.sin(0.55 * Math.PI * t) - 1.4 * t * t;
      const w = 0.42 * (1 - t) + 0.04;
      pos.push(d * cq - w * sq, y - 0.05, d * sq + w * cq, d * cq + w * sq, y - 0.05, d * sq - w * cq, d * cq, y + 0.06, d * sq);
      blend(low, high, t, 1, c);
      for (let v = 0; v < 3; v++) col.push(c.r, c.g, c.b);
      if (j < 6) {
        const a = 3 * j;
        const b = a + 3;
        idx.push(a, b, a + 2, b, b + 2, a + 2, a + 2, b + 2, a + 1, b + 2, b + 1, a + 1);
      }
    }
    const frond = new BufferGeometry();
    frond.setAttribute('position', new Float32BufferAttribute(pos, 3));
    frond.setAttribute('color', new Float32BufferAttribute(col, 3));
    frond.setIndex(idx);
    frond.computeVertexNormals();
    pieces.push(frond);
  }
  const coconuts = polySphere(0.28, 0);
  coconuts.computeVertexNormals();
  pieces.push(paintVertices(coconuts, (_x, _y, _z, out) => out.setRGB(0.35, 0.25, 0.12)));
  return mergeCanopy(pieces);
}

/** The canopy of a batch kind at a quality tier's detail (0 on low, else 1). */
export function canopyOf(kind: FoliageBatchKind, quality: QualityTier): BufferGeometry {
  const d = quality === 'low' ? 0 : 1;
  switch (kind) {
    case 'broadleaf':
      return broadleafCanopy(d);
    case 'pine':
      return pineCanopy(d);
    case 'cypress':
      return cypressCanopy(d);
    case 'palm':
      return palmCanopy();
    case 'bush':
      return bushCanopy(d);
  }
}

// ---------------------------------------------------------------------------------------------
// Planting.

const UP = new Vector3(0, 1, 0);
const PALM_TILT = 0.06;

/** Plants trees and bushes at lot points and builds one instanced mesh per species planted. */
export class FoliagePlanter implements FoliageSink {
  private readonly batches = new Map<FoliageBatchKind, InstanceBatch>();
  private readonly canopies: BufferGeometry[] = [];
  private readonly matrix = new Matrix4();
  private readonly quat = new Quaternion();
  private readonly position = new Vector3();
  private readonly scale = new Vector3();
  private readonly tint = new Color();

  constructor(
    private readonly mats: WorldMaterials,
    private readonly quality: QualityTier,
    private readonly sink: PartSink,
    private readonly blobs: BlobShadows | null,
    private readonly rng: SeededRng,
  ) {}

  /** One tree at the lot point (x, y) standing on baseY; a kind outside the four species is a broadleaf. Five draws. */
  tree(x: number, y: number, kind: string, scale = 1, baseY = 0): void {
    const species: TreeKind = isTreeKind(kind) ? kind : 'broadleaf';
    const P = TREE_SPECIES[species];
    const rng = this.rng;
    const s = scale * (0.9 + 0.2 * rng.next());
    const T = P.trunkH * s;
    const g = 2 * Math.PI * rng.next();
    const trunkLength = species === 'broadleaf' ? T + 0.5 * P.canopy * s : species === 'pine' ? T + 0.6 * s : T + 0.2;
    const r = P.trunkR * s;
    const trunk = cylinderOnGround(0.65 * r, r, trunkLength, this.quality === 'low' ? 5 : 7);
    if (species === 'palm') trunk.rotateZ(PALM_TILT);
    prepareGeometry(trunk, species === 'palm' ? '#8a7555' : '#5a4632', 0.15);
    trunk.applyMatrix4(poseMatrix(x, y, g, baseY));
    this.sink.add('plain', trunk);
    const H = P.canopy * s;
    const lift = species === 'broadleaf' ? 0.75 * P.canopy * s : species === 'palm' ? 0.1 : species === 'cypress' ? 0.4 * s : 0;
    const v = 0.9 + 0.2 * rng.next();
    const red = 0.95 + 0.1 * rng.next();
    const blue = 0.9 + 0.1 * rng.next();
    this.place(species, x, baseY + T + lift, y, g, H, species === 'broadleaf' ? 0.85 * H : H, this.tint.setRGB(v * red, v, v * blue));
    const radius = species === 'palm' ? 0.4 : Math.min(0.55 * P.crown * s, 1.6);
    this.blobs?.round(x, y, radius, T + P.crown * s, 0.35);
  }

  /** One bush of size n at (x, y) standing on baseY. Four draws. */
  bush(x: number, y: number, size: number, baseY = 0): void {
    const rng = this.rng;
    const g = 2 * Math.PI * rng.next();
    const sy = size * (0.8 + 0.3 * rng.next());
    const v = 0.85 + 0.3 * rng.next();
    const red = 0.95 + 0.1 * rng.next();
    this.place('bush', x, baseY, y, g, size, sy, this.tint.setRGB(v * red, v, v));
    this.blobs?.round(x, y, 0.8 * size, size, 0.3);
  }

  private place(
    kind: FoliageBatchKind,
    x: number,
    y: number,
    z: number,
    yaw: number,
    horizontal: number,
    vertical: number,
    colour: Color,
  ): void {
    this.quat.setFromAxisAngle(UP, yaw);
    this.matrix.compose(this.position.set(x, y, z), this.quat, this.scale.set(horizontal, vertical, horizontal));
    this.batch(kind).add(this.matrix, colour);
  }

  private batch(kind: FoliageBatchKind): InstanceBatch {
    let batch = this.batches.get(kind);
    if (!batch) {
      const geometry = canopyOf(kind, this.quality);
      this.canopies.push(geometry);
      batch = new InstanceBatch(geometry, this.mats.prop(kind === 'palm' ? 'fronds' : 'canopy'), { castShadow: true, receiveShadow: true });
      this.batches.set(kind, batch);
    }
    return batch;
  }

  /** Instances planted so far per batch kind, in first-use order. */
  counts(): [FoliageBatchKind, number][] {
    return [...this.batches].map(([kind, batch]) => [kind, batch.count]);
  }

  /** One instanced mesh "foliage:<kind>" per planted kind, in first-use order, added to parent. */
  build(parent: Object3D): InstancedMesh[] {
    const meshes: InstancedMesh[] = [];
    for (const [kind, batch] of this.batches) {
      const mesh = batch.build(parent, `foliage:${kind}`);
      if (mesh) meshes.push(mesh);
    }
    return meshes;
  }

  /** Disposes the canopy geometries this planter made. */
  dispose(): void {
    for (const g of this.canopies) g.dispose();
    this.canopies.length = 0;
  }
}
