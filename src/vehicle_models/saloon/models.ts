// The three saloon models. Each builds its parts once (a body of its profile, dressed with decals
// and small solids, merged per material) and keeps them for the app's life; every build then
// makes a new material set and a new group of meshes over the same geometry.
import { type Steps, StepsOnce } from '../../base';
import type { RenderUnit, VehicleModel } from '../../rendering';
import { type SaloonProfile, SaloonBody, type SurfaceMap, type Vec2 } from './body';
import {
  type PartSide,
  type SaloonMaterialSet,
  type SaloonParts,
  SaloonPartList,
  chaikinSmooth,
  conformToSurfaceSteps,
  roundedRectOutline,
  saloonGroup,
  strokePolyline,
} from './decals';
import {
  type SaloonDoorMirror,
  type SaloonWindow,
  addAntenna,
  addArchLiners,
  addCowlAndWipers,
  addDoorMirror,
  addExhaust,
  addPillarTrim,
  addSeams,
  addSideWindowsSteps,
  shiftPillar,
} from './dressing';
import { createP405Materials, createPrideMaterials, createSamandMaterials } from './materials';
import { P405_HEIGHT_SCALE, P405_PROFILE, PRIDE_HEIGHT_SCALE, PRIDE_PROFILE, SAMAND_HEIGHT_SCALE, SAMAND_PROFILE } from './profiles';

/**
 * Each map reads its points in its own axes: side takes (x, y), top takes (x, z), and front,
 * frontMirrored and rear take (z, y). Here x points to the front of the car, y up and z across,
 * with the right side positive.
 */
type MapName = 'side' | 'top' | 'front' | 'frontMirrored' | 'rear';

/** One decal: an outline on a map, with its material, decal options and side. */
interface DecalPiece {
  /**
   * Either a name that pieceMap resolves on the body, or a ready function, which the lamps use
   * because their map wraps round a corner of one given body.
   */
  map: MapName | SurfaceMap;
  /**
   * A key of the model's material set. Pieces with the same key end up merged into one geometry.
   */
  mat: string;
  outline: Vec2[];
  /**
   * Distance off the body surface, 0.003 when left out. Pieces that overlap need different offsets
   * to be drawn in the right order: the pride's rear seam patch lies at 0.0015 and the plate over
   * it at 0.003.
   */
  o?: number;
  /**
   * Thickness of a raised piece; 0, the default, keeps it flat.
   */
  h?: number;
  /**
   * Step length for fitting the outline to the surface, 0.02 when left out. Small pieces use 0.01
   * and long strips 0.03.
   */
  s?: number;
  /**
   * Left out, it means 'right', which adds the piece once just as it was built. Pieces across the
   * centre line rely on this, since 'both' would lay them twice.
   */
  side?: PartSide;
}

/** Seam lines on a map. */
interface SeamPiece {
  /**
   * Each inner array is one open line; a closed seam has to repeat its first point.
   */
  seams: Vec2[][];
  map: MapName;
  side: PartSide;
}

/**
 * The two kinds are told apart by the presence of seams, so a decal must never carry a property of
 * that name.
 */
type Piece = DecalPiece | SeamPiece;

/**
 * Everything that differs between the three cars. The building order is fixed in buildSaloonParts,
 * so a spec only supplies shapes and positions. Heights are either final values or numbers
 * multiplied by the model's height factor, and both kinds occur within one spec.
 */
interface SaloonModelSpec {
  profile: SaloonProfile;
  /**
   * Front window first, then rear; the trim between them depends on this order.
   */
  windows: readonly [SaloonWindow, SaloonWindow];
  /** Trim between the front window's rear pillar and the rear window's front pillar. */
  pillarTrim: boolean;
  /** Rear window divider, door seams, strips, handles and repeater, in that order. */
  side: Piece[];
  /**
   * The corner outline without its closing point, which buildSaloonParts adds. It is laid on the
   * left side only.
   */
  fuelFlap: Vec2[];
  /**
   * A function, because the lamp outlines are measured along the finished body and cannot be
   * written down before it exists.
   */
  headLamps: (body: SaloonBody) => DecalPiece[];
  front: Piece[];
  tailLamps: (body: SaloonBody) => DecalPiece[];
  rear: Piece[];
  /**
   * Points are (x, z). Lines given for one half of the car use 'both', while a line that already
   * runs from -z to +z uses 'right' so that it is laid once.
   */
  topSeams: Piece[];
  /**
   * One blade per [z0, z1] pair, from its base at z0 to its tip at z1; the blade leans back by
   * 0.02 over that span.
   */
  wipers: (readonly [number, number])[];
  /**
   * Given for the right side with a positive z; addDoorMirror puts the same shape on both sides.
   */
  mirror: SaloonDoorMirror;
  /**
   * The arguments x, z, length and tilt in radians, spread in this order into addAntenna. The
   * pride's z of -0.45 sets its rod to the left of the centre line.
   */
  antenna: readonly [number, number, number, number];
  /**
   * One [x, y, z] per pipe. A pipe is added on one side only, so a car with two lists both, such
   * as the samand at z 0.58 and -0.58.
   */
  exhausts: (readonly [number, number, number])[];
}

const R = (cx: number, cy: number, w: number, h: number, r: number) => roundedRectOutline(cx, cy, w, h, r, 4);
/** A stroke without caps. */
const S = (points: Vec2[], hw: number) => strokePolyline(points, hw, false);
/** A stroke with round caps. */
const Sc = (points: Vec2[], hw: number) => strokePolyline(points, hw, true);
/** The points with every height multiplied by f. */
const hf = (f: number, points: Vec2[]): Vec2[] => points.map(([x, y]) => [x, y * f]);

/**
 * Turns a piece's map into a function from outline points to the body surface; a map that is
 * already a function passes straight through.
 */
function pieceMap(body: SaloonBody, map: MapName | SurfaceMap): SurfaceMap {
  if (typeof map === 'function') return map;
  switch (map) {
    case 'side':
      return body.mapSide;
    case 'top':
      return body.mapTop;
    case 'front':
      return body.mapFront;
    case 'frontMirrored':
      // Negating u swaps left and right, so a point at 0.03 lands where -0.03 would otherwise go.
      // The front badges use it, and as their outlines are centred on 0 they keep their place and
      // only the direction of the outline turns round.
      return (u, v) => body.mapFront(-u, v);
    case 'rear':
      return body.mapRear;
  }
}

/** Lays the pieces onto the body, one step each. */
function* addPieces(list: SaloonPartList, body: SaloonBody, pieces: readonly Piece[]): Steps<void> {
  for (const piece of pieces) {
    if ('seams' in piece) {
      // Seams are laid at once and not in slices, so all lines of one piece count as a single
      // step.
      addSeams(list, pieceMap(body, piece.map), piece.seams, piece.side);
    } else {
      // The nullish defaults keep an explicit 0, so a piece may ask for no offset or no height.
      const options = { offset: piece.o ?? 0.003, height: piece.h ?? 0, step: piece.s ?? 0.02 };
      list.add(yield* conformToSurfaceSteps(piece.outline, pieceMap(body, piece.map), options), piece.mat, piece.side ?? 'right');
    }
    // Hands control back after every piece, on top of any pauses conformToSurfaceSteps makes
    // within a long decal.
    yield;
  }
}

/** The door seams of a model: every height takes the factor; both sides. */
const doorSeams = (f: number, seams: Vec2[][]): SeamPiece => ({ seams: seams.map((s) => hf(f, s)), map: 'side', side: 'both' });

/** A closed band outline from arc a to b between two heights, `steps` equal steps along each edge. */
function lampBand(a: number, b: number, y0: number, y1: number, steps: number): Vec2[] {
  // Gives 2 * (steps + 1) points, 18 for 8 steps, and does not repeat the first. The many points
  // along each edge let the band follow the curve round the corner. At least one step is needed,
  // as 0 would divide 0 by 0.
  const out: Vec2[] = [];
  for (let i = 0; i <= steps; i++) out.push([a + ((b - a) * i) / steps, y0]);
  // The upper edge runs back from b to a, so the outline goes round once without crossing itself.
  for (let i = 0; i <= steps; i++) out.push([b + ((a - b) * i) / steps, y1]);
  return out;
}

/** Radial lamp helpers about a vertical axis at (cx, cz), radius .5. */
function lampFrame(body: SaloonBody, cx: number, cz: number) {
  // The map and the three helpers must use the same radius and centre, or coordinates measured by
  // the helpers would land elsewhere when mapped back.
  const R0 = 0.5;
  const map = body.mapRadial(cx, cz, R0);
  return {
    map,
    // Takes a point given on the front face, finds its place in space, and turns that into the
    // lamp map's pair of arc and height. An outline can thus mix points from two faces and still
    // be one flat shape.
    F: (z: number, y: number) => body.radialCoord(cx, cz, R0, body.mapFront(z, y)),
    // The same for a point given on the rear face.
    Q: (z: number, y: number) => body.radialCoord(cx, cz, R0, body.mapRear(z, y)),
    // The same for a point given on the side, by x instead of z.
    D: (x: number, y: number) => body.radialCoord(cx, cz, R0, body.mapSide(x, y)),
    // Lamps are drawn for one side and added to both. The finer step of 0.012 keeps them close to
    // the body where it turns the corner.
    piece: (mat: string, outline: Vec2[], h = 0.004): DecalPiece => ({ map, mat, outline, o: 0.004, s: 0.012, h, side: 'both' }),
  };
}

/** A tail lamp band from the rear face round onto the side: 11 points along each edge. */
function tailBand(body: SaloonBody, qz: number, dx: number, yq: number, y0: number, y1: number): DecalPiece[] {
  const L = lampFrame(body, -1.65, 0.4);
  // Only the arc is kept, so yq matters just as the height at which the body is measured. The
  // edges of the band come from y0 and y1.
  const a = L.Q(qz, yq)[0];
  const b = L.D(dx, yq)[0];
  // The band starts at the side end b and runs to the rear end a.
  return [L.piece('tail', lampBand(b, a, y0, y1, 10))];
}

/**
 * Scales the heights of the pride's seams, strips, handles, lamps and badges; pillar points and a
 * few low pieces are written as final heights.
 */
const PRIDE_F = PRIDE_HEIGHT_SCALE;
/**
 * A function and not a constant, so loading the module does not build these arrays. Pieces lie in
 * the order they are listed, and where two overlap the offset o decides which is on top.
 */
const PRIDE = (): SaloonModelSpec => ({
  profile: PRIDE_PROFILE,
  windows: [
    {
      sail: true,
      front: [
        [0.6, 0.9],
        [0.66, 1.45],
      ],
      rear: [
        [-0.27, 0.9],
        [-0.285, 1.45],
      ],
    },
    {
      front: [
        [-0.375, 0.9],
        [-0.365, 1.45],
      ],
      rear: [
        [-1.265, 0.955],
        [-1, 1.41],
      ],
    },
  ],
  pillarTrim: false,
  side: [
    {
      map: 'side',
      mat: 'trim',
      outline: S(
        [
          [-0.87, 0.95],
          [-0.87, 1.42],
        ],
        0.013,
      ),
      o: 0.005,
      side: 'both',
    },
    doorSeams(PRIDE_F, [
      [
        [0.87, 1.08],
        [0.865, 0.8],
        [0.86, 0.45],
        [0.875, 0.37],
      ],
      [
        [-0.29, 1.08],
        [-0.3, 0.36],
      ],
      [
        [-1.29, 1.09],
        [-1.285, 0.85],
        [-1.25, 0.72],
        [-1.15, 0.58],
        [-1.02, 0.46],
        [-0.93, 0.38],
      ],
      [
        [0.875, 0.365],
        [-0.93, 0.365],
      ],
    ]),
    ...[
      hf(PRIDE_F, [
        [0.855, 0.61],
        [-0.28, 0.61],
      ]),
      hf(PRIDE_F, [
        [-0.315, 0.61],
        [-0.955, 0.61],
      ]),
    ].map((line): DecalPiece => ({ map: 'side', mat: 'plastic', outline: Sc(line, 0.025), o: 0.002, h: 0.01, s: 0.03, side: 'both' })),
    ...[R(-0.09, 0.97 * PRIDE_F, 0.17, 0.04, 0.015), R(-1.09, 0.97 * PRIDE_F, 0.17, 0.04, 0.015)].map((outline): DecalPiece => ({
      map: 'side',
      mat: 'trim',
      outline,
      o: 0.002,
      h: 0.008,
      s: 0.01,
      side: 'both',
    })),
    { map: 'side', mat: 'amber', outline: R(1.02, 0.815 * PRIDE_F, 0.055, 0.03, 0.01), o: 0.002, h: 0.003, s: 0.01, side: 'both' },
  ],
  fuelFlap: R(-1.55, 0.875 * PRIDE_F, 0.18, 0.155, 0.025),
  // Measures three arcs at height 0.7: a and b on the front face at z 0.44 and 0.79, and c on the
  // side at x 1.855. The white lamp fills a to b and the amber one goes on round the corner to c,
  // both between 0.72 and 0.88 times the height factor.
  headLamps: (body) => {
    const L = lampFrame(body, 1.6, 0.4);
    const a = L.F(0.44, 0.7)[0];
    const b = L.F(0.79, 0.7)[0];
    const c = L.D(1.855, 0.7)[0];
    const y0 = 0.72 * PRIDE_F;
    const y1 = 0.88 * PRIDE_F;
    // The 0.008 added to b leaves a narrow gap of body colour between the two lamps, so that they
    // do not touch.
    return [L.piece('head', lampBand(a, b, y0, y1, 8)), L.piece('amber', lampBand(b + 0.008, c, y0, y1, 8))];
  },
  front: [
    { map: 'front', mat: 'grille', outline: R(0, 0.815 * PRIDE_F, 0.78, 0.115, 0.01), o: 0.003 },
    { map: 'frontMirrored', mat: 'logo', outline: R(0, 0.815 * PRIDE_F, 0.075, 0.075, 0.005), o: 0.006, s: 0.01 },
    { map: 'front', mat: 'plate', outline: R(0, 0.41, 0.5, 0.11, 0.012), o: 0.004, h: 0.003 },
    { map: 'front', mat: 'intake', outline: R(0, 0.3, 1, 0.04, 0.015), o: 0.003 },
    {
      map: 'front',
      mat: 'trim',
      outline: S(
        [
          [-0.82, 0.525],
          [0.82, 0.525],
        ],
        0.004,
      ),
      o: 0.002,
    },
  ],
  // The lamp runs from z 0.54 on the rear face to x -2.045 on the side, with its arcs measured at
  // height 0.7.
  tailLamps: (body) => tailBand(body, 0.54, -2.045, 0.7, 0.72 * PRIDE_F, 0.93 * PRIDE_F),
  rear: [
    { map: 'rear', mat: 'seam', outline: R(0, 0.83 * PRIDE_F, 0.53, 0.135, 0.012), o: 0.0015 },
    { map: 'rear', mat: 'plate', outline: R(0, 0.83 * PRIDE_F, 0.5, 0.115, 0.01), o: 0.003, h: 0.002 },
    { map: 'rear', mat: 'trim', outline: R(0, 0.935 * PRIDE_F, 0.62, 0.022, 0.008), o: 0.003, h: 0.004 },
    { map: 'rear', mat: 'logo', outline: R(0, 0.995 * PRIDE_F, 0.06, 0.06, 0.005), o: 0.005, s: 0.01 },
    { map: 'rear', mat: 'txtSaipa', outline: R(-0.6, 0.975 * PRIDE_F, 0.24, 0.05, 0.004), o: 0.004 },
    { map: 'rear', mat: 'txtPride', outline: R(0.6, 0.975 * PRIDE_F, 0.24, 0.05, 0.004), o: 0.004 },
    {
      seams: [
        hf(PRIDE_F, [
          [-0.52, 1.1],
          [-0.52, 0.7],
          [0.52, 0.7],
          [0.52, 1.1],
        ]),
      ],
      map: 'rear',
      side: 'right',
    },
    {
      map: 'rear',
      mat: 'trim',
      outline: S(
        [
          [-0.82, 0.47],
          [0.82, 0.47],
        ],
        0.004,
      ),
      o: 0.002,
    },
  ],
  topSeams: [
    {
      seams: [
        [
          [1, 0.765],
          [1.5, 0.77],
          [1.9, 0.74],
        ],
        [
          [-1.64, 0.72],
          [-2.07, 0.72],
        ],
      ],
      map: 'top',
      side: 'both',
    },
    {
      seams: [
        [
          [-1.64, -0.72],
          [-1.64, 0.72],
        ],
      ],
      map: 'top',
      side: 'right',
    },
  ],
  wipers: [
    [-0.6, 0.02],
    [0.02, 0.62],
  ],
  mirror: {
    x: 0.665,
    y: 1.16 * PRIDE_F,
    z: 0.86,
    hx: 0.055,
    hy: 0.06,
    hz: 0.075,
    headMat: 'trim',
    foot: { x: 0.66, y: 1.11 * PRIDE_F, z: 0.79, sx: 0.1, sy: 0.05, sz: 0.08 },
  },
  antenna: [0.24, -0.45, 0.45, 0.62],
  exhausts: [[-2.08, 0.24, 0.47]],
});

/**
 * Scales the samand's heights only; hf leaves the first coordinate of every point alone.
 */
const SAMAND_F = SAMAND_HEIGHT_SCALE;
/**
 * The pillars are cast to pairs because hf returns a list of no fixed length, so each must be
 * given exactly two points. Each door handle is two pieces on one centre: a seam patch of 0.19 by
 * 0.06 and, over it, a raised trim piece of 0.17 by 0.035.
 */
const SAMAND = (): SaloonModelSpec => ({
  profile: SAMAND_PROFILE,
  windows: [
    {
      sail: true,
      front: hf(SAMAND_F, [
        [0.62, 0.95],
        [0.68, 1.45],
      ]) as [Vec2, Vec2],
      rear: hf(SAMAND_F, [
        [-0.24, 1],
        [-0.3, 1.43],
      ]) as [Vec2, Vec2],
    },
    {
      front: hf(SAMAND_F, [
        [-0.33, 1],
        [-0.395, 1.43],
      ]) as [Vec2, Vec2],
      rear: hf(SAMAND_F, [
        [-1.25, 1.05],
        [-0.99, 1.43],
      ]) as [Vec2, Vec2],
    },
  ],
  pillarTrim: true,
  side: [
    {
      map: 'side',
      mat: 'trim',
      outline: S(
        hf(SAMAND_F, [
          [-0.94, 1.03],
          [-0.935, 1.45],
        ]),
        0.012,
      ),
      o: 0.005,
      side: 'both',
    },
    doorSeams(SAMAND_F, [
      [
        [0.9, 1],
        [0.885, 0.75],
        [0.875, 0.45],
        [0.885, 0.31],
      ],
      [
        [-0.245, 1],
        [-0.22, 0.3],
      ],
      [
        [-1.28, 1.05],
        [-1.275, 0.85],
        [-1.22, 0.68],
        [-1.12, 0.55],
        [-1, 0.42],
        [-0.96, 0.31],
      ],
      [
        [0.885, 0.305],
        [-0.96, 0.305],
      ],
    ]),
    ...[
      hf(SAMAND_F, [
        [0.86, 0.512],
        [-0.225, 0.512],
      ]),
      hf(SAMAND_F, [
        [-0.255, 0.515],
        [-0.97, 0.518],
      ]),
    ].map((line): DecalPiece => ({
      map: 'side',
      mat: 'plastic',
      outline: Sc(line, 0.022 * SAMAND_F),
      o: 0.002,
      h: 0.01,
      s: 0.03,
      side: 'both',
    })),
    ...[R(-0.115, 0.835 * SAMAND_F, 0.19, 0.06, 0.025), R(-1.055, 0.85 * SAMAND_F, 0.19, 0.06, 0.025)].map((outline): DecalPiece => ({
      map: 'side',
      mat: 'seam',
      outline,
      o: 0.0015,
      side: 'both',
    })),
    ...[R(-0.115, 0.835 * SAMAND_F, 0.17, 0.035, 0.015), R(-1.055, 0.85 * SAMAND_F, 0.17, 0.035, 0.015)].map((outline): DecalPiece => ({
      map: 'side',
      mat: 'trim',
      outline,
      o: 0.002,
      h: 0.009,
      s: 0.01,
      side: 'both',
    })),
    { map: 'side', mat: 'amber', outline: R(1.02, 0.73 * SAMAND_F, 0.05, 0.03, 0.01), o: 0.002, h: 0.003, s: 0.01, side: 'both' },
  ],
  fuelFlap: R(-1.47, 0.945 * SAMAND_F, 0.16, 0.15, 0.03),
  // The outline goes round once: from the inner end on the front face along the upper edge, past
  // the corner by three points on the side, and back along the lower edge. The order of the points
  // matters, since swapping two would make the outline cross itself.
  headLamps: (body) => {
    const L = lampFrame(body, 1.55, 0.4);
    const f = SAMAND_F;
    const points = [
      L.F(0.43, 0.68 * f),
      L.F(0.47, 0.745 * f),
      L.F(0.65, 0.772 * f),
      L.F(0.8, 0.785 * f),
      L.D(1.8, 0.78 * f),
      L.D(1.765, 0.73 * f),
      L.D(1.78, 0.665 * f),
      L.F(0.8, 0.645 * f),
      L.F(0.6, 0.64 * f),
      L.F(0.5, 0.65 * f),
    ];
    // Two smoothing passes round off the ten corners. Smoothing cuts corners, so the finished lamp
    // lies a little inside the points above.
    return [L.piece('head', chaikinSmooth(points, 2), 0.005)];
  },
  front: [
    {
      map: 'front',
      mat: 'grille',
      outline: hf(SAMAND_F, [
        [-0.4, 0.745],
        [0.4, 0.745],
        [0.37, 0.64],
        [-0.37, 0.64],
      ]),
      o: 0.003,
    },
    {
      map: 'front',
      mat: 'chrome',
      outline: Sc(
        hf(SAMAND_F, [
          [-0.37, 0.638],
          [0.37, 0.638],
        ]),
        0.006,
      ),
      o: 0.004,
      h: 0.003,
    },
    { map: 'frontMirrored', mat: 'logo', outline: R(0, 0.69 * SAMAND_F, 0.085, 0.1, 0.004), o: 0.007, s: 0.01 },
    { map: 'front', mat: 'plate', outline: R(0, 0.46 * SAMAND_F, 0.52, 0.11, 0.012), o: 0.004, h: 0.003 },
    { map: 'front', mat: 'fog', outline: R(0.66, 0.31 * SAMAND_F, 0.13, 0.075, 0.03), o: 0.004, h: 0.003, s: 0.01, side: 'both' },
    {
      map: 'front',
      mat: 'intake',
      outline: hf(SAMAND_F, [
        [-0.47, 0.36],
        [0.47, 0.36],
        [0.44, 0.25],
        [-0.44, 0.25],
      ]),
      o: 0.003,
    },
    {
      map: 'top',
      mat: 'paint',
      outline: Sc(
        [
          [0.86, 0.56],
          [1.4, 0.49],
          [1.93, 0.41],
        ],
        0.012,
      ),
      o: 0.0005,
      h: 0.004,
      s: 0.03,
      side: 'both',
    },
  ],
  // Four points on the rear face and three on the side, in order round the lamp. The middle side
  // point, at x -1.975, reaches further forward than its neighbours and gives the end a blunt tip.
  tailLamps: (body) => {
    const L = lampFrame(body, -1.65, 0.4);
    const f = SAMAND_F;
    const points = [
      L.Q(0.53, 0.8 * f),
      L.Q(0.53, 0.97 * f),
      L.Q(0.8, 0.975 * f),
      L.D(-2, 0.97 * f),
      L.D(-1.975, 0.88 * f),
      L.D(-1.995, 0.8 * f),
      L.Q(0.8, 0.79 * f),
    ];
    // One pass only, so the lamp keeps firmer corners than the head lamp, which gets two.
    return [L.piece('tail', chaikinSmooth(points, 1))];
  },
  rear: [
    { map: 'rear', mat: 'seam', outline: R(0, 0.72 * SAMAND_F, 0.62, 0.17, 0.02), o: 0.0015 },
    { map: 'rear', mat: 'plate', outline: R(0, 0.72 * SAMAND_F, 0.52, 0.115, 0.01), o: 0.003, h: 0.002 },
    { map: 'rear', mat: 'chrome', outline: R(0, 0.83 * SAMAND_F, 0.64, 0.02, 0.008), o: 0.003, h: 0.004 },
    { map: 'rear', mat: 'logo', outline: R(0, 0.93 * SAMAND_F, 0.07, 0.085, 0.004), o: 0.005, s: 0.01 },
    { map: 'rear', mat: 'txtIkco', outline: R(-0.46, 0.885 * SAMAND_F, 0.3, 0.04, 0.004), o: 0.004 },
    { map: 'rear', mat: 'txtSamand', outline: R(0.48, 0.885 * SAMAND_F, 0.26, 0.045, 0.004), o: 0.004 },
    {
      seams: [
        hf(SAMAND_F, [
          [-0.53, 1.02],
          [-0.53, 0.64],
          [0.53, 0.64],
          [0.53, 1.02],
        ]),
      ],
      map: 'rear',
      side: 'right',
    },
  ],
  topSeams: [
    {
      seams: [
        [
          [0.99, 0.76],
          [1.5, 0.76],
          [1.95, 0.6],
        ],
        [
          [-1.66, 0.7],
          [-2.02, 0.64],
        ],
      ],
      map: 'top',
      side: 'both',
    },
    {
      seams: [
        [
          [-1.66, -0.7],
          [-1.66, 0.7],
        ],
      ],
      map: 'top',
      side: 'right',
    },
  ],
  wipers: [
    [-0.58, 0.02],
    [0.02, 0.6],
  ],
  mirror: {
    x: 0.665,
    y: 1.045 * SAMAND_F,
    z: 0.865,
    hx: 0.06,
    hy: 0.055,
    hz: 0.085,
    headMat: 'paint',
    foot: { x: 0.66, y: 1 * SAMAND_F, z: 0.79, sx: 0.11, sy: 0.05, sz: 0.08 },
  },
  antenna: [0.2, 0, 0.5, 0.55],
  exhausts: [
    [-2.06, 0.24, 0.58],
    [-2.06, 0.24, -0.58],
  ],
});

/**
 * Scales the 405's heights, among them the height of the grille itself and not just its centre.
 */
const P405_F = P405_HEIGHT_SCALE;
/**
 * The strips along the doors are thin chrome lines of half width 0.008 here, where the other two
 * cars have broad plastic ones. The two exhausts stand at z -0.6 and 0.56, so they are listed one
 * by one and cannot be had by mirroring.
 */
const P405 = (): SaloonModelSpec => ({
  profile: P405_PROFILE,
  windows: [
    {
      sail: true,
      front: hf(P405_F, [
        [0.57, 0.9],
        [0.62, 1.4],
      ]) as [Vec2, Vec2],
      rear: hf(P405_F, [
        [-0.25, 0.97],
        [-0.3, 1.4],
      ]) as [Vec2, Vec2],
    },
    {
      front: hf(P405_F, [
        [-0.355, 0.97],
        [-0.39, 1.4],
      ]) as [Vec2, Vec2],
      rear: hf(P405_F, [
        [-1.22, 1.02],
        [-0.96, 1.4],
      ]) as [Vec2, Vec2],
    },
  ],
  pillarTrim: true,
  side: [
    {
      map: 'side',
      mat: 'trim',
      outline: S(
        hf(P405_F, [
          [-0.92, 1],
          [-0.91, 1.42],
        ]),
        0.012,
      ),
      o: 0.005,
      side: 'both',
    },
    doorSeams(P405_F, [
      [
        [0.83, 0.965],
        [0.825, 0.7],
        [0.82, 0.4],
        [0.835, 0.29],
      ],
      [
        [-0.25, 0.97],
        [-0.235, 0.29],
      ],
      [
        [-1.25, 1.02],
        [-1.245, 0.8],
        [-1.18, 0.64],
        [-1.06, 0.48],
        [-0.98, 0.36],
        [-0.97, 0.29],
      ],
      [
        [0.835, 0.285],
        [-0.97, 0.285],
      ],
    ]),
    ...[
      hf(P405_F, [
        [0.84, 0.56],
        [-0.23, 0.56],
      ]),
      hf(P405_F, [
        [-0.26, 0.562],
        [-0.97, 0.564],
      ]),
    ].map((line): DecalPiece => ({ map: 'side', mat: 'chrome', outline: Sc(line, 0.008), o: 0.002, h: 0.004, s: 0.03, side: 'both' })),
    ...[R(-0.08, 0.81 * P405_F, 0.16, 0.038, 0.016), R(-1.045, 0.82 * P405_F, 0.16, 0.038, 0.016)].map((outline): DecalPiece => ({
      map: 'side',
      mat: 'trim',
      outline,
      o: 0.002,
      h: 0.009,
      s: 0.01,
      side: 'both',
    })),
    { map: 'side', mat: 'repeater', outline: R(0.98, 0.7 * P405_F, 0.05, 0.028, 0.012), o: 0.002, h: 0.003, s: 0.01, side: 'both' },
  ],
  fuelFlap: R(-1.445, 0.89 * P405_F, 0.15, 0.16, 0.03),
  // Works as the samand's lamp does, with nine points: four along the top of the front face, three
  // down the side and two back along the bottom.
  headLamps: (body) => {
    const L = lampFrame(body, 1.55, 0.4);
    const f = P405_F;
    const points = [
      L.F(0.43, 0.69 * f),
      L.F(0.45, 0.75 * f),
      L.F(0.62, 0.778 * f),
      L.F(0.8, 0.785 * f),
      L.D(1.83, 0.78 * f),
      L.D(1.81, 0.725 * f),
      L.D(1.84, 0.68 * f),
      L.F(0.8, 0.672 * f),
      L.F(0.55, 0.672 * f),
    ];
    // The height of 0.005 raises the lamp slightly more than the 0.004 that tail lamps take by
    // default.
    return [L.piece('head', chaikinSmooth(points, 2), 0.005)];
  },
  front: [
    { map: 'front', mat: 'grille', outline: R(0, 0.7 * P405_F, 0.86, 0.1 * P405_F, 0.012), o: 0.003 },
    { map: 'frontMirrored', mat: 'lion', outline: R(0, 0.7 * P405_F, 0.09, 0.09, 0.01), o: 0.007, s: 0.01 },
    { map: 'front', mat: 'plastic', outline: R(0, 0.495 * P405_F, 0.66, 0.11, 0.01), o: 0.003 },
    { map: 'front', mat: 'fog', outline: R(0.685, 0.355 * P405_F, 0.14, 0.07, 0.025), o: 0.004, h: 0.003, s: 0.01, side: 'both' },
    { map: 'front', mat: 'intake', outline: R(0, 0.3 * P405_F, 0.96, 0.08, 0.02), o: 0.003 },
    {
      map: 'top',
      mat: 'paint',
      outline: Sc(
        [
          [0.82, 0.6],
          [1.4, 0.52],
          [1.92, 0.43],
        ],
        0.012,
      ),
      o: 0.0005,
      h: 0.004,
      s: 0.03,
      side: 'both',
    },
  ],
  // The arcs are measured at the middle of the band, (0.77 + 0.92) / 2 = 0.845 times the factor,
  // so both ends sit right at mid height where the body curves.
  tailLamps: (body) => tailBand(body, 0.55, -1.955, ((0.77 + 0.92) / 2) * P405_F, 0.77 * P405_F, 0.92 * P405_F),
  rear: [
    { map: 'rear', mat: 'plastic', outline: R(0, 0.76 * P405_F, 0.8, 0.16, 0.015), o: 0.0015 },
    { map: 'rear', mat: 'plate', outline: R(0, 0.76 * P405_F, 0.62, 0.11, 0.01), o: 0.003, h: 0.002 },
    { map: 'rear', mat: 'lionRear', outline: R(0, 0.94 * P405_F, 0.075, 0.075, 0.005), o: 0.005, s: 0.01 },
    { map: 'rear', mat: 'txtPeugeot', outline: R(-0.59, 0.905 * P405_F, 0.28, 0.045, 0.004), o: 0.004 },
    { map: 'rear', mat: 'txt405', outline: R(0.65, 0.905 * P405_F, 0.15, 0.05, 0.004), o: 0.004 },
    {
      seams: [
        hf(P405_F, [
          [-0.53, 1],
          [-0.53, 0.64],
          [0.53, 0.64],
          [0.53, 1],
        ]),
      ],
      map: 'rear',
      side: 'right',
    },
  ],
  topSeams: [
    {
      seams: [
        [
          [0.97, 0.75],
          [1.5, 0.74],
          [1.93, 0.58],
        ],
        [
          [-1.64, 0.7],
          [-1.97, 0.66],
        ],
      ],
      map: 'top',
      side: 'both',
    },
    {
      seams: [
        [
          [-1.64, -0.7],
          [-1.64, 0.7],
        ],
      ],
      map: 'top',
      side: 'right',
    },
  ],
  wipers: [
    [-0.58, 0.02],
    [0.02, 0.6],
  ],
  mirror: {
    x: 0.625,
    y: 0.97 * P405_F,
    z: 0.865,
    hx: 0.06,
    hy: 0.055,
    hz: 0.085,
    headMat: 'paint',
    foot: { x: 0.615, y: 0.925 * P405_F, z: 0.79, sx: 0.11, sy: 0.05, sz: 0.08 },
  },
  antenna: [-0.95, 0, 0.24, 0.35],
  exhausts: [
    [-1.99, 0.25, -0.6],
    [-1.99, 0.25, 0.56],
  ],
});

/** The merged parts of a saloon: its body's shell dressed with every piece, in building order, in steps. */
function* buildSaloonParts(spec: SaloonModelSpec): Steps<SaloonParts> {
  // Body and list live only for this one build; what outlasts it is the merged result.
  const body = new SaloonBody(spec.profile);
  const list = new SaloonPartList();
  // The shell comes in steps as pairs of material key and geometry, so painted panels can share a
  // key with later paint pieces and merge with them.
  for (const [mat, geometry] of yield* body.shellSteps()) list.add(geometry, mat);
  const [frontWindow, rearWindow] = spec.windows;
  yield* addSideWindowsSteps(list, body, spec.windows);
  // Needs a front pillar on the rear window. Each edge moves 0.01 into the gap: the samand's
  // pillars at x -0.24 and -0.33 give a strip from -0.25 to -0.32. The window frames grow by 0.015
  // to -0.255 and -0.315, so the strip covers their edges by 0.005 and leaves no slit.
  if (spec.pillarTrim && rearWindow.front)
    addPillarTrim(list, body, shiftPillar(frontWindow.rear, -0.01), shiftPillar(rearWindow.front, 0.01));
  yield* addPieces(list, body, spec.side);
  // Repeating the first point closes the outline; the stroke is an open one, and without this the
  // last edge of the flap would be missing. The half width of 0.0025 is a little finer than the
  // default seam.
  addSeams(list, body.mapSide, [[...spec.fuelFlap, spec.fuelFlap[0]]], 'left', 0.0025);
  // The lamp functions run here, when the body is ready to be measured.
  yield* addPieces(list, body, spec.headLamps(body));
  yield* addPieces(list, body, spec.front);
  yield* addPieces(list, body, spec.tailLamps(body));
  yield* addPieces(list, body, spec.rear);
  yield* addPieces(list, body, spec.topSeams);
  // From here to the yield below everything is made in one step, as these helpers do not pause.
  addCowlAndWipers(list, body, spec.wipers);
  addDoorMirror(list, spec.mirror);
  // The rod stands on the height the body gives at this x and z, so a changed roof profile carries
  // the antenna with it.
  addAntenna(list, body, ...spec.antenna);
  for (const [x, y, z] of spec.exhausts) addExhaust(list, x, y, z);
  // Uses the profile's own arch radius, so the liners follow the wheel openings of the body.
  addArchLiners(list, spec.profile.archR);
  // Ends the slice of the solids, so that merging starts in a fresh one.
  yield;
  // The merged map is the generator's return value and not a yielded one, so a caller gets it only
  // by running the steps to the end.
  return yield* list.mergeSteps();
}

/** A model's parts, built once (in steps, or at once on a first plain call) and kept; its spec is made with them. */
const keptParts = (spec: () => SaloonModelSpec) => new StepsOnce(() => buildSaloonParts(spec()));
/**
 * One holder per model, shared by the plain getter and the steps below, so whichever way the parts
 * are made first, both use the same ones.
 */
const PRIDE_PARTS = keptParts(PRIDE);
const SAMAND_PARTS = keptParts(SAMAND);
const P405_PARTS = keptParts(P405);

/**
 * Returns the same map each time, so callers must treat the geometries as read only; a moved
 * vertex would show on every pride.
 */
export const buildPrideParts = (): SaloonParts => PRIDE_PARTS.get();
export const buildSamandParts = (): SaloonParts => SAMAND_PARTS.get();
export const buildP405Parts = (): SaloonParts => P405_PARTS.get();
/** The kept parts made in steps, for a caller that makes them in slices before the first build. */
export const prideSteps = (): Steps<SaloonParts> => PRIDE_PARTS.steps();
/**
 * Steps of the same holder that buildSamandParts reads, so making them ahead spares the first
 * build that work.
 */
export const samandSteps = (): Steps<SaloonParts> => SAMAND_PARTS.steps();
export const p405Steps = (): Steps<SaloonParts> => P405_PARTS.steps();

/**
 * Ties a key to its parts and materials and returns the builder. The parts are fetched when a car
 * is built, not when the builder is defined, so defining all three costs nothing. The geometry is
 * common to all cars of a model while the materials belong to the one just built. The unit is
 * accepted for the builder's signature but does not change the result.
 */
const model =
  (key: string, parts: () => SaloonParts, materials: () => SaloonMaterialSet) =>
  (_unit?: RenderUnit): VehicleModel =>
    saloonGroup(key, parts(), materials());

/**
 * The key is the name the finished group carries: building a pride gives a root named 'pride'.
 */
export const buildPrideModel = model('pride', buildPrideParts, createPrideMaterials);
export const buildSamandModel = model('samand', buildSamandParts, createSamandMaterials);
/**
 * The key is 'peugeot_405', with the make in it, although the parts and materials are named for
 * P405 alone.
 */
export const buildPeugeot405Model = model('peugeot_405', buildP405Parts, createP405Materials);
