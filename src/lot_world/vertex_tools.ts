// Vertex attribute tools of the lot's parts: the index, the winding, the attribute set a part
// needs before it is merged (with its ground-fade tint), height tints and uv projections.
import { BufferAttribute, type BufferGeometry, Color, Float32BufferAttribute, Vector3 } from 'three';
import { clamp } from '../base';

/** Past this many vertices a mesh needs 32-bit indices. */
export const MAX_16BIT_VERTICES = 65535;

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
