// The body profiles a sprite body is extruded from, by sprite folder. Plain data without imports,
// so that the stand-in art generator can draw its sprites' glass where the bodies put it.

/** One box of a body, spanning a share of the unit length measured from the rear. */
export interface BodySegment {
  x0: number;
  x1: number;
  /** Top, m. */
  h: number;
  /** Bottom, m; absent: the profile's clearance. */
  y0?: number;
  /** How far the top footprint is drawn in at the sides, m. */
  inset: number;
  /** How far it is drawn in at each end, m. */
  insetL?: number;
  /** The walls take the sprite like the roof. */
  glass?: boolean;
}

export interface BodyProfile {
  segs: readonly BodySegment[];
  /** Height of the body's underside, m. */
  clearance: number;
  /** Corner radius of the footprint as a share of the width. */
  radius: number;
  /** Height of the rear lamps, m. */
  lampH: number;
  /** Height of the head lamps, m; absent: `lampH` - 0.05. */
  headLampH?: number;
  /** The unit's ends carry concertina bellows. */
  bellows?: boolean;
  /** A semi-trailer: a frame under the body, its sprite mapped by the sprite's opaque range. */
  trailer?: boolean;
  /** How far the trailer's front wall stands ahead of its front end, m. */
  noseExt?: number;
}

export const DEFAULT_CAR_PROFILE: BodyProfile = Object.freeze({
  segs: [
    { x0: 0, x1: 1, h: 0.92, inset: 0.05, insetL: 0.05 },
    { x0: 0.21, x1: 0.79, y0: 0.92, h: 1.44, inset: 0.15, insetL: 0.26, glass: true },
  ],
  clearance: 0.26,
  radius: 0.3,
  lampH: 0.78,
});

function saloon(segs: BodySegment[]): BodyProfile {
  return { ...DEFAULT_CAR_PROFILE, segs };
}

/** Body profiles by sprite folder. */
export const BODY_PROFILES: Readonly<Record<string, BodyProfile>> = Object.freeze({
  pride: saloon([
    { x0: 0, x1: 1, h: 0.9, inset: 0.035, insetL: 0.03 },
    { x0: 0.25, x1: 0.76, y0: 0.9, h: 1.39, inset: 0.12, insetL: 0.19, glass: true },
  ]),
  peugeot_206: saloon([
    { x0: 0, x1: 1, h: 0.91, inset: 0.06, insetL: 0.08 },
    { x0: 0.12, x1: 0.74, y0: 0.91, h: 1.47, inset: 0.18, insetL: 0.19, glass: true },
  ]),
  samand: saloon([
    { x0: 0, x1: 1, h: 0.94, inset: 0.05, insetL: 0.05 },
    { x0: 0.22, x1: 0.76, y0: 0.94, h: 1.46, inset: 0.14, insetL: 0.21, glass: true },
  ]),
  khavar: {
    segs: [
      { x0: 0, x1: 0.62, h: 2.23, inset: 0.02 },
      { x0: 0.63, x1: 1, h: 2.75, inset: 0.12 },
    ],
    clearance: 0.5,
    radius: 0.1,
    lampH: 0.72,
    headLampH: 1.15,
  },
  zamyad: {
    segs: [
      { x0: 0, x1: 1, h: 1.58, inset: 0.03 },
      { x0: 0.46, x1: 0.74, y0: 1.54, h: 2.27, inset: 0.3, insetL: 0.13, glass: true },
    ],
    clearance: 0.46,
    radius: 0.1,
    lampH: 1.15,
    headLampH: 1.03,
  },
  minibus: { segs: [{ x0: 0, x1: 1, h: 2.74, inset: 0.08 }], clearance: 0.4, radius: 0.18, lampH: 1, headLampH: 0.965 },
  euro_tractor: {
    segs: [
      { x0: 0, x1: 0.6, h: 1.2, inset: 0 },
      { x0: 0.603, x1: 1, h: 3.47, inset: 0.15 },
    ],
    clearance: 0.55,
    radius: 0.1,
    lampH: 1.2,
  },
  american_tractor: {
    segs: [
      { x0: 0, x1: 0.34, h: 1.06, inset: 0 },
      { x0: 0.342, x1: 0.71, h: 3.37, inset: 0.1 },
      { x0: 0.71, x1: 0.97, h: 2, inset: 0.3 },
    ],
    clearance: 0.55,
    radius: 0.1,
    lampH: 1.22,
  },
  brt_front: { segs: [{ x0: 0.063, x1: 1, h: 3.34, inset: 0.06 }], clearance: 0.34, radius: 0.1, lampH: 0.7, bellows: true },
  brt_rear: { segs: [{ x0: 0, x1: 0.9, h: 3.34, inset: 0.06 }], clearance: 0.34, radius: 0.08, lampH: 1.14, bellows: true },
  blue_box_trailer: {
    segs: [{ x0: 0, x1: 1, h: 3.9, inset: 0.02 }],
    clearance: 1.2,
    radius: 0.04,
    lampH: 0.9,
    trailer: true,
    noseExt: 1.3,
  },
  tanker_trailer: { segs: [{ x0: 0, x1: 1, h: 3.2, inset: 0.5 }], clearance: 1.05, radius: 0.42, lampH: 1.1, trailer: true },
});

/** The second-to-last "/"-separated part of an art path: its folder ("" when there is none). */
export function artFolderOf(path: string): string {
  const parts = path.split('/');
  return parts.length < 2 ? '' : parts[parts.length - 2];
}
