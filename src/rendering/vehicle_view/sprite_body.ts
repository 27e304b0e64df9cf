// The sprite body: each box segment of a unit's body profile extruded from a rounded footprint
// into a slab whose walls lean inward, the top-down sprite laid over roofs and glass, one-colour
// side walls, a dark under-body (a frame with rails and landing legs under a trailer) and a few
// detail boxes by sprite folder. The look of every unit that has no model.
import {
  BoxGeometry,
  BufferGeometry,
  Float32BufferAttribute,
  Mesh,
  MeshStandardMaterial,
  type Texture,
  Uint32BufferAttribute,
  Vector2,
} from 'three';
import { clamp01 } from '../../base';
import type { VehicleMaterialSet } from './materials';
import { type BodyProfile, type RenderUnit, artFolderOf, profileHeight } from './render_rig';

/**
 * `cornerSegments` need not be whole or positive: it is rounded and held at 1 or more.
 */
export interface SpriteBodyOptions {
  /** Points per footprint corner minus one. */
  cornerSegments: number;
  /**
   * Applies to the body mesh; the detail boxes cast shadows whatever is set here.
   */
  castShadow: boolean;
  /**
   * Reaches the top and side materials but not those of the detail boxes.
   */
  envMap?: Texture | null;
  /** Emissive intensity of the top (default 0.025). */
  emissive?: number;
}

/**
 * The detail boxes are children of `mesh` with a geometry each, so whoever disposes of the body
 * has to walk the children as well as the materials listed here.
 */
export interface SpriteBody {
  mesh: Mesh;
  top: MeshStandardMaterial;
  side: MeshStandardMaterial;
  /** Glass, dark and chrome, in that order. */
  details: MeshStandardMaterial[];
}

type BodyUnit = Pick<
  RenderUnit,
  'length' | 'width' | 'spriteCentreFromCom' | 'role' | 'index' | 'sprite' | 'height' | 'clearance' | 'profile'
>;

/** Growing vertex lists of one material group. */
export class MeshAccumulator {
  /**
   * The four vertex lists grow in step, three numbers per vertex for position, normal and colour
   * and two for uv. `idx` counts from this accumulator's own first vertex until `mergeGroups`
   * shifts it.
   */
  readonly pos: number[] = [];
  readonly nrm: number[] = [];
  readonly uv: number[] = [];
  readonly col: number[] = [];
  readonly idx: number[] = [];

  get count(): number {
    return this.pos.length / 3;
  }

  /**
   * Appends to all four lists at once and returns the new vertex's index. The shade is a grey that
   * multiplies the material's map, so 1 leaves the texture as it is.
   */
  vert(x: number, y: number, z: number, nx: number, ny: number, nz: number, u: number, v: number, shade: number): number {
    this.pos.push(x, y, z);
    this.nrm.push(nx, ny, nz);
    this.uv.push(u, v);
    this.col.push(shade, shade, shade);
    return this.count - 1;
  }

  /** An axis-aligned box without a bottom face, from y0 up by sy. */
  box(cx: number, y0: number, cz: number, sx: number, sy: number, sz: number, shade: number): void {
    const x0 = cx - sx / 2;
    const x1 = cx + sx / 2;
    const y1 = y0 + sy;
    const z0 = cz - sz / 2;
    const z1 = cz + sz / 2;
    // each face's corners counter-clockwise seen from outside
    const faces: [number, number, number, number[][]][] = [
      [
        1,
        0,
        0,
        [
          [x1, y0, z1],
          [x1, y0, z0],
          [x1, y1, z0],
          [x1, y1, z1],
        ],
      ],
      [
        -1,
        0,
        0,
        [
          [x0, y0, z0],
          [x0, y0, z1],
          [x0, y1, z1],
          [x0, y1, z0],
        ],
      ],
      [
        0,
        1,
        0,
        [
          [x0, y1, z1],
          [x1, y1, z1],
          [x1, y1, z0],
          [x0, y1, z0],
        ],
      ],
      [
        0,
        0,
        1,
        [
          [x0, y0, z1],
          [x1, y0, z1],
          [x1, y1, z1],
          [x0, y1, z1],
        ],
      ],
      [
        0,
        0,
        -1,
        [
          [x1, y0, z0],
          [x0, y0, z0],
          [x0, y1, z0],
          [x1, y1, z0],
        ],
      ],
    ];
    // Each face gets four vertices of its own, since a corner shared between faces could hold only
    // one normal. The fixed uv of 0.5 samples a single point of the map, which leaves the shade to
    // tell the boxes apart.
    for (const [nx, ny, nz, corners] of faces) {
      const a = this.vert(corners[0][0], corners[0][1], corners[0][2], nx, ny, nz, 0.5, 0.5, shade);
      for (let k = 1; k < 4; k++) this.vert(corners[k][0], corners[k][1], corners[k][2], nx, ny, nz, 0.5, 0.5, shade);
      // Relies on the four corners having been added one after another from index a.
      this.idx.push(a, a + 1, a + 2, a, a + 2, a + 3);
    }
  }
}

/**
 * The outline [x, z] of a rounded rectangle centred at (cx, 0): 4 (k + 1) points starting at the
 * front end on the -z side, along the -z side to the rear, across the rear, along +z and across the front.
 */
export function footprintOutline(cx: number, length: number, width: number, radius: number, k: number): [number, number][] {
  // The radius stays 5 mm short of half the smaller side, so opposite arcs do not meet: a 0.4 m
  // segment allows at most 0.195. The floor of 0.01 is applied last and wins on tiny segments.
  const r = Math.max(0.01, Math.min(radius, length / 2 - 0.005, width / 2 - 0.005));
  const hx = length / 2 - r;
  const hz = width / 2 - r;
  const corners: [number, number, number][] = [
    [hx, hz, 0],
    [-hx, hz, 90],
    [-hx, -hz, 180],
    [hx, -hz, 270],
  ];
  const out: [number, number][] = [];
  for (const [x, z, start] of corners) {
    // Both ends of each arc are included, which makes k + 1 points; k must be at least 1, as 0
    // would divide zero by zero.
    for (let i = 0; i <= k; i++) {
      const a = ((start + (i / k) * 90) * Math.PI) / 180;
      out.push([cx + x + r * Math.cos(a), z + r * Math.sin(a)]);
    }
  }
  // The arcs were laid from +x towards +z. The reversed order is what makes the wall and roof
  // triangles built from it face outwards.
  return out.reverse();
}

/**
 * Takes `by` off the size of v and gives 0 within that distance: with 1.5, 2 becomes 0.5 and 1
 * becomes 0.
 */
const towardZero = (v: number, by: number) => (v > by ? v - by : v < -by ? v + by : 0);

/** Builds a unit's sprite body; the geometry and materials belong to the caller. */
export function buildSpriteBody(
  unit: BodyUnit,
  materials: VehicleMaterialSet,
  profile: BodyProfile,
  options: SpriteBodyOptions,
): SpriteBody {
  const L = unit.length;
  const W = unit.width;
  // Profile positions are fractions of the length counted from here, the rear end in the unit
  // frame; for a 4.3 m car centred at -0.1 that is -2.25.
  const rear = unit.spriteCentreFromCom - L / 2;
  const k = Math.max(1, Math.round(options.cornerSegments));
  const hmax = profileHeight(profile);
  const [u0, u1] = materials.uRange;
  // Rear end to u0 and front end to u1, so the sprite may have a margin at both ends: with 0.05 to
  // 0.95 the middle of the unit lands on 0.5.
  const su = (x: number) => u0 + ((x - rear) / L) * (u1 - u0);
  // The -z side lands on v = 1 and the +z side on v = 0.
  const sv = (z: number) => 0.5 - z / W;
  const top = new MeshAccumulator();
  const side = new MeshAccumulator();

  for (const segment of profile.segs) {
    const seg = (segment.x1 - segment.x0) * L;
    const cx = rear + ((segment.x0 + segment.x1) / 2) * L;
    const R = profile.radius * W;
    // Without a value of its own the lean at the ends is 0.4 of the side inset, at most a tenth of
    // the segment: an inset of 0.2 on a 1 m segment gives 0.08.
    const insetL = segment.insetL ?? Math.min(0.4 * segment.inset, 0.1 * seg);
    const outer = footprintOutline(cx, seg, W, R, k);
    // Must use the same k as the outer outline, because walls join the points of both by position
    // in the list.
    const inner = footprintOutline(cx, seg - 2 * insetL, W - 2 * segment.inset, Math.max(0.02, R - 0.5 * segment.inset), k);
    const bottom = segment.y0 ?? profile.clearance;
    const roof = segment.h;
    // Upward part of the wall normal, added to a horizontal part of length 1: a wall leaning in
    // 0.1 over 0.5 m of height gets 0.2. The 0.1 floor guards against a flat segment.
    const ny = segment.inset / Math.max(0.1, roof - bottom);
    // Half the straight stretch of the outline in each direction, used below to find how far a
    // point reaches into a rounded corner.
    const hx = seg / 2 - Math.min(R, seg / 2 - 0.005);
    const hz = W / 2 - Math.min(R, W / 2 - 0.005);
    const glass = segment.glass === true;
    // Glass walls join the roofs in the sprite material; opaque walls take the side skin.
    const walls = glass ? top : side;
    const n = outer.length;

    // Adds one wall corner and returns its index. The normal is taken from the outer point even at
    // the top, so both ends of a wall edge share a direction.
    const wallVertex = (m: number, atTop: boolean): number => {
      const [ox, oz] = outer[m];
      const [px, pz] = atTop ? inner[m] : outer[m];
      const y = atTop ? roof : bottom;
      // On a straight side one of the two parts becomes 0, leaving the normal square to the side;
      // in a corner both remain and it turns with the arc.
      let dx = towardZero(ox - cx, hx);
      let dz = towardZero(oz, hz);
      const len = Math.hypot(dx, dz) || 1;
      dx /= len;
      dz /= len;
      if (glass) {
        // Share of the sideways part in the normal, 0 on the front and rear and 1 on the flanks;
        // the small term avoids dividing by zero.
        const e = Math.abs(dz) / (Math.abs(dx) + Math.abs(dz) + 0.000001);
        // Smoothed darkening of the flanks: up to a share of 0.5 the sprite keeps its full
        // brightness, and from 0.9 on the shade is 1 - 0.68 = 0.32.
        const t = clamp01((e - 0.5) / 0.4);
        return walls.vert(px, y, pz, dx, ny, dz, su(px), sv(pz), 1 - 0.68 * t * t * (3 - 2 * t));
      }
      // Opaque walls sample a band just inside the edge of the map, a little further in at the
      // top. On a unit 2 m wide the +z wall runs from v = 0.065 at the bottom to 0.1 at the top.
      const f = atTop ? 0.94 : 0.965;
      const g = atTop ? 0.8 : 0.87;
      // Brightens with height from 0.5 at the clearance to 0.92 at the top of the whole profile,
      // so stacked segments continue one gradient.
      const shade = 0.5 + 0.42 * clamp01((y - profile.clearance) / Math.max(0.1, hmax - profile.clearance));
      return walls.vert(px, y, pz, dx, ny, dz, su(cx + (ox - cx) * f), sv(oz * g), shade);
    };
    for (let i = 0; i < n; i++) {
      // Wraps to the first point so that the last quad closes the ring.
      const j = (i + 1) % n;
      const a = wallVertex(i, false);
      const b = wallVertex(j, false);
      const c = wallVertex(j, true);
      const d = wallVertex(i, true);
      walls.idx.push(a, b, c, a, c, d);
    }

    // The roof is a fan around this centre point, which works because the outline is convex.
    const centre = top.vert(cx, roof, 0, 0, 1, 0, su(cx), sv(0), 1);
    const ring = top.count;
    for (let i = 0; i < n; i++) {
      const [px, pz] = inner[i];
      // An opaque roof stretches the sprite's full footprint over its smaller surface, so the edge
      // of the picture is not lost. A glass segment's walls already show that outer strip, so its
      // roof takes the sprite straight from above.
      const [mx, mz] = glass ? inner[i] : outer[i];
      top.vert(px, roof, pz, 0, 1, 0, su(mx), sv(mz), 1);
    }
    for (let i = 0; i < n; i++) top.idx.push(centre, ring + i, ring + ((i + 1) % n));
  }

  const mid = unit.spriteCentreFromCom;
  const c = profile.clearance;
  if (profile.trailer) {
    // Rails sit 0.45 m either side of the middle and move in proportionally on units narrower than
    // 2.5 m.
    const e = 0.45 * Math.min(1, W / 2.5);
    for (const s of [-1, 1]) side.box(mid, c - 0.28, s * e, 0.92 * L, 0.28, 0.16, 0.07);
    for (const s of [-1, 1]) {
      // The leg starts 0.15 m above the ground and ends 0.15 m below the clearance, but is at
      // least 0.1 m tall; the flat box after it is its foot.
      side.box(mid + 0.3 * L, 0.15, s * 0.36 * W, 0.12, Math.max(0.1, c - 0.3), 0.12, 0.2);
      side.box(mid + 0.3 * L, 0.02, s * 0.36 * W, 0.3, 0.05, 0.3, 0.2);
    }
    side.box(rear + 0.1, c - 0.5, 0, 0.12, 0.22, 0.9 * W, 0.12);
  } else {
    // Fills the space from 0.1 m above the ground up to the body: with a clearance of 0.26 it is
    // 0.16 m thick. The 0.08 floor keeps it from vanishing on very low bodies.
    side.box(mid, 0.1, 0, 0.86 * L, Math.max(0.08, c - 0.1), 0.78 * W, 0.07);
  }

  const geometry = mergeGroups(top, side);
  // The sprite serves as emissive map too, so the faint glow has the picture's own colours instead
  // of a white haze.
  const topMaterial = new MeshStandardMaterial({
    vertexColors: true,
    map: materials.albedo,
    emissiveMap: materials.albedo,
    emissive: 0xffffff,
    emissiveIntensity: options.emissive ?? 0.025,
    normalMap: materials.normal,
    normalScale: new Vector2(0.45, 0.45),
    roughnessMap: materials.roughness,
    roughness: materials.roughness ? 0.85 : 0.48,
    metalness: 0.12,
    envMap: options.envMap ?? null,
    envMapIntensity: 0.45,
  });
  const sideMaterial = new MeshStandardMaterial({
    vertexColors: true,
    map: materials.sideSkin,
    roughness: 0.45,
    metalness: 0.12,
    envMap: options.envMap ?? null,
    envMapIntensity: 0.35,
  });
  // The array order has to match the material indices set in `mergeGroups`: top is 0, side is 1.
  const mesh = new Mesh(geometry, [topMaterial, sideMaterial]);
  mesh.castShadow = options.castShadow;
  mesh.receiveShadow = false;
  mesh.name = `body_${unit.role}_${unit.index}`;
  return { mesh, top: topMaterial, side: sideMaterial, details: addBodyDetails(mesh, unit) };
}

function mergeGroups(top: MeshAccumulator, side: MeshAccumulator): BufferGeometry {
  const geometry = new BufferGeometry();
  // Side vertices follow the top ones in the shared attributes, so each side index has to move up
  // by the number of top vertices.
  const shift = top.count;
  geometry.setAttribute('position', new Float32BufferAttribute([...top.pos, ...side.pos], 3));
  geometry.setAttribute('normal', new Float32BufferAttribute([...top.nrm, ...side.nrm], 3));
  geometry.setAttribute('uv', new Float32BufferAttribute([...top.uv, ...side.uv], 2));
  geometry.setAttribute('color', new Float32BufferAttribute([...top.col, ...side.col], 3));
  geometry.setIndex(new Uint32BufferAttribute([...top.idx, ...side.idx.map((i) => i + shift)], 1));
  // Groups are measured in indices, not vertices; an empty list gets no group.
  if (top.idx.length > 0) geometry.addGroup(0, top.idx.length, 0);
  if (side.idx.length > 0) geometry.addGroup(top.idx.length, side.idx.length, 1);
  geometry.computeBoundingSphere();
  return geometry;
}

/**
 * Position is the centre of the box and the sizes are full extents, unlike `MeshAccumulator.box`,
 * whose y is the bottom.
 */
type Detail = [material: 0 | 1 | 2, x: number, y: number, z: number, sx: number, sy: number, sz: number];

/**
 * Start and end of the side window band as fractions of the length from the rear. For pride at 4.3
 * m the glass is centred at 0.505 of the length and is 0.68 * 0.47 * 4.3, about 1.37 m, long.
 */
const SALOON_BANDS: Readonly<Record<string, readonly [number, number]>> = {
  peugeot_206: [0.16, 0.72],
  samand: [0.24, 0.74],
  pride: [0.27, 0.74],
};

/**
 * These three numbers index the material array in `addBodyDetails`, which is also the order
 * callers see in `SpriteBody.details`.
 */
const GLASS = 0;
const DARK = 1;
const CHROME = 2;

/** The detail boxes of a unit by its sprite folder: [per side (made for s = -1 and +1), once]. */
function detailsFor(unit: BodyUnit): [(s: number) => Detail[], Detail[]] {
  // The first match wins and the folder is tested before the profile, so a folder starting with
  // brt gets the bus boxes even if its profile is a trailer's.
  const folder = artFolderOf(unit.sprite);
  const L = unit.length;
  const W = unit.width;
  const rear = unit.spriteCentreFromCom - L / 2;
  const X = (f: number) => rear + f * L;
  const band = Object.hasOwn(SALOON_BANDS, folder) ? SALOON_BANDS[folder] : undefined;
  if (band) {
    const [a, b] = band;
    return [
      (s) => [
        [GLASS, X((a + b) / 2), 1.16, s * (W / 2 - 0.075), 0.68 * (b - a) * L, 0.21, 0.045],
        [CHROME, X(0.54), 1.17, s * (W / 2 - 0.105), 0.025, 0.22, 0.055],
        [DARK, X(0.82), 0.92, s * (W / 2 + 0.08), 0.18, 0.08, 0.15],
      ],
      [
        [DARK, X(0.986), 0.72, 0, 0.055, 0.14, 0.48 * W],
        [CHROME, X(0.988), 0.81, 0, 0.025, 0.045, 0.4 * W],
        [DARK, X(0.015), 0.7, 0, 0.045, 0.13, 0.55 * W],
      ],
    ];
  }
  if (folder === 'zamyad') {
    return [
      (s) => [
        [CHROME, X(0.28), 1.32, s * (W / 2 - 0.06), 0.5 * L, 0.1, 0.1],
        [GLASS, X(0.8), 1.66, s * (W / 2 - 0.08), 0.19 * L, 0.31, 0.045],
        [DARK, X(0.86), 1.45, s * (W / 2 + 0.12), 0.19, 0.12, 0.2],
      ],
      [
        [DARK, X(0.99), 1.02, 0, 0.06, 0.32, 0.66 * W],
        [CHROME, X(0.99), 1.03, 0, 0.07, 0.065, 0.6 * W],
      ],
    ];
  }
  if (folder.startsWith('brt') || folder === 'minibus') {
    return [
      (s) => [
        [GLASS, X(0.5), 1.9, s * (W / 2 - 0.045), 0.77 * L, 0.55, 0.045],
        ...[0.2, 0.36, 0.52, 0.68, 0.84].map((f): Detail => [CHROME, X(f), 1.9, s * (W / 2 - 0.012), 0.035, 0.58, 0.06]),
      ],
      [[DARK, X(0.93), 2.62, 0, 0.08 * L, 0.08, 0.46 * W]],
    ];
  }
  // The window height follows the unit's height, as cabs of different size share this branch; the
  // other boxes keep fixed heights.
  if (folder.includes('tractor') || folder === 'khavar') {
    return [
      (s) => [
        [GLASS, X(0.74), 0.65 * unit.height, s * (W / 2 - 0.045), 0.22 * L, 0.48, 0.06],
        [DARK, X(0.9), 1.55, s * (W / 2 + 0.12), 0.23, 0.13, 0.22],
      ],
      [
        [DARK, X(0.995), 1.16, 0, 0.075, 0.42, 0.72 * W],
        [CHROME, X(0.999), 1.18, 0, 0.085, 0.06, 0.68 * W],
      ],
    ];
  }
  // Reached by trailers whose folder matched nothing above, including a sprite without a folder;
  // heights are measured from the clearance.
  if (unit.profile.trailer) {
    return [
      (s) => [[CHROME, X(0.49), unit.clearance + 0.11, s * (W / 2 + 0.015), 0.82 * L, 0.08, 0.07]],
      [[DARK, X(0.015), unit.clearance + 0.5, 0, 0.045, 0.44, 0.85 * W]],
    ];
  }
  return [() => [], []];
}

/** Adds the detail boxes as children of the body mesh; returns glass, dark and chrome. */
export function addBodyDetails(mesh: Mesh, unit: BodyUnit): MeshStandardMaterial[] {
  // New for every body but shared by its boxes, so recolouring one material changes all the boxes
  // of that kind on this unit alone.
  const materials = [
    new MeshStandardMaterial({ color: 0x172d3b, metalness: 0.18, roughness: 0.22 }),
    new MeshStandardMaterial({ color: 0x202934, metalness: 0.12, roughness: 0.55 }),
    new MeshStandardMaterial({ color: 0xbfcbd1, metalness: 0.72, roughness: 0.28 }),
  ];
  const [perSide, once] = detailsFor(unit);
  // The per-side list is made twice with opposite signs of z, which mirrors it across the unit's
  // middle.
  for (const [m, x, y, z, sx, sy, sz] of [...perSide(-1), ...perSide(1), ...once]) {
    const box = new Mesh(new BoxGeometry(sx, sy, sz), materials[m]);
    box.position.set(x, y, z);
    box.castShadow = true;
    mesh.add(box);
  }
  return materials;
}
