// The side outlines and scalars of the three saloons. Each model's height factor multiplies every
// y of its outlines and its band heights (pride's bands from -1 excepted); the outlines below are
// written before the factor.
import type { SaloonBand, SaloonProfile, Vec2 } from './body';

/**
 * The highest roof point of 1.7 comes out at 1.7 * 0.882 = 1.4994. A height read off the written
 * pride outline has to take this factor before it is compared with PRIDE_PROFILE.
 */
export const PRIDE_HEIGHT_SCALE = 0.882;
export const SAMAND_HEIGHT_SCALE = 0.973;
export const P405_HEIGHT_SCALE = 0.966;

/**
 * Points are [x, y] pairs as written, before the height factor; readonly lets the compiler reject
 * code that would edit them in place.
 */
type Outline = readonly (readonly [number, number])[];

/**
 * Only y takes the factor. x stays as written, so lengthwise scalars such as xRoofF still line up
 * with the outline points. New pairs are built and their order is kept.
 */
const scaled = (points: Outline, f: number): Vec2[] => points.map(([x, y]) => [x, y * f]);

/** A band with its heights scaled; a bottom of -1 (from the underside up) is kept as it is. */
function band(f: number, b: SaloonBand): SaloonBand {
  // The marker is tested as exactly -1 and must skip the multiplication: pride's factor would turn
  // it into -0.882, which is no longer the marker. An infinite x0 or x1 passes through the spread
  // untouched.
  return { ...b, y0: b.y0 === -1 ? -1 : b.y0 * f, y1: b.y1 * f };
}

/**
 * The four omitted fields are the ones profile() computes, so a model cannot hand in an unscaled
 * copy of them beside its scalars. A required field added to SaloonProfile becomes a compile error
 * in each model until it is given.
 */
type Scalars = Omit<SaloonProfile, 'top' | 'bot' | 'belt' | 'bands'>;

/**
 * Scales the outlines and bands by f and joins them to the scalars. The scalars are copied as they
 * are, so a height among them, such as bulgeY, does not take the factor here.
 */
function profile(f: number, scalars: Scalars, outlines: { top: Outline; bot: Outline; belt: Outline }, bands: SaloonBand[]): SaloonProfile {
  // The freeze is shallow: it fixes the fields of the profile, while the arrays and points inside
  // can still be changed at run time. Each profile is one shared object, so code that wants a
  // variant should copy those arrays first.
  return Object.freeze({
    ...scalars,
    top: scaled(outlines.top, f),
    bot: scaled(outlines.bot, f),
    belt: scaled(outlines.belt, f),
    bands: bands.map((b) => band(f, b)),
  });
}

/**
 * Each outline runs from the rear to the front with x strictly rising, from xr = -2.15 to xf =
 * 1.955; a change of length has to move the end points and these scalars together. xBonnet, xRoofF
 * and xRoofR also repeat the x of a top point. Both bands start at the underside and end at 0.66 *
 * 0.882 = 0.582 in front and 0.68 * 0.882 = 0.600 behind.
 */
export const PRIDE_PROFILE: SaloonProfile = profile(
  PRIDE_HEIGHT_SCALE,
  {
    xf: 1.955,
    xr: -2.15,
    wmax: 0.87,
    noseX: 1.72,
    noseP: 3.5,
    tailX: -1.93,
    tailP: 3.5,
    archR: 0.37,
    bulge: 0.03,
    bulgeY: 0.6,
    xBonnet: 1,
    wsCurve: 0.2,
    wsBaseZ: 0.7,
    wsTopZ: 0.52,
    xABase: 0.74,
    xRoofF: 0.33,
    xRoofR: -1.04,
    xCBase: -1.46,
    xDeck: -1.61,
    rsCurve: 0.14,
    rsBaseZ: 0.68,
    rsTopZ: 0.52,
    roofWF: 0.6,
    roofWR: 0.6,
    crown: 0.04,
    tumble: 1,
  },
  {
    top: [
      [-2.15, 0.685], [-2.135, 0.688], [-2.118, 0.69], [-2.105, 0.72], [-2.1, 0.9], [-2.095, 1.08], [-2.08, 1.145], [-2.02, 1.165],
      [-1.85, 1.185], [-1.62, 1.21], [-1.5, 1.3], [-1.3, 1.455], [-1.12, 1.6], [-1.04, 1.65], [-0.9, 1.685], [-0.5, 1.7],
      [0, 1.695], [0.22, 1.675], [0.33, 1.645], [0.5, 1.515], [0.7, 1.36], [0.9, 1.2], [1, 1.125], [1.2, 1.085],
      [1.5, 1.025], [1.75, 0.965], [1.87, 0.925], [1.915, 0.895], [1.932, 0.84], [1.938, 0.7], [1.948, 0.685], [1.955, 0.675],
    ],
    bot: [
      [-2.15, 0.36], [-2.14, 0.32], [-2.12, 0.305], [-2.09, 0.3], [-1.9, 0.295], [-1.7, 0.29], [-1.4, 0.275], [-1, 0.27],
      [1, 0.27], [1.4, 0.275], [1.7, 0.29], [1.9, 0.3], [1.935, 0.31], [1.95, 0.335], [1.955, 0.37],
    ],
    belt: [
      [-2.15, 0.66], [-2.14, 0.665], [-2.105, 0.7], [-2.098, 1], [-2.085, 1.12], [-2, 1.145], [-1.7, 1.165], [-1.45, 1.13],
      [-1.3, 1.095], [-0.8, 1.085], [0, 1.08], [0.75, 1.08], [1, 1.095], [1.2, 1.06], [1.5, 1], [1.75, 0.94],
      [1.88, 0.895], [1.93, 0.84], [1.938, 0.7], [1.955, 0.65],
    ],
  },
  [
    { x0: 1.6, x1: Infinity, y0: -1, y1: 0.66, mat: 'plastic', bump: 0.014 },
    { x0: -Infinity, x1: -1.62, y0: -1, y1: 0.68, mat: 'plastic', bump: 0.014 },
  ],
);

/**
 * The outlines again span xr to xf, here -2.12 to 2.03. Unlike pride's, both bands have a real
 * lower edge, so both edges are scaled: the front one runs from 0.52 * 0.973 = 0.506 to 0.58 *
 * 0.973 = 0.564. The infinite ends leave a band open past the nose or tail, so it need not repeat
 * xf or xr. Only the front band sets zMin.
 */
export const SAMAND_PROFILE: SaloonProfile = profile(
  SAMAND_HEIGHT_SCALE,
  {
    xf: 2.03,
    xr: -2.12,
    wmax: 0.875,
    noseX: 1.48,
    noseP: 3,
    tailX: -1.8,
    tailP: 3.2,
    archR: 0.375,
    bulge: 0.05,
    bulgeY: 0.62,
    xBonnet: 0.97,
    wsCurve: 0.2,
    wsBaseZ: 0.69,
    wsTopZ: 0.5,
    xABase: 0.72,
    xRoofF: 0.3,
    xRoofR: -1.05,
    xCBase: -1.48,
    xDeck: -1.64,
    rsCurve: 0.14,
    rsBaseZ: 0.68,
    rsTopZ: 0.5,
    roofWF: 0.59,
    roofWR: 0.59,
    crown: 0.04,
    tumble: 1.1,
  },
  {
    top: [
      [-2.12, 0.625], [-2.105, 0.63], [-2.085, 0.635], [-2.055, 0.645], [-2.045, 0.8], [-2.04, 0.98], [-2.025, 1.05], [-1.98, 1.075],
      [-1.85, 1.09], [-1.64, 1.105], [-1.5, 1.2], [-1.3, 1.335], [-1.12, 1.44], [-1.05, 1.47], [-0.9, 1.495], [-0.6, 1.515],
      [-0.2, 1.515], [0.1, 1.495], [0.22, 1.475], [0.3, 1.45], [0.5, 1.33], [0.7, 1.205], [0.9, 1.085], [0.97, 1.045],
      [1.2, 1], [1.5, 0.935], [1.75, 0.87], [1.9, 0.815], [1.96, 0.785], [1.99, 0.75], [2.005, 0.7], [2.015, 0.64],
      [2.025, 0.63], [2.03, 0.625],
    ],
    bot: [
      [-2.12, 0.34], [-2.11, 0.3], [-2.09, 0.27], [-2.05, 0.255], [-1.85, 0.25], [-1.62, 0.25], [-1.3, 0.235], [-1, 0.225],
      [1, 0.225], [1.3, 0.235], [1.62, 0.24], [1.9, 0.235], [1.97, 0.25], [2.005, 0.28], [2.022, 0.31], [2.03, 0.35],
    ],
    belt: [
      [-2.12, 0.6], [-2.11, 0.61], [-2.06, 0.63], [-2.048, 0.9], [-2.03, 1.03], [-1.95, 1.06], [-1.7, 1.075], [-1.45, 1.06],
      [-1.25, 1.05], [-0.8, 1.04], [0, 1.02], [0.72, 1], [0.97, 1.02], [1.2, 0.975], [1.5, 0.905], [1.75, 0.84],
      [1.9, 0.79], [1.97, 0.755], [2, 0.7], [2.02, 0.62], [2.03, 0.595],
    ],
  },
  [
    { x0: 1.62, x1: Infinity, y0: 0.52, y1: 0.58, zMin: 0.33, mat: 'plastic', bump: 0.012 },
    { x0: -Infinity, x1: -1.63, y0: 0.52, y1: 0.6, mat: 'plastic', bump: 0.012 },
  ],
);

/**
 * The outlines span -2.03 to 1.965. The bands are thin chrome strips, 0.022 high before the factor
 * and about 0.021 after it, with half the bump of samand's plastic ones; the rear strip sits 0.002
 * higher than the front one as written.
 */
export const P405_PROFILE: SaloonProfile = profile(
  P405_HEIGHT_SCALE,
  {
    xf: 1.965,
    xr: -2.03,
    wmax: 0.875,
    noseX: 1.55,
    noseP: 3,
    tailX: -1.8,
    tailP: 3.5,
    archR: 0.375,
    bulge: 0.045,
    bulgeY: 0.6,
    xBonnet: 0.95,
    wsCurve: 0.21,
    wsBaseZ: 0.69,
    wsTopZ: 0.5,
    xABase: 0.66,
    xRoofF: 0.26,
    xRoofR: -1.09,
    xCBase: -1.46,
    xDeck: -1.62,
    rsCurve: 0.14,
    rsBaseZ: 0.68,
    rsTopZ: 0.5,
    roofWF: 0.58,
    roofWR: 0.58,
    crown: 0.035,
    tumble: 1.1,
  },
  {
    top: [
      [-2.03, 0.615], [-2.015, 0.62], [-2, 0.625], [-1.992, 0.66], [-1.99, 0.85], [-1.985, 1], [-1.97, 1.035], [-1.9, 1.05],
      [-1.75, 1.065], [-1.62, 1.075], [-1.45, 1.2], [-1.25, 1.345], [-1.12, 1.43], [-1.05, 1.448], [-0.9, 1.46], [-0.5, 1.47],
      [0, 1.465], [0.15, 1.452], [0.26, 1.435], [0.5, 1.285], [0.7, 1.16], [0.9, 1.045], [0.95, 1.015], [1.2, 0.97],
      [1.5, 0.915], [1.75, 0.86], [1.88, 0.815], [1.925, 0.79], [1.945, 0.74], [1.952, 0.66], [1.96, 0.63], [1.965, 0.62],
    ],
    bot: [
      [-2.03, 0.34], [-2.02, 0.305], [-2, 0.285], [-1.96, 0.27], [-1.8, 0.265], [-1.62, 0.26], [-1.3, 0.245], [-1, 0.235],
      [1, 0.235], [1.3, 0.24], [1.62, 0.245], [1.85, 0.24], [1.925, 0.255], [1.952, 0.29], [1.962, 0.32], [1.965, 0.36],
    ],
    belt: [
      [-2.03, 0.59], [-2.02, 0.6], [-1.995, 0.63], [-1.99, 0.9], [-1.975, 1.01], [-1.9, 1.03], [-1.7, 1.045], [-1.45, 1.035],
      [-1.22, 1.02], [-0.8, 1.005], [0, 0.985], [0.66, 0.965], [0.95, 0.99], [1.2, 0.945], [1.5, 0.89], [1.75, 0.835],
      [1.88, 0.795], [1.93, 0.765], [1.95, 0.7], [1.965, 0.59],
    ],
  },
  [
    { x0: 1.6, x1: Infinity, y0: 0.563, y1: 0.585, mat: 'chrome', bump: 0.006 },
    { x0: -Infinity, x1: -1.62, y0: 0.565, y1: 0.587, mat: 'chrome', bump: 0.006 },
  ],
);
