// The hatchback model: the lofted shell dressed with surface decals and a few small solids, one
// unnamed mesh per part copy (mirrored copies are meshes with z scale -1). The part list is built
// once and shared by every build; each build makes a fresh material table.
import { BoxGeometry, BufferGeometry, CircleGeometry, CylinderGeometry, Float32BufferAttribute, Group, Mesh, SphereGeometry } from 'three';
import { lerp, smoothstep } from '../../base';
import type { RenderUnit, VehicleModel } from '../../rendering';
import type { Vec2 } from '../saloon/body';
import { type PartSide, SaloonPartList, type SaloonMaterialSet } from '../saloon/decals';
import { addArchLiners, addExhaust } from '../saloon/dressing';
import { badge, buildMaterialSet, double, glow, lamp, standard, textured } from '../saloon/materials';
import {
  HATCH_ARCH_R,
  hatchTop,
  loftBodyZones,
  mapFront,
  mapRadial,
  mapRear,
  mapSide,
  mapTop,
  radialCoord,
  surfaceY,
  wsBaseX,
} from './body';
import {
  type DecalOptions,
  buildRingDecal,
  buildSurfaceDecal,
  chaikinSmooth,
  ellipsePoints,
  roundedRectOutline,
  strokeOutline,
} from './decals';
import {
  hatchFogLampTexture,
  hatchHeadlampTexture,
  hatchLetteringTexture,
  hatchSlotTexture,
  hatchTailLampTexture,
  lionBadgeTexture,
} from './textures';

export const HATCHBACK_KEY = 'peugeot_206';

/** The hatchback's 21 materials, made anew (textures shared through the painters' cache). */
export function createHatchbackMaterials(): SaloonMaterialSet {
  // The keys are the names that parts carry, including the five shell zones from loftBodyZones.
  // Renaming a key without its parts turns them into paint, the fallback in buildHatchbackModel.
  return buildMaterialSet({
    paint: standard('#b80f18', 0.28, 0.3),
    glass: standard('#0f171d', 0.35, 0.07),
    trim: standard('#16181b', 0.05, 0.6),
    plastic: standard('#1c1e21', 0.02, 0.66),
    under: double('#0a0b0c', 0, 0.95),
    seam: standard('#2a0306', 0.1, 0.6),
    chrome: double('#dfe4e8', 0.95, 0.2),
    mirror: standard('#8fa0ab', 0.9, 0.08),
    headlamp: lamp(hatchHeadlampTexture, 0.08, 0.55, 0.14),
    taillamp: lamp(hatchTailLampTexture, 0.12, 0.15, 0.16),
    grille: textured(() => hatchSlotTexture('p206_slot', 3), 0.1, 0.55),
    intake: textured(() => hatchSlotTexture('p206_intake', 5), 0.1, 0.6),
    fog: textured(hatchFogLampTexture, 0.5, 0.15),
    lion: textured(lionBadgeTexture, 0.6, 0.25),
    lionRear: textured(lionBadgeTexture, 0.6, 0.25),
    plate: standard('#e8e8e2', 0.05, 0.5),
    txtPeugeot: badge(() => hatchLetteringTexture('PEUGEOT')),
    txt206: badge(() => hatchLetteringTexture('206')),
    reflector: standard('#7a0a10', 0.2, 0.3),
    repeater: glow('#f0e6d0', '#ffa040', 0.05),
    brakeLamp: standard('#8a0c12', 0.1, 0.3),
  });
}

/**
 * Metres throughout: lift off the surface, thickness of the raised cap (0 for a flat one) and
 * triangulation step.
 */
const opts = (offset: number, height: number, step: number): DecalOptions => ({ offset, height, step });
const rr = roundedRectOutline;
/**
 * The width passed on is a half-width, so the 0.003 seams are 6 mm across.
 */
const butt = (points: readonly Vec2[], w: number) => strokeOutline(points, w, false);

/** A lamp outline picked on the side and end maps, wrapped round the corner by a radial map. */
function cornerLamp(
  list: SaloonPartList,
  cx: number,
  pick: readonly (readonly [Vec2[], 'side' | 'end'])[],
  options: DecalOptions,
  mat: string,
): void {
  // The sign of the axis position picks the end: positive x is the nose, negative the tail.
  const endMap = cx > 0 ? mapFront : mapRear;
  const outline: Vec2[] = [];
  for (const [points, map] of pick) {
    // The groups are joined in order into one closed outline, so they must run round the lamp
    // without crossing. A side pair is (x, height), an end pair (z, height). The axis and radius
    // must equal those of mapRadial below, or the arc lengths unroll to other angles. Rear picks
    // need z above 0.45: below it, behind the axis, atan2 would jump from near pi to near -pi and
    // tear the outline.
    for (const [a, b] of points) outline.push(radialCoord(cx, 0.45, 0.5, map === 'side' ? mapSide(a, b) : endMap(a, b)));
  }
  // Corners are rounded in the unrolled plane, before the outline is bent back onto the shell, so
  // the smoothing runs evenly round the car's corner.
  list.add(buildSurfaceDecal(chaikinSmooth(outline, 2), mapRadial(cx, 0.45, 0.5), options), mat, 'both');
}

/** The screen-base line z to (x, z) points: k = 0..count of z from z0 to z1, x shifted by dx(k / count). */
function screenLine(z0: number, z1: number, count: number, dx: (f: number) => number): Vec2[] {
  const out: Vec2[] = [];
  // Both ends are included, giving count + 1 points. The base line bows forward in the middle: x
  // is 0.987 at z = 0 and 0.757 at z = 0.69.
  for (let k = 0; k <= count; k++) {
    const z = lerp(z0, z1, k / count);
    // Points are (x, z), the order mapTop takes. A negative shift moves the line back, up the
    // windscreen.
    out.push([wsBaseX(z) + dx(k / count), z]);
  }
  return out;
}

/** The roof spoiler: a seven-point profile swept across the tail of the roof, closed at both ends. */
function roofSpoiler(): BufferGeometry {
  // Pairs of x and height above the base. They run rearwards along the top, then forwards along
  // the underside; the winding of the faces below depends on this order.
  const profile: Vec2[] = [
    [-1.16, 0],
    [-1.27, 0.004],
    [-1.385, -0.012],
    [-1.405, -0.035],
    [-1.38, -0.05],
    [-1.3, -0.052],
    [-1.2, -0.03],
  ];
  // The 16 in the z formula is this count less one, so the two must change together for the sweep
  // to end at 0.55.
  const stations = 17;
  const p = profile.length;
  const base = hatchTop(-1.16) + 0.004;
  const camber0 = surfaceY(-1.18, 0);
  const positions: number[] = [];
  for (let k = 0; k < stations; k++) {
    const z = -0.55 + (1.1 * k) / 16;
    // Height lost by the roof between the centre line and z. Adding it makes the spoiler follow
    // the roof's crossfall; it is 0 at z = 0.
    const c = surfaceY(-1.18, z) - camber0;
    // Thins the profile towards the tips: full height up to |z| = 0.4, then down to 0.65 of it at
    // 0.55, where the lowest point rises from -0.052 to about -0.034.
    const f = 1 - 0.35 * smoothstep(0.4, 0.55, Math.abs(z));
    for (const [x, dy] of profile) positions.push(x, base + c + dy * f, z);
  }
  const index: number[] = [];
  for (let s = 0; s + 1 < stations; s++) {
    // The wrap from the last profile point to the first closes the tube along its front underside.
    for (let j = 0; j < p; j++) {
      const a = s * p + j;
      const b = s * p + ((j + 1) % p);
      index.push(a, b, b + p, a, b + p, a + p);
    }
  }
  const last = (stations - 1) * p;
  // Each end is a fan of five triangles from profile point 0. The two fans wind in opposite senses
  // so that both face outwards.
  for (let j = 1; j + 1 < p; j++) {
    index.push(0, j + 1, j);
    index.push(last, last + j, last + j + 1);
  }
  const g = new BufferGeometry();
  g.setAttribute('position', new Float32BufferAttribute(positions, 3));
  g.setIndex(index);
  g.computeVertexNormals();
  return g;
}

function doorMirror(list: SaloonPartList): void {
  const housing = new SphereGeometry(1, 20, 14);
  housing.scale(0.085, 0.068, 0.105);
  const pos = housing.getAttribute('position');
  for (let i = 0; i < pos.count; i++) {
    const x = pos.getX(i);
    // Squashes the rear of the housing to a quarter of its depth, to give the glass a nearly flat
    // back: x = -0.085 becomes -0.02 - 0.065 * 0.25 = -0.036. The threshold is in local
    // coordinates, so this must come before the translation.
    if (x < -0.02) pos.setX(i, -0.02 + (x + 0.02) * 0.25);
  }
  housing.computeVertexNormals();
  housing.translate(0.64, 0.985, 0.915);
  list.add(housing, 'paint', 'both');
  const glass = new CircleGeometry(1, 20);
  glass.scale(0.06, 0.05, 1);
  // Turns the disc from facing +z to facing the rear. At x = 0.6 it stands about 4 mm behind the
  // flattened back, which ends near 0.604, so the housing does not hide it.
  glass.rotateY(-Math.PI / 2);
  glass.translate(0.6, 0.985, 0.915);
  list.add(glass, 'mirror', 'both');
  const arm = new BoxGeometry(0.13, 0.045, 0.1);
  arm.translate(0.66, 0.945, 0.84);
  list.add(arm, 'trim', 'both');
}

function antenna(list: SaloonPartList, x: number): void {
  const rod = new CylinderGeometry(0.0035, 0.005, 0.4, 6);
  // Lifting the rod by half its length puts its foot at the origin, so the rotation pivots there
  // and leans the tip rearwards by 0.5 rad, about 29 degrees.
  rod.translate(0, 0.2, 0);
  rod.rotateZ(0.5);
  rod.translate(x, hatchTop(x) - 0.005, 0);
  list.add(rod, 'trim');
  // Only the upper half of a sphere; its open rim is sunk 4 mm below the roof line.
  const base = new SphereGeometry(0.022, 10, 6, 0, Math.PI * 2, 0, Math.PI / 2);
  base.scale(1.6, 0.8, 1);
  base.translate(x, hatchTop(x) - 0.004, 0);
  list.add(base, 'trim');
}

/**
 * The map decides what an outline pair means: (z, height) for front, badge and rear, (x, height)
 * for side, (x, z) for top. A side of 'right' means one copy as drawn, so centred parts use it
 * too, even those drawn at negative z.
 */
type Decal = readonly [
  outline: Vec2[],
  map: 'front' | 'badge' | 'rear' | 'side' | 'top',
  options: DecalOptions,
  mat: string,
  side: PartSide,
];

const DECAL_MAPS = {
  front: mapFront,
  // Negating z makes the first coordinate grow to the right for someone facing the nose, as it
  // does on the rear map for someone facing the tail.
  badge: (z: number, h: number) => mapFront(-z, h),
  rear: mapRear,
  side: mapSide,
  top: mapTop,
} as const;

function decalTable(): Decal[] {
  const seam = opts(0.0015, 0, 0.02);
  // Offsets order the layers where decals overlap: the lion at 6 mm stands clear of the grille at
  // 3 mm, and the raised side strip, 2 mm up and 11 mm thick, covers the 1.5 mm door seams it
  // crosses.
  return [
    [
      chaikinSmooth(
        [
          [-0.4, 0.622],
          [-0.3, 0.652],
          [0.3, 0.652],
          [0.4, 0.622],
          [0.4, 0.6],
          [0.3, 0.588],
          [-0.3, 0.588],
          [-0.4, 0.6],
        ],
        1,
      ),
      'front',
      opts(0.003, 0, 0.02),
      'grille',
      'right',
    ],
    [
      [
        [-0.085, 0.668],
        [0.085, 0.668],
        [0.07, 0.6],
        [0, 0.566],
        [-0.07, 0.6],
      ],
      'badge',
      opts(0.006, 0.004, 0.01),
      'lion',
      'right',
    ],
    [
      chaikinSmooth(
        [
          [-0.6, 0.438],
          [0.6, 0.438],
          [0.56, 0.33],
          [0.42, 0.315],
          [-0.42, 0.315],
          [-0.56, 0.33],
        ],
        1,
      ),
      'front',
      opts(0.003, 0, 0.02),
      'intake',
      'right',
    ],
    [ellipsePoints(0.69, 0.38, 0.052, 0.05), 'front', opts(0.004, 0.004, 0.01), 'fog', 'both'],
    [rr(0, 0.26, 0.52, 0.11, 0.015), 'front', opts(0.004, 0.003, 0.02), 'plate', 'right'],
    [rr(0, 0.958, 0.105, 0.1, 0.02), 'rear', opts(0.004, 0.004, 0.01), 'lionRear', 'right'],
    [rr(0, 0.86, 0.74, 0.04, 0.012), 'rear', opts(0.004, 0.004, 0.02), 'trim', 'right'],
    [rr(0, 0.76, 0.52, 0.11, 0.015), 'rear', opts(0.004, 0.003, 0.02), 'plate', 'right'],
    [rr(-0.47, 0.73, 0.24, 0.045, 0.004), 'rear', opts(0.0045, 0, 0.02), 'txtPeugeot', 'right'],
    [rr(0.53, 0.73, 0.12, 0.05, 0.004), 'rear', opts(0.0045, 0, 0.02), 'txt206', 'right'],
    [rr(0, 0.44, 0.16, 0.05, 0.02), 'rear', opts(0.003, 0, 0.02), 'reflector', 'right'],
    [
      strokeOutline(
        [
          [0.8, 0.52],
          [0, 0.551],
          [-0.9, 0.586],
        ],
        0.024,
      ),
      'side',
      opts(0.002, 0.011, 0.03),
      'plastic',
      'both',
    ],
    [rr(-0.295, 0.815, 0.16, 0.034, 0.014), 'side', opts(0.002, 0.008, 0.01), 'trim', 'both'],
    [
      butt(
        [
          [0.868, 0.955],
          [0.885, 0.8],
          [0.885, 0.62],
          [0.87, 0.45],
          [0.848, 0.33],
        ],
        0.003,
      ),
      'side',
      seam,
      'seam',
      'both',
    ],
    [
      butt(
        [
          [-0.47, 0.97],
          [-0.5, 0.8],
          [-0.5, 0.6],
          [-0.47, 0.45],
          [-0.42, 0.33],
        ],
        0.003,
      ),
      'side',
      seam,
      'seam',
      'both',
    ],
    [
      butt(
        [
          [0.848, 0.322],
          [0.3, 0.318],
          [-0.42, 0.322],
        ],
        0.003,
      ),
      'side',
      seam,
      'seam',
      'both',
    ],
    [ellipsePoints(0.99, 0.665, 0.03, 0.014, 14), 'side', opts(0.002, 0.003, 0.01), 'repeater', 'both'],
  ];
}

function laterDecals(): Decal[] {
  const seam = opts(0.0015, 0, 0.02);
  // Lifted well above the 2 mm trim strip along the windscreen base, which is laid 12 mm forward
  // of the base line and reaches 22 mm to either side of its own centre.
  const wiper = opts(0.006, 0.008, 0.03);
  return [
    [
      butt(
        [
          [0.93, 0.7],
          [1.35, 0.74],
          [1.72, 0.725],
        ],
        0.003,
      ),
      'top',
      seam,
      'seam',
      'both',
    ],
    [
      butt(
        [
          [-1.73, -0.66],
          [-1.73, 0],
          [-1.73, 0.66],
        ],
        0.003,
      ),
      'top',
      seam,
      'seam',
      'right',
    ],
    [
      butt(
        screenLine(-0.7, 0.7, 20, () => 0.012),
        0.022,
      ),
      'top',
      opts(0.002, 0, 0.03),
      'trim',
      'right',
    ],
    [
      strokeOutline(
        screenLine(-0.56, 0.05, 6, (f) => -0.035 - 0.02 * f),
        0.008,
      ),
      'top',
      wiper,
      'trim',
      'right',
    ],
    [
      strokeOutline(
        screenLine(0.02, 0.6, 6, (f) => -0.035 - 0.02 * f),
        0.008,
      ),
      'top',
      wiper,
      'trim',
      'right',
    ],
    [
      strokeOutline(
        [
          [0, 1.07],
          [0.34, 1.085],
        ],
        0.007,
      ),
      'rear',
      wiper,
      'trim',
      'right',
    ],
  ];
}

/** Every part of the hatchback, in drawing order. */
function collectHatchbackParts(): SaloonPartList {
  const list = new SaloonPartList();
  // Zone names serve directly as material names.
  for (const [zone, geometry] of loftBodyZones()) list.add(geometry, zone);
  // The outline starts on the side, crosses the nose inwards along the top, returns outwards along
  // the bottom and ends on the side again.
  cornerLamp(
    list,
    1.55,
    [
      [[[1.74, 0.79]], 'side'],
      [
        [
          [0.78, 0.8],
          [0.686, 0.792],
          [0.57, 0.76],
          [0.468, 0.712],
          [0.405, 0.64],
          [0.405, 0.605],
          [0.519, 0.6],
          [0.647, 0.612],
          [0.75, 0.632],
        ],
        'end',
      ],
      [
        [
          [1.86, 0.69],
          [1.8, 0.735],
        ],
        'side',
      ],
    ],
    opts(0.004, 0.006, 0.015),
    'headlamp',
  );
  // The same loop at the tail: rearwards along the top of the side, round the end face, then
  // forwards along the bottom.
  cornerLamp(
    list,
    -1.55,
    [
      [
        [
          [-1.48, 0.885],
          [-1.59, 0.945],
          [-1.74, 0.958],
        ],
        'side',
      ],
      [
        [
          [0.72, 0.968],
          [0.6, 0.97],
          [0.55, 0.94],
          [0.55, 0.8],
          [0.6, 0.772],
          [0.72, 0.772],
        ],
        'end',
      ],
      [
        [
          [-1.78, 0.77],
          [-1.62, 0.8],
          [-1.53, 0.83],
        ],
        'side',
      ],
    ],
    opts(0.004, 0.005, 0.015),
    'taillamp',
  );
  const lay = ([outline, map, options, mat, side]: Decal) => list.add(buildSurfaceDecal(outline, DECAL_MAPS[map], options), mat, side);
  decalTable().forEach(lay);
  // ellipsePoints stops one step short of a full turn, so its first point, -1.31 + 0.075 = -1.235,
  // is repeated to close the ring as buildRingDecal requires. It is laid on the +z side and
  // flipped by 'left'.
  list.add(
    buildRingDecal([...ellipsePoints(-1.31, 0.87, 0.075, 0.075, 28), [-1.235, 0.87]], 0.0025, mapSide, opts(0.0015, 0, 0.01)),
    'seam',
    'left',
  );
  laterDecals().forEach(lay);
  doorMirror(list);
  list.add(roofSpoiler(), 'paint');
  const brake = new BoxGeometry(0.02, 0.018, 0.22);
  // Measured from the roof height the spoiler is built on, so the lamp stays at its rear edge: the
  // box spans x -1.41 to -1.39, and the profile ends at -1.405.
  brake.translate(-1.4, hatchTop(-1.16) - 0.022, 0);
  list.add(brake, 'brakeLamp');
  antenna(list, 0.12);
  addExhaust(list, -1.98, 0.235, -0.44);
  addArchLiners(list, HATCH_ARCH_R);
  return list;
}

let parts: SaloonPartList | undefined;

/** The hatchback's part list, built on the first call and kept. */
export function buildHatchbackParts(): SaloonPartList {
  // Models share these geometries, so editing or disposing of one affects every model built from
  // the list.
  return (parts ??= collectHatchbackParts());
}

const CASTS = new Set(['paint', 'glass']);

export function buildHatchbackModel(_unit?: RenderUnit): VehicleModel {
  const materials = createHatchbackMaterials();
  const root = new Group();
  root.name = HATCHBACK_KEY;
  for (const { geo, mat, side } of buildHatchbackParts().entries) {
    // An unknown material name silently becomes paint. The own-property test also keeps inherited
    // names such as 'toString' from being taken for materials.
    const material = Object.hasOwn(materials, mat) ? materials[mat] : materials.paint;
    const mirrored = side === 'left' ? [true] : side === 'both' ? [false, true] : [false];
    for (const flip of mirrored) {
      const mesh = new Mesh(geo, material);
      // The flip is about the car's centre plane, since the geometry is already in car
      // coordinates. three.js reverses the front-face winding for a negative scale, so
      // single-sided materials still show their outer faces.
      if (flip) mesh.scale.z = -1;
      mesh.castShadow = CASTS.has(mat);
      mesh.receiveShadow = false;
      root.add(mesh);
    }
  }
  // These are the very instances the meshes use, so a change to one shows on every part of this
  // model that carries it, but not on other models.
  return { root, materials: Object.values(materials) };
}
