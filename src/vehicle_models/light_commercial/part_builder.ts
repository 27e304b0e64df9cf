// The light-commercial part builder and its tools (khavar, minibus, zamyad): 2D outline tools, a part recorder that
// merges everything into one geometry per material key (mirrored parts doubled at merge time),
// the texture cache, a lettering texture, a colour shader, the material maker and the assembly of
// a model. Frame: metres, origin on the ground under the middle of the unit, +x forward, +y up,
// +z the right-hand side. Side outlines are (x, y) seen from +z, end outlines (z, y), top (x, z).
import {
  BoxGeometry,
  BufferAttribute,
  BufferGeometry,
  CircleGeometry,
  CylinderGeometry,
  ExtrudeGeometry,
  Group,
  type Material,
  Mesh,
  MeshStandardMaterial,
  type MeshStandardMaterialParameters,
  PlaneGeometry,
  Quaternion,
  Shape,
  ShapeUtils,
  type Texture,
  Vector2,
  Vector3,
} from 'three';
import { mergeGeometries } from 'three/examples/jsm/utils/BufferGeometryUtils.js';
import { type Draw2D, type VehicleModel, generatedTexture } from '../../rendering';

export type Pt = readonly [number, number];
export type V3 = readonly [number, number, number];
export type Facing = '+x' | '-x' | '+y' | '-y' | '+z' | '-z';
/** Material key to material; always holds `paint`. */
export type MaterialRecord = Record<string, Material> & { paint: Material };

// ---- outline tools ----

/** n + 1 points of a circle arc, angles evenly from a0 to a1. */
export function arcPoints(cx: number, cy: number, r: number, a0: number, a1: number, n = 8): Pt[] {
  const out: Pt[] = [];
  for (let i = 0; i <= n; i++) {
    const a = a0 + ((a1 - a0) * i) / n;
    out.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  return out;
}

/** The part of a wheel arch above the base line, from its rear crossing over the top to its front. */
export function archCutout(cx: number, cy: number, r: number, base: number, n = 14): Pt[] {
  const s = Math.min(1, Math.max(-1, (base - cy) / r));
  return arcPoints(cx, cy, r, Math.PI - Math.asin(s), Math.asin(s), n);
}

/** A fender-flare band: the outer arch, then the inner one backwards. */
export function archBand(cx: number, cy: number, inner: number, outer: number, base: number, n = 14): Pt[] {
  return [...archCutout(cx, cy, outer, base, n), ...archCutout(cx, cy, inner, base, n).reverse()];
}

/** A rectangle with round corners, counter-clockwise from the bottom-right corner. */
export function roundedRectPoints(cx: number, cy: number, w: number, h: number, radius: number, n = 4): Pt[] {
  const r = Math.min(radius, w / 2 - 0.0001, h / 2 - 0.0001);
  const x0 = cx - w / 2;
  const x1 = cx + w / 2;
  const y0 = cy - h / 2;
  const y1 = cy + h / 2;
  if (r <= 0.0001) {
    return [
      [x0, y0],
      [x1, y0],
      [x1, y1],
      [x0, y1],
    ];
  }
  const h2 = Math.PI / 2;
  return [
    ...arcPoints(x1 - r, y0 + r, r, -h2, 0, n),
    ...arcPoints(x1 - r, y1 - r, r, 0, h2, n),
    ...arcPoints(x0 + r, y1 - r, r, h2, Math.PI, n),
    ...arcPoints(x0 + r, y0 + r, r, Math.PI, 3 * h2, n),
  ];
}

export function outlineShape(outline: readonly Pt[]): Shape {
  return new Shape(outline.map(([a, b]) => new Vector2(a, b)));
}

/** The outline extruded along +z over exactly 0 to depth; a bevel stays inside the outline. */
export function bevelExtrude(outline: readonly Pt[], depth: number, bevel: number, segments: number): BufferGeometry {
  const b = Math.min(bevel, depth / 2 - 0.001);
  const shape = outlineShape(outline);
  if (b <= 0.001) return new ExtrudeGeometry(shape, { depth, bevelEnabled: false, curveSegments: 4 });
  const g = new ExtrudeGeometry(shape, {
    depth: depth - 2 * b,
    bevelEnabled: true,
    bevelThickness: b,
    bevelSize: b,
    bevelOffset: -b,
    bevelSegments: segments,
    curveSegments: 4,
  });
  return g.translate(0, 0, b);
}

/** Turns a geometry made facing +z to face the given way (in place). */
export function faceToward(g: BufferGeometry, facing: Facing): BufferGeometry {
  const q = Math.PI / 2;
  if (facing === '+x') g.rotateY(q);
  else if (facing === '-x') g.rotateY(-q);
  else if (facing === '-z') g.rotateY(Math.PI);
  else if (facing === '+y') g.rotateX(-q);
  else if (facing === '-y') g.rotateX(q);
  return g;
}

// ---- geometry tools ----

/** uv of every vertex from two position axes, each normalised to the geometry's range. */
export function projectPlanarUv(g: BufferGeometry, u: 0 | 1 | 2, v: 0 | 1 | 2, flipU = false): BufferGeometry {
  const pos = g.getAttribute('position');
  const range = (axis: number) => {
    let lo = Infinity;
    let hi = -Infinity;
    for (let i = 0; i < pos.count; i++) {
      const c = pos.getComponent(i, axis);
      lo = Math.min(lo, c);
      hi = Math.max(hi, c);
    }
    return [lo, hi - lo || 1] as const;
  };
  const [u0, us] = range(u);
  const [v0, vs] = range(v);
  const uv = new Float32Array(pos.count * 2);
  for (let i = 0; i < pos.count; i++) {
    const a = (pos.getComponent(i, u) - u0) / us;
    uv[i * 2] = flipU ? 1 - a : a;
    uv[i * 2 + 1] = (pos.getComponent(i, v) - v0) / vs;
  }
  g.setAttribute('uv', new BufferAttribute(uv, 2));
  return g;
}

/** A triangle list without index holding position, normal and uv only, without groups. */
export function prepareForMerge(g: BufferGeometry): BufferGeometry {
  const out = g.index ? g.toNonIndexed() : g.clone();
  if (!out.getAttribute('normal')) out.computeVertexNormals();
  if (!out.getAttribute('uv')) out.setAttribute('uv', new BufferAttribute(new Float32Array(out.getAttribute('position').count * 2), 2));
  for (const name of Object.keys(out.attributes)) if (name !== 'position' && name !== 'normal' && name !== 'uv') out.deleteAttribute(name);
  out.morphAttributes = {};
  out.clearGroups();
  return out;
}

/** The part mirrored across z, its triangles rewound so they face outward again. */
export function mirrorPartZ(g: BufferGeometry): BufferGeometry {
  const out = g.clone();
  for (const name of ['position', 'normal', 'uv']) {
    const attr = out.getAttribute(name) as BufferAttribute;
    const arr = attr.array as Float32Array;
    const n = attr.itemSize;
    if (name !== 'uv') for (let i = 2; i < arr.length; i += 3) arr[i] = -arr[i];
    for (let t = 0; t + 3 * n <= arr.length; t += 3 * n) {
      for (let k = 0; k < n; k++) {
        const a = arr[t + n + k];
        arr[t + n + k] = arr[t + 2 * n + k];
        arr[t + 2 * n + k] = a;
      }
    }
    attr.needsUpdate = true;
  }
  return out;
}

/** One mesh per material key (the record's `paint` where a key is missing), all casting shadows. */
export function assembleModel(key: string, table: ReadonlyMap<string, BufferGeometry>, record: MaterialRecord): VehicleModel {
  const root = new Group();
  root.name = key;
  for (const [mat, geometry] of table) {
    const mesh = new Mesh(geometry, Object.hasOwn(record, mat) ? record[mat] : record.paint);
    mesh.name = `${key}_${mat}`;
    mesh.castShadow = true;
    mesh.receiveShadow = false;
    root.add(mesh);
  }
  return { root, materials: Object.values(record) };
}

/**
 * A model's builder for the registry: the geometry built by `build` on the first call and kept,
 * the materials made anew on every call (the unit is not needed).
 */
export function lightCommercialModelBuilder(
  key: string,
  build: () => ReadonlyMap<string, BufferGeometry>,
  materials: () => MaterialRecord,
): () => VehicleModel {
  let geometry: ReadonlyMap<string, BufferGeometry> | undefined;
  return () => {
    geometry ??= build();
    return assembleModel(key, geometry, materials());
  };
}

// ---- flat shapes ----

const vec = (p: V3) => new Vector3(p[0], p[1], p[2]);

/**
 * A flat outline triangulated and placed point by point, every triangle wound to face `normal`.
 * uv is left to the caller.
 */
function flatShape(outline: readonly Pt[], place: (a: number, b: number) => Vector3, normal: Vector3): BufferGeometry {
  const contour = outline.map(([a, b]) => new Vector2(a, b));
  const tris = ShapeUtils.triangulateShape(contour, []);
  const pos: number[] = [];
  const e1 = new Vector3();
  const e2 = new Vector3();
  for (const t of tris) {
    const p = t.map((i) => place(contour[i].x, contour[i].y));
    e1.subVectors(p[1], p[0]);
    e2.subVectors(p[2], p[0]);
    if (e1.cross(e2).dot(normal) < 0) p.reverse();
    for (const v of p) pos.push(v.x, v.y, v.z);
  }
  const g = new BufferGeometry();
  g.setAttribute('position', new BufferAttribute(new Float32Array(pos), 3));
  const nrm = new Float32Array(pos.length);
  for (let i = 0; i < nrm.length; i += 3) nrm.set([normal.x, normal.y, normal.z], i);
  g.setAttribute('normal', new BufferAttribute(nrm, 3));
  return g;
}

function quadGeometry(c: readonly V3[]): BufferGeometry {
  const order = [0, 1, 2, 0, 2, 3];
  const uvs = [0, 0, 1, 0, 1, 1, 0, 0, 1, 1, 0, 1];
  const g = new BufferGeometry();
  g.setAttribute('position', new BufferAttribute(new Float32Array(order.flatMap((i) => [...c[i]])), 3));
  g.setAttribute('uv', new BufferAttribute(new Float32Array(uvs), 2));
  g.computeVertexNormals();
  return g;
}

interface PartRecord {
  geometry: BufferGeometry;
  material: string;
  mirror: boolean;
}

/** Records parts with a material key and a mirror flag; `merge` makes one geometry per key. */
export class PartBuilder {
  readonly parts: PartRecord[] = [];

  add(geometry: BufferGeometry, material: string, mirror = false): BufferGeometry {
    this.parts.push({ geometry, material, mirror });
    return geometry;
  }

  box(material: string, c: V3, s: V3, mirror = false): BufferGeometry {
    return this.add(new BoxGeometry(s[0], s[1], s[2]).translate(c[0], c[1], c[2]), material, mirror);
  }

  /** A box with rounded edges; both radii are held below the half extents, so it stays closed. */
  rbox(material: string, c: V3, s: V3, radius: number, mirror = false, segments = 2): BufferGeometry {
    const r = Math.min(radius, s[0] / 2 - 0.001, s[1] / 2 - 0.001);
    const g = bevelExtrude(roundedRectPoints(0, 0, s[0], s[1], r, segments + 1), s[2], Math.min(radius, s[2] / 2 - 0.001), segments);
    return this.add(g.translate(c[0], c[1], c[2] - s[2] / 2), material, mirror);
  }

  prismX(material: string, outline: readonly Pt[], z0: number, z1: number, bevel = 0, mirror = false, segments = 3): BufferGeometry {
    return this.add(bevelExtrude(outline, z1 - z0, bevel, segments).translate(0, 0, z0), material, mirror);
  }

  prismY(material: string, outline: readonly Pt[], y0: number, y1: number, bevel = 0, mirror = false, segments = 3): BufferGeometry {
    const g = bevelExtrude(
      outline.map(([x, z]) => [x, -z] as Pt),
      y1 - y0,
      bevel,
      segments,
    );
    return this.add(g.rotateX(-Math.PI / 2).translate(0, y0, 0), material, mirror);
  }

  prismZ(material: string, outline: readonly Pt[], x0: number, x1: number, bevel = 0, mirror = false, segments = 3): BufferGeometry {
    const g = bevelExtrude(
      outline.map(([z, y]) => [-z, y] as Pt),
      x1 - x0,
      bevel,
      segments,
    );
    return this.add(g.rotateY(Math.PI / 2).translate(x0, 0, 0), material, mirror);
  }

  rod(material: string, from: V3, to: V3, radius: number, mirror = false, sides = 10, openEnded = false): BufferGeometry {
    const a = vec(from);
    const d = vec(to).sub(a);
    const g = new CylinderGeometry(radius, radius, d.length(), sides, 1, openEnded);
    g.applyQuaternion(new Quaternion().setFromUnitVectors(new Vector3(0, 1, 0), d.clone().normalize()));
    const m = a.addScaledVector(d, 0.5);
    return this.add(g.translate(m.x, m.y, m.z), material, mirror);
  }

  tube(material: string, points: readonly V3[], radius: number, mirror = false, sides = 8): void {
    for (let i = 1; i < points.length; i++) this.rod(material, points[i - 1], points[i], radius, mirror, sides);
  }

  plate(material: string, c: V3, w: number, h: number, facing: Facing, mirror = false): BufferGeometry {
    return this.add(faceToward(new PlaneGeometry(w, h), facing).translate(c[0], c[1], c[2]), material, mirror);
  }

  disc(material: string, c: V3, radius: number, facing: Facing, mirror = false, segments = 20): BufferGeometry {
    return this.add(faceToward(new CircleGeometry(radius, segments), facing).translate(c[0], c[1], c[2]), material, mirror);
  }

  sideShape(material: string, outline: readonly Pt[], z: number, mirror = false): BufferGeometry {
    const g = flatShape(outline, (x, y) => new Vector3(x, y, z), new Vector3(0, 0, 1));
    return this.add(projectPlanarUv(g, 0, 1), material, mirror);
  }

  /** The outline facing -z, its picture reading correctly from that side; never mirrored. */
  leftShape(material: string, outline: readonly Pt[], z: number): BufferGeometry {
    const g = flatShape(outline, (x, y) => new Vector3(x, y, z), new Vector3(0, 0, -1));
    return this.add(projectPlanarUv(g, 0, 1, true), material);
  }

  /** An end outline (z, y) at x, facing +x (front) or -x, reading correctly from outside. */
  endShape(material: string, outline: readonly Pt[], x: number, front: boolean): BufferGeometry {
    const g = flatShape(outline, (z, y) => new Vector3(x, y, z), new Vector3(front ? 1 : -1, 0, 0));
    return this.add(projectPlanarUv(g, 2, 1, front), material);
  }

  topShape(material: string, outline: readonly Pt[], y: number, mirror = false): BufferGeometry {
    const g = flatShape(outline, (x, z) => new Vector3(x, y, z), new Vector3(0, 1, 0));
    return this.add(projectPlanarUv(g, 0, 2), material, mirror);
  }

  /** An outline (a, b) laid in the plane of the u and v axes at the origin, facing u x v. */
  planeShape(material: string, outline: readonly Pt[], origin: V3, uAxis: V3, vAxis: V3, mirror = false): BufferGeometry {
    const u = vec(uAxis).normalize();
    const v = vec(vAxis).normalize();
    const o = vec(origin);
    const g = flatShape(outline, (a, b) => o.clone().addScaledVector(u, a).addScaledVector(v, b), u.clone().cross(v));
    const xs = outline.map((p) => p[0]);
    const ys = outline.map((p) => p[1]);
    const a0 = Math.min(...xs);
    const b0 = Math.min(...ys);
    const as = Math.max(...xs) - a0 || 1;
    const bs = Math.max(...ys) - b0 || 1;
    const pos = g.getAttribute('position');
    const uv = new Float32Array(pos.count * 2);
    const p = new Vector3();
    for (let i = 0; i < pos.count; i++) {
      p.fromBufferAttribute(pos, i).sub(o);
      uv[i * 2] = (p.dot(u) - a0) / as;
      uv[i * 2 + 1] = (p.dot(v) - b0) / bs;
    }
    g.setAttribute('uv', new BufferAttribute(uv, 2));
    return this.add(g, material, mirror);
  }

  quad(material: string, corners: readonly V3[], mirror = false): BufferGeometry {
    return this.add(quadGeometry(corners), material, mirror);
  }

  /** Always mirrored: an open upper half-cylinder along z and a half-disc closing it at z0. */
  wheelWell(material: string, x: number, y: number, r: number, z0: number, z1: number): void {
    const shell = new CylinderGeometry(r, r, z1 - z0, 20, 1, true, Math.PI / 2, Math.PI);
    shell.rotateX(Math.PI / 2).translate(x, y, (z0 + z1) / 2);
    this.add(shell, material, true);
    this.add(new CircleGeometry(r, 20, 0, Math.PI).translate(x, y, z0), material, true);
  }

  /** A quad facing away from the reference point; never mirrored. */
  quadOut(material: string, corners: readonly V3[], ref: V3): BufferGeometry {
    const [c1, c2, c3] = corners.map(vec);
    const n = c2.clone().sub(c1).cross(c3.clone().sub(c1));
    const mid = c1.clone().add(c3).multiplyScalar(0.5).sub(vec(ref));
    return this.quad(material, n.dot(mid) >= 0 ? corners : [...corners].reverse());
  }

  /** A closed six-faced solid from four bottom and four top corners. */
  hexa(material: string, bottom: readonly V3[], top: readonly V3[]): void {
    const all = [...bottom, ...top];
    const centre: V3 = [0, 1, 2].map((k) => all.reduce((s, p) => s + p[k], 0) / 8) as unknown as V3;
    this.quadOut(material, bottom, centre);
    this.quadOut(material, top, centre);
    for (let k = 0; k < 4; k++) {
      const j = (k + 1) % 4;
      this.quadOut(material, [bottom[k], bottom[j], top[j], top[k]], centre);
    }
  }

  /** One geometry per material key, in order of first use; every recorded geometry is disposed. */
  merge(): Map<string, BufferGeometry> {
    const buckets = new Map<string, BufferGeometry[]>();
    for (const part of this.parts) {
      const bucket = buckets.get(part.material) ?? [];
      buckets.set(part.material, bucket);
      const ready = prepareForMerge(part.geometry);
      bucket.push(ready);
      if (part.mirror) bucket.push(mirrorPartZ(ready));
    }
    const out = new Map<string, BufferGeometry>();
    for (const [key, bucket] of buckets) {
      const merged = mergeGeometries(bucket, false);
      if (!merged) continue;
      merged.computeBoundingSphere();
      out.set(key, merged);
      for (const g of bucket) g.dispose();
    }
    for (const part of this.parts) part.geometry.dispose();
    return out;
  }
}

// ---- painting and materials ----

/** A light-commercial texture of a key (hk_, khavar_, minibus_, zamyad_), painted on its first request only. */
export function lightCommercialTexture(key: string, width: number, height: number, painter: Draw2D): Texture {
  return generatedTexture(key, width, height, painter);
}

const TEXT_HEIGHT = 64;

/**
 * Lettering centred on a transparent surface. The height and the outline colour join the key
 * when they differ from the defaults, so a request that differs only in them gets its own picture.
 */
export function textTexture(
  text: string,
  colour = '#e8ecef',
  font = 'bold 52px Arial, Helvetica, sans-serif',
  width = 256,
  height = TEXT_HEIGHT,
  outline?: string,
): Texture {
  let key = `hk_txt_${text}_${colour}_${font}_${width}`;
  if (height !== TEXT_HEIGHT) key += `_h${height}`;
  if (outline !== undefined) key += `_o${outline}`;
  return lightCommercialTexture(key, width, height, (ctx, w, h) => {
    ctx.clearRect(0, 0, w, h);
    ctx.font = font;
    ctx.direction = 'ltr';
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    if (outline !== undefined) {
      ctx.lineWidth = 3;
      ctx.strokeStyle = outline;
      ctx.strokeText(text, w / 2, h / 2 + 2);
    }
    ctx.fillStyle = colour;
    ctx.fillText(text, w / 2, h / 2 + 2);
  });
}

/** A #rrggbb colour moved toward white (t >= 0) or toward black (t < 0). */
export function shadeColour(colour: string, t: number): string {
  const n = parseInt(colour.slice(1, 7), 16);
  const channel = (c: number) => {
    const v = t >= 0 ? c + (255 - c) * t : c * (1 + t);
    return Math.min(255, Math.max(0, Math.floor(v + 0.5)))
      .toString(16)
      .padStart(2, '0');
  };
  return `#${channel((n >> 16) & 255)}${channel((n >> 8) & 255)}${channel(n & 255)}`;
}

export function lightCommercialMaterial(options: MeshStandardMaterialParameters): MeshStandardMaterial {
  return new MeshStandardMaterial(options);
}

/** A material record from option tables, each material named after its key. */
export function materialRecord(
  table: { paint: MeshStandardMaterialParameters } & Record<string, MeshStandardMaterialParameters>,
): MaterialRecord {
  const out: Record<string, Material> = {};
  for (const [key, options] of Object.entries(table)) {
    const m = lightCommercialMaterial(options);
    m.name = key;
    out[key] = m;
  }
  return out as MaterialRecord;
}

/** Options of a plain material: colour, metalness, roughness and any others. */
export const plain = (
  color: string,
  metalness: number,
  roughness: number,
  extra: MeshStandardMaterialParameters = {},
): MeshStandardMaterialParameters => ({
  color,
  metalness,
  roughness,
  ...extra,
});

/** Options of a textured material. */
export const mapped = (
  map: Texture,
  metalness: number,
  roughness: number,
  extra: MeshStandardMaterialParameters = {},
): MeshStandardMaterialParameters => ({
  map,
  metalness,
  roughness,
  ...extra,
});

/** Options of a lamp: its picture as colour and emissive map, lit white at the intensity. */
export const glowing = (map: Texture, metalness: number, roughness: number, emissiveIntensity: number): MeshStandardMaterialParameters => ({
  map,
  emissiveMap: map,
  emissive: '#ffffff',
  emissiveIntensity,
  metalness,
  roughness,
});
