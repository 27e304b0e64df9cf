// Flat layers lying a few millimetres above the lot (paint, grime, soft contact shadows): each
// layer collects coloured quads and strips and builds into a single upward-facing mesh.
import { BufferGeometry, Float32BufferAttribute, Mesh, type Object3D, ShapeUtils, type Texture, Vector2 } from 'three';
import { smoothstep } from '../base';
import { freeze } from './batching';
import { canvasTexture, canvasWithContext } from './canvas_textures';
import type { WorldMaterials } from './materials';

/** Lot-plane point (x, z). */
export type FlatPoint = readonly [number, number];
/** RGBA, each 0..1. */
export type RGBA = readonly [number, number, number, number];
export type UvFn = (x: number, z: number) => readonly [number, number];
/** A uv rectangle (u0, v0, u1, v1). */
export type UvRect = readonly [number, number, number, number];
export type UvSource = UvFn | UvRect;

const FULL_UV: UvRect = [0, 0, 1, 1];
const NO_UV: UvFn = () => [0, 0];

/** Collects flat triangles (all facing +y) of one layer. */
export class FlatMeshBuilder {
  readonly pos: number[] = [];
  readonly uv: number[] = [];
  readonly col: number[] = [];
  readonly idx: number[] = [];

  get empty(): boolean {
    return this.idx.length === 0;
  }

  /** Appends one vertex and returns its index (triangles go through `pushTri`). */
  vertex(x: number, y: number, z: number, u: number, v: number, c: RGBA): number {
    this.pos.push(x, y, z);
    this.uv.push(u, v);
    this.col.push(c[0], c[1], c[2], c[3]);
    return this.pos.length / 3 - 1;
  }

  /** Appends a triangle wound to face up, whatever order the corners come in. */
  pushTri(a: number, b: number, c: number): void {
    const p = this.pos;
    const xa = p[3 * a];
    const za = p[3 * a + 2];
    const up = (p[3 * b + 2] - za) * (p[3 * c] - xa) - (p[3 * b] - xa) * (p[3 * c + 2] - za);
    if (up < 0) this.idx.push(a, c, b);
    else this.idx.push(a, b, c);
  }

  quad(corners: readonly FlatPoint[], uvs: readonly (readonly [number, number])[], colour: RGBA, y: number): void {
    const base = corners.map(([x, z], i) => this.vertex(x, y, z, uvs[i][0], uvs[i][1], colour));
    this.pushTri(base[0], base[1], base[2]);
    this.pushTri(base[0], base[2], base[3]);
  }

  /** A rectangle width along its local x and length along its local z, centred on (cx, cz), turned by rot. */
  rect(cx: number, cz: number, width: number, length: number, rot: number, colour: RGBA, y: number, uv: UvSource = FULL_UV): void {
    const c = Math.cos(rot);
    const s = Math.sin(rot);
    const local: FlatPoint[] = [
      [-width / 2, -length / 2],
      [width / 2, -length / 2],
      [width / 2, length / 2],
      [-width / 2, length / 2],
    ];
    const corners: FlatPoint[] = local.map(([a, b]) => [cx + a * c - b * s, cz + a * s + b * c]);
    const uvs =
      typeof uv === 'function'
        ? corners.map(([x, z]) => uv(x, z))
        : ([
            [uv[0], uv[3]],
            [uv[2], uv[3]],
            [uv[2], uv[1]],
            [uv[0], uv[1]],
          ] as const);
    this.quad(corners, uvs, colour, y);
  }

  /** A bar of the given width from p0 to p1, lengthened by extend at both ends; nothing for a zero-length segment. */
  segment(
    x0: number,
    z0: number,
    x1: number,
    z1: number,
    width: number,
    colour: RGBA,
    y: number,
    uv: UvSource = FULL_UV,
    extend = 0,
  ): void {
    const dx = x1 - x0;
    const dz = z1 - z0;
    const len = Math.hypot(dx, dz);
    if (len < 0.0001) return;
    // the rect's length runs along its local z, so turn local z onto the segment
    this.rect((x0 + x1) / 2, (z0 + z1) / 2, width, len + 2 * extend, Math.atan2(dz, dx) - Math.PI / 2, colour, y, uv);
  }

  /** A mitred ribbon along a polyline; sharp turns widen it by at most 1 / 0.35. */
  strip(points: readonly FlatPoint[], width: number, colour: RGBA, y: number, uvFn: UvFn = NO_UV): void {
    const n = points.length;
    if (n < 2) return;
    const h = width / 2;
    const first = this.pos.length / 3;
    for (let i = 0; i < n; i++) {
      const [px, pz] = points[i];
      const a = points[Math.max(0, i - 1)];
      const b = points[Math.min(n - 1, i + 1)];
      const dl = Math.hypot(b[0] - a[0], b[1] - a[1]) || 1;
      const dx = (b[0] - a[0]) / dl;
      const dz = (b[1] - a[1]) / dl;
      let m = 1;
      if (i > 0 && i < n - 1) {
        const p = points[i - 1];
        const il = Math.hypot(px - p[0], pz - p[1]) || 1;
        const cos = ((px - p[0]) / il) * dx + ((pz - p[1]) / il) * dz;
        m = 1 / Math.max(0.35, Math.sqrt(Math.max(0, (1 + cos) / 2)));
      }
      const ox = -dz * h * m;
      const oz = dx * h * m;
      for (const [x, z] of [
        [px + ox, pz + oz],
        [px - ox, pz - oz],
      ] as const) {
        const [u, v] = uvFn(x, z);
        this.vertex(x, y, z, u, v, colour);
      }
    }
    for (let i = 0; i < n - 1; i++) {
      const t = first + 2 * i;
      this.pushTri(t, t + 2, t + 1);
      this.pushTri(t + 1, t + 2, t + 3);
    }
  }

  /** A filled outline (no holes). */
  polygon(points: readonly FlatPoint[], colour: RGBA, y: number, uvFn: UvFn = NO_UV): void {
    if (points.length < 3) return;
    const contour = points.map(([x, z]) => new Vector2(x, z));
    const tris = ShapeUtils.triangulateShape(contour, []);
    const base = points.map(([x, z]) => {
      const [u, v] = uvFn(x, z);
      return this.vertex(x, y, z, u, v, colour);
    });
    for (const [a, b, c] of tris) this.pushTri(base[a], base[b], base[c]);
  }

  /** One geometry: positions, up normals, uvs, RGBA colours, index; bounding sphere computed. */
  build(): BufferGeometry {
    const g = new BufferGeometry();
    const n = this.pos.length / 3;
    const normals = new Float32Array(n * 3);
    for (let i = 0; i < n; i++) normals[3 * i + 1] = 1;
    g.setAttribute('position', new Float32BufferAttribute(this.pos, 3));
    g.setAttribute('normal', new Float32BufferAttribute(normals, 3));
    g.setAttribute('uv', new Float32BufferAttribute(this.uv, 2));
    g.setAttribute('color', new Float32BufferAttribute(this.col, 4));
    g.setIndex(this.idx);
    g.computeBoundingSphere();
    return g;
  }
}

/** The blob mask value (0..1) of pixel column i, row j: dark core to 0.35, nothing at the square's edge. */
export function blobMaskValue(i: number, j: number, size: number): number {
  const u = Math.abs((i + 0.5) / size - 0.5) * 2;
  const v = Math.abs((j + 0.5) / size - 0.5) * 2;
  const s = Math.pow(u ** 4 + v ** 4, 0.25);
  return Math.min(1, Math.max(0, 1 - smoothstep(0.35, 1, s)));
}

/** The soft square mask every blob uses, in red, green and blue; linear, mip-mapped. */
export function blobAlphaTexture(size = 128): Texture {
  const { canvas, ctx } = canvasWithContext(size, size);
  const image = ctx.createImageData(size, size);
  for (let j = 0; j < size; j++) {
    for (let i = 0; i < size; i++) {
      const k = 4 * (j * size + i);
      const value = Math.round(blobMaskValue(i, j, size) * 255);
      image.data[k] = image.data[k + 1] = image.data[k + 2] = value;
      image.data[k + 3] = 255;
    }
  }
  ctx.putImageData(image, 0, 0);
  return canvasTexture(canvas, false);
}

/** Soft dark patches under props; on the low tier also a longer fake cast shadow away from the sun. */
export class BlobShadows {
  /** Unit ground direction away from the sun. */
  readonly shadowDir: readonly [number, number];
  readonly builder = new FlatMeshBuilder();

  /** sunDirXZ: the horizontal part (x, z) of the direction toward the sun. */
  constructor(
    readonly fakeShadows: boolean,
    sunDirXZ: readonly [number, number],
  ) {
    const len = Math.hypot(sunDirXZ[0], sunDirXZ[1]) || 1;
    this.shadowDir = [-sunDirXZ[0] / len, -sunDirXZ[1] / len];
  }

  /** A blob under a footprint width x length at rot, for a prop of the given height. */
  add(x: number, z: number, width: number, length: number, rot: number, height: number, alpha = 0.5, spread = 0.35, lift = 0.02): void {
    this.builder.rect(x, z, width + 2 * spread, length + 2 * spread, rot, [1, 1, 1, alpha], lift, FULL_UV);
    if (!this.fakeShadows || height <= 0.2) return;
    const reach = Math.min(0.55 * height, 6);
    this.builder.rect(
      x + this.shadowDir[0] * reach * 0.5,
      z + this.shadowDir[1] * reach * 0.5,
      width + 0.45 * reach + spread,
      length + 0.45 * reach + spread,
      rot,
      [1, 1, 1, Math.min(0.55, 0.22 + 0.04 * height)],
      lift,
      FULL_UV,
    );
  }

  round(x: number, z: number, radius: number, height: number, alpha = 0.45): void {
    this.add(x, z, 2 * radius, 2 * radius, 0, height, alpha, 0.35 * radius);
  }

  /** Null when nothing was added; else the mesh "blobs" (render order 2), added to parent. */
  build(materials: Pick<WorldMaterials, 'blob'>, parent: Object3D): Mesh | null {
    if (this.builder.empty) return null;
    const mesh = new Mesh(this.builder.build(), materials.blob(blobAlphaTexture(128)));
    mesh.renderOrder = 2;
    mesh.name = 'blobs';
    freeze(mesh);
    parent.add(mesh);
    return mesh;
  }
}
