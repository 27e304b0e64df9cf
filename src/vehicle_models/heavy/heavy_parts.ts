// The heavy-vehicle parts and their tools: parts normalised to one vertex layout and merged per material key,
// primitives addressed by their extents in the model frame, the wheel-arch operations, the
// painted-texture cache (with one repaint once the Persian face has loaded), materials, and the
// truck rim painter. The tractors, the curtain trailer and the articulated bus are built from it.
import {
  BufferAttribute,
  BufferGeometry,
  CatmullRomCurve3,
  Color,
  CylinderGeometry,
  DoubleSide,
  ExtrudeGeometry,
  Group,
  type Material,
  Mesh,
  MeshStandardMaterial,
  type MeshStandardMaterialParameters,
  Shape,
  ShapeGeometry,
  type Texture,
  TubeGeometry,
  Vector3,
  BoxGeometry,
} from 'three';
import { RoundedBoxGeometry } from 'three/examples/jsm/geometries/RoundedBoxGeometry.js';
import { mergeGeometries } from 'three/examples/jsm/utils/BufferGeometryUtils.js';
import { type Draw2D, type VehicleModel, generatedTexture } from '../../rendering';
import { flattenPartGeometry, mirrorPartGeometryZ } from '../saloon/decals';

export type Vec2 = readonly [number, number];
export type Vec3 = readonly [number, number, number];
/** A wheel arch seen from the side: centre along the unit, centre height, radius (m). */
export interface ArchSpec {
  x: number;
  y: number;
  r: number;
}
/** u0, v0, u1, v1. */
export type UvRect = readonly [number, number, number, number];
export type MergedParts = Map<string, BufferGeometry>;
export type MaterialRecord = Record<string, Material>;

/** A copy without index holding position, normal and uv only, with no groups. */
export function normalizePartGeometry(geometry: BufferGeometry): BufferGeometry {
  return flattenPartGeometry(geometry);
}

/** The normalised copy mirrored to -z, its triangles turned to face outward again (uvs kept). */
export function mirrorPartZ(geometry: BufferGeometry): BufferGeometry {
  return mirrorPartGeometryZ(normalizePartGeometry(geometry));
}

/** A model's parts under their material keys, merged per key. */
export class PartList {
  private readonly parts = new Map<string, BufferGeometry[]>();

  /** Keeps a normalised copy (and its -z twin when mirrored) and disposes the given geometry. */
  add(geometry: BufferGeometry, key: string, mirror = false): void {
    let list = this.parts.get(key);
    if (!list) this.parts.set(key, (list = []));
    const part = normalizePartGeometry(geometry);
    list.push(part);
    if (mirror) list.push(mirrorPartGeometryZ(part));
    geometry.dispose();
  }

  /** One geometry per key, in first-added order; a key whose parts cannot merge is left out. */
  merged(): MergedParts {
    const out: MergedParts = new Map();
    for (const [key, list] of this.parts) {
      let geometry: BufferGeometry | null = list[0];
      if (list.length > 1) {
        geometry = mergeGeometries(list, false);
        if (geometry) for (const part of list) part.dispose();
      }
      if (!geometry) continue;
      geometry.computeBoundingSphere();
      out.set(key, geometry);
    }
    return out;
  }
}

/** One mesh per merged key, named model_key; it casts unless its key is in the no-shadow set. */
export function assembleModelGroup(
  modelKey: string,
  parts: MergedParts,
  materials: MaterialRecord,
  noShadow: ReadonlySet<string> = new Set(),
  fallbackKey = 'paint',
): Group {
  const root = new Group();
  root.name = modelKey;
  for (const [key, geometry] of parts) {
    const mesh = new Mesh(geometry, Object.hasOwn(materials, key) ? materials[key] : materials[fallbackKey]);
    mesh.name = `${modelKey}_${key}`;
    mesh.castShadow = !noShadow.has(key);
    mesh.receiveShadow = false;
    root.add(mesh);
  }
  return root;
}

/**
 * A heavy model's builder: the geometry of `geometryKey` built once by `build` and kept, the
 * materials made anew on every call.
 */
export function heavyModelBuilder<K>(
  modelKey: string,
  build: (k: K) => MergedParts,
  materials: () => MaterialRecord,
  noShadow: ReadonlySet<string>,
): (k: K) => VehicleModel {
  const cache = new Map<K, MergedParts>();
  return (k: K) => {
    let parts = cache.get(k);
    if (!parts) cache.set(k, (parts = build(k)));
    const record = materials();
    return { root: assembleModelGroup(modelKey, parts, record, noShadow), materials: Object.values(record) };
  };
}

// ---- primitives ----

export function outlineShape(points: readonly Vec2[]): Shape {
  const shape = new Shape();
  shape.moveTo(points[0][0], points[0][1]);
  for (let i = 1; i < points.length; i++) shape.lineTo(points[i][0], points[i][1]);
  shape.closePath();
  return shape;
}

/** The outline extruded across z0..z1, its faces inset by the bevel so the widest section is the outline. */
export function extrudeProfile(
  outline: readonly Vec2[] | Shape,
  z0: number,
  z1: number,
  bevel = 0.06,
  bevelSegments = 3,
  curveSegments = 10,
): BufferGeometry {
  const shape = outline instanceof Shape ? outline : outlineShape(outline);
  const geometry = new ExtrudeGeometry(shape, {
    depth: Math.max(0.001, z1 - z0 - 2 * bevel),
    bevelEnabled: bevel > 0,
    bevelThickness: bevel,
    bevelSize: bevel,
    bevelOffset: -bevel,
    bevelSegments,
    curveSegments,
  });
  geometry.translate(0, 0, z0 + Math.max(bevel, 0));
  return geometry;
}

export function boxBetween(x0: number, x1: number, y0: number, y1: number, z0: number, z1: number): BufferGeometry {
  const geometry = new BoxGeometry(x1 - x0, y1 - y0, z1 - z0);
  geometry.translate((x0 + x1) / 2, (y0 + y1) / 2, (z0 + z1) / 2);
  return geometry;
}

export function roundedBoxBetween(
  x0: number,
  x1: number,
  y0: number,
  y1: number,
  z0: number,
  z1: number,
  radius: number,
  segments = 2,
): BufferGeometry {
  const w = x1 - x0;
  const h = y1 - y0;
  const d = z1 - z0;
  const r = Math.max(0, Math.min(radius, w / 2 - 0.0001, h / 2 - 0.0001, d / 2 - 0.0001));
  const geometry = new RoundedBoxGeometry(w, h, d, segments, r);
  geometry.translate((x0 + x1) / 2, (y0 + y1) / 2, (z0 + z1) / 2);
  return geometry;
}

/** A cylinder along an axis, centred on the point; the top radius lies at the axis's positive end. */
export function axisCylinder(
  axis: 'x' | 'y' | 'z',
  x: number,
  y: number,
  z: number,
  radius: number,
  length: number,
  radialSegments = 16,
  openEnded = false,
  topRadius = radius,
): BufferGeometry {
  const geometry = new CylinderGeometry(topRadius, radius, length, radialSegments, 1, openEnded);
  if (axis === 'x') geometry.rotateZ(-Math.PI / 2);
  else if (axis === 'z') geometry.rotateX(Math.PI / 2);
  geometry.translate(x, y, z);
  return geometry;
}

/**
 * A tube along a Catmull-Rom spline of tension .1 through the points. At an open end the missing
 * neighbour is the inner neighbour reflected through the end point, so the tube leaves each end
 * along its polyline.
 */
export function curveTube(points: readonly Vec3[], radius: number, radialSegments = 8, closed = false): BufferGeometry {
  const curve = new CatmullRomCurve3(
    points.map(([x, y, z]) => new Vector3(x, y, z)),
    closed,
    'catmullrom',
    0.1,
  );
  return new TubeGeometry(curve, Math.max(8, 6 * points.length), radius, radialSegments, closed);
}

/** Triangles (a, b, c) and (a, c, d), uvs from the rectangle, normals computed. */
export function quadFromCorners(a: Vec3, b: Vec3, c: Vec3, d: Vec3, [u0, v0, u1, v1]: UvRect = [0, 0, 1, 1]): BufferGeometry {
  const geometry = new BufferGeometry();
  geometry.setAttribute('position', new BufferAttribute(new Float32Array([...a, ...b, ...c, ...a, ...c, ...d]), 3));
  geometry.setAttribute('uv', new BufferAttribute(new Float32Array([u0, v0, u1, v0, u1, v1, u0, v0, u1, v1, u0, v1]), 2));
  geometry.computeVertexNormals();
  return geometry;
}

/** A quad on the +z (side 1) or -z (side -1) face, reading left to right from outside either way. */
export function sideQuad(
  side: 1 | -1,
  x0: number,
  x1: number,
  y0: number,
  y1: number,
  halfWidth: number,
  uv: UvRect = [0, 0, 1, 1],
): BufferGeometry {
  const z = side * halfWidth;
  const [left, right] = side > 0 ? [x0, x1] : [x1, x0];
  return quadFromCorners([left, y0, z], [right, y0, z], [right, y1, z], [left, y1, z], uv);
}

/** A quad in the plane at x facing +x (1) or -x (-1), reading left to right from outside. */
export function endQuad(
  direction: 1 | -1,
  x: number,
  z0: number,
  z1: number,
  y0: number,
  y1: number,
  uv: UvRect = [0, 0, 1, 1],
): BufferGeometry {
  const [left, right] = direction > 0 ? [z1, z0] : [z0, z1];
  return quadFromCorners([x, y0, left], [x, y0, right], [x, y1, right], [x, y1, left], uv);
}

/** A horizontal quad facing up: u along x from x0, v along z from z1. */
export function topQuad(y: number, x0: number, x1: number, z0: number, z1: number, uv: UvRect = [0, 0, 1, 1]): BufferGeometry {
  return quadFromCorners([x0, y, z1], [x1, y, z1], [x1, y, z0], [x0, y, z0], uv);
}

/** A flat outline in the plane at z, facing +z. */
export function flatShapeAt(points: readonly Vec2[], z: number): BufferGeometry {
  const geometry = new ShapeGeometry(outlineShape(points));
  geometry.translate(0, 0, z);
  return geometry;
}

/** The upper half of an open cylinder just inside the arch, its axis along z. */
export function archLiner(arch: ArchSpec, z0: number, z1: number, segments = 18): BufferGeometry {
  const geometry = new CylinderGeometry(arch.r - 0.01, arch.r - 0.01, z1 - z0, segments, 1, true, Math.PI / 2, Math.PI);
  geometry.rotateX(Math.PI / 2);
  geometry.translate(arch.x, arch.y, (z0 + z1) / 2);
  return geometry;
}

/** The lower edge of a side outline from x start down to x end, the wheel arches cut out. */
export function archNotchedEdge(xStart: number, xEnd: number, baseY: number, arches: readonly ArchSpec[], step = 0.04): Vec2[] {
  const f = (x: number) => {
    let y = baseY;
    for (const a of arches) if (Math.abs(x - a.x) < a.r) y = Math.max(y, a.y + Math.sqrt(a.r * a.r - (x - a.x) ** 2));
    return y;
  };
  const samples = [xStart, xEnd];
  for (let x = xStart; x > xEnd; x -= 0.25) samples.push(x);
  for (const a of arches) {
    const dy = baseY - a.y;
    const h = Math.abs(dy) < a.r ? Math.sqrt(a.r * a.r - dy * dy) : 0;
    samples.push(a.x + h + 0.0005, a.x + h - 0.0005, a.x - h + 0.0005, a.x - h - 0.0005);
    for (let x = a.x - a.r; x <= a.x + a.r + 1e-9; x += step) samples.push(x);
  }
  const kept = [...new Set(samples.filter((x) => x >= xEnd && x <= xStart))].sort((p, q) => q - p);
  return kept.map((x) => [x, f(x)] as const);
}

// ---- painting ----

/** The face the Persian lettering is painted in (the interface declares it). */
export const PERSIAN_FONT_FAMILY = 'Vazirmatn';
const PERSIAN_FONT = `700 64px ${PERSIAN_FONT_FAMILY}`;

const heavyTextures = new Map<string, Texture>();

function persianFaceLoaded(fonts: FontFaceSet): boolean {
  for (const face of fonts) if (face.family.replace(/["']/g, '') === PERSIAN_FONT_FAMILY && face.status === 'loaded') return true;
  return false;
}

/**
 * Paints the texture again once the Persian face is there: when the load gives a face, else at
 * the next loading round of the font set that brings it. A load that finds no face leaves the
 * first painting and waits; it repaints at most once.
 */
function repaintWhenFontReady(texture: Texture, paint: Draw2D): void {
  const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
  if (!fonts || typeof fonts.load !== 'function') return;
  let done = false;
  const repaint = () => {
    if (done) return;
    done = true;
    fonts.removeEventListener?.('loadingdone', onLoadingDone);
    const canvas = texture.image as HTMLCanvasElement;
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    paint(ctx, canvas.width, canvas.height);
    texture.needsUpdate = true;
  };
  const onLoadingDone = () => {
    if (persianFaceLoaded(fonts)) repaint();
  };
  fonts.load(PERSIAN_FONT).then(
    (faces) => {
      if (faces.length > 0 || persianFaceLoaded(fonts)) repaint();
      else fonts.addEventListener?.('loadingdone', onLoadingDone);
    },
    () => fonts.addEventListener?.('loadingdone', onLoadingDone),
  );
}

/** A heavy model's texture of a key, painted on the first request only (later sizes are ignored). */
export function heavyTexture(key: string, width: number, height: number, paint: Draw2D, repaintWhenFont = false): Texture {
  const cached = heavyTextures.get(key);
  if (cached) return cached;
  const texture = generatedTexture(key, width, height, paint);
  if (repaintWhenFont) repaintWhenFontReady(texture, paint);
  heavyTextures.set(key, texture);
  return texture;
}

type PathCtx = Pick<CanvasRenderingContext2D, 'beginPath' | 'moveTo' | 'arcTo' | 'closePath'>;

/** A rounded rectangle path (radius at most half the width and height) by four tangent arcs. */
export function roundRectPath(ctx: PathCtx, x: number, y: number, width: number, height: number, radius: number): void {
  const r = Math.max(0, Math.min(radius, width / 2, height / 2));
  ctx.beginPath();
  ctx.moveTo(x + r, y);
  ctx.arcTo(x + width, y, x + width, y + height, r);
  ctx.arcTo(x + width, y + height, x, y + height, r);
  ctx.arcTo(x, y + height, x, y, r);
  ctx.arcTo(x, y, x + width, y, r);
  ctx.closePath();
}

export interface HeavyMaterialOptions {
  color?: string;
  map?: Texture;
  metalness: number;
  roughness: number;
  emissive?: string;
  emissiveMap?: Texture;
  emissiveIntensity?: number;
  doubleSided?: boolean;
  transparent?: boolean;
  alphaTest?: number;
}

export function heavyMaterial(o: HeavyMaterialOptions): MeshStandardMaterial {
  const p: MeshStandardMaterialParameters = { metalness: o.metalness, roughness: o.roughness };
  if (o.color !== undefined) p.color = new Color(o.color);
  if (o.map) p.map = o.map;
  if (o.emissive !== undefined) p.emissive = new Color(o.emissive);
  if (o.emissiveMap) p.emissiveMap = o.emissiveMap;
  if (o.emissiveIntensity !== undefined) p.emissiveIntensity = o.emissiveIntensity;
  if (o.doubleSided) p.side = DoubleSide;
  if (o.transparent) p.transparent = true;
  if (o.alphaTest !== undefined) p.alphaTest = o.alphaTest;
  return new MeshStandardMaterial(p);
}

/** A material record of the given settings, each material named after its key. */
export function materialRecord(specs: Record<string, HeavyMaterialOptions>): MaterialRecord {
  const record: MaterialRecord = {};
  for (const [key, o] of Object.entries(specs)) {
    const m = heavyMaterial(o);
    m.name = key;
    record[key] = m;
  }
  return record;
}

type Ctx = CanvasRenderingContext2D;
export type Stops = readonly (readonly [number, string])[];

export function withStops(g: CanvasGradient, stops: Stops): CanvasGradient {
  for (const [at, colour] of stops) g.addColorStop(at, colour);
  return g;
}

export function disc(ctx: Ctx, x: number, y: number, r: number, style: string | CanvasGradient): void {
  ctx.fillStyle = style;
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.fill();
}

export function ring(ctx: Ctx, x: number, y: number, r: number, style: string, width: number): void {
  ctx.strokeStyle = style;
  ctx.lineWidth = width;
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.stroke();
}

/** A filled polygon through pixel points. */
export function polygon(ctx: Ctx, points: readonly Vec2[], style: string | CanvasGradient): void {
  ctx.fillStyle = style;
  ctx.beginPath();
  points.forEach(([x, y], i) => (i === 0 ? ctx.moveTo(x, y) : ctx.lineTo(x, y)));
  ctx.closePath();
  ctx.fill();
}

/** The rim face of the tractors and the bus: polished or steel. */
export function truckRimTexture(polished: boolean): Texture {
  return heavyTexture(polished ? 'rim_truck_polished' : 'rim_truck_steel', 256, 256, (ctx) => {
    const c = 128;
    const R = 0.56 * 128;
    disc(ctx, c, c, 128, '#161719');
    ring(ctx, c, c, 102.4, 'rgba(255,255,255,0.06)', 6);
    const rim = ctx.createRadialGradient(c - 0.35 * R, c - 0.35 * R, 4, c, c, R);
    const rimStops: Stops = polished
      ? [
          [0, '#ffffff'],
          [0.55, '#c9d0d6'],
          [0.85, '#8d959d'],
          [1, '#e6ebef'],
        ]
      : [
          [0, '#e9ecef'],
          [0.7, '#aeb4ba'],
          [1, '#7c838a'],
        ];
    disc(ctx, c, c, R, withStops(rim, rimStops));
    ring(ctx, c, c, R - 3, polished ? '#f4f7f9' : '#c7ccd1', 5);
    ring(ctx, c, c, 0.8 * R, 'rgba(0,0,0,0.25)', 3);
    ctx.fillStyle = '#1b1c1f';
    for (let k = 0; k < 10; k++) {
      const a = ((18 + k * 36) * Math.PI) / 180;
      ctx.beginPath();
      ctx.ellipse(c + Math.cos(a) * 0.66 * R, c + Math.sin(a) * 0.66 * R, 0.11 * R, 0.075 * R, a + Math.PI / 2, 0, Math.PI * 2);
      ctx.fill();
    }
    const hub = ctx.createRadialGradient(c - 6, c - 6, 2, c, c, 0.42 * R);
    disc(
      ctx,
      c,
      c,
      0.42 * R,
      withStops(
        hub,
        polished
          ? [
              [0, '#ffffff'],
              [1, '#9aa2a9'],
            ]
          : [
              [0, '#d6dadd'],
              [1, '#6c7278'],
            ],
      ),
    );
    for (let k = 0; k < 10; k++) {
      const a = (k * 36 * Math.PI) / 180;
      disc(ctx, c + Math.cos(a) * 0.33 * R, c + Math.sin(a) * 0.33 * R, 0.045 * R, polished ? '#eef1f3' : '#4a4f55');
    }
    disc(ctx, c, c, 0.2 * R, polished ? '#b8c0c7' : '#3a3e43');
  });
}

/** The trailer lengths a length-following model is built for, m. */
export const MODEL_LENGTH_RANGE = { min: 9, max: 20, fallback: 13 } as const;
const warnedLengths = new Set<string>();

/**
 * The unit length a length-following model is built for: the unit's when it is plausible, else
 * 13 m (a missing length silently; a wrong one with one warning per model and value).
 */
export function modelUnitLength(modelKey: string, unit?: { length?: number }): number {
  const length = unit?.length;
  if (length === undefined) return MODEL_LENGTH_RANGE.fallback;
  if (Number.isFinite(length) && length >= MODEL_LENGTH_RANGE.min && length <= MODEL_LENGTH_RANGE.max) return length;
  const id = `${modelKey}:${String(length)}`;
  if (!warnedLengths.has(id)) {
    warnedLengths.add(id);
    console.warn(
      `[vehicle] ${modelKey}: unit length ${String(length)} m outside ${MODEL_LENGTH_RANGE.min}-${MODEL_LENGTH_RANGE.max} m, built for ${MODEL_LENGTH_RANGE.fallback} m`,
    );
  }
  return MODEL_LENGTH_RANGE.fallback;
}
