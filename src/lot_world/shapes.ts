// Small procedural geometries of the lot, each a new geometry: parts standing on the ground,
// cylinders along an axis, a ground plane, an outline extruded flat, a rounded rectangle's
// outline and a prism over a lot-plane outline. Lot-plane points (x, y) are scene (x, z).
import {
  BoxGeometry,
  BufferGeometry,
  CylinderGeometry,
  ExtrudeGeometry,
  Float32BufferAttribute,
  PlaneGeometry,
  Shape,
  SphereGeometry,
  Vector2,
  Vector3,
} from 'three';
import { ensureIndexed, fixWinding } from './vertex_tools';

/** A box whose bottom face lies at baseY, centred on (x, z). */
export function boxOnGround(width: number, height: number, depth: number, x = 0, baseY = 0, z = 0): BufferGeometry {
  return new BoxGeometry(width, height, depth).translate(x, baseY + height / 2, z);
}

/** An upright cylinder of one height segment standing on baseY. */
export function cylinderOnGround(
  topRadius: number,
  bottomRadius: number,
  height: number,
  segments = 10,
  x = 0,
  baseY = 0,
  z = 0,
  openEnded = false,
): BufferGeometry {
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
